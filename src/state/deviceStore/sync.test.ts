/*
 * Runs a real Redux store, the device sync and an in-memory record store together, and checks what
 * is left in the records after the session changes. Sign-in, membership changes and messages are
 * dispatched as actions; the sync reacts through its store subscription without returning a
 * promise, so the tests wait on timers before they look. Survival is judged through a second
 * conversation store built over the same records, because the first would answer from its own
 * memory. One case calls channelsToDrop directly with two user slices.
 */
import { configureStore } from '@reduxjs/toolkit';

import { memoryRecordStore } from '@/platform/messageStore';
import {
  addPendGroup,
  logOut,
  removeGroup,
  saveDMs,
  saveGroups,
  userFetch,
  userToken,
} from '../actions';
import { rootReducer } from '../reducers';
import { fixtures } from '../testing/fixtures';
import { type ConversationSnapshot, createConversationStore } from './conversationStore';
import { channelsToDrop, startDeviceSync } from './sync';

// Jest hoists this call above the imports, so the reducers already load with the replaced immer;
// the factory has to fetch it with requireActual since it runs before the imported bindings exist.
jest.mock('immer', () => jest.requireActual('../testing/immerCjs').immer);

const entry = { type: 'text', text: 'hi', sender: 'bob', userType: 'user' };
const snapshot: ConversationSnapshot = {
  messages: [{ timetoken: '17000000000000001', entry }],
  held: [],
  userLikedMessages: [],
  messageLikeCount: [],
  userFlagedMessages: [],
  messageFlagCount: [],
  deletedMessages: [],
};

async function signedInDevice() {
  const store = configureStore({ reducer: rootReducer });
  const records = memoryRecordStore();
  const conversations = createConversationStore(records);
  startDeviceSync(store, conversations);
  store.dispatch(userFetch({ username: 'alice' }));
  store.dispatch(userToken('token'));
  store.dispatch(saveGroups([fixtures.group({ id: 1 }), fixtures.group({ id: 2 })]));
  store.dispatch(saveDMs([fixtures.channel({ id: 9 })]));
  // Taken only after sign-in: a wipe raises the generation, and a handle obtained before it would
  // silently save nothing. The sync gets this same object for alice, so both share one memory.
  const alice = conversations.forAccount('alice');
  for (const channel of ['GROUP_CHAT_1', 'GROUP_CHAT_2', 'DIRECT_MESSAGE_9']) {
    await alice.open(channel);
    // Awaiting the save waits for its flush, so the records are written before a test dispatches
    // anything.
    await alice.save(channel, snapshot);
  }
  /** What the next start of the app finds. */
  const held = async (channel: string) =>
    (await createConversationStore(records).forAccount('alice').open(channel)) !== null;
  return { store, records, held };
}

/**
 * A timer fires after the pending microtasks, including those they queue in turn, which lets the
 * sync's promise chains advance.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('keeping the device in step with the session', () => {
  it('forgets every conversation at sign-out', async () => {
    const { store, records } = await signedInDevice();
    store.dispatch(logOut());
    await settle();
    expect(await records.keys()).toEqual([]);
  });

  it.each([
    ['the member is removed from a group', removeGroup(2), 'GROUP_CHAT_2'],
    [
      'the member is suspended in a group',
      addPendGroup(fixtures.pend({ groupId: 2 })),
      'GROUP_CHAT_2',
    ],
    ['a direct conversation is gone', saveDMs([]), 'DIRECT_MESSAGE_9'],
  ])("drops only that conversation's entries when %s", async (_, action, gone) => {
    const { store, held } = await signedInDevice();
    store.dispatch(action);
    await settle();
    expect(await held(gone)).toBe(false);
    expect(await held('GROUP_CHAT_1')).toBe(true);
  });

  it('keeps everything when nothing is left or taken', async () => {
    const { store, held } = await signedInDevice();
    // The same ids in reverse order: the slice changes, but ids are compared as sets, so nothing
    // counts as left.
    store.dispatch(saveGroups([fixtures.group({ id: 2 }), fixtures.group({ id: 1 })]));
    await settle();
    expect(await held('GROUP_CHAT_2')).toBe(true);
  });
});

describe('channelsToDrop', () => {
  it('treats a number and its decimal text as the same id', () => {
    const before = fixtures.userSlice({
      groups: [fixtures.group({ id: 3 })],
      pendGroups: [fixtures.pend({ groupId: 3 })],
    });
    const after = { ...before, pendGroups: [fixtures.pend({ groupId: '3' })] };
    expect(channelsToDrop(before, after)).toEqual([]);
  });
});

describe('keeping the conversations on the device', () => {
  const live = (channel: string, timetoken: string, text: string) =>
    ({
      type: 'LIVE_MESSAGE',
      payload: { channel, item: { timetoken, entry: { ...entry, text } } },
    }) as const;

  it("merges a conversation's copy under what arrived, whichever screen is on top, then keeps both", async () => {
    const { store, records } = await signedInDevice();
    store.dispatch(live('GROUP_CHAT_1', '17000000000000005', 'while the chat was closed'));
    await settle();
    // Merging the stored copy is itself a store change, which queues a save in a microtask; the
    // second wait leaves room for that write.
    await settle();
    const held = store.getState().conversations.GROUP_CHAT_1;
    expect(held?.restored).toBe(true);
    expect(held?.messages.map((item) => item.timetoken)).toEqual([
      '17000000000000001',
      '17000000000000005',
    ]);
    const next = await createConversationStore(records).forAccount('alice').open('GROUP_CHAT_1');
    expect(next?.messages.map((item) => item.entry.text)).toEqual([
      'hi',
      'while the chat was closed',
    ]);
  });

  it('lets nothing of a signed-out account reach the device', async () => {
    const { store, records } = await signedInDevice();
    store.dispatch(live('GROUP_CHAT_2', '17000000000000005', 'just before sign-out'));
    // Dispatched while the read for GROUP_CHAT_2 is still pending. When it resolves, account() no
    // longer matches the handle, so no restored conversation is put back into the emptied state.
    store.dispatch(logOut());
    await settle();
    await settle();
    expect(store.getState().conversations).toEqual({});
    expect(await records.keys()).toEqual([]);
  });
});
