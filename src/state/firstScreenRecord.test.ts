/*
 * Checks what the first screen may show of a stored session, and when that record reaches the
 * device. The first group turns saved states into records with `firstScreenRecordOf` and reads
 * text back with `parseFirstScreenRecord`. The second wraps an in-memory engine and record store
 * in `withFirstScreenRecord`; both write to one log, so the order of writes across the two can be
 * compared. The switches of `stores` make chosen writes fail, which shows that a failing record
 * does not stop the saved state, while a failing state write leaves no record of its rows.
 */
import type { Storage } from 'redux-persist';

import { FIRST_SCREEN_KEY, parseFirstScreenRecord } from './firstScreenRecord';
import { firstScreenRecordOf, withFirstScreenRecord } from './firstScreenWriter';
import { fixtures } from './testing/fixtures';

/**
 * `over` is spread last and replaces whole fields: passing `groups` drops both groups given here.
 * The id 42 is the one `lockedFor(42)` locks, and the 80-character text is longer than a record
 * keeps.
 */
const signedIn = (over: object = {}) => ({
  user: fixtures.userSlice({
    username: 'alice',
    userToken: 'access-1',
    id: 42,
    type: 'moderator',
    groups: [
      fixtures.group({
        id: 3,
        name: 'Morning',
        lastMessage: {
          unread: true,
          unreadCount: 4,
          timeToken: '17000000000000000',
          text: 'x'.repeat(80),
          type: 'text',
        },
      }),
      fixtures.group({ id: 4, name: 'Evening' }),
    ],
    ...over,
  }),
  privacy: { accounts: {} },
});

/**
 * The number becomes a text key, here '42', which is how `firstScreenRecordOf` looks the account
 * up with `String(user.id)`.
 */
const lockedFor = (id: number) => ({
  accounts: { [id]: { muted: [], hideNoticeText: false, appLock: true } },
});

describe('the first screen record of a saved state', () => {
  it('holds the group rows as the list shows them, and nothing more of the account', () => {
    const record = firstScreenRecordOf(signedIn());
    expect(record).toEqual({
      screen: 'groups',
      username: 'alice',
      userType: 'moderator',
      moderates: true,
      rows: [
        {
          id: 3,
          name: 'Morning',
          lastMessage: {
            unread: true,
            unreadCount: 4,
            timeToken: '17000000000000000',
            text: 'x'.repeat(31),
            type: 'text',
          },
        },
        { id: 4, name: 'Evening', lastMessage: undefined },
      ],
    });
    // The serialised text is searched, so the token would be found at whatever depth it had
    // slipped in.
    expect(JSON.stringify(record)).not.toMatch(/access-1|A place to talk|ABC12/);
    // The expected side goes through JSON too, because stringifying drops the undefined
    // `lastMessage` of group 4. The cut text has exactly 31 characters, the longest the schema
    // accepts.
    expect(parseFirstScreenRecord(JSON.stringify(record))).toEqual(
      JSON.parse(JSON.stringify(record)),
    );
  });

  // In the second case the suspension matches the one group by id, so `moderatedChannels` filters
  // it out and its length of 0 makes `moderates` false. The role alone is not enough.
  it.each([
    ['a moderator in a group', 'moderator', {}, true],
    [
      'a moderator suspended from their only group',
      'moderator',
      { groups: [fixtures.group({ id: 3 })], pendGroups: [fixtures.pend({ groupId: 3 })] },
      false,
    ],
    ['a member', 'user', {}, false],
  ])('says whether the header shows the moderators’ queue for %s', (_case, type, over, shows) => {
    const record = firstScreenRecordOf(signedIn({ type, ...over }));
    // The check on `screen` narrows the union: a locked record has no `moderates` to read.
    expect(record?.screen === 'groups' && record.moderates).toBe(shows);
  });

  it('keeps the rows of the list’s first batch only', () => {
    // Ids run from 1 to 14, so the cut after ten rows drops 11 to 14.
    const groups = Array.from({ length: 14 }, (_, i) => fixtures.group({ id: i + 1 }));
    const record = firstScreenRecordOf(signedIn({ groups }));
    expect(record?.screen === 'groups' && record.rows.map((row) => row.id)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10,
    ]);
  });

  it('holds no rows while the account keeps the app locked', () => {
    expect(firstScreenRecordOf({ ...signedIn(), privacy: lockedFor(42) })).toEqual({
      screen: 'locked',
      username: 'alice',
    });
    // Another account's lock is not this one's.
    expect(firstScreenRecordOf({ ...signedIn(), privacy: lockedFor(7) })?.screen).toBe('groups');
  });

  // The token and the user name are both needed; one missing gives null before the lock or the
  // groups are looked at.
  it.each([
    ['nobody signed in', { user: fixtures.userSlice() }],
    ['a user name without a token', { user: fixtures.userSlice({ username: 'alice' }) }],
    ['no user slice', {}],
  ])('is none with %s', (_name, saved) => {
    expect(firstScreenRecordOf(saved)).toBeNull();
  });

  // This base passes the schema as it stands, since `name` and `lastMessage` are optional. The
  // cases built from it break one rule at a time; 11 rows and 32 characters are one past their
  // limits.
  const fitting = { screen: 'groups', username: 'alice', rows: [{ id: 1 }] };
  it.each([
    ['absent', null],
    ['not JSON', '{"screen"'],
    ['of another screen', JSON.stringify({ ...fitting, screen: 'chat' })],
    ['without its account', JSON.stringify({ ...fitting, username: '' })],
    ['with a row id as text', JSON.stringify({ ...fitting, rows: [{ id: '1' }] })],
    [
      'with more rows than the first screen draws',
      JSON.stringify({ ...fitting, rows: Array.from({ length: 11 }, (_, id) => ({ id })) }),
    ],
    [
      'with more text than a preview shows',
      JSON.stringify({ ...fitting, rows: [{ id: 1, lastMessage: { text: 'x'.repeat(32) } }] }),
    ],
  ])('reads as none when %s', (_name, text) => {
    expect(parseFirstScreenRecord(text)).toBeNull();
  });
});

/** The saved state's engine and the record's store, writing to one log. */
function stores({ refuseState = false, refuseRecord = false, refuseRecordSet = false } = {}) {
  const log: string[] = [];
  const engine: Storage = {
    getItem: async () => null,
    setItem: async (key: string) => {
      // Thrown before the log line is pushed, so the log holds only writes that succeeded.
      if (refuseState) throw new Error('left as it is');
      log.push(`set ${key}`);
    },
    removeItem: async (key: string) => void log.push(`remove ${key}`),
  };
  const records = new Map<string, string>();
  const recordStore = {
    getItem: async (key: string) => records.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      // `refuseRecordSet` refuses writing but still lets the record be removed, which the fallback
      // for a lock relies on. `refuseRecord` refuses both.
      if (refuseRecord || refuseRecordSet) throw new Error('disk full');
      log.push(`set ${key}`);
      records.set(key, value);
    },
    removeItem: async (key: string) => {
      if (refuseRecord) throw new Error('disk full');
      log.push(`remove ${key}`);
      records.delete(key);
    },
  };
  return { log, records, storage: withFirstScreenRecord(engine, 'root', recordStore) };
}

describe('the record beside the saved state', () => {
  it('is written after a saved state with rows, and before one that hides them', async () => {
    const { log, records, storage } = stores();
    await storage.setItem('root', signedIn());
    await storage.setItem('root', { ...signedIn(), privacy: lockedFor(42) });
    await storage.setItem('root', { user: fixtures.userSlice() });
    // Read in three pairs. Rows follow their state; the lock overwrites the rows before its state
    // is saved; at sign-out the record is removed before the state. Stopping between the two steps
    // of a pair therefore leaves no rows that the saved state does not back.
    expect(log).toEqual([
      'set root',
      `set ${FIRST_SCREEN_KEY}`,
      `set ${FIRST_SCREEN_KEY}`,
      'set root',
      `remove ${FIRST_SCREEN_KEY}`,
      'set root',
    ]);
    expect(records.size).toBe(0);
  });

  it('is written again only when it changes', async () => {
    const { log, storage } = stores();
    await storage.setItem('root', signedIn());
    // `fullName` is not part of the record, so its JSON equals the text last written and the
    // second write is skipped.
    await storage.setItem('root', signedIn({ fullName: 'Alice A.' }));
    expect(log).toEqual(['set root', `set ${FIRST_SCREEN_KEY}`, 'set root']);
  });

  it('shows no rows of a saved state that was not written', async () => {
    // The state is written first for a record with rows, so its rejection reaches the caller
    // before the record is touched.
    const { log, storage } = stores({ refuseState: true });
    await expect(storage.setItem('root', signedIn())).rejects.toThrow('left as it is');
    expect(log).toEqual([]);
  });

  it('goes when a lock cannot be written in its place', async () => {
    const { log, records, storage } = stores({ refuseRecordSet: true });
    // Put straight into the map, as if left by an earlier run: the wrapper has not written it and
    // does not know it is there. The failed write of the lock leaves that unknown, so the removal
    // is not skipped as unchanged.
    records.set(FIRST_SCREEN_KEY, 'rows of before');
    await storage.setItem('root', { ...signedIn(), privacy: lockedFor(42) });
    expect(log).toEqual([`remove ${FIRST_SCREEN_KEY}`, 'set root']);
    expect(records.size).toBe(0);
  });

  it('never keeps the saved state from being written', async () => {
    const { log, storage } = stores({ refuseRecord: true });
    await storage.setItem('root', signedIn());
    await storage.setItem('root', { user: fixtures.userSlice() });
    await storage.removeItem('root');
    // Failures of the record are swallowed at all three steps: after the first state, and before
    // the second state and the removal.
    expect(log).toEqual(['set root', 'set root', 'remove root']);
  });

  it('goes with the saved state, and leaves other keys alone', async () => {
    const { log, storage } = stores();
    await storage.setItem('root', signedIn());
    // Another key goes straight to the engine, even with a value that would give a record.
    await storage.setItem('other', signedIn());
    await storage.removeItem('root');
    expect(log).toEqual([
      'set root',
      `set ${FIRST_SCREEN_KEY}`,
      'set other',
      `remove ${FIRST_SCREEN_KEY}`,
      'remove root',
    ]);
  });
});
