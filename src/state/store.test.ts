/*
 * These tests check what the app store saves to a device and what a later start restores. Most of
 * them build a store on a pair of in-memory stores, change it, flush it, and then either inspect
 * the raw saved text or build a second store on the same pair, which stands for a relaunch. The
 * pair is the only state that passes between the two stores, so each test makes its own.
 */
import * as actions from './actions';
import { initialGifsState } from './reducers/gifs';
import { initialConversationsState } from './reducers/conversations';
import { initialUserState } from './reducers/user';
import { createAppStore, whenRestored } from './store';
import { fixtures } from './testing/fixtures';
import { memoryStore } from './testing/memoryStore';
import type { AppThunk } from './types';

// Jest hoists this call above the imports, so the mapping is in place before the store module
// loads redux toolkit.
jest.mock('immer', () => jest.requireActual('./testing/immerCjs').immer);

function devices(root?: string) {
  // Without a root the map starts truly empty; passing `{ root: undefined }` would still create a
  // `root` key in `items`.
  return { device: memoryStore(root === undefined ? {} : { root }), secret: memoryStore() };
}

/**
 * No `sharedRecords` is passed, so `createAppStore` skips mirroring the outbox here.
 */
async function start({ device, secret }: ReturnType<typeof devices>) {
  const bundle = createAppStore({
    storage: { deviceStore: device.store, secretStore: secret.store },
  });
  // Until restoring finishes, the state still holds the defaults, and a test would read those
  // instead of the saved values.
  await whenRestored(bundle.persistor);
  return bundle;
}

/** A signed-in session in the middle of a request, viewing a chat. */
async function signedIn(bundle: Awaited<ReturnType<typeof start>>) {
  const { store, persistor } = bundle;
  store.dispatch(
    actions.userFetch({
      username: 'alice',
      id: 42,
      email: 'alice@example.org',
      type: 'moderator',
      token: 'access-1',
    }),
  );
  // The token is the same string as in the record above, so one search of the saved text covers
  // both.
  store.dispatch(actions.userToken('access-1'));
  store.dispatch(actions.saveGroups([fixtures.group({ id: 3 }), fixtures.group({ id: 5 })]));
  store.dispatch(actions.saveDMs([fixtures.channel({ id: 9 })]));
  store.dispatch(actions.pendGroups([fixtures.pend({ groupId: 5 })]));
  store.dispatch(
    actions.updateGroupLastMessage({ groupId: 5, data: fixtures.live({ sender: 'bob' }) }),
  );
  store.dispatch(
    actions.whereIsUser({ screen: 'ChatScreen', channel: 'GROUP_CHAT_3', id: 3, type: 'group' }),
  );
  store.dispatch(actions.setUserPushToken('device-1'));
  store.dispatch(actions.addDeletedMessage(fixtures.deletion()));
  store.dispatch(actions.gotGifs([fixtures.gif('a')]));
  // Loading is left on so that the restore test can show it coming back as false.
  store.dispatch(actions.loading(true));
  // redux-persist writes changes a little later, in steps; flushing makes them reach the stores
  // before a second store reads them.
  await persistor.flush();
  return store.getState();
}

describe('createAppStore persistence', () => {
  it('restores the saved slices as they were, with loading false and conversations and gifs afresh', async () => {
    const stores = devices();
    const before = await signedIn(await start(stores));
    // Without this check, the `loading: false` expectation below could pass on a value that was
    // never true.
    expect(before.user.loading).toBe(true);

    const after = (await start(stores)).store.getState();
    expect(after.user).toEqual({ ...before.user, loading: false });
    expect(after.user.whereIsUser).toEqual(before.user.whereIsUser);
    expect(after.pushToken).toEqual({ token: 'device-1' });
    expect(after.signup).toEqual(before.signup);
    expect(after.conversations).toEqual(initialConversationsState);
    expect(after.gifs).toEqual(initialGifsState);
  });

  it('saves under the device key root, with no token in the plain store', async () => {
    const stores = devices();
    await signedIn(await start(stores));
    // Beside it, the first screen's record.
    expect([...stores.device.items.keys()].sort()).toEqual(['firstScreen', 'root']);
    expect(stores.device.items.get('firstScreen')).not.toContain('access-1');
    // If nothing was saved, the empty string would pass the token check, but `JSON.parse` below
    // would then throw and fail the test.
    const plain = stores.device.items.get('root') ?? '';
    expect(plain).not.toContain('access-1');
    expect(Object.keys(JSON.parse(plain)).sort()).toEqual([
      '_persist',
      'drafts',
      'moderation',
      'outbox',
      'privacy',
      'pushToken',
      'signup',
      'user',
    ]);
    // This shows the token really was saved, so its absence from the plain store is not just a
    // token that got lost.
    expect(stores.secret.items.get('root.tokens')).toContain('access-1');
  });

  it('after LOG_OUT saves no token anywhere, and the device token stays', async () => {
    const stores = devices();
    const bundle = await start(stores);
    await signedIn(bundle);
    bundle.store.dispatch(actions.logOut());
    await bundle.persistor.flush();
    // A size of zero means the entry itself is gone, not merely overwritten with an empty value.
    expect(stores.secret.items.size).toBe(0);
    expect(stores.device.items.has('firstScreen')).toBe(false);
    const after = (await start(stores)).store.getState();
    expect(after.user).toEqual(initialUserState);
    expect(after.pushToken.token).toBe('device-1');
  });

  // The last case is valid JSON with redux-persist's own `_persist` part, so only the numeric
  // username makes it unfit.
  it.each([
    ['nothing saved', undefined],
    ['unreadable JSON', '{"user":'],
    [
      'a user slice that does not fit',
      JSON.stringify({ user: { username: 7 }, _persist: { version: -1, rehydrated: true } }),
    ],
  ])('starts from the defaults with %s', async (_case, root) => {
    const state = (await start(devices(root))).store.getState();
    expect(state.user).toEqual(initialUserState);
    expect(state.pushToken).toEqual({ token: '' });
  });

  it('runs deferred operations with dispatch and getState', async () => {
    const { store } = await start(devices());
    const operation: AppThunk<string> = (dispatch, getState) => {
      dispatch(actions.userToken('t'));
      return getState().user.userToken;
    };
    // Dispatching a thunk returns the thunk's own result, and `getState` inside it already sees
    // the action posted just before.
    expect(store.dispatch(operation)).toBe('t');
  });
});
