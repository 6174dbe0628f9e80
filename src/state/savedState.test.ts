/*
 * Runs the app store on a simulated phone and checks what survives a restart. One phone() holds
 * the device and AsyncStorage, and each start() builds a new store over them, so calling start()
 * twice acts as closing and reopening the app. signedIn() fills the state and flushes it, and
 * kept() picks the slices to compare before and after. A launch has to be flushed before the next
 * start, or the later one may read an older record.
 */
import { sqlCipherPhone } from '@/platform/messageStore/testing/sqlCipherPhone';
import { encryptedStateStore } from '@/platform/stateStore/encryptedStateStore';
import * as actions from './actions';
import { muteMember } from './privacy';
import { initialUserState } from './reducers/user';
import { createAppStore, whenRestored } from './store';
import { fixtures } from './testing/fixtures';
import { memoryStore } from './testing/memoryStore';
import type { OutboxEntry, RootState } from './types';

// Jest hoists this call above the imports, so the store modules already load with the replacement.
jest.mock('immer', () => jest.requireActual('./testing/immerCjs').immer);

const unsent: OutboxEntry = {
  cid: 'cid-0001',
  channel: 'GROUP_CHAT_3',
  type: 'text',
  text: 'are you around tonight?',
  sender: 'alice',
  userType: 'user',
  writtenAt: '17000000000000001',
  status: 'waiting',
  tries: 0,
  uncertain: false,
};

/** A phone: its Keychain holds the tokens and the database key, AsyncStorage what earlier versions saved. */
function phone() {
  const device = sqlCipherPhone();
  const asyncStorage = memoryStore();
  const { secretStore } = device.deps;
  const restored = async (bundle: ReturnType<typeof createAppStore>) => {
    // Waiting here means a test that reads the state right after a start sees the restored values
    // and not the initial ones.
    await whenRestored(bundle.persistor);
    return bundle;
  };
  /** The app as it is now. */
  const start = async () => {
    const stateStore = encryptedStateStore({
      ...device.deps,
      plainStore: asyncStorage.store,
      // Resolves at once, so a pause between attempts costs the test no real time.
      sleep: async () => undefined,
    });
    const bundle = createAppStore({ storage: { deviceStore: stateStore, secretStore } });
    return { ...(await restored(bundle)), stateStore };
  };
  /** An earlier version, which kept the state in AsyncStorage. */
  const startEarlierVersion = () =>
    restored(createAppStore({ storage: { deviceStore: asyncStorage.store, secretStore } }));
  return { device, asyncStorage, start, startEarlierVersion };
}

/** A member signed in with a group, a message waiting to be sent, a draft and a mute. */
async function signedIn({ store, persistor }: ReturnType<typeof createAppStore>) {
  // userFetch puts the token in the slice's token field and userToken in its userToken field; the
  // storage splits off both, so both have to be filled.
  store.dispatch(actions.userFetch({ username: 'alice', id: 42, type: 'user', token: 'access-1' }));
  store.dispatch(actions.userToken('access-1'));
  store.dispatch(actions.saveGroups([fixtures.group({ id: 3 })]));
  store.dispatch(
    actions.updateGroupLastMessage({ groupId: 3, data: fixtures.live({ sender: 'bob' }) }),
  );
  store.dispatch(actions.outboxAdd('alice', unsent));
  store.dispatch(actions.saveDraft('alice', 'GROUP_CHAT_3', 'half a thought'));
  store.dispatch(muteMember('mallory'));
  store.dispatch(actions.setUserPushToken('device-1'));
  // Writes out what is still pending, so the next start finds everything dispatched above.
  await persistor.flush();
  return store.getState();
}

const kept = ({ user, outbox, drafts, privacy, pushToken }: RootState) => ({
  user,
  outbox,
  drafts,
  privacy,
  pushToken,
});

describe('the saved state on a phone', () => {
  it('comes back as it was, with nothing in AsyncStorage and the tokens in the Keychain only', async () => {
    const { device, asyncStorage, start } = phone();
    const before = await signedIn(await start());
    const { store, stateStore } = await start();

    expect(kept(store.getState())).toEqual(kept(before));
    expect(asyncStorage.items.size).toBe(0);
    expect(device.secrets.get('root.tokens')).toContain('access-1');
    // A missing record becomes an empty string, which fails the toContain check below instead of
    // passing unnoticed.
    const record = (await stateStore.getItem('root')) ?? '';
    expect(record).toContain('are you around tonight?');
    expect(record).not.toContain('access-1');
  });

  it('costs a start one Keychain read and one database open more than AsyncStorage did', async () => {
    const { device, start } = phone();
    await signedIn(await start());
    // Empties the log in place, so only the calls of the second start are compared.
    device.calls.length = 0;
    await start();
    // The comparison is exact and ordered, so one more Keychain read or a second open fails it.
    expect(device.calls).toEqual([
      'secret get state.key',
      'open state.db',
      'secret get root.tokens',
    ]);
  });

  it('moves what an earlier version saved in AsyncStorage, keeping the session', async () => {
    const { asyncStorage, start, startEarlierVersion } = phone();
    const before = await signedIn(await startEarlierVersion());
    expect(asyncStorage.items.has('root')).toBe(true);

    const moved = await start();
    expect(kept(moved.store.getState())).toEqual(kept(before));
    expect(asyncStorage.items.has('root')).toBe(false);
    // By this third launch AsyncStorage no longer has the record, so the state can only come from
    // the new store.
    expect(kept((await start()).store.getState())).toEqual(kept(before));
  });

  it('when the database does not open, says so and writes nothing over the saved session', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { device, start } = phone();
    const before = await signedIn(await start());
    const tokens = device.secrets.get('root.tokens');

    // Set after the first launch has saved, so there is a session to lose.
    device.fault = 'Error code 10: disk I/O error';
    const shut = await start();
    // The failed restore leaves the slice looking signed out; saving that would remove the stored
    // tokens.
    expect(shut.store.getState().user).toEqual(initialUserState);
    expect(shut.stateStore.problem()).toBe('unavailable');
    shut.store.dispatch(actions.saveDraft('alice', 'GROUP_CHAT_3', 'typed meanwhile'));
    await shut.persistor.flush();
    // The fault is gone, yet this launch must still not write, because it never read the record it
    // would replace. The draft typed meanwhile is therefore missing from the next start.
    device.fault = null;
    await shut.persistor.flush();
    expect(device.secrets.get('root.tokens')).toBe(tokens);

    expect(kept((await start()).store.getState())).toEqual(kept(before));
  });

  it('keeps the mutes and the device token across a sign-out, and no token', async () => {
    const { device, start } = phone();
    const bundle = await start();
    const before = await signedIn(bundle);
    bundle.store.dispatch(actions.logOut());
    await bundle.persistor.flush();

    const after = (await start()).store.getState();
    expect(after.user).toEqual(initialUserState);
    expect(after.privacy).toEqual(before.privacy);
    // Mutes are filed under the account id as text, here '42', and so outlive the slice that
    // LOG_OUT resets.
    expect(after.privacy.accounts['42']?.muted).toEqual(['mallory']);
    expect(after.pushToken).toEqual({ token: 'device-1' });
    // After LOG_OUT userToken is empty and token is absent, which leaves nothing to keep in the
    // secret store, so its entry is removed.
    expect(device.secrets.has('root.tokens')).toBe(false);
  });
});
