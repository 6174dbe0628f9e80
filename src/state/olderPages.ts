import type { HistoryClient } from '@/services/history';
import { fetchMoreHistory } from './chatActions';
import { olderBound } from './coverage';
import { conversationOf } from './reducers/conversations';
import type { AppThunk, Conversation } from './types';

/** How a read of older pages ended. */
export type OlderPagesOutcome = 'found' | 'end' | 'failed' | 'stopped';

/**
 * Reads a conversation's older pages, one after another, until `found` holds for what the store
 * has of it, the history ends, a read fails (nothing more came) or `stopped` says so. Each page
 * joins the conversation as the chat's own reads do.
 */
export const readOlderUntil =
  (
    client: HistoryClient,
    channel: string,
    found: (conversation: Conversation) => boolean,
    stopped: () => boolean = () => false,
  ): AppThunk<Promise<OlderPagesOutcome>> =>
  async (dispatch, getState) => {
    for (;;) {
      const before = conversationOf(getState().conversations, channel);
      if (found(before)) return 'found';
      if (stopped()) return 'stopped';
      if (olderBound(before.held) === null) return 'end';
      await dispatch(fetchMoreHistory(client, channel));
      if (conversationOf(getState().conversations, channel).held === before.held) return 'failed';
    }
  };
