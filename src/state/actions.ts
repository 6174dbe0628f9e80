/*
 * Turns typed arguments into plain action objects for the state's reducers; nothing here
 * dispatches, reads state or does I/O. `ActionOf` picks the member of the `AppAction` union by its
 * `type` literal, so each creator's return type ties that literal to its payload shape, and a
 * mismatch does not compile. Records and lists are passed on by reference, apart from the page
 * `mergeMessageItems` spreads, so a caller must not change them after dispatching. The outbox and
 * draft creators also carry an `owner`, which the conversation creators do not.
 */
import type {
  AppAction,
  ChannelRecord,
  DeletedMessage,
  DeletionsBody,
  FlagsBody,
  GifRecord,
  GroupRecord,
  GroupWithMembers,
  Id,
  LastMessagesReadAction,
  LikesBody,
  LiveMessageEvent,
  OutboxEntry,
  PageRead,
  PendRecord,
  UnreadCount,
  UserFetchPayload,
  WhereIsUser,
} from './types';
import type { StoredConversation } from './deviceStore/stored';

/** The action of one type, for creators' return types. */
type ActionOf<T extends AppAction['type']> = Extract<AppAction, { type: T }>;

// Session and groups

export const saveGroups = (groups: GroupRecord[]): ActionOf<'USER_GROUPS'> => ({
  type: 'USER_GROUPS',
  payload: groups,
});

/**
 * Takes the whole list in one action; a single channel goes through `addChannel`, whose payload is
 * the bare record.
 */
export const saveDMs = (channels: ChannelRecord[]): ActionOf<'USER_DMS'> => ({
  type: 'USER_DMS',
  payload: channels,
});

/** Sets both `user.loading` and `gifs.loading`. */
/** The membership read again: the lists keep what they show of the conversations that stay. */
export const membershipRead = (
  groups: GroupRecord[],
  channels: ChannelRecord[],
): ActionOf<'MEMBERSHIP_READ'> => ({ type: 'MEMBERSHIP_READ', payload: { groups, channels } });

export const loading = (flag: boolean): ActionOf<'LOADING'> => ({ type: 'LOADING', payload: flag });

export const addGroup = (group: GroupRecord): ActionOf<'ADD_GROUP'> => ({
  type: 'ADD_GROUP',
  payload: group,
});

export const addChannel = (channel: ChannelRecord): ActionOf<'ADD_CHANNEL'> => ({
  type: 'ADD_CHANNEL',
  payload: channel,
});

/**
 * The payload object goes through whole: `groupId` says which group, `data` is the live event. The
 * direct-message twin below uses `dmId` instead, so the compiler stops one payload from being
 * handed to the other creator.
 */
export const updateGroupLastMessage = (payload: {
  groupId: Id;
  data: LiveMessageEvent;
}): ActionOf<'UPDATE_GROUP_LAST_MESSAGE'> => ({ type: 'UPDATE_GROUP_LAST_MESSAGE', payload });

export const updateDMChannelLastMessage = (payload: {
  dmId: Id;
  data: LiveMessageEvent;
}): ActionOf<'UPDATE_DM_LAST_MESSAGE'> => ({ type: 'UPDATE_DM_LAST_MESSAGE', payload });

/** A batch of the lists' newest entries as read (see `LastMessagesReadAction`). */
export const lastMessagesRead = (
  payload: LastMessagesReadAction['payload'],
): ActionOf<'LAST_MESSAGES_READ'> => ({ type: 'LAST_MESSAGES_READ', payload });

export const unreadCounts = (counts: UnreadCount[]): ActionOf<'UNREAD_COUNTS'> => ({
  type: 'UNREAD_COUNTS',
  payload: counts,
});

/**
 * Only `id` is required, but the object itself becomes the payload, so a wider record passed here
 * takes its other fields along.
 */
export const toggleUnreadGroupFlag = (record: {
  id: Id;
}): ActionOf<'TOGGLE_GROUP_UNREAD_FLAG'> => ({
  type: 'TOGGLE_GROUP_UNREAD_FLAG',
  payload: record,
});

export const toggleUnreadChannelFlag = (record: {
  id: Id;
}): ActionOf<'TOGGLE_CHANNEL_UNREAD_FLAG'> => ({
  type: 'TOGGLE_CHANNEL_UNREAD_FLAG',
  payload: record,
});

/**
 * The payload is the bare id, not an object holding it.
 */
export const removeGroup = (groupId: Id): ActionOf<'DELETE_GROUP'> => ({
  type: 'DELETE_GROUP',
  payload: groupId,
});

export const setUserPushToken = (token: string): ActionOf<'SET_PUSH_TOKEN'> => ({
  type: 'SET_PUSH_TOKEN',
  payload: token,
});

export const addPendGroup = (pend: PendRecord): ActionOf<'ADD_PEND_GROUP'> => ({
  type: 'ADD_PEND_GROUP',
  payload: pend,
});

/**
 * Removal needs only the group's id, while `addPendGroup` takes the whole pend record.
 */
export const removePendGroup = (groupId: Id): ActionOf<'REMOVE_PEND_GROUP'> => ({
  type: 'REMOVE_PEND_GROUP',
  payload: groupId,
});

export const whereIsUser = (place: WhereIsUser): ActionOf<'WHERE_IS_USER'> => ({
  type: 'WHERE_IS_USER',
  payload: place,
});

export const saveGroupUsers = (group: GroupWithMembers): ActionOf<'ADD_GROUP_USERS'> => ({
  type: 'ADD_GROUP_USERS',
  payload: group,
});

// Built by the deferred session creators

export const userFetch = (record: UserFetchPayload): ActionOf<'USER_FETCH'> => ({
  type: 'USER_FETCH',
  payload: record,
});

export const userToken = (token: string): ActionOf<'USER_TOKEN'> => ({
  type: 'USER_TOKEN',
  payload: token,
});

/**
 * Carries no payload. `LOG_OUT` is also what the tests give the root reducer, with an undefined
 * state, to get a starting state.
 */
export const logOut = (): ActionOf<'LOG_OUT'> => ({ type: 'LOG_OUT' });

/**
 * The payload is a list even when one group changed, so a lone group must be wrapped in an array.
 */
export const editGroup = (groups: GroupRecord[]): ActionOf<'EDIT_GROUP'> => ({
  type: 'EDIT_GROUP',
  payload: groups,
});

export const pendGroups = (pends: PendRecord[]): ActionOf<'PEND_GROUPS'> => ({
  type: 'PEND_GROUPS',
  payload: pends,
});

// Conversations

export const addDeletedMessage = (record: DeletedMessage): ActionOf<'ADD_DELETED_MESSAGE'> => ({
  type: 'ADD_DELETED_MESSAGE',
  payload: record,
});

/**
 * Pairs the flag with its channel, so the action says which conversation is loading; `loading`
 * above carries a bare boolean and no channel.
 */
export const loadingMessages = (
  channel: string,
  loading: boolean,
): ActionOf<'LOADING_MESSAGE'> => ({
  type: 'LOADING_MESSAGE',
  payload: { channel, loading },
});

/**
 * Takes no separate channel argument, unlike `fetchedMoreHistory`: the page as read is the whole
 * payload.
 */
export const fetchedHistory = (page: PageRead): ActionOf<'FETCHED_HISTORY'> => ({
  type: 'FETCHED_HISTORY',
  payload: page,
});

/**
 * Marks the start of reading an older page. `fetchedMoreHistory` reports the end for the same
 * channel, and must be sent for a failed read too, then without a page.
 */
export const fetchingMoreHistory = (channel: string): ActionOf<'FETCHING_MORE_HISTORY'> => ({
  type: 'FETCHING_MORE_HISTORY',
  payload: { channel },
});

/** The page older than `bound`; without one, the read failed. */
export const fetchedMoreHistory = (
  channel: string,
  bound: string,
  page?: PageRead,
): ActionOf<'FETCHED_MORE_HISTORY'> => ({
  type: 'FETCHED_MORE_HISTORY',
  payload: { channel, bound, ...(page !== undefined && { page }) },
});

/**
 * The page's fields are spread flat beside `after` instead of nested under `page`. `after` comes
 * last, so it wins over a field of that name in the page. The spread is shallow: lists inside the
 * page are still shared with the caller.
 */
export const mergeMessageItems = (page: PageRead, after: string): ActionOf<'MERGE_MESSAGES'> => ({
  type: 'MERGE_MESSAGES',
  payload: { ...page, after },
});

export const likedMessages = (channel: string, body: LikesBody): ActionOf<'LIKED_MESSAGES'> => ({
  type: 'LIKED_MESSAGES',
  payload: { channel, body },
});

/**
 * `FLAGED_MESSAGES` is spelled this way in the action union too; the literal has to match there,
 * so both change together or not at all.
 */
export const flagedMessages = (channel: string, body: FlagsBody): ActionOf<'FLAGED_MESSAGES'> => ({
  type: 'FLAGED_MESSAGES',
  payload: { channel, body },
});

export const deletedMessages = (
  channel: string,
  body: DeletionsBody,
): ActionOf<'DELETED_MESSAGES'> => ({
  type: 'DELETED_MESSAGES',
  payload: { channel, body },
});

/**
 * `stored` has to be given, if only as null, so a caller states the outcome even when it has no
 * conversation to hand over.
 */
export const conversationRestored = (
  channel: string,
  stored: StoredConversation | null,
): ActionOf<'CONVERSATION_RESTORED'> => ({
  type: 'CONVERSATION_RESTORED',
  payload: { channel, stored },
});

/**
 * One action covers several conversations; an empty list still produces an action.
 */
export const conversationsDropped = (channels: string[]): ActionOf<'CONVERSATIONS_DROPPED'> => ({
  type: 'CONVERSATIONS_DROPPED',
  payload: { channels },
});

/** Trending page: appended to the list. */
export const gotGifs = (gifs: GifRecord[]): ActionOf<'GET_GIFS'> => ({
  type: 'GET_GIFS',
  payload: gifs,
});

/** Search results: replace the list. */
export const searchedGifs = (gifs: GifRecord[]): ActionOf<'SEARCHED_GIFS'> => ({
  type: 'SEARCHED_GIFS',
  payload: gifs,
});

/** A search for a blocked term: the list shows nothing, with a note. */
export const gifSearchBlocked = (): ActionOf<'GIF_SEARCH_BLOCKED'> => ({
  type: 'GIF_SEARCH_BLOCKED',
});

// Outbox and drafts

export const outboxAdd = (owner: string, entry: OutboxEntry): ActionOf<'OUTBOX_ADD'> => ({
  type: 'OUTBOX_ADD',
  payload: { owner, entry },
});

/**
 * The type of `changes` is read off the action union, so the fields an update may carry are
 * decided there and not repeated here.
 */
export const outboxUpdate = (
  owner: string,
  cid: string,
  changes: ActionOf<'OUTBOX_UPDATE'>['payload']['changes'],
): ActionOf<'OUTBOX_UPDATE'> => ({ type: 'OUTBOX_UPDATE', payload: { owner, cid, changes } });

/**
 * `owner` and `cid` together name one entry, as in the update, discard and stored creators.
 */
export const outboxGiveUp = (owner: string, cid: string): ActionOf<'OUTBOX_GIVE_UP'> => ({
  type: 'OUTBOX_GIVE_UP',
  payload: { owner, cid },
});

/**
 * Addresses a channel rather than a `cid`, so a retry cannot be aimed at a single entry.
 */
export const outboxRetry = (owner: string, channel: string): ActionOf<'OUTBOX_RETRY'> => ({
  type: 'OUTBOX_RETRY',
  payload: { owner, channel },
});

export const outboxDiscard = (owner: string, cid: string): ActionOf<'OUTBOX_DISCARD'> => ({
  type: 'OUTBOX_DISCARD',
  payload: { owner, cid },
});

/**
 * `entry` is an explicit null, never left out, when there is no entry to pass on.
 */
export const outboxStored = (
  owner: string,
  cid: string,
  entry: OutboxEntry | null,
): ActionOf<'OUTBOX_STORED'> => ({ type: 'OUTBOX_STORED', payload: { owner, cid, entry } });

export const outboxSent = (
  payload: ActionOf<'OUTBOX_SENT'>['payload'],
): ActionOf<'OUTBOX_SENT'> => ({ type: 'OUTBOX_SENT', payload });

/**
 * The text is passed on as typed, with no trimming, and an empty string makes an action like any
 * other text.
 */
export const saveDraft = (
  owner: string,
  channel: string,
  text: string,
): ActionOf<'DRAFT_SAVE'> => ({
  type: 'DRAFT_SAVE',
  payload: { owner, channel, text },
});

/**
 * Names only the owner: neither a channel nor a `cid` narrows it, unlike `outboxDiscard`.
 */
export const discardUnsent = (owner: string): ActionOf<'DISCARD_UNSENT'> => ({
  type: 'DISCARD_UNSENT',
  payload: { owner },
});
