/*
 * Runs the chat action creators against a test store and checks what they return, which actions
 * they post and what state results. `setup` gives each case its own mocked history, reaction and
 * GIF calls, so a case queues the answers it needs, runs creators through the harness and reads
 * the log or the state. Deferred promises hold an answer back until the conversation has changed,
 * the session has ended or a newer search has finished, which shows that late answers are dropped.
 */
import type { HistoryClient, HistoryPage } from '@/messaging/history';
import type { MessageItem as HistoryItem } from '@/messaging/payloads';
import { addMessage } from './actions';
import type { GifRecord, MessageItem } from './types';
import { createChatActions, type ChatDeps } from './chatActions';
import { fixtures } from './testing/fixtures';
import { answer, deferred, harness } from './testing/harness';

// Jest hoists these mocks above the imports, so modules loaded there already get them. The factory
// fetches its replacement with `jest.requireActual` because a hoisted factory cannot use an
// imported binding.
jest.mock('immer', () => jest.requireActual('./testing/immerCjs').immer);
jest.mock('mixpanel-react-native', () => ({ Mixpanel: jest.fn() }));
// Replaces the module at import time; the creators built in `setup` are handed their own `history`
// and `newer` mocks instead.
jest.mock('@/messaging/history', () => ({ fetchHistoryAPI: jest.fn() }));

const client = { history: jest.fn() } as unknown as HistoryClient;

/** `count` entries with 17-digit tokens counting up from `first`, oldest first. */
function page(first: bigint, count: number, channel = 'GROUP_CHAT_3'): HistoryPage {
  // The tokens are counted as bigint because 17 digits exceed the safe integer range: as a number,
  // 17000000000000101 would be rounded to an even neighbour. `page(17000000000000100n, 10)` ends
  // at 17000000000000109.
  const messages = Array.from({ length: count }, (_, i) =>
    fixtures.item(String(first + BigInt(i)), { text: `${channel} ${i}` }),
  ) as HistoryPage['messages'];
  // The start token is that of the oldest entry, which is the bound for the next older page. An
  // empty page has no such entry and gets '0'.
  return { messages, startTimeToken: messages[0]?.timetoken ?? '0' };
}

/**
 * The three response bodies differ in keys and ids, so a body posted under the wrong action type
 * would fail the comparison.
 */
const likes = {
  userLikedMessages: [fixtures.deletion({ id: 4, messageId: '17000000000000001' })],
  messageLikeCount: [{ messageId: '17000000000000001', likeCount: '2' }],
};
const flags = {
  userFlagedMessages: [fixtures.deletion({ id: 5 })],
  messageFlagCount: [{ messageId: '17000000000000000', flagCount: '1' }],
};
const deletions = { deletedMessages: [fixtures.deletion({ id: 6 })] };

type Creators = ReturnType<typeof createChatActions>;

/**
 * Everything is made anew for each case, so call counts and queued answers cannot leak from one
 * case into the next.
 */
async function setup() {
  const h = await harness();
  // Neither history mock has a default answer. A case has to queue one for each read it causes, in
  // the order in which the reads happen.
  const history = jest.fn<Promise<HistoryPage>, [HistoryClient, string, string?]>();
  const newer = jest.fn<Promise<HistoryItem[]>, [HistoryClient, string, string]>();
  const reactions = {
    getLikes: jest.fn(async () => answer(likes)),
    likeMessage: jest.fn(async () => answer({})),
    unlike: jest.fn(async () => answer({})),
    getFlags: jest.fn(async () => answer(flags)),
    flagMessage: jest.fn(async () => answer({})),
    unflag: jest.fn(async () => answer({})),
    deleteMessage: jest.fn(async () => answer({})),
    getDeletedMessages: jest.fn(async () => answer(deletions)),
  };
  // The ids carry the page or the search text, for example 't1a' for page 1, so the resulting grid
  // shows which request filled it.
  const gifs = {
    getTrendingGifs: jest.fn(async (p: number = 0): Promise<GifRecord[]> => [
      fixtures.gif(`t${p}a`),
      fixtures.gif(`t${p}b`),
    ]),
    getGifsBySearch: jest.fn(async (text: string, _p?: number): Promise<GifRecord[]> => [
      fixtures.gif(`${text}1`),
      fixtures.gif(`${text}2`),
    ]),
  };
  const creators = createChatActions({
    fetchHistoryAPI: history,
    fetchNewerHistory: newer,
    reactions: reactions as unknown as ChatDeps['reactions'],
    gifs: gifs as unknown as ChatDeps['gifs'],
    analytics: h.fakes.analytics,
  });
  return { h, creators, history, newer, reactions, gifs };
}

describe('fetchHistory', () => {
  it('times the read, posts the page with its oldest token, tracks it and ends loading', async () => {
    const { h, creators, history } = await setup();
    const first = page(17000000000000100n, 10);
    history.mockResolvedValueOnce(first);

    await expect(h.run(creators.fetchHistory(client, 'GROUP_CHAT_3'))).resolves.toEqual({
      received: 10,
      reachedEnd: false,
    });
    // The first page is asked for without a third argument; a bound is passed only when older
    // pages are read.
    expect(history).toHaveBeenCalledWith(client, 'GROUP_CHAT_3');
    // Analytics calls and actions share one ordered log. The timer has to start before the read
    // and the event of the same name has to follow the page, or the measured time would not cover
    // the load.
    expect(h.steps()).toEqual([
      'analytics:timeEvent',
      'LOADING_MESSAGE',
      'FETCHED_HISTORY',
      'analytics:track',
      'LOADING_MESSAGE',
    ]);
    expect(h.of('analytics').map((e) => e.args)).toEqual([
      ['Load Time For Chat'],
      ['Load Time For Chat'],
    ]);
    expect(h.state().message).toMatchObject({
      loading: false,
      messages: first.messages,
      lastMessageTimestamp: '17000000000000100',
    });
  });

  it('says the end is reached when the first page is short', async () => {
    const { h, creators, history } = await setup();
    // Four entries count as a short page, while the ten of the case before left more to ask for.
    history.mockResolvedValueOnce(page(17000000000000100n, 4));
    await expect(h.run(creators.fetchHistory(client, 'GROUP_CHAT_3'))).resolves.toEqual({
      received: 4,
      reachedEnd: true,
    });
  });

  it('that fails empties the list, so the previous conversation never shows under this one', async () => {
    const { h, creators, history } = await setup();
    history.mockResolvedValueOnce(page(17000000000000100n, 10, 'GROUP_CHAT_3'));
    await h.run(creators.fetchHistory(client, 'GROUP_CHAT_3'));
    // Empties the log in place, so that the steps compared below belong to the failing read alone.
    h.log.length = 0;

    history.mockRejectedValueOnce(new Error('offline'));
    // A failed read does not prove that the conversation has no more entries, so `reachedEnd`
    // stays false although nothing was received.
    await expect(h.run(creators.fetchHistory(client, 'DIRECT_MESSAGE_9'))).resolves.toEqual({
      received: 0,
      reachedEnd: false,
    });
    // `FETCHED_HISTORY` is posted even on failure, here to empty the list, but the load time is
    // not tracked.
    expect(h.steps()).toEqual([
      'analytics:timeEvent',
      'LOADING_MESSAGE',
      'FETCHED_HISTORY',
      'LOADING_MESSAGE',
    ]);
    expect(h.state().message).toMatchObject({
      loading: false,
      messages: [],
      lastMessageTimestamp: null,
    });
  });

  it('posts nothing for a conversation the user has already left', async () => {
    const { h, creators, history } = await setup();
    const late = deferred<HistoryPage>();
    history.mockReturnValueOnce(late.promise);
    // Not awaited: this read is still open while the second conversation loads. The order of the
    // queued answers matters, since the first call takes the deferred one.
    const left = h.run(creators.fetchHistory(client, 'GROUP_CHAT_3'));
    const current = page(17000000000000500n, 10, 'DIRECT_MESSAGE_9');
    history.mockResolvedValueOnce(current);
    await h.run(creators.fetchHistory(client, 'DIRECT_MESSAGE_9'));

    late.resolve(page(17000000000000100n, 10, 'GROUP_CHAT_3'));
    // The late read reports nothing received, although ten entries came back, because none of them
    // was posted.
    await expect(left).resolves.toEqual({ received: 0, reachedEnd: false });
    expect(h.state().message.messages).toEqual(current.messages);
    expect(h.types().filter((t) => t === 'FETCHED_HISTORY')).toHaveLength(1);
  });
});

describe('fetchMoreHistory', () => {
  it('chains the bounds of two older pages and keeps 30 entries oldest first', async () => {
    const { h, creators, history } = await setup();
    const newest = page(17000000000000300n, 10);
    const older = page(17000000000000200n, 10);
    const oldest = page(17000000000000100n, 10);
    history
      .mockResolvedValueOnce(newest)
      .mockResolvedValueOnce(older)
      .mockResolvedValueOnce(oldest);

    await h.run(creators.fetchHistory(client, 'GROUP_CHAT_3'));
    // Reads the bound from the state on each call, because the first scroll moves it from the
    // token ending in 300 to the one ending in 200.
    const scroll = () =>
      h.run(
        creators.fetchMoreHistory(client, 'GROUP_CHAT_3', h.state().message.lastMessageTimestamp),
      );
    await scroll();
    await scroll();

    expect(history.mock.calls.map((call) => call[2])).toEqual([
      undefined,
      '17000000000000300',
      '17000000000000200',
    ]);
    // The pages arrive newest first, yet the list has to read 100 to 109, 200 to 209, 300 to 309,
    // so each older page goes in front of what is held.
    const tokens = h.state().message.messages.map((m) => m.timetoken);
    expect(tokens).toHaveLength(30);
    expect(tokens).toEqual(
      [...oldest.messages, ...older.messages, ...newest.messages].map((m) => m.timetoken),
    );
    expect(h.state().message).toMatchObject({
      lastMessageTimestamp: '17000000000000100',
      loadingMoreHistory: false,
    });
  });

  // Zero entries is an ordinary answer that ends the paging, unlike a failed read, which leaves
  // `reachedEnd` false.
  it.each([
    [10, false],
    [3, true],
    [0, true],
  ])('with %i entries back completes with reachedEnd %s', async (count, reachedEnd) => {
    const { h, creators, history } = await setup();
    history.mockResolvedValueOnce(page(17000000000000100n, count));
    await expect(
      h.run(creators.fetchMoreHistory(client, 'GROUP_CHAT_3', '17000000000000200')),
    ).resolves.toEqual({ received: count, reachedEnd });
  });

  it('that fails leaves loadingMoreHistory on, and the next scroll asks with the same bound', async () => {
    const { h, creators, history } = await setup();
    history.mockResolvedValueOnce(page(17000000000000300n, 10));
    await h.run(creators.fetchHistory(client, 'GROUP_CHAT_3'));
    h.log.length = 0;

    history.mockRejectedValueOnce(new Error('offline'));
    const bound = h.state().message.lastMessageTimestamp;
    await h.run(creators.fetchMoreHistory(client, 'GROUP_CHAT_3', bound));
    expect(h.steps()).toEqual(['FETCHING_MORE_HISTORY']);
    // The flag stays on after a failure, so it must not serve as a guard against a new read:
    // paging would then stop for good after one error.
    expect(h.state().message.loadingMoreHistory).toBe(true);

    history.mockResolvedValueOnce(page(17000000000000200n, 10));
    await h.run(
      creators.fetchMoreHistory(client, 'GROUP_CHAT_3', h.state().message.lastMessageTimestamp),
    );
    // Skips the call for the first page. Both scrolls carry the same bound, because a failed read
    // leaves the oldest token as it was.
    expect(history.mock.calls.slice(1).map((call) => call[2])).toEqual([
      '17000000000000300',
      '17000000000000300',
    ]);
  });

  // A read without a bound is how the newest page is fetched, so a missing or empty bound has to
  // return before any request or action.
  it.each([null, undefined, ''])('with no bound (%p) asks for nothing', async (bound) => {
    const { h, creators, history } = await setup();
    await expect(h.run(creators.fetchMoreHistory(client, 'GROUP_CHAT_3', bound))).resolves.toEqual({
      received: 0,
      reachedEnd: false,
    });
    expect(history).not.toHaveBeenCalled();
    expect(h.log).toEqual([]);
  });

  it('does not put an older page of a conversation the user has left before the open one', async () => {
    const { h, creators, history } = await setup();
    history.mockResolvedValueOnce(page(17000000000000300n, 10, 'GROUP_CHAT_3'));
    await h.run(creators.fetchHistory(client, 'GROUP_CHAT_3'));
    const late = deferred<HistoryPage>();
    history.mockReturnValueOnce(late.promise);
    const more = h.run(creators.fetchMoreHistory(client, 'GROUP_CHAT_3', '17000000000000300'));

    const current = page(17000000000000900n, 10, 'DIRECT_MESSAGE_9');
    history.mockResolvedValueOnce(current);
    await h.run(creators.fetchHistory(client, 'DIRECT_MESSAGE_9'));
    // The older page arrives when the other conversation is already on screen. Putting it in front
    // would mix the entries of two conversations.
    late.resolve(page(17000000000000200n, 10, 'GROUP_CHAT_3'));
    await more;

    expect(h.state().message.messages).toEqual(current.messages);
    expect(h.types()).not.toContain('FETCHED_MORE_HISTORY');
  });
});

describe('catchUpHistory', () => {
  const tokens = (items: readonly MessageItem[]) => items.map((item) => item.timetoken);

  it('reads forward from the newest entry held and merges what came, live arrivals once', async () => {
    const { h, creators, history, newer } = await setup();
    history.mockResolvedValueOnce(page(17000000000000100n, 10));
    await h.run(creators.fetchHistory(client, 'GROUP_CHAT_3'));
    // One entry of the gap came live meanwhile; the read brings it again with the rest.
    h.store.dispatch(addMessage(fixtures.item('17000000000000112')));
    newer.mockResolvedValueOnce(page(17000000000000110n, 5).messages);

    // The list holds 100 to 109 and the live 112; the read brings 110 to 114. The result counts
    // all five entries read, while the merged list of fifteen has 112 once.
    await expect(h.run(creators.catchUpHistory(client, 'GROUP_CHAT_3'))).resolves.toBe(5);
    expect(newer).toHaveBeenCalledWith(client, 'GROUP_CHAT_3', '17000000000000112');
    expect(tokens(h.state().message.messages)).toEqual([
      ...tokens(page(17000000000000100n, 10).messages),
      ...tokens(page(17000000000000110n, 5).messages),
    ]);
  });

  it('reads the newest page when the conversation held nothing', async () => {
    const { h, creators, history, newer } = await setup();
    // The first answer opens an empty conversation, the second serves the catch-up. With no entry
    // held there is no token to read forward from, so the ordinary first-page read is used.
    history.mockResolvedValueOnce(page(0n, 0)).mockResolvedValueOnce(page(17000000000000100n, 2));
    await h.run(creators.fetchHistory(client, 'GROUP_CHAT_3'));
    await expect(h.run(creators.catchUpHistory(client, 'GROUP_CHAT_3'))).resolves.toBe(2);
    expect(newer).not.toHaveBeenCalled();
    expect(h.state().message.messages).toHaveLength(2);
  });

  // Both outcomes resolve to 0 and leave the log empty, so a catch-up without news does not even
  // show a loading state.
  it.each([
    ['fails', (newer: jest.Mock) => newer.mockRejectedValueOnce(new Error('offline'))],
    ['brings nothing', (newer: jest.Mock) => newer.mockResolvedValueOnce([])],
  ])('posts nothing when the read %s', async (_case, answerWith) => {
    const { h, creators, history, newer } = await setup();
    history.mockResolvedValueOnce(page(17000000000000100n, 10));
    await h.run(creators.fetchHistory(client, 'GROUP_CHAT_3'));
    h.log.length = 0;
    answerWith(newer);
    await expect(h.run(creators.catchUpHistory(client, 'GROUP_CHAT_3'))).resolves.toBe(0);
    expect(h.steps()).toEqual([]);
  });

  it('posts nothing for a conversation no longer open, nor while the first page loads', async () => {
    const { h, creators, history, newer } = await setup();
    history.mockResolvedValueOnce(page(17000000000000100n, 10));
    await h.run(creators.fetchHistory(client, 'GROUP_CHAT_3'));
    const late = deferred<HistoryItem[]>();
    // Two guards are tested in turn. The first catch-up gets its answer after another conversation
    // was opened; the second is asked for while the first page of that conversation is still on
    // its way.
    newer.mockReturnValueOnce(late.promise);
    const catchUp = h.run(creators.catchUpHistory(client, 'GROUP_CHAT_3'));
    const next = deferred<HistoryPage>();
    history.mockReturnValueOnce(next.promise);
    const opening = h.run(creators.fetchHistory(client, 'GROUP_CHAT_4'));
    late.resolve(page(17000000000000110n, 3).messages);
    await expect(catchUp).resolves.toBe(0);
    await expect(h.run(creators.catchUpHistory(client, 'GROUP_CHAT_4'))).resolves.toBe(0);
    next.resolve(page(17000000000000200n, 1, 'GROUP_CHAT_4'));
    await opening;
    // The single entry comes from the opening read alone; neither catch-up added anything to it.
    expect(tokens(h.state().message.messages)).toEqual(['17000000000000200']);
  });
});

describe('reaction creators', () => {
  type Setup = Awaited<ReturnType<typeof setup>>;
  const channel = 'GROUP_CHAT_3';
  const id = '17000000000000001';

  // Each row names the creator, how to call it, the request that makes the change, the read that
  // must follow and the action posted. Doing and undoing share the same read and action.
  it.each([
    [
      'likeAMessage',
      (s: Setup) => s.creators.likeAMessage(channel, id, 42),
      'likeMessage',
      'getLikes',
      'LIKED_MESSAGES',
    ],
    [
      'unLikeAMessage',
      (s: Setup) => s.creators.unLikeAMessage(channel, id, 42),
      'unlike',
      'getLikes',
      'LIKED_MESSAGES',
    ],
    [
      'flagAMessage',
      (s: Setup) => s.creators.flagAMessage(channel, id, 42, 'hi', 'text'),
      'flagMessage',
      'getFlags',
      'FLAGED_MESSAGES',
    ],
    [
      'unFlagAMessage',
      (s: Setup) => s.creators.unFlagAMessage(channel, id, 42),
      'unflag',
      'getFlags',
      'FLAGED_MESSAGES',
    ],
    [
      'deleteAMessage',
      (s: Setup) => s.creators.deleteAMessage(channel, id, 42),
      'deleteMessage',
      'getDeletedMessages',
      'DELETED_MESSAGES',
    ],
  ] as const)(
    '%s changes, then refreshes only its own list',
    async (_name, make, change, read, type) => {
      const s = await setup();
      await s.h.run(make(s));

      const reads = ['getLikes', 'getFlags', 'getDeletedMessages'] as const;
      expect(s.reactions[change]).toHaveBeenCalledTimes(1);
      // Only the first three arguments are compared, because flagging a text message passes the
      // text as a fourth.
      expect(s.reactions[change].mock.calls[0]?.slice(0, 3)).toEqual([channel, id, 42]);
      for (const other of reads) {
        expect(s.reactions[other]).toHaveBeenCalledTimes(other === read ? 1 : 0);
      }
      // Jest numbers calls across all mocks from 1, so this proves that the change went out before
      // the refresh. If the read never ran, the fallback 0 makes the comparison fail.
      expect(s.reactions[change].mock.invocationCallOrder[0]).toBeLessThan(
        s.reactions[read].mock.invocationCallOrder[0] ?? 0,
      );
      expect(s.h.types()).toEqual([type]);
    },
  );

  it('like refreshes the like lists with the checked body and leaves flags and deletions alone', async () => {
    const s = await setup();
    // Fills the flag and deletion lists first, so that the identity checks below compare lists
    // with content.
    await s.h.run(s.creators.flagAMessage(channel, id, 42, 'hi', 'text'));
    await s.h.run(s.creators.deleteAMessage(channel, id, 42));
    const before = s.h.state().message;

    await s.h.run(s.creators.likeAMessage(channel, id, 42));
    expect(s.reactions.getLikes).toHaveBeenCalledWith(channel, 42);
    const after = s.h.state().message;
    expect(after.userLikedMessages).toEqual(likes.userLikedMessages);
    expect(after.messageLikeCount).toEqual(likes.messageLikeCount);
    // `toBe` asks for the same reference, not just equal content: a like must not replace lists it
    // does not concern.
    expect(after.userFlagedMessages).toBe(before.userFlagedMessages);
    expect(after.messageFlagCount).toBe(before.messageFlagCount);
    expect(after.deletedMessages).toBe(before.deletedMessages);
  });

  // With an empty `extra` the request must have exactly three arguments, so the text of a GIF or
  // image message is not sent.
  it.each([
    ['text', 'hello there', ['hello there']],
    ['gif', 'ignored', []],
    ['img', 'ignored', []],
  ])('flagging a %s message sends %p only for text', async (type, text, extra) => {
    const s = await setup();
    await s.h.run(s.creators.flagAMessage(channel, id, 42, text, type));
    expect(s.reactions.flagMessage).toHaveBeenCalledWith(channel, id, 42, ...extra);
  });

  // A failed change skips the refresh, and a failed refresh posts nothing. In both cases the
  // creator resolves, so callers need no error handling of their own.
  it.each([
    ['the change', 'likeMessage'],
    ['the refresh', 'getLikes'],
  ] as const)('posts nothing when %s fails', async (_what, failing) => {
    const s = await setup();
    s.reactions[failing].mockRejectedValueOnce(new Error('offline'));
    await expect(s.h.run(s.creators.likeAMessage(channel, id, 42))).resolves.toBeUndefined();
    expect(s.h.log).toEqual([]);
    if (failing === 'likeMessage') expect(s.reactions.getLikes).not.toHaveBeenCalled();
  });

  it.each([
    [
      'getLikedMessages',
      (s: Setup) => s.creators.getLikedMessages(channel, 42),
      'LIKED_MESSAGES',
      likes,
    ],
    [
      'getFlagMessages',
      (s: Setup) => s.creators.getFlagMessages(channel, 42),
      'FLAGED_MESSAGES',
      flags,
    ],
    [
      'getChannelDeletedMessages',
      (s: Setup) => s.creators.getChannelDeletedMessages(channel),
      'DELETED_MESSAGES',
      deletions,
    ],
  ] as const)('%s posts the response body unchanged', async (_name, make, type, body) => {
    const s = await setup();
    await s.h.run(make(s));
    // The payload is the whole response body with both its lists, not one list picked out of it.
    expect(s.h.actions()).toEqual([{ type, payload: body }]);
  });
});

describe('reaction lists that arrive after the session ended', () => {
  it.each([
    ['likes', 'getLikes', (c: Creators) => c.getLikedMessages('GROUP_CHAT_3', 42)],
    ['flags', 'getFlags', (c: Creators) => c.getFlagMessages('GROUP_CHAT_3', 42)],
    [
      'deletions',
      'getDeletedMessages',
      (c: Creators) => c.getChannelDeletedMessages('GROUP_CHAT_3'),
    ],
  ] as const)('post nothing (%s)', async (_name, read, start) => {
    const { h, creators, reactions } = await setup();
    // The session has to exist when the read starts and be gone when it answers; otherwise the
    // case would not cover a logout in between.
    h.store.dispatch({ type: 'USER_TOKEN', payload: 'access-1' });
    const held = deferred<unknown>();
    (reactions[read] as jest.Mock).mockReturnValueOnce(held.promise);
    const running = h.run(start(creators));
    h.store.dispatch({ type: 'LOG_OUT' });
    held.resolve(answer(read === 'getLikes' ? likes : read === 'getFlags' ? flags : deletions));
    await running;
    // Token and logout were dispatched straight on the store and do not show in this log, so an
    // empty log means that the creator posted nothing.
    expect(h.log).toEqual([]);
  });
});

describe('getAllGifs', () => {
  // Passing 20, 20 and 30 still gives pages 0, 1 and 2: the page number advances by one per
  // successful call and ignores the argument.
  it('asks for consecutive pages from 0, whatever count the caller passes', async () => {
    const { h, creators, gifs } = await setup();
    await h.run(creators.getAllGifs(20));
    await h.run(creators.getAllGifs(20));
    await h.run(creators.getAllGifs(30));
    expect(gifs.getTrendingGifs.mock.calls.map((call) => call[0])).toEqual([0, 1, 2]);
    expect(h.state().gifs.gifs.map((g) => g.url)).toEqual(
      ['t0a', 't0b', 't1a', 't1b', 't2a', 't2b'].map((id) => `https://giphy.example.org/${id}`),
    );
  });

  it('keeps trending order when calls overlap', async () => {
    const { h, creators, gifs } = await setup();
    const slow = deferred<GifRecord[]>();
    // The one-off answer goes to the first call. The second gets the default answer at once, yet
    // its GIFs must wait behind those of page 0.
    gifs.getTrendingGifs.mockReturnValueOnce(slow.promise);
    const first = h.run(creators.getAllGifs(20));
    const second = h.run(creators.getAllGifs(20));
    slow.resolve([fixtures.gif('p0')]);
    await Promise.all([first, second]);
    // 't1a' also shows that the second call asked for page 1 without waiting for the first answer.
    expect(h.state().gifs.gifs.map((g) => g.id)).toEqual(['p0', 't1a', 't1b']);
  });

  it('leaves out GIFs already in the grid', async () => {
    const { h, creators, gifs } = await setup();
    // Duplicates are dropped within a batch, as with the second 'a', and against the grid, as with
    // 'b'. The third batch has nothing left after that.
    gifs.getTrendingGifs
      .mockResolvedValueOnce([fixtures.gif('a'), fixtures.gif('b'), fixtures.gif('a')])
      .mockResolvedValueOnce([fixtures.gif('b'), fixtures.gif('c')])
      .mockResolvedValueOnce([fixtures.gif('c')]);
    await h.run(creators.getAllGifs());
    await h.run(creators.getAllGifs());
    await h.run(creators.getAllGifs());
    expect(h.state().gifs.gifs.map((g) => g.id)).toEqual(['a', 'b', 'c']);
    // A batch with nothing new posts nothing.
    expect(h.types()).toEqual(['GET_GIFS', 'GET_GIFS']);
  });

  it('after a failure asks for the same page again, showing nothing meanwhile', async () => {
    const { h, creators, gifs } = await setup();
    await h.run(creators.getAllGifs(20));
    gifs.getTrendingGifs.mockRejectedValueOnce(new Error('offline'));
    await expect(h.run(creators.getAllGifs(30))).resolves.toBeUndefined();
    expect(h.types()).toEqual(['GET_GIFS']);
    await h.run(creators.getAllGifs(30));
    // The page number moves on only after a success: page 0 worked, page 1 failed and is asked for
    // again, so no page is skipped.
    expect(gifs.getTrendingGifs.mock.calls.map((call) => call[0])).toEqual([0, 1, 1]);
  });
});

describe('searchGifs', () => {
  it('shows the busy state and replaces the list with the first page of matches', async () => {
    const { h, creators, gifs } = await setup();
    await h.run(creators.getAllGifs(20));
    h.log.length = 0;
    await h.run(creators.searchGifs('happy cat', 20));
    // The count of 20 is not passed on; a search asks for page 0.
    expect(gifs.getGifsBySearch).toHaveBeenCalledWith('happy cat', 0);
    expect(h.actions()).toEqual([
      { type: 'LOADING', payload: true },
      { type: 'SEARCHED_GIFS', payload: [fixtures.gif('happy cat1'), fixtures.gif('happy cat2')] },
      { type: 'LOADING', payload: false },
    ]);
    expect(h.state().gifs).toEqual({
      loading: false,
      gifs: [fixtures.gif('happy cat1'), fixtures.gif('happy cat2')],
    });
    // The `user` slice has a busy flag as well, which must not stay on once the search is over.
    expect(h.state().user.loading).toBe(false);
  });

  // No `SEARCHED_GIFS` is posted on failure, so an error does not put an empty result into the
  // grid.
  it('that fails only ends the busy state', async () => {
    const { h, creators, gifs } = await setup();
    gifs.getGifsBySearch.mockRejectedValueOnce(new Error('offline'));
    await h.run(creators.searchGifs('cat', 20));
    expect(h.actions()).toEqual([
      { type: 'LOADING', payload: true },
      { type: 'LOADING', payload: false },
    ]);
  });

  it('lets only the newest of overlapping searches fill the grid', async () => {
    const { h, creators, gifs } = await setup();
    const slow = deferred<GifRecord[]>();
    gifs.getGifsBySearch.mockReturnValueOnce(slow.promise);
    const c = h.run(creators.searchGifs('c', 20));
    await h.run(creators.searchGifs('ca', 20));
    slow.resolve([fixtures.gif('c1')]);
    await c;
    expect(h.state().gifs.gifs.map((g) => g.id)).toEqual(['ca1', 'ca2']);
    // The two searches start with one `LOADING` each, then the newer one posts its result and ends
    // the busy state. The overtaken search posts nothing at all when it returns, not even a second
    // end.
    expect(h.types()).toEqual(['LOADING', 'LOADING', 'SEARCHED_GIFS', 'LOADING']);
  });
});
