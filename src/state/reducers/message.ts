import { compareTimetokens, mergeMessages } from '../messageMerge';
import type { AppAction, MessageItem, MessageSlice } from '../types';

export const initialMessageState: MessageSlice = {
  loading: true,
  loadingMoreHistory: false,
  messages: [],
  lastMessageTimestamp: null,
  userLikedMessages: [],
  messageLikeCount: [],
  deletedMessages: [],
  messageFlagCount: [],
  userFlagedMessages: [],
};

/**
 * The arriving photo takes the place of the sender's own oldest pending placeholder, wherever older
 * pages have put it; with none pending (someone else's photo) it is simply added. Nothing else goes.
 */
function replacePlaceholder(messages: MessageItem[], arrived: MessageItem): MessageItem[] {
  let index = -1;
  messages.forEach((item, i) => {
    if (item.pending !== true || item.entry.sender !== arrived.entry.sender) return;
    const oldest = messages[index];
    if (oldest === undefined || compareTimetokens(item.timetoken, oldest.timetoken) < 0) index = i;
  });
  const rest =
    index === -1 ? messages : [...messages.slice(0, index), ...messages.slice(index + 1)];
  return mergeMessages(rest, [arrived]);
}

// `messages` stays in time-token order with each entry once, whatever order pages, live entries
// and catch-up reads arrive in, so the screen never sorts and a repeat changes nothing.

function withMessages(state: MessageSlice, messages: MessageItem[]): MessageSlice {
  return messages === state.messages ? state : { ...state, messages };
}

export function messageReducer(
  state: MessageSlice = initialMessageState,
  action: AppAction,
): MessageSlice {
  switch (action.type) {
    case 'LOADING_MESSAGE':
      return { ...state, loading: action.payload };
    case 'FETCHED_HISTORY':
      return {
        ...state,
        messages: mergeMessages([], action.payload.messages),
        lastMessageTimestamp: action.payload.lastMessageTimestamp,
        loading: false,
      };
    case 'FETCHING_MORE_HISTORY':
      return { ...state, loadingMoreHistory: true };
    case 'FETCHED_MORE_HISTORY':
      return {
        ...state,
        messages: mergeMessages(state.messages, action.payload.messages),
        lastMessageTimestamp: action.payload.lastMessageTimestamp,
        loadingMoreHistory: false,
      };
    case 'ADD_MESSAGE':
    case 'ADD_DUMMY_MESSAGE':
      return withMessages(state, mergeMessages(state.messages, [action.payload]));
    case 'MERGE_MESSAGES':
      return withMessages(state, mergeMessages(state.messages, action.payload));
    case 'OUTBOX_SENT':
      return action.payload.open
        ? withMessages(state, mergeMessages(state.messages, [action.payload.item]))
        : state;
    case 'REMOVE_DUMMY_MESSAGE':
      return withMessages(state, replacePlaceholder(state.messages, action.payload));
    case 'LIVE_MESSAGE':
      return action.payload.chat ? messageReducer(state, action.payload.chat) : state;
    // Only the named lists are taken from a response body, so a stray field cannot land in the slice.
    case 'LIKED_MESSAGES': {
      const { userLikedMessages, messageLikeCount } = action.payload;
      return {
        ...state,
        ...(userLikedMessages !== undefined && { userLikedMessages }),
        ...(messageLikeCount !== undefined && { messageLikeCount }),
      };
    }
    case 'FLAGED_MESSAGES': {
      const { userFlagedMessages, messageFlagCount } = action.payload;
      return {
        ...state,
        ...(userFlagedMessages !== undefined && { userFlagedMessages }),
        ...(messageFlagCount !== undefined && { messageFlagCount }),
      };
    }
    case 'DELETED_MESSAGES': {
      const { deletedMessages } = action.payload;
      return { ...state, ...(deletedMessages !== undefined && { deletedMessages }) };
    }
    case 'ADD_DELETED_MESSAGE':
      return { ...state, deletedMessages: [...state.deletedMessages, action.payload] };
    default:
      return state;
  }
}
