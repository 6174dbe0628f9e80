/*
 * Keeps one record per channel: its messages, the ranges of history held, the busy flags and the
 * lists of likes, flags and deletions. Most actions go through `changed`, which hands the
 * channel's record to a small function and stores what comes back, while messages from any source
 * go through `withItems` into one merged list. History pages also update `held`; live, sent and
 * found messages leave it alone, since they say nothing about what lies around them. The device's
 * copy may arrive after fresh data, so CONVERSATION_RESTORED fills in only what has not been read
 * yet.
 */
import {
  afterNewerPage,
  afterNewestPage,
  afterOlderPage,
  type HeldRange,
  withRange,
} from '../coverage';
import { mergeMessages } from '../messageMerge';
import type {
  AppAction,
  Conversation,
  ConversationsSlice,
  MessageItem,
  ReactionRecord,
} from '../types';

export const initialConversationsState: ConversationsSlice = {};

// Shared by every record until its own list is read, so a restore can tell "never read" apart.
const NONE: never[] = [];

/**
 * One shared object stands in for every channel without a record, so its lists must be replaced
 * and never written into; a push here would show up in all of them.
 */
export const emptyConversation: Conversation = {
  messages: NONE,
  held: NONE,
  restored: false,
  loading: false,
  loadingMoreHistory: false,
  userLikedMessages: NONE,
  messageLikeCount: NONE,
  deletedMessages: NONE,
  messageFlagCount: NONE,
  userFlagedMessages: NONE,
};

// `messages` stays in time-token order with each entry once, whatever order pages, live entries
// and catch-up reads arrive in, so the screen never sorts and a repeat changes nothing.

function changed(
  state: ConversationsSlice,
  channel: string,
  change: (conversation: Conversation) => Conversation,
): ConversationsSlice {
  // A channel not held yet starts from the empty record. When the change hands that back
  // untouched, no record is added: LOADING_MESSAGE with false for an unknown channel returns the
  // same state.
  const current = state[channel] ?? emptyConversation;
  const next = change(current);
  return next === current ? state : { ...state, [channel]: next };
}

/**
 * Relies on `mergeMessages` returning the very same array when the items add nothing; an equal but
 * new array would count as a change.
 */
function withItems(conversation: Conversation, items: readonly MessageItem[]): Conversation {
  const messages = mergeMessages(conversation.messages, items);
  return messages === conversation.messages ? conversation : { ...conversation, messages };
}

/**
 * Compares by reference, not length: a list that was read and found empty is another array, so it
 * counts as read and a restore leaves it empty.
 */
const unread = <T>(list: readonly T[]) => list === NONE;

/** The deletions of both, each message once. */
function allDeleted(a: readonly ReactionRecord[], b: readonly ReactionRecord[]): ReactionRecord[] {
  // For a message in both, the record from `a` stays: 1, 2 with 2, 3 gives 1, 2, 3.
  const seen = new Set(a.map((record) => record.messageId));
  return [...a, ...b.filter((record) => !seen.has(record.messageId))];
}

export function conversationsReducer(
  state: ConversationsSlice = initialConversationsState,
  action: AppAction,
): ConversationsSlice {
  switch (action.type) {
    case 'LOADING_MESSAGE': {
      const { channel, loading } = action.payload;
      return changed(state, channel, (c) => (c.loading === loading ? c : { ...c, loading }));
    }
    case 'FETCHED_HISTORY': {
      const { channel, messages, bounds } = action.payload;
      // Messages and range go in as one step, so `held` does not claim a stretch whose messages
      // are still to come.
      return changed(state, channel, (c) => ({
        ...withItems(c, messages),
        held: afterNewestPage(c.held, bounds),
        loading: false,
      }));
    }
    case 'FETCHING_MORE_HISTORY':
      return changed(state, action.payload.channel, (c) => ({ ...c, loadingMoreHistory: true }));
    case 'FETCHED_MORE_HISTORY': {
      const { channel, bound, page } = action.payload;
      // Without a page only the busy flag ends; messages and `held` stay as they were, so the gap
      // is not taken for history already read.
      return changed(state, channel, (c) =>
        page === undefined
          ? { ...c, loadingMoreHistory: false }
          : {
              ...withItems(c, page.messages),
              held: afterOlderPage(c.held, bound, page.bounds),
              loadingMoreHistory: false,
            },
      );
    }
    case 'MERGE_MESSAGES': {
      const { channel, messages, bounds, after } = action.payload;
      return changed(state, channel, (c) => ({
        ...withItems(c, messages),
        held: afterNewerPage(c.held, after, bounds),
      }));
    }
    case 'LIVE_MESSAGE': {
      const { channel, item } = action.payload;
      // Without this check an entry lacking a channel would be filed under the key "undefined".
      if (channel === undefined || item === undefined) return state;
      return changed(state, channel, (c) => withItems(c, [item]));
    }
    case 'LAST_MESSAGES_READ':
      // Each join works on the slice left by the one before, so two for the same channel both
      // land.
      return action.payload.joins.reduce(
        (next, { channel, item }) => changed(next, channel, (c) => withItems(c, [item])),
        state,
      );
    case 'OUTBOX_SENT': {
      const { channel, item } = action.payload;
      // The outbox reducer removes its entry on this same action, so the message passes from
      // outbox to conversation within one dispatch.
      return changed(state, channel, (c) => withItems(c, [item]));
    }
    case 'FOUND_MESSAGES': {
      const { channel, messages } = action.payload;
      return changed(state, channel, (c) => withItems(c, messages));
    }
    // Only the named lists are taken from a response body, so a stray field cannot land here.
    case 'LIKED_MESSAGES': {
      const { channel, body } = action.payload;
      const { userLikedMessages, messageLikeCount } = body;
      // Spreading `false` adds nothing, so a list absent from the body keeps its held value, while
      // an empty list that is present replaces it.
      return changed(state, channel, (c) => ({
        ...c,
        ...(userLikedMessages !== undefined && { userLikedMessages }),
        ...(messageLikeCount !== undefined && { messageLikeCount }),
      }));
    }
    case 'FLAGED_MESSAGES': {
      const { channel, body } = action.payload;
      const { userFlagedMessages, messageFlagCount } = body;
      return changed(state, channel, (c) => ({
        ...c,
        ...(userFlagedMessages !== undefined && { userFlagedMessages }),
        ...(messageFlagCount !== undefined && { messageFlagCount }),
      }));
    }
    case 'DELETED_MESSAGES': {
      const { channel, body } = action.payload;
      const { deletedMessages } = body;
      return deletedMessages === undefined
        ? state
        : changed(state, channel, (c) => ({ ...c, deletedMessages }));
    }
    case 'ADD_DELETED_MESSAGE':
      // The payload is itself the deletion record and names its channel `channelId`.
      return changed(state, action.payload.channelId, (c) => ({
        ...c,
        deletedMessages: allDeleted(c.deletedMessages, [action.payload]),
      }));
    case 'CONVERSATION_RESTORED': {
      const { channel, stored } = action.payload;
      return changed(state, channel, (c) => {
        if (c.restored) return c;
        // Marked even with nothing stored, so that "no copy" differs from "not restored yet".
        if (stored === null) return { ...c, restored: true };
        // What came meanwhile is newer than the device's copy; lists read meanwhile win.
        const held = stored.held.reduce<HeldRange[]>(withRange, [...c.held]);
        // Each list is decided on its own: with likes read already and flags not, the likes stay
        // and the flags come from the copy. Deletions are joined instead, so neither a stored one
        // nor one made meanwhile is lost.
        return {
          ...withItems(c, stored.messages),
          held,
          restored: true,
          userLikedMessages: unread(c.userLikedMessages)
            ? stored.userLikedMessages
            : c.userLikedMessages,
          messageLikeCount: unread(c.messageLikeCount)
            ? stored.messageLikeCount
            : c.messageLikeCount,
          userFlagedMessages: unread(c.userFlagedMessages)
            ? stored.userFlagedMessages
            : c.userFlagedMessages,
          messageFlagCount: unread(c.messageFlagCount)
            ? stored.messageFlagCount
            : c.messageFlagCount,
          deletedMessages: allDeleted(c.deletedMessages, stored.deletedMessages),
        };
      });
    }
    case 'CONVERSATIONS_DROPPED': {
      // Channels without a record are left out first, so dropping only unknown ones returns the
      // same state.
      const gone = action.payload.channels.filter((channel) => state[channel] !== undefined);
      if (gone.length === 0) return state;
      const next = { ...state };
      // Deletes from the copy made above; the old slice stays whole for whoever still holds it.
      for (const channel of gone) delete next[channel];
      return next;
    }
    case 'LOG_OUT':
      return initialConversationsState;
    default:
      return state;
  }
}

/** A conversation's record; an empty one when nothing of it is known yet. */
export const conversationOf = (state: ConversationsSlice, channel: string): Conversation =>
  state[channel] ?? emptyConversation;
