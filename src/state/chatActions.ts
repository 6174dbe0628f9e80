import {
  fetchHistoryAPI,
  fetchNewerHistory,
  type HistoryClient,
  type HistoryPage,
} from '@/services/history';
import { type GifService, gifService } from '@/services/gifs';
import {
  deleteMessage,
  flagMessage,
  getDeletedMessages,
  getFlags,
  getLikes,
  likeMessage,
  type ReactionsService,
  unflag,
  unlike,
} from '@/services/reactions';
import {
  conversationRestored,
  deletedMessages,
  fetchedHistory,
  fetchedMoreHistory,
  fetchingMoreHistory,
  flagedMessages,
  gifSearchBlocked,
  gotGifs,
  likedMessages,
  loading,
  loadingMessages,
  mergeMessageItems,
  searchedGifs,
} from './actions';
import { completenessPoint, olderBound } from './coverage';
import { analytics as realAnalytics, type Analytics } from './analytics';
import { type AccountConversations, conversationsOf } from './deviceStore';
import { conversationOf } from './reducers/conversations';
import { sessionBound } from './sessionBound';
import type { AppDispatch, AppThunk, GifRecord, RootState, UserSlice } from './types';

export const CHAT_TIMER = 'Load Time For Chat';

export type ChatDeps = {
  fetchHistoryAPI: (client: HistoryClient, channel: string, start?: string) => Promise<HistoryPage>;
  fetchNewerHistory: typeof fetchNewerHistory;
  reactions: Pick<
    ReactionsService,
    | 'getLikes'
    | 'likeMessage'
    | 'unlike'
    | 'getFlags'
    | 'flagMessage'
    | 'unflag'
    | 'deleteMessage'
    | 'getDeletedMessages'
  >;
  gifs: Pick<GifService, 'getTrendingGifs' | 'getGifsBySearch' | 'isBlockedSearch'>;
  analytics: Pick<Analytics, 'timeEvent' | 'track'>;
  /** The signed-in account's conversations on the device. */
  device: (user: UserSlice) => AccountConversations | null;
};

/** The records of `batch` whose `url` is neither in `shown` nor earlier in the batch. */
function unseen(shown: readonly GifRecord[], batch: readonly GifRecord[]): GifRecord[] {
  const urls = new Set(shown.map((gif) => gif.url));
  return batch.filter((gif) => {
    if (gif.url === undefined) return true;
    if (urls.has(gif.url)) return false;
    urls.add(gif.url);
    return true;
  });
}

export function createChatActions(deps: ChatDeps) {
  // Trending batches are read one after another, page by page from 0, so they extend the list in
  // trending order; a failed page is asked for again next time.
  let nextTrendingPage = 0;
  let trending: Promise<void> = Promise.resolve();
  // Only the newest search may replace the list.
  let latestSearch = 0;

  // One catch-up per conversation at a time; one asked for meanwhile runs once it ends, so what
  // arrived while the first read was under way is read too.
  const catchingUp = new Map<string, { done: Promise<boolean>; again: boolean }>();

  /** The newest page, shown busy only when there is nothing else to show. True once read. */
  const readNewest = async (
    dispatch: AppDispatch,
    getState: () => RootState,
    client: HistoryClient,
    channel: string,
  ): Promise<boolean> => {
    const empty = conversationOf(getState().conversations, channel).messages.length === 0;
    if (empty) dispatch(loadingMessages(channel, true));
    try {
      const page = await deps.fetchHistoryAPI(client, channel);
      dispatch(fetchedHistory({ channel, ...page }));
      return true;
    } catch {
      if (empty) dispatch(loadingMessages(channel, false));
      return false;
    }
  };

  /**
   * Reads what the conversation gained since the point up to which it is known whole, page by
   * page, until nothing is newer. A read that must stop after its page limit reads the newest page
   * as well, so the chat shows the present; the stretch between is a gap that older pages fill.
   * Without a point, the newest page. A failure keeps what was read. True when all of it was read.
   */
  const bringUpToDate = async (
    dispatch: AppDispatch,
    getState: () => RootState,
    client: HistoryClient,
    channel: string,
  ): Promise<boolean> => {
    const point = completenessPoint(conversationOf(getState().conversations, channel).held);
    if (point === null) return readNewest(dispatch, getState, client, channel);
    let present: boolean;
    try {
      present = await deps.fetchNewerHistory(client, channel, point, (page, after) =>
        dispatch(mergeMessageItems({ channel, ...page }, after)),
      );
    } catch {
      return false;
    }
    return present || readNewest(dispatch, getState, client, channel);
  };

  /**
   * Brings a conversation up to date, whether a chat shows it or not: after a gap in the
   * subscription, and when a chat opens. Completes true once it holds everything up to now.
   */
  const catchUpHistory = (client: HistoryClient, channel: string): AppThunk<Promise<boolean>> =>
    sessionBound(async (dispatch, getState) => {
      // Keyed by session too: a read cut off by a sign-out must not stand in for the next one's.
      const key = `${getState().user.userToken}\u0000${channel}`;
      const running = catchingUp.get(key);
      if (running !== undefined) {
        running.again = true;
        return running.done;
      }
      const run = { again: false, done: Promise.resolve(false) };
      run.done = (async () => {
        let whole: boolean;
        do {
          run.again = false;
          whole = await bringUpToDate(dispatch, getState, client, channel);
        } while (run.again);
        catchingUp.delete(key);
        return whole;
      })();
      catchingUp.set(key, run);
      return run.done;
    });

  /**
   * A chat opens on the conversation: what the device holds of it joins the store (at once when it
   * was read before in this session), then it is brought up to date.
   */
  const openConversation = (client: HistoryClient, channel: string): AppThunk<Promise<void>> =>
    sessionBound(async (dispatch, getState) => {
      deps.analytics.timeEvent(CHAT_TIMER);
      // Opening marks it as recent on the device, whatever the store already holds.
      const stored = await deps.device(getState().user)?.open(channel);
      dispatch(conversationRestored(channel, stored ?? null));
      if (await dispatch(catchUpHistory(client, channel))) deps.analytics.track(CHAT_TIMER);
    });

  // The older page on its way per conversation: one asked for meanwhile waits for it instead.
  const readingOlder = new Map<string, Promise<void>>();

  /**
   * The page before the oldest entry the chat shows; nothing when that is the first entry. Asked
   * while a page is on its way, completes when that one is in.
   */
  const fetchMoreHistory = (client: HistoryClient, channel: string): AppThunk<Promise<void>> =>
    sessionBound(async (dispatch, getState) => {
      const key = `${getState().user.userToken}\u0000${channel}`;
      const running = readingOlder.get(key);
      if (running !== undefined) return running;
      const conversation = conversationOf(getState().conversations, channel);
      const bound = olderBound(conversation.held);
      if (bound === null || conversation.loadingMoreHistory) return;
      const read = (async () => {
        dispatch(fetchingMoreHistory(channel));
        try {
          const page = await deps.fetchHistoryAPI(client, channel, bound);
          dispatch(fetchedMoreHistory(channel, bound, { channel, ...page }));
        } catch {
          dispatch(fetchedMoreHistory(channel, bound));
        } finally {
          readingOlder.delete(key);
        }
      })();
      readingOlder.set(key, read);
      return read;
    });

  // The user's own likes and flags belong to the session that read them.
  const getLikedMessages = (channel: string, userId: number): AppThunk<Promise<void>> =>
    sessionBound(async (dispatch) => {
      try {
        dispatch(likedMessages(channel, (await deps.reactions.getLikes(channel, userId)).data));
      } catch {
        // The lists stay as they are.
      }
    });

  const getFlagMessages = (channel: string, userId: number): AppThunk<Promise<void>> =>
    sessionBound(async (dispatch) => {
      try {
        dispatch(flagedMessages(channel, (await deps.reactions.getFlags(channel, userId)).data));
      } catch {
        // The lists stay as they are.
      }
    });

  const getChannelDeletedMessages = (channel: string): AppThunk<Promise<void>> =>
    sessionBound(async (dispatch) => {
      try {
        dispatch(deletedMessages(channel, (await deps.reactions.getDeletedMessages(channel)).data));
      } catch {
        // The list stays as it is.
      }
    });

  /** A change, then a fresh read of the list it touched; a failed change reads nothing. */
  const changeThenRefresh =
    (change: () => Promise<unknown>, refresh: AppThunk<Promise<void>>): AppThunk<Promise<void>> =>
    async (dispatch) => {
      try {
        await change();
      } catch {
        return;
      }
      await dispatch(refresh);
    };

  const likeAMessage = (channel: string, messageId: string, userId: number) =>
    changeThenRefresh(
      () => deps.reactions.likeMessage(channel, messageId, userId),
      getLikedMessages(channel, userId),
    );

  const unLikeAMessage = (channel: string, messageId: string, userId: number) =>
    changeThenRefresh(
      () => deps.reactions.unlike(channel, messageId, userId),
      getLikedMessages(channel, userId),
    );

  /** Only a text message's text goes with the flag; a picture or GIF is flagged by id alone. */
  const flagAMessage = (
    channel: string,
    messageId: string,
    userId: number,
    text: string | undefined,
    type: string,
  ) =>
    changeThenRefresh(
      () =>
        type === 'text'
          ? deps.reactions.flagMessage(channel, messageId, userId, text)
          : deps.reactions.flagMessage(channel, messageId, userId),
      getFlagMessages(channel, userId),
    );

  const unFlagAMessage = (channel: string, messageId: string, userId: number) =>
    changeThenRefresh(
      () => deps.reactions.unflag(channel, messageId, userId),
      getFlagMessages(channel, userId),
    );

  const deleteAMessage = (channel: string, messageId: string, userId: number) =>
    changeThenRefresh(
      () => deps.reactions.deleteMessage(channel, messageId, userId),
      getChannelDeletedMessages(channel),
    );

  /**
   * Appends the next trending batch. The argument is the picker's running count, kept for its call
   * shape only: each call asks for the page after the last one read (page 0 when the list is empty),
   * and GIFs already in the list are left out.
   */
  const getAllGifs =
    (_count?: number): AppThunk<Promise<void>> =>
    (dispatch, getState) => {
      const next = trending.then(async () => {
        if (getState().gifs.gifs.length === 0) nextTrendingPage = 0;
        const page = nextTrendingPage;
        let batch: GifRecord[];
        try {
          batch = await deps.gifs.getTrendingGifs(page);
        } catch {
          return;
        }
        nextTrendingPage = page + 1;
        const fresh = unseen(getState().gifs.gifs, batch);
        if (fresh.length > 0) dispatch(gotGifs(fresh));
      });
      trending = next.catch(() => undefined);
      return trending;
    };

  /**
   * Replaces the list with the best matches: always the first page of results. The number is the
   * picker's count, kept for its call shape only. A search overtaken by a newer one posts nothing.
   * A search holding a blocked term is not sent: the list shows nothing.
   */
  const searchGifs =
    (text: string, _count?: number): AppThunk<Promise<void>> =>
    async (dispatch) => {
      latestSearch += 1;
      const mine = latestSearch;
      if (deps.gifs.isBlockedSearch(text)) {
        dispatch(gifSearchBlocked());
        return;
      }
      dispatch(loading(true));
      let found: GifRecord[];
      try {
        found = await deps.gifs.getGifsBySearch(text, 0);
      } catch {
        if (mine === latestSearch) dispatch(loading(false));
        return;
      }
      if (mine !== latestSearch) return;
      dispatch(searchedGifs(unseen([], found)));
      dispatch(loading(false));
    };

  return {
    openConversation,
    fetchMoreHistory,
    catchUpHistory,
    getLikedMessages,
    likeAMessage,
    unLikeAMessage,
    getFlagMessages,
    flagAMessage,
    unFlagAMessage,
    getChannelDeletedMessages,
    deleteAMessage,
    getAllGifs,
    searchGifs,
  };
}

export type ChatActions = ReturnType<typeof createChatActions>;

export const chatActions: ChatActions = createChatActions({
  fetchHistoryAPI,
  fetchNewerHistory,
  reactions: {
    getLikes,
    likeMessage,
    unlike,
    getFlags,
    flagMessage,
    unflag,
    deleteMessage,
    getDeletedMessages,
  },
  gifs: gifService,
  analytics: realAnalytics,
  device: conversationsOf,
});

export const {
  openConversation,
  fetchMoreHistory,
  catchUpHistory,
  getLikedMessages,
  likeAMessage,
  unLikeAMessage,
  getFlagMessages,
  flagAMessage,
  unFlagAMessage,
  getChannelDeletedMessages,
  deleteAMessage,
  getAllGifs,
  searchGifs,
} = chatActions;
