/*
 * Holds the messages of one open chat with its likes, flags and deletions. Message lists from
 * history pages, sends, live events and catch-up reads all pass through mergeMessages, and single
 * additions then go through withMessages so that a repeat leaves the slice object unchanged.
 */
import { mergeMessages } from '../messageMerge';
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

// `messages` stays in time-token order with each entry once, whatever order pages, live entries
// and catch-up reads arrive in, so the screen never sorts and a repeat changes nothing.

function withMessages(state: MessageSlice, messages: MessageItem[]): MessageSlice {
  // Relies on mergeMessages returning the very array it was given when nothing is new; a copy
  // would make each repeat look like a change.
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
      // Merging into an empty list drops the previous messages but still puts the page in order
      // and removes repeats.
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
      return withMessages(state, mergeMessages(state.messages, [action.payload]));
    case 'MERGE_MESSAGES':
      return withMessages(state, mergeMessages(state.messages, action.payload));
    case 'OUTBOX_SENT':
      // The outbox reducer drops its entry on this same action, so with the chat open the message
      // moves from one slice to the other in one step.
      return action.payload.open
        ? withMessages(state, mergeMessages(state.messages, [action.payload.item]))
        : state;
    case 'LIVE_MESSAGE': {
      const { item } = action.payload;
      return item ? withMessages(state, mergeMessages(state.messages, [item])) : state;
    }
    // Only the named lists are taken from a response body, so a stray field cannot land in the slice.
    case 'LIKED_MESSAGES': {
      const { userLikedMessages, messageLikeCount } = action.payload;
      // Spreading false adds nothing, so a list missing from the body keeps its current value,
      // while an empty list replaces it.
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
