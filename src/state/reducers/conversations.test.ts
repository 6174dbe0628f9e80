/*
 * Feeds action sequences to the conversations reducer and checks the resulting slice, which is
 * keyed by channel. The cases follow a conversation's life: live messages arrive, the device's
 * stored copy is merged in once, deletions are filed, and conversations are dropped or cleared at
 * sign-out. Where an action has nothing to change, the test expects the same state object back,
 * not an equal copy.
 */
import {
  addDeletedMessage,
  conversationRestored,
  conversationsDropped,
  likedMessages,
} from '../actions';
import type { StoredConversation } from '../deviceStore/stored';
import { deepFreeze } from '../testing/deepFreeze';
import { fixtures } from '../testing/fixtures';
import type { AppAction, ConversationsSlice, MessageItem } from '../types';
import { conversationsReducer, initialConversationsState } from './conversations';

/**
 * The base is above the largest integer a number holds exactly (about 9.007e15), so neighbouring
 * tokens could collapse into one without BigInt.
 */
const tt = (n: number) => String(17000000000000000n + BigInt(n));
const item = (n: number) => fixtures.item(tt(n)) as MessageItem;
const CHANNEL = 'GROUP_CHAT_1';

/**
 * Each state is frozen before the reducer receives it, so a reducer that wrote into its input
 * would fail here.
 */
const reduce = (state: ConversationsSlice, ...actions: AppAction[]) =>
  actions.reduce((next, action) => conversationsReducer(deepFreeze(next), action), state);

const stored = (over: Partial<StoredConversation> = {}): StoredConversation => ({
  messages: [item(1), item(2)],
  held: [{ from: '0', to: tt(2) }],
  deletedMessages: [fixtures.deletion({ messageId: tt(1), channelId: CHANNEL })],
  userLikedMessages: [fixtures.deletion({ id: 8, messageId: tt(2), channelId: CHANNEL })],
  messageLikeCount: [{ messageId: tt(2), likeCount: '1' }],
  userFlagedMessages: [],
  messageFlagCount: [],
  ...over,
});

const live = (n: number): AppAction => ({
  type: 'LIVE_MESSAGE',
  payload: { channel: CHANNEL, item: item(n) },
});

describe('conversations reducer', () => {
  it('merges the device copy under what arrived meanwhile, once', () => {
    const state = reduce(
      initialConversationsState,
      live(5),
      likedMessages(CHANNEL, { userLikedMessages: [], messageLikeCount: [] }),
      conversationRestored(CHANNEL, stored()),
    );
    const conversation = state[CHANNEL]!;
    // Message 5 arrived before the restore, yet the stored 1 and 2 come out ahead of it: the
    // merged list is in timetoken order, not arrival order.
    expect(conversation.messages).toEqual([item(1), item(2), item(5)]);
    expect(conversation.held).toEqual([{ from: '0', to: tt(2) }]);
    expect(conversation.restored).toBe(true);
    // Lists read meanwhile are newer than the device's; the deletions it knew still count.
    expect(conversation.userLikedMessages).toEqual([]);
    expect(conversation.deletedMessages.map((d) => d.messageId)).toEqual([tt(1)]);
    // With `restored` already set, a second copy is ignored whole, so message 9 never gets in.
    const again = reduce(state, conversationRestored(CHANNEL, stored({ messages: [item(9)] })));
    expect(again).toBe(state);
  });

  it('takes the reactions the device kept while none were read', () => {
    // No `likedMessages` came first this time, so the stored like with id 8 is taken; in the test
    // above, the empty list already read won over it.
    const state = reduce(initialConversationsState, conversationRestored(CHANNEL, stored()));
    expect(state[CHANNEL]?.userLikedMessages.map((like) => like.id)).toEqual([8]);
  });

  it('files a deletion under its own conversation, whichever is open, and once', () => {
    const deletion = fixtures.deletion({ messageId: tt(3), channelId: 'DIRECT_MESSAGE_4' });
    const state = reduce(
      initialConversationsState,
      addDeletedMessage(deletion),
      addDeletedMessage(deletion),
    );
    // The action names no channel apart from the deletion's own `channelId`, which creates the
    // conversation if there is none yet.
    expect(Object.keys(state)).toEqual(['DIRECT_MESSAGE_4']);
    expect(state.DIRECT_MESSAGE_4?.deletedMessages).toEqual([deletion]);
  });

  it('forgets conversations the member no longer has, and everything at sign-out', () => {
    const state = reduce(initialConversationsState, live(1), {
      type: 'LIVE_MESSAGE',
      payload: { channel: 'GROUP_CHAT_2', item: item(2) },
    });
    expect(Object.keys(reduce(state, conversationsDropped(['GROUP_CHAT_2'])))).toEqual([CHANNEL]);
    // Dropping a channel that is not held leaves the state object itself unchanged.
    expect(reduce(state, conversationsDropped(['GROUP_CHAT_9']))).toBe(state);
    expect(reduce(state, { type: 'LOG_OUT' })).toEqual({});
  });
});
