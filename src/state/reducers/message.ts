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

/** Orders 17-digit time tokens without converting them to (lossy) numbers. */
function olderToken(a: string, b: string): boolean {
  return a.length !== b.length ? a.length < b.length : a < b;
}

/**
 * The arriving photo takes the place of the sender's own oldest pending placeholder, wherever older
 * pages have put it; with none pending (someone else's photo) it is simply added. Nothing else goes.
 */
function replacePlaceholder(messages: MessageItem[], arrived: MessageItem): MessageItem[] {
  let index = -1;
  messages.forEach((item, i) => {
    if (item.pending !== true || item.entry.sender !== arrived.entry.sender) return;
    const oldest = messages[index];
    if (oldest === undefined || olderToken(item.timetoken, oldest.timetoken)) index = i;
  });
  const rest =
    index === -1 ? messages : [...messages.slice(0, index), ...messages.slice(index + 1)];
  return [...rest, arrived];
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
        messages: action.payload.messages,
        lastMessageTimestamp: action.payload.lastMessageTimestamp,
        loading: false,
      };
    case 'FETCHING_MORE_HISTORY':
      return { ...state, loadingMoreHistory: true };
    case 'FETCHED_MORE_HISTORY':
      return {
        ...state,
        messages: [...action.payload.messages, ...state.messages],
        lastMessageTimestamp: action.payload.lastMessageTimestamp,
        loadingMoreHistory: false,
      };
    case 'ADD_MESSAGE':
      return { ...state, messages: [...state.messages, action.payload] };
    case 'ADD_DUMMY_MESSAGE':
      return { ...state, messages: [action.payload, ...state.messages] };
    case 'REMOVE_DUMMY_MESSAGE':
      return { ...state, messages: replacePlaceholder(state.messages, action.payload) };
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
