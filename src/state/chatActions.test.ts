/*
 * Runs the creators from createChatActions against a harness store, with fake history, reactions,
 * GIF and analytics services and an in-memory device store. Each test goes through setup, which
 * signs a member in and builds fresh creators, then queues replies, runs thunks through the
 * harness, and checks three things: the bounds asked for, the actions logged, and the state
 * reached. History pages are built from small entry numbers, so the held spans can be read as
 * plain ranges. Overlapping calls and ended sessions are staged with deferred promises that the
 * test settles by hand.
 */
import type { HistoryClient, HistoryPage } from '@/services/history';
import { memoryRecordStore } from '@/platform/messageStore';
import { conversationRestored, userFetch, userToken } from './actions';
import { createChatActions, type ChatDeps } from './chatActions';
import { HISTORY_START } from './coverage';
import { createConversationStore } from './deviceStore/conversationStore';
import type { GifRecord, LiveMessageAction, MessageItem } from './types';
import { fixtures } from './testing/fixtures';
import { answer, deferred, harness } from './testing/harness';

// Jest's Babel transform hoists these mocks above the imports, so modules loaded by the imports
// already receive the replacements.
jest.mock('immer', () => jest.requireActual('./testing/immerCjs').immer);
jest.mock('mixpanel-react-native', () => ({ Mixpanel: jest.fn() }));
// Loading chatActions also builds its default creators from this mocked module. The tests don't
// use those; they inject their own fakes through setup.
jest.mock('@/services/history', () => ({ fetchHistoryAPI: jest.fn() }));

/**
 * The creators only hand the client on to the history functions, so an opaque object is enough and
 * the assertions check that the same one arrives.
 */
const client = { history: jest.fn() } as unknown as HistoryClient;
const CHANNEL = 'GROUP_CHAT_3';

/** A 17-digit time token from a small number. */
const tt = (n: number) => String(17000000000000000n + BigInt(n));

/** Entries `from` to `to` (oldest first), as a page of `size` asked for. */
function page(from: number, to: number, size = 10): HistoryPage {
  // Math.max turns a reversed range into an empty page: page(6, 5) has no messages, both bounds
  // null and full false.
  const messages = Array.from({ length: Math.max(0, to - from + 1) }, (_, i) =>
    fixtures.item(tt(from + i), { text: `entry ${from + i}` }),
  ) as HistoryPage['messages'];
  // The size decides whether a page counts as full. page(11, 20) has 10 of 10 entries and is full,
  // so older ones may exist; page(5, 10) has 6 of 10 and is not.
  return {
    messages,
    bounds: {
      oldest: messages[0]?.timetoken ?? null,
      newest: messages.at(-1)?.timetoken ?? null,
      full: messages.length >= size,
    },
  };
}

/**
 * The message id equals tt(1) and the id used in the reaction tests below. The body is compared as
 * a whole, so the count stays a string, as the fake service returns it.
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

/**
 * Derived from the factory, so a creator that is renamed or changes its arguments breaks these
 * tests at compile time.
 */
type Creators = ReturnType<typeof createChatActions>;
type Newer = ChatDeps['fetchNewerHistory'];

/**
 * The member is signed in before any thunk runs, because the creators key running reads by the
 * session token and look up device conversations by user. Actions dispatched straight on h.store
 * stay out of h.log, which the tests expecting an empty log rely on.
 */
async function setup() {
  const h = await harness();
  h.store.dispatch(userFetch({ username: 'alice', id: 42 }));
  h.store.dispatch(userToken('session'));
  const device = createConversationStore(memoryRecordStore());
  // Replies are queued per test with the Once variants, in the order the creators will ask for
  // them.
  const history = jest.fn<Promise<HistoryPage>, [HistoryClient, string, string?]>();
  const newer = jest.fn<ReturnType<Newer>, Parameters<Newer>>();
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
  // Each page number and each search text gives distinct GIFs, so the ids in the grid tell which
  // request filled it and nothing is dropped as a duplicate unless a test arranges it.
  const gifs = {
    getTrendingGifs: jest.fn(async (p: number = 0): Promise<GifRecord[]> => [
      fixtures.gif(`t${p}a`),
      fixtures.gif(`t${p}b`),
    ]),
    getGifsBySearch: jest.fn(async (text: string, _p?: number): Promise<GifRecord[]> => [
      fixtures.gif(`${text}1`),
      fixtures.gif(`${text}2`),
    ]),
    // Whole word, any case: "Beer!" is blocked, while "bee" and "beers" are not.
    isBlockedSearch: (text: string) => /\bbeer\b/i.test(text),
  };
  // Built anew for every setup, since the creators keep the next trending page, the latest search
  // number and the running reads in closure variables that would otherwise carry over between
  // tests.
  const creators = createChatActions({
    fetchHistoryAPI: history,
    fetchNewerHistory: newer,
    reactions: reactions as unknown as ChatDeps['reactions'],
    gifs: gifs as unknown as ChatDeps['gifs'],
    analytics: h.fakes.analytics,
    // With an empty token there is no device account, and openConversation then restores the
    // conversation with null.
    device: (user) => (user.userToken === '' ? null : device.forAccount(user.username)),
  });
  /** Newer pages as the service would hand them over: each given page in turn. */
  const newerPages = (pages: HistoryPage[], present = true) =>
    newer.mockImplementationOnce(async (_client, _channel, after, onPage) => {
      // A page is reported together with the bound it was read after: the first with the caller's
      // point, each later one with the newest token of the page before. After tt(10), a page 11 to
      // 110 makes the next bound tt(110); an empty page leaves it unchanged.
      let bound = after;
      for (const read of pages) {
        onPage(read, bound);
        bound = read.bounds.newest ?? bound;
      }
      // False stands for a read that stopped at its page limit, which makes the creators read the
      // newest page as well.
      return present;
    });
  // Reads the state on every call, so it must be called again after each step; a result kept from
  // earlier is a stale snapshot.
  const held = (channel = CHANNEL) => h.state().conversations[channel];
  return { h, creators, history, newer, newerPages, reactions, gifs, device, held };
}

const tokens = (items: readonly MessageItem[] | undefined) =>
  (items ?? []).map((item) => item.timetoken);

const live = (channel: string, n: number): LiveMessageAction => ({
  type: 'LIVE_MESSAGE',
  payload: { channel, item: fixtures.item(tt(n)) as MessageItem },
});

describe('openConversation', () => {
  it('reads the newest page of a conversation seen for the first time, timed and tracked', async () => {
    const { h, creators, history, held } = await setup();
    history.mockResolvedValueOnce(page(11, 20));
    await h.run(creators.openConversation(client, CHANNEL));
    expect(history).toHaveBeenCalledWith(client, CHANNEL);
    // The restore is posted even when the device holds nothing, and the busy mark only because the
    // list is empty. No second LOADING_MESSAGE follows a successful read: FETCHED_HISTORY ends the
    // busy state itself. The timer is tracked last, once the catch-up has returned true.
    expect(h.steps()).toEqual([
      'analytics:timeEvent',
      'CONVERSATION_RESTORED',
      'LOADING_MESSAGE',
      'FETCHED_HISTORY',
      'analytics:track',
    ]);
    expect(held()).toMatchObject({ restored: true, loading: false });
    expect(tokens(held()?.messages)).toEqual(tokens(page(11, 20).messages));
    // The page was full, so nothing is known about what precedes entry 11, and the span starts
    // there instead of at HISTORY_START.
    expect(held()?.held).toEqual([{ from: tt(11), to: tt(20) }]);
  });

  it('shows what the device holds and reads forward from its completeness point', async () => {
    const { h, creators, newerPages, newer, device, held } = await setup();
    const alice = device.forAccount('alice');
    await alice.open(CHANNEL);
    // Saved under the same username that setup signs in with, so the creator's own device lookup
    // finds this conversation.
    await alice.save(CHANNEL, {
      ...fixtures.conversation({ messages: page(1, 5).messages }),
      held: [{ from: HISTORY_START, to: tt(5) }],
    });
    newerPages([page(6, 8, 100)]);
    await h.run(creators.openConversation(client, CHANNEL));
    // The fourth argument is the page callback, created inside the creator, so only the first
    // three are compared.
    expect(newer.mock.calls[0]?.slice(0, 3)).toEqual([client, CHANNEL, tt(5)]);
    // A known completeness point leads to the forward read, and the newest-page read that could
    // show the busy mark is not run.
    expect(h.types()).not.toContain('LOADING_MESSAGE');
    expect(tokens(held()?.messages)).toEqual(tokens(page(1, 8).messages));
    expect(held()?.held).toEqual([{ from: HISTORY_START, to: tt(8) }]);
  });

  it('ends the busy mark when the first read fails, keeping what came live', async () => {
    const { h, creators, history, held } = await setup();
    h.store.dispatch(live(CHANNEL, 30));
    history.mockRejectedValueOnce(new Error('offline'));
    await h.run(creators.openConversation(client, CHANNEL));
    expect(held()).toMatchObject({ restored: true, loading: false });
    expect(tokens(held()?.messages)).toEqual([tt(30)]);
    // Tracking depends on the catch-up returning true, so a failed open leaves a started timer and
    // no load time.
    expect(h.of('analytics').map((e) => e.call)).toEqual(['timeEvent']);
  });
});

describe('catchUpHistory', () => {
  /** A conversation held whole from entry 1 to `to`. */
  const holding = (h: Awaited<ReturnType<typeof setup>>['h'], to: number) =>
    h.store.dispatch(
      conversationRestored(CHANNEL, {
        ...fixtures.conversation({ messages: page(1, to).messages }),
        held: [{ from: HISTORY_START, to: tt(to) }],
      }),
    );

  it("reads from the completeness point, not from the member's own newer send", async () => {
    const { h, creators, newer, newerPages, held } = await setup();
    holding(h, 10);
    // Sent the moment the network came back, before the catch-up.
    h.store.dispatch({
      type: 'OUTBOX_SENT',
      payload: { owner: 'alice', cid: 'c1', channel: CHANNEL, item: fixtures.item(tt(20)) },
    });
    // Entry 20 arrives both as the member's own send and in this page, yet the expected list holds
    // it once. Reading from tt(20) instead of tt(10) would have skipped entries 11 to 19.
    newerPages([page(11, 20, 100)]);
    await expect(h.run(creators.catchUpHistory(client, CHANNEL))).resolves.toBe(true);
    expect(newer.mock.calls[0]?.[2]).toBe(tt(10));
    expect(tokens(held()?.messages)).toEqual(tokens(page(1, 20).messages));
    expect(held()?.held).toEqual([{ from: HISTORY_START, to: tt(20) }]);
  });

  it('keeps every page read before a failure, and the gap after it for the next read', async () => {
    const { h, creators, newer, held } = await setup();
    holding(h, 10);
    // The page is handed over before the failure. Each page is merged as it arrives and not at the
    // end, so entries 11 to 110 survive the throw.
    newer.mockImplementationOnce(async (_client, _channel, after, onPage) => {
      onPage(page(11, 110, 100), after);
      throw new Error('network gone');
    });
    await expect(h.run(creators.catchUpHistory(client, CHANNEL))).resolves.toBe(false);
    expect(held()?.held).toEqual([{ from: HISTORY_START, to: tt(110) }]);
    // Resolves without handing over a page, since this second run matters only for the bound it
    // asks with.
    newer.mockResolvedValueOnce(true);
    await h.run(creators.catchUpHistory(client, CHANNEL));
    expect(newer.mock.calls[1]?.[2]).toBe(tt(110));
  });

  it('after its page limit reads the newest page too, leaving the stretch between as a gap', async () => {
    const { h, creators, history, newerPages, held } = await setup();
    holding(h, 10);
    // The read ends at entry 110 with more still to come, so the creator also fetches the newest
    // page, 5001 to 5010.
    newerPages([page(11, 110, 100)], false);
    history.mockResolvedValueOnce(page(5001, 5010));
    await expect(h.run(creators.catchUpHistory(client, CHANNEL))).resolves.toBe(true);
    // The spans must stay apart. Joining them would claim that entries 111 to 5000 are held, and
    // scrolling back would then never ask for them.
    expect(held()?.held).toEqual([
      { from: HISTORY_START, to: tt(110) },
      { from: tt(5001), to: tt(5010) },
    ]);
  });

  it('runs again once it ends when asked for meanwhile, so what came during the read is read', async () => {
    const { h, creators, newer, held } = await setup();
    holding(h, 10);
    // Keeps the first read open after its page is merged, so the second request is made while the
    // first is still under way.
    const first = deferred<boolean>();
    newer.mockImplementationOnce(async (_client, _channel, after, onPage) => {
      onPage(page(11, 12, 100), after);
      return first.promise;
    });
    newer.mockResolvedValueOnce(true);
    const running = h.run(creators.catchUpHistory(client, CHANNEL));
    // Finds the running catch-up, asks it to go round once more and shares its promise. It starts
    // no read of its own.
    const again = h.run(creators.catchUpHistory(client, CHANNEL));
    first.resolve(true);
    await Promise.all([running, again]);
    // Two reads for two requests, one after the other: the second starts from tt(12), where the
    // first one's page ended.
    expect(newer.mock.calls.map((call) => call[2])).toEqual([tt(10), tt(12)]);
    expect(held()?.held).toEqual([{ from: HISTORY_START, to: tt(12) }]);
  });

  it('posts nothing of a session that has ended', async () => {
    const { h, creators, newer } = await setup();
    holding(h, 10);
    const late = deferred<boolean>();
    // The page is handed over only after the sign-out, as a slow network reply would be.
    newer.mockImplementationOnce(async (_client, _channel, after, onPage) => {
      await late.promise;
      onPage(page(11, 12, 100), after);
      return true;
    });
    const running = h.run(creators.catchUpHistory(client, CHANNEL));
    h.store.dispatch({ type: 'LOG_OUT' });
    // Another session is already active when the old page arrives, so the test shows that the page
    // is dropped for belonging to the earlier session and not merely because nobody is signed in.
    h.store.dispatch(userToken('next'));
    late.resolve(true);
    await running;
    expect(h.types()).not.toContain('MERGE_MESSAGES');
    expect(h.state().conversations).toEqual({});
  });
});

describe('fetchMoreHistory', () => {
  it('reads back from the oldest entry shown, page after page, until the first entry', async () => {
    const { h, creators, history, held } = await setup();
    // The third page has 6 entries where 10 were asked for, which marks the first entry as reached
    // and moves the span's start to HISTORY_START.
    history
      .mockResolvedValueOnce(page(21, 30))
      .mockResolvedValueOnce(page(11, 20))
      .mockResolvedValueOnce(page(5, 10));
    await h.run(creators.openConversation(client, CHANNEL));
    await h.run(creators.fetchMoreHistory(client, CHANNEL));
    await h.run(creators.fetchMoreHistory(client, CHANNEL));
    // The opening read passes no bound. Each later one passes the oldest entry held so far: 21
    // after the first page, 11 after the second.
    expect(history.mock.calls.map((call) => call[2])).toEqual([undefined, tt(21), tt(11)]);
    expect(tokens(held()?.messages)).toEqual(tokens(page(5, 30).messages));
    expect(held()).toMatchObject({
      held: [{ from: HISTORY_START, to: tt(30) }],
      loadingMoreHistory: false,
    });
    // Nothing older is left: no further read.
    await h.run(creators.fetchMoreHistory(client, CHANNEL));
    expect(history).toHaveBeenCalledTimes(3);
  });

  it('that fails ends its busy mark, and the next scroll asks with the same bound', async () => {
    const { h, creators, history, held } = await setup();
    history.mockResolvedValueOnce(page(21, 30));
    await h.run(creators.openConversation(client, CHANNEL));
    history.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(page(11, 20));
    await h.run(creators.fetchMoreHistory(client, CHANNEL));
    // A failed read still posts its end, without a page. Were the mark left on, the creator would
    // return early on every later scroll.
    expect(held()?.loadingMoreHistory).toBe(false);
    await h.run(creators.fetchMoreHistory(client, CHANNEL));
    // The slice drops the opening read. Both older reads ask before entry 21, because the failure
    // left the span as it was.
    expect(history.mock.calls.slice(1).map((call) => call[2])).toEqual([tt(21), tt(21)]);
  });

  it('asks for nothing before anything was read; asked while a read runs, waits for that one', async () => {
    const { h, creators, history, held } = await setup();
    await h.run(creators.fetchMoreHistory(client, CHANNEL));
    // With no span held there is no bound to read back from, so the creator returns before
    // touching the service.
    expect(history).not.toHaveBeenCalled();
    history.mockResolvedValueOnce(page(21, 30));
    await h.run(creators.openConversation(client, CHANNEL));
    const slow = deferred<HistoryPage>();
    history.mockReturnValueOnce(slow.promise);
    const first = h.run(creators.fetchMoreHistory(client, CHANNEL));
    let joinedDone = false;
    const joined = h.run(creators.fetchMoreHistory(client, CHANNEL)).then(() => {
      joinedDone = true;
    });
    // Gives the joined call a chance to finish early, which it would do if it returned at once
    // instead of waiting for the running read.
    await Promise.resolve();
    expect(joinedDone).toBe(false);
    slow.resolve(page(11, 20));
    await Promise.all([first, joined]);
    // One opening read and one older page; the joined call added none.
    expect(history).toHaveBeenCalledTimes(2);
    expect(tokens(held()?.messages)).toContain(tt(11));
  });

  it('fills a gap page by page, showing what lies below it once reached', async () => {
    const { h, creators, history, held } = await setup();
    h.store.dispatch(
      conversationRestored(CHANNEL, {
        ...fixtures.conversation({ messages: [...page(1, 5).messages, ...page(16, 25).messages] }),
        held: [
          { from: HISTORY_START, to: tt(5) },
          { from: tt(16), to: tt(25) },
        ],
      }),
    );
    history.mockResolvedValueOnce(page(6, 15));
    await h.run(creators.fetchMoreHistory(client, CHANNEL));
    // Reading back starts below the newest span, at entry 16, and not below entry 1, the oldest
    // one in the list.
    expect(history.mock.calls[0]?.[2]).toBe(tt(16));
    // Entry 5 was not in the page: the gap is not known closed until a page reaches it.
    expect(held()?.held).toEqual([
      { from: HISTORY_START, to: tt(5) },
      { from: tt(6), to: tt(25) },
    ]);
    // This page contains entry 5, where the lower span ends, so the two spans become one.
    history.mockResolvedValueOnce(page(1, 5));
    await h.run(creators.fetchMoreHistory(client, CHANNEL));
    expect(held()?.held).toEqual([{ from: HISTORY_START, to: tt(25) }]);
  });
});

describe('reaction creators', () => {
  type Setup = Awaited<ReturnType<typeof setup>>;
  const channel = 'GROUP_CHAT_3';
  const id = '17000000000000001';

  // Each row gives the creator's name, a call to it, the service method that makes the change, the
  // one that reads the list again, and the action expected from that read.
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
      // Flagging also passes the message text, so only the three arguments common to all changes
      // are compared.
      expect(s.reactions[change].mock.calls[0]?.slice(0, 3)).toEqual([channel, id, 42]);
      for (const other of reads) {
        expect(s.reactions[other]).toHaveBeenCalledTimes(other === read ? 1 : 0);
      }
      // Jest numbers calls across all mocks, so the order of two different functions can be
      // compared. The numbers start at 1, so the fallback of 0 makes the check fail if the read
      // was not called.
      expect(s.reactions[change].mock.invocationCallOrder[0]).toBeLessThan(
        s.reactions[read].mock.invocationCallOrder[0] ?? 0,
      );
      expect(s.h.types()).toEqual([type]);
    },
  );

  it('like refreshes the like lists with the checked body and leaves flags and deletions alone', async () => {
    const s = await setup();
    // Flags and deletions are filled first, so that the check for untouched lists compares real
    // content and not initial values.
    await s.h.run(s.creators.flagAMessage(channel, id, 42, 'hi', 'text'));
    await s.h.run(s.creators.deleteAMessage(channel, id, 42));
    const before = s.h.state().conversations[channel]!;

    await s.h.run(s.creators.likeAMessage(channel, id, 42));
    expect(s.reactions.getLikes).toHaveBeenCalledWith(channel, 42);
    const after = s.h.state().conversations[channel]!;
    expect(after.userLikedMessages).toEqual(likes.userLikedMessages);
    expect(after.messageLikeCount).toEqual(likes.messageLikeCount);
    // Compared by identity: a refresh of the likes must keep the very same objects for the other
    // lists, not equal copies.
    expect(after.userFlagedMessages).toBe(before.userFlagedMessages);
    expect(after.messageFlagCount).toBe(before.messageFlagCount);
    expect(after.deletedMessages).toBe(before.deletedMessages);
  });

  // The last column holds the arguments expected after the user id: the text for a text message,
  // nothing for a GIF or picture, even though the caller passes one.
  it.each([
    ['text', 'hello there', ['hello there']],
    ['gif', 'ignored', []],
    ['img', 'ignored', []],
  ])('flagging a %s message sends %p only for text', async (type, text, extra) => {
    const s = await setup();
    await s.h.run(s.creators.flagAMessage(channel, id, 42, text, type));
    expect(s.reactions.flagMessage).toHaveBeenCalledWith(channel, id, 42, ...extra);
  });

  it.each([
    ['the change', 'likeMessage'],
    ['the refresh', 'getLikes'],
  ] as const)('posts nothing when %s fails', async (_what, failing) => {
    const s = await setup();
    s.reactions[failing].mockRejectedValueOnce(new Error('offline'));
    // Failures are swallowed in the creator, so callers get a plain completion and no rejection to
    // handle.
    await expect(s.h.run(s.creators.likeAMessage(channel, id, 42))).resolves.toBeUndefined();
    expect(s.h.log).toEqual([]);
    // When the change fails, the refresh must not run. When only the refresh fails, the change was
    // already sent and the lists simply stay as they were.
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
    expect(s.h.actions()).toEqual([{ type, payload: { channel: 'GROUP_CHAT_3', body } }]);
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
    h.store.dispatch({ type: 'USER_TOKEN', payload: 'access-1' });
    const held = deferred<unknown>();
    // The three reads resolve to different types, so the chosen mock is widened before it is given
    // a pending promise.
    (reactions[read] as jest.Mock).mockReturnValueOnce(held.promise);
    const running = h.run(start(creators));
    // The sign-out falls between request and reply; the reply that then arrives belongs to a
    // session that no longer exists.
    h.store.dispatch({ type: 'LOG_OUT' });
    held.resolve(answer(read === 'getLikes' ? likes : read === 'getFlags' ? flags : deletions));
    await running;
    expect(h.log).toEqual([]);
  });
});

describe('getAllGifs', () => {
  it('asks for consecutive pages from 0, whatever count the caller passes', async () => {
    const { h, creators, gifs } = await setup();
    await h.run(creators.getAllGifs(20));
    await h.run(creators.getAllGifs(20));
    await h.run(creators.getAllGifs(30));
    // The caller's counts of 20, 20 and 30 have no influence: the page number goes up by one after
    // each successful read.
    expect(gifs.getTrendingGifs.mock.calls.map((call) => call[0])).toEqual([0, 1, 2]);
    expect(h.state().gifs.gifs.map((g) => g.url)).toEqual(
      ['t0a', 't0b', 't1a', 't1b', 't2a', 't2b'].map((id) => `https://giphy.example.org/${id}`),
    );
  });

  it('keeps trending order when calls overlap', async () => {
    const { h, creators, gifs } = await setup();
    const slow = deferred<GifRecord[]>();
    // The second call is queued behind this pending page. Page 1 is not requested until page 0 is
    // in, so its GIFs cannot land first.
    gifs.getTrendingGifs.mockReturnValueOnce(slow.promise);
    const first = h.run(creators.getAllGifs(20));
    const second = h.run(creators.getAllGifs(20));
    slow.resolve([fixtures.gif('p0')]);
    await Promise.all([first, second]);
    expect(h.state().gifs.gifs.map((g) => g.id)).toEqual(['p0', 't1a', 't1b']);
  });

  it('leaves out GIFs already in the grid', async () => {
    const { h, creators, gifs } = await setup();
    // Duplicates are recognised by url, within a batch and against the grid: a, b, a gives a and
    // b; then b, c adds only c; the last batch adds nothing.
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
    // The page number moves on only after a successful read, so the failed page 1 is asked for
    // again and no batch is skipped.
    expect(gifs.getTrendingGifs.mock.calls.map((call) => call[0])).toEqual([0, 1, 1]);
  });
});

describe('searchGifs', () => {
  it('shows the busy state and replaces the list with the first page of matches', async () => {
    const { h, creators, gifs } = await setup();
    await h.run(creators.getAllGifs(20));
    // Drops the action of the trending load, so the list compared below holds only what the search
    // posted.
    h.log.length = 0;
    await h.run(creators.searchGifs('happy cat', 20));
    expect(gifs.getGifsBySearch).toHaveBeenCalledWith('happy cat', 0);
    expect(h.actions()).toEqual([
      { type: 'LOADING', payload: true },
      { type: 'SEARCHED_GIFS', payload: [fixtures.gif('happy cat1'), fixtures.gif('happy cat2')] },
      { type: 'LOADING', payload: false },
    ]);
    expect(h.state().gifs).toEqual({
      loading: false,
      gifs: [fixtures.gif('happy cat1'), fixtures.gif('happy cat2')],
      blocked: false,
    });
    // The busy action of a GIF search must move the grid's own flag and leave the user's flag
    // alone.
    expect(h.state().user.loading).toBe(false);
  });

  it('that fails only ends the busy state', async () => {
    const { h, creators, gifs } = await setup();
    gifs.getGifsBySearch.mockRejectedValueOnce(new Error('offline'));
    await h.run(creators.searchGifs('cat', 20));
    expect(h.actions()).toEqual([
      { type: 'LOADING', payload: true },
      { type: 'LOADING', payload: false },
    ]);
  });

  it('of a blocked term sends nothing and empties the grid, also over a search on its way', async () => {
    const { h, creators, gifs } = await setup();
    const slow = deferred<GifRecord[]>();
    // The earlier search stays pending, so its result arrives after the blocked one has emptied
    // the grid.
    gifs.getGifsBySearch.mockReturnValueOnce(slow.promise);
    const bee = h.run(creators.searchGifs('bee', 20));
    await h.run(creators.searchGifs('Beer!', 20));
    slow.resolve([fixtures.gif('bee1')]);
    await bee;
    expect(gifs.getGifsBySearch.mock.calls.map(([text]) => text)).toEqual(['bee']);
    // A blocked search still counts as the newest, so the late "bee" result is discarded. That
    // search no longer posts its own end of loading either, so the blocked action has to clear the
    // busy state.
    expect(h.state().gifs).toEqual({ gifs: [], loading: false, blocked: true });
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
    // Both searches post their start, but only "ca" posts a result and an end. If the overtaken
    // "c" also posted an end, it could switch off the busy state while a newer search was still
    // running.
    expect(h.types()).toEqual(['LOADING', 'LOADING', 'SEARCHED_GIFS', 'LOADING']);
  });
});
