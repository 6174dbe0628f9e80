/*
 * Checks which first screen is chosen from the tokens, the sign-in and the first screen's record,
 * using in-memory stores. The helper fills the stores for one case, can make either of them fail,
 * and returns the decision. The cases cover sign-in state, records that do not match, locked
 * accounts and storage errors.
 */
import { memoryStore } from '@/state/testing/memoryStore';
import { readFirstScreen } from './firstScreen';

const rows = [{ id: 3, name: 'Morning' }];
const groupsOf = (username: string) =>
  JSON.stringify({ screen: 'groups', username, userType: 'user', rows });
const tokens = { 'root.tokens': '{"userToken":"t","token":"t"}' };
const signIn = (username: string) => ({ USER: JSON.stringify({ username, token: 't' }) });

/**
 * A null `record` leaves the key out of the store altogether. `failing` names the store whose
 * reads reject; the default matches neither.
 */
function read(
  secret: Record<string, string>,
  record: string | null,
  { canLock = true, failing = '' } = {},
) {
  const secretStore = memoryStore(secret).store;
  const state = memoryStore(record === null ? {} : { firstScreen: record }).store;
  return readFirstScreen(
    {
      secretStore:
        failing === 'secret'
          ? { ...secretStore, getItem: () => Promise.reject(new Error('locked keychain')) }
          : secretStore,
      stateStore: {
        peekItem: failing === 'state' ? () => Promise.reject(new Error('busy')) : state.getItem,
      },
    },
    { canLock },
  );
}

describe('the first screen', () => {
  // Missing tokens settle the matter first, so the sign-out case gives `onBoarding` although its
  // sign-in and record agree. With tokens present, each missing or mismatched piece gives
  // `unknown`.
  it.each([
    ['a new visitor', {}, null, 'onBoarding'],
    [
      'after a sign-out that left its record behind',
      signIn('alice'),
      groupsOf('alice'),
      'onBoarding',
    ],
    [
      'a stored session without its record (an earlier version)',
      { ...tokens, ...signIn('alice') },
      null,
      'unknown',
    ],
    ['a record of another account', { ...tokens, ...signIn('bob') }, groupsOf('alice'), 'unknown'],
    ['a record without a stored sign-in', tokens, groupsOf('alice'), 'unknown'],
    [
      'a record that does not fit',
      { ...tokens, ...signIn('alice') },
      '{"screen":"groups"}',
      'unknown',
    ],
  ])('for %s is %s', async (_name, secret, record, screen) => {
    expect((await read(secret, record)).screen).toBe(screen);
  });

  it('draws the stored session’s rows for the account they were written for', async () => {
    // The result also has a `moderates` key, undefined because the record has none; `toEqual`
    // treats that as absent.
    expect(await read({ ...tokens, ...signIn('alice') }, groupsOf('alice'))).toEqual({
      screen: 'groups',
      rows,
      userType: 'user',
    });
  });

  it('covers a locked account, where the device can ask for its lock', async () => {
    const locked = JSON.stringify({ screen: 'locked', username: 'alice' });
    const stored = { ...tokens, ...signIn('alice') };
    expect((await read(stored, locked)).screen).toBe('locked');
    expect((await read(stored, locked, { canLock: false })).screen).toBe('unknown');
  });

  // A rejected read must not look like an empty store. When the secret store fails, the tokens
  // become undefined rather than null, so the user is not sent to onboarding; when the state store
  // fails, the record counts as missing.
  it.each(['secret', 'state'])(
    'leaves it to the saved state when the %s store fails',
    async (failing) => {
      const stored = { ...tokens, ...signIn('alice') };
      expect((await read(stored, groupsOf('alice'), { failing })).screen).toBe('unknown');
    },
  );
});
