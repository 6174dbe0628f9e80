import {
  fetchHistoryAPI,
  fetchNewerHistory,
  type HistoryClient,
  type HistoryPage,
} from '@/messaging/history';
import { type GifService, getGifsBySearch, getTrendingGifs } from '@/services/gifs';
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
  deletedMessages,
  fetchedHistory,
  fetchedMoreHistory,
  fetchingMoreHistory,
  flagedMessages,
  gotGifs,
  likedMessages,
  loading,
  loadingMessages,
  mergeMessageItems,
  searchedGifs,
} from './actions';
import { newestTimetoken } from './messageMerge';
import { analytics as realAnalytics, type Analytics } from './analytics';
import type { StoredConversation } from './deviceStore/stored';
import { sessionBound } from './sessionBound';
import type { AppThunk, GifRecord, TimeToken } from './types';

export const CHAT_TIMER = 'Load Time For Chat';

/** Entries in a full history page; a shorter page means nothing older is left. */
export const HISTORY_PAGE_SIZE = 10;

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
  gifs: Pick<GifService, 'getTrendingGifs' | 'getGifsBySearch'>;
  analytics: Pick<Analytics, 'timeEvent' | 'track'>;
};

/**
 * What a history read completes with, so the chat screen can stop asking once the oldest entry is
 * reached. A failed or superseded read completes with `received` 0 and `reachedEnd` false.
 */
export type HistoryResult = { received: number; reachedEnd: boolean };

const nothing: HistoryResult = { received: 0, reachedEnd: false };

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
  // The open conversation: every first-page read starts a new one, and a read that belongs to an
  // earlier one posts nothing, so one channel's entries never land under another.
  let conversation = 0;
  let openChannel: string | null = null;

  // Trending batches are read one after another, page by page from 0, so they extend the list in
  // trending order; a failed page is asked for again next time.
  let nextTrendingPage = 0;
  let trending: Promise<void> = Promise.resolve();
  // Only the newest search may replace the list.
  let latestSearch = 0;

  const fetchHistory =
    (client: HistoryClient, channel: string): AppThunk<Promise<HistoryResult>> =>
    async (dispatch) => {
      conversation += 1;
      const mine = conversation;
      openChannel = channel;
      deps.analytics.timeEvent(CHAT_TIMER);
      dispatch(loadingMessages(true));
      let page: HistoryPage;
      try {
        page = await deps.fetchHistoryAPI(client, channel);
      } catch {
        if (mine !== conversation) return nothing;
        // The list must not go on showing the previous conversation under this one.
        dispatch(fetchedHistory({ messages: [], lastMessageTimestamp: null }));
        dispatch(loadingMessages(false));
        return nothing;
      }
      if (mine !== conversation) return nothing;
      dispatch(
        fetchedHistory({ messages: page.messages, lastMessageTimestamp: page.startTimeToken }),
      );
      deps.analytics.track(CHAT_TIMER);
      dispatch(loadingMessages(false));
      return {
        received: page.messages.length,
        reachedEnd: page.messages.length < HISTORY_PAGE_SIZE,
      };
    };

  const fetchMoreHistory =
    (
      client: HistoryClient,
      channel: string,
      start: TimeToken | null | undefined,
    ): AppThunk<Promise<HistoryResult>> =>
    async (dispatch) => {
      // Without a bound the read would be the newest page again, put before itself.
      if (start === null || start === undefined || start === '') return nothing;
      const mine = conversation;
      dispatch(fetchingMoreHistory());
      let page: HistoryPage;
      try {
        page = await deps.fetchHistoryAPI(client, channel, String(start));
      } catch {
        return nothing;
      }
      if (mine !== conversation || (openChannel !== null && channel !== openChannel))
        return nothing;
      dispatch(
        fetchedMoreHistory({ messages: page.messages, lastMessageTimestamp: page.startTimeToken }),
      );
      return {
        received: page.messages.length,
        reachedEnd: page.messages.length < HISTORY_PAGE_SIZE,
      };
    };

  /**
   * What the device holds of a conversation, shown as the open one at once, before any request;
   * the catch-up read then brings what is newer. Older pages go on from its oldest entry.
   */
  const showStoredConversation =
    (channel: string, stored: StoredConversation): AppThunk =>
    (dispatch) => {
      conversation += 1;
      openChannel = channel;
      const { messages, userLikedMessages, messageLikeCount } = stored;
      const { userFlagedMessages, messageFlagCount } = stored;
      dispatch(fetchedHistory({ messages, lastMessageTimestamp: messages[0]?.timetoken ?? null }));
      dispatch(likedMessages({ userLikedMessages, messageLikeCount }));
      dispatch(flagedMessages({ userFlagedMessages, messageFlagCount }));
    };

  /**
   * After a gap in the subscription: everything the open conversation gained since its newest
   * entry, merged in by time token (entries that also came live show once). Completes with the
   * number of entries read; a failed read or another conversation opened meanwhile posts nothing.
   */
  const catchUpHistory =
    (client: HistoryClient, channel: string): AppThunk<Promise<number>> =>
    async (dispatch, getState) => {
      // While the first page loads it brings the newest entries itself.
      if (channel !== openChannel || getState().message.loading) return 0;
      const mine = conversation;
      const after = newestTimetoken(getState().message.messages);
      let items;
      try {
        items =
          after === null
            ? (await deps.fetchHistoryAPI(client, channel)).messages
            : await deps.fetchNewerHistory(client, channel, after);
      } catch {
        return 0;
      }
      if (mine !== conversation || items.length === 0) return 0;
      dispatch(mergeMessageItems(items));
      return items.length;
    };

  // The user's own likes and flags belong to the session that read them.
  const getLikedMessages = (channel: string, userId: number): AppThunk<Promise<void>> =>
    sessionBound(async (dispatch) => {
      try {
        dispatch(likedMessages((await deps.reactions.getLikes(channel, userId)).data));
      } catch {
        // The lists stay as they are.
      }
    });

  const getFlagMessages = (channel: string, userId: number): AppThunk<Promise<void>> =>
    sessionBound(async (dispatch) => {
      try {
        dispatch(flagedMessages((await deps.reactions.getFlags(channel, userId)).data));
      } catch {
        // The lists stay as they are.
      }
    });

  const getChannelDeletedMessages = (channel: string): AppThunk<Promise<void>> =>
    sessionBound(async (dispatch) => {
      try {
        dispatch(deletedMessages((await deps.reactions.getDeletedMessages(channel)).data));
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
   */
  const searchGifs =
    (text: string, _count?: number): AppThunk<Promise<void>> =>
    async (dispatch) => {
      latestSearch += 1;
      const mine = latestSearch;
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
    fetchHistory,
    fetchMoreHistory,
    showStoredConversation,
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
  gifs: { getTrendingGifs, getGifsBySearch },
  analytics: realAnalytics,
});

export const {
  fetchHistory,
  fetchMoreHistory,
  showStoredConversation,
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
