import type { ThunkAction, ThunkDispatch } from '@reduxjs/toolkit';

import type { PageBounds } from '@/domain/payloads';

/** Ids come as numbers in backend records and as decimal text when cut from a channel name. */
export type Id = number | string;

/** PubNub time token: 17-digit decimal text, though some SDK paths hand back a (lossy) number. */
export type TimeToken = string | number;

// Backend records are typed with the fields the app reads; the service schemas drop anything else.

/** The app's own summary of a conversation's newest entry, added to group and channel records. */
export interface LastMessage {
  /** Entries came after the time token the conversation was last seen at. */
  unread?: boolean;
  timeToken?: TimeToken;
  /** Absent for pictures and GIFs. */
  text?: string;
  type?: string;
  /** How many entries came after `seenAt`, once known; only with `unread`. */
  unreadCount?: number;
  /** The time token of the newest entry the member had before them when they last read it. */
  seenAt?: string;
}

export interface Membership {
  userId?: number;
  groupId?: number;
  type?: string | null;
  createdAt?: string | null;
  updatedAt?: string | null;
}

export interface GroupRecord {
  id: number;
  name?: string;
  description?: string | null;
  code?: string | null;
  imageUrl?: string | null;
  createdAt?: string | null;
  updatedAt?: string | null;
  user_groups?: Membership;
  lastMessage?: LastMessage;
}

export interface ChannelRecord {
  id: number;
  /** Participants' user names, sorted and joined by ",". */
  name?: string;
  createdAt?: string | null;
  updatedAt?: string | null;
  dm_channel_users?: {
    channelId?: number;
    userId?: number;
    createdAt?: string | null;
    updatedAt?: string | null;
  };
  lastMessage?: LastMessage;
}

/** A suspension of the user in one group. `groupId` may arrive as text from a push payload. */
export interface PendRecord {
  groupId: Id;
  userId?: number;
  createdAt?: string | null;
  updatedAt?: string | null;
}

/**
 * A member of the open group as the chat keeps it, for the role badges: the rest of a member's
 * record (name, e-mail, phone) stays with the screens that show it and never reaches the device.
 */
export interface GroupMember {
  username: string;
  id?: number;
  type?: string;
  user_groups?: Membership;
}

/** A group as read with its relations, as `ADD_GROUP_USERS` receives it. */
export interface GroupWithMembers {
  id?: number;
  members: GroupMember[];
}

export type ScreenName = 'GroupChat' | 'ChatScreen' | 'DirectMessage' | 'GroupDetails' | 'Profile';

/** Which screen and conversation the user is looking at; every field may be absent. */
export interface WhereIsUser {
  screen?: ScreenName;
  /** PubNub channel name of the open conversation. */
  channel?: string;
  id?: Id;
  type?: 'group' | 'direct';
  groupId?: Id;
}

/** The record published on a chat channel. */
export interface ChatEntry {
  /** "text", "img" or "gif". */
  type: string;
  text?: string;
  imgUrl?: string;
  sender: string;
  userType?: string;
  /** The sender's id for the message, the same on every try to publish it. */
  cid?: string;
  /** A picture the sender asked to show blurred until tapped. */
  sensitive?: boolean;
  /** A text's quote of the entry it answers. */
  replyTo?: ReplyTo;
  [field: string]: unknown;
}

/** A reply's quote of the entry it answers: its time token, sender and a short excerpt. */
export interface ReplyTo {
  timetoken: string;
  sender: string;
  excerpt: string;
}

export interface MessageItem {
  timetoken: string;
  entry: ChatEntry;
}

/** A live delivery on one of the user's channels. */
export interface LiveMessageEvent {
  message: ChatEntry;
  timetoken: TimeToken;
  channel?: string;
}

export interface LikeCount {
  messageId: string;
  /** A whole number, as text. */
  likeCount: string;
}

export interface FlagCount {
  messageId: string;
  /** A whole number, as text. */
  flagCount: string;
}

/** One like, flag or deletion of one message by one user. */
export interface ReactionRecord {
  id: number;
  messageId: string;
  userId: number;
  channelId: string;
  createdAt?: string | null;
  updatedAt?: string | null;
}

export type UserLiked = ReactionRecord;
export type UserFlaged = ReactionRecord;
export type DeletedMessage = ReactionRecord;

export interface LikesBody {
  userLikedMessages?: UserLiked[];
  messageLikeCount?: LikeCount[];
}

export interface FlagsBody {
  userFlagedMessages?: UserFlaged[];
  messageFlagCount?: FlagCount[];
}

export interface DeletionsBody {
  deletedMessages?: DeletedMessage[];
}

/** One element of Giphy's `data` array, as the service sends it. */
export interface GifRecord {
  id?: string;
  url?: string;
  images?: { preview_gif?: { url?: string; [field: string]: unknown }; [field: string]: unknown };
}

/** Fields of the backend's user record that `USER_FETCH` merges into the `user` slice. */
export interface UserRecordFields {
  id?: number;
  fullName?: string | null;
  email?: string | null;
  type?: string;
  certification?: string | null;
  phoneNumber?: string | null;
  isResolved?: boolean | null;
  displayPictureUrl?: string | null;
  createdAt?: string | null;
  updatedAt?: string | null;
  isAndroid?: boolean | null;
  /** The access token again; a secret like `userToken`. */
  token?: string;
}

export interface UserSlice extends UserRecordFields {
  username: string;
  /** Non-empty means signed in. */
  userToken: string;
  loading: boolean;
  groups: GroupRecord[];
  channels: ChannelRecord[];
  /** As last stored in the backend's user record. */
  pushToken: string | null;
  pendGroups: PendRecord[];
  whereIsUser: WhereIsUser;
  /** Members of the group whose chat is open, by user name. */
  groupUsers: Record<string, GroupMember>;
}

/** A record merged over the `user` slice. */
export type UserFetchPayload = Partial<UserSlice>;

export interface SignupSlice {
  user: Record<string, unknown>;
}

/**
 * A stretch of a conversation's history, both ends included, of which the device holds every
 * entry. `from` is '0' when the stretch reaches back to the conversation's first entry.
 */
export type HeldRange = { from: string; to: string };

/** What the device keeps of one conversation: enough to show it at once, before any request. */
export interface StoredConversation {
  /** The newest entries, oldest first; no deleted entry. */
  messages: MessageItem[];
  /** The stretches of which every entry is held, deleted ones aside. */
  held: HeldRange[];
  /** The deletions known in the conversation, so that a page read later hides them too. */
  deletedMessages: DeletedMessage[];
  userLikedMessages: ReactionRecord[];
  messageLikeCount: LikeCount[];
  userFlagedMessages: ReactionRecord[];
  messageFlagCount: FlagCount[];
}

/** One conversation as the device knows it, whatever screen is on top. */
export interface Conversation {
  /** Every entry held, oldest first, each once; deleted ones too (moderators see them). */
  messages: MessageItem[];
  /** The stretches of history of which every entry is held, oldest first. */
  held: HeldRange[];
  /** What the device kept of it has been read into this record. */
  restored: boolean;
  /** A first read runs and there is nothing to show yet. */
  loading: boolean;
  /** An older page is being read. */
  loadingMoreHistory: boolean;
  userLikedMessages: UserLiked[];
  messageLikeCount: LikeCount[];
  deletedMessages: DeletedMessage[];
  messageFlagCount: FlagCount[];
  userFlagedMessages: UserFlaged[];
}

/** The signed-in member's conversations by channel. */
export type ConversationsSlice = Record<string, Conversation>;

export interface GifsSlice {
  gifs: GifRecord[];
  loading: boolean;
  /** The last search held a blocked term: it was not sent and shows nothing. */
  blocked: boolean;
}

export interface PushTokenSlice {
  /** The device token as last reported by the push service. */
  token: string;
}

/** A picked photo's file on the device, as the upload takes it. */
export interface OutboxPhoto {
  uri: string;
  name: string;
  type: string;
}

/** A text, GIF or photo written by the member and not yet confirmed by the service. */
export interface OutboxEntry {
  /** The message's client id, carried in the published entry. */
  cid: string;
  channel: string;
  /** The conversation name, for the entry's push parts. */
  groupName?: string;
  type: 'text' | 'gif' | 'img';
  text?: string;
  /** A text's quote of the entry it answers. */
  replyTo?: ReplyTo;
  /** A GIF's address, or a photo's once it is uploaded. */
  imgUrl?: string;
  /** A photo's local file, uploaded (again) until the photo has its address. */
  photo?: OutboxPhoto;
  /** A photo or GIF the member marked sensitive. */
  sensitive?: boolean;
  sender: string;
  userType: string;
  /** When it was written (a local time token): its place in the chat. */
  writtenAt: string;
  /** `failed` once automatic tries have given up: it waits for a tap. */
  status: 'waiting' | 'failed';
  /** Failed tries since it was written or last tapped. */
  tries: number;
  /** A try may have reached the channel: look for it in history before the next one. */
  uncertain: boolean;
}

/** Each member's unsent messages by user name, in the order written (`writtenAt`, then `cid`). */
export type OutboxSlice = Record<string, OutboxEntry[]>;

/** Each member's drafts by channel, by user name. */
export type DraftsSlice = Record<string, Record<string, string>>;

/** What one account chose on this device to keep itself safe. */
export interface AccountPrivacy {
  /** User names whose messages show collapsed and whose notices are not raised, oldest first. */
  muted: string[];
  /** Notices the app shows say only "New message". */
  hideNoticeText: boolean;
  /** The device's own authentication guards the app. */
  appLock: boolean;
  /** Every photo and GIF shows blurred until tapped; absent means off. */
  blurPictures?: boolean;
  /**
   * Chat channels of conversations whose notifications are off on this device: no push
   * registration and no notice, unread marks as ever. Absent means none.
   */
  mutedConversations?: string[];
  /**
   * The conversations in which the calm line above the composer was shown, with the local day
   * (`2026-03-14`): once per conversation and day. Only the day's own are kept.
   */
  crisisLineShown?: Record<string, string>;
  /** Direct conversations and groups are told while the member writes; unset is the default. */
  showWritingInDirect?: boolean;
  showWritingInGroups?: boolean;
}

/** The account's on-or-off choices. */
export type PrivacyChoice =
  'hideNoticeText' | 'appLock' | 'blurPictures' | 'showWritingInDirect' | 'showWritingInGroups';

export interface PrivacySlice {
  /** By account id as decimal text. Signing out keeps an account's entry for its next sign-in. */
  accounts: Record<string, AccountPrivacy>;
}

/**
 * The entries a moderator marked reviewed in the queue, by chat channel and time token, each with
 * its flag count then: another flag brings it back.
 */
export type ReviewedMarks = Record<string, Record<string, number>>;

export interface ModerationSlice {
  /** By account id as decimal text; kept across sign-outs like the privacy choices. */
  reviewed: Record<string, ReviewedMarks>;
}

export interface RootState {
  user: UserSlice;
  signup: SignupSlice;
  conversations: ConversationsSlice;
  gifs: GifsSlice;
  pushToken: PushTokenSlice;
  outbox: OutboxSlice;
  drafts: DraftsSlice;
  privacy: PrivacySlice;
  moderation: ModerationSlice;
}

export type UserAction =
  | { type: 'USER_TOKEN'; payload: string }
  | { type: 'USER_FETCH'; payload: UserFetchPayload }
  | { type: 'USER_GROUPS'; payload: GroupRecord[] }
  | { type: 'EDIT_GROUP'; payload: GroupRecord[] }
  | { type: 'USER_DMS'; payload: ChannelRecord[] }
  /** The member's groups and conversations as the backend lists them now. */
  | { type: 'MEMBERSHIP_READ'; payload: { groups: GroupRecord[]; channels: ChannelRecord[] } }
  | { type: 'LOADING'; payload: boolean }
  | { type: 'LOG_OUT' }
  | { type: 'ADD_GROUP'; payload: GroupRecord }
  | { type: 'ADD_CHANNEL'; payload: ChannelRecord }
  | LastMessageAction
  | LiveMessageAction
  | LastMessagesReadAction
  | { type: 'UNREAD_COUNTS'; payload: UnreadCount[] }
  | { type: 'TOGGLE_GROUP_UNREAD_FLAG'; payload: { id: Id } }
  | { type: 'TOGGLE_CHANNEL_UNREAD_FLAG'; payload: { id: Id } }
  | { type: 'DELETE_GROUP'; payload: Id }
  | { type: 'PEND_GROUPS'; payload: PendRecord[] }
  | { type: 'ADD_PEND_GROUP'; payload: PendRecord }
  | { type: 'REMOVE_PEND_GROUP'; payload: Id }
  | { type: 'WHERE_IS_USER'; payload: WhereIsUser }
  | { type: 'ADD_GROUP_USERS'; payload: GroupWithMembers };

export type LastMessageAction =
  | { type: 'UPDATE_GROUP_LAST_MESSAGE'; payload: { groupId: Id; data: LiveMessageEvent } }
  | { type: 'UPDATE_DM_LAST_MESSAGE'; payload: { dmId: Id; data: LiveMessageEvent } };

/** The newest entry of one chat channel as read; null when it has none to show. */
export interface NewestRead {
  channel: string;
  item: MessageItem | null;
}

/** The entries counted after `since` on a channel whose last message was the one at `at`. */
export interface UnreadCount {
  channel: string;
  since: string;
  at: string;
  count: number;
}

/**
 * Everything one live entry changes, as one store change: its conversation's last message and
 * unread mark (`last`), and the conversation's entries (`item` joins those of `channel`).
 */
export type LiveMessageAction = {
  type: 'LIVE_MESSAGE';
  payload: { last?: LastMessageAction; channel?: string; item?: MessageItem };
};

/**
 * The newest entries of a batch of the lists' channels: their last-message lines and order, and,
 * after a gap, the entries that join their conversations (`joins`). `firstSight` is the session's
 * first read, where a conversation the device knows nothing of counts as read.
 */
export type LastMessagesReadAction = {
  type: 'LAST_MESSAGES_READ';
  payload: {
    reads: NewestRead[];
    firstSight: boolean;
    joins: { channel: string; item: MessageItem }[];
  };
};

/** A history page read for one conversation. */
export interface PageRead {
  channel: string;
  messages: MessageItem[];
  bounds: PageBounds;
}

export type ConversationAction =
  | { type: 'LOADING_MESSAGE'; payload: { channel: string; loading: boolean } }
  /** The newest page. */
  | { type: 'FETCHED_HISTORY'; payload: PageRead }
  | { type: 'FETCHING_MORE_HISTORY'; payload: { channel: string } }
  /** The page older than `bound`; without a page the read failed. */
  | { type: 'FETCHED_MORE_HISTORY'; payload: { channel: string; bound: string; page?: PageRead } }
  /** A page newer than `after`, read to catch up. */
  | { type: 'MERGE_MESSAGES'; payload: PageRead & { after: string } }
  | LiveMessageAction
  | LastMessagesReadAction
  | { type: 'LIKED_MESSAGES'; payload: { channel: string; body: LikesBody } }
  | { type: 'FLAGED_MESSAGES'; payload: { channel: string; body: FlagsBody } }
  | { type: 'DELETED_MESSAGES'; payload: { channel: string; body: DeletionsBody } }
  | { type: 'ADD_DELETED_MESSAGE'; payload: DeletedMessage }
  /** What the device kept of the conversation (null: nothing), merged under what came meanwhile. */
  | {
      type: 'CONVERSATION_RESTORED';
      payload: { channel: string; stored: StoredConversation | null };
    }
  /** Conversations the member no longer has. */
  | { type: 'CONVERSATIONS_DROPPED'; payload: { channels: string[] } }
  /** Entries read one by one (flagged ones for the moderators' queue): the held stretches stay. */
  | { type: 'FOUND_MESSAGES'; payload: { channel: string; messages: MessageItem[] } };

export type GifsAction =
  | { type: 'GET_GIFS'; payload: GifRecord[] }
  | { type: 'SEARCHED_GIFS'; payload: GifRecord[] }
  | { type: 'GIF_SEARCH_BLOCKED' }
  | { type: 'LOADING'; payload: boolean };

export type PushTokenAction = { type: 'SET_PUSH_TOKEN'; payload: string };

export type OutboxAction =
  | { type: 'OUTBOX_ADD'; payload: { owner: string; entry: OutboxEntry } }
  | {
      type: 'OUTBOX_UPDATE';
      payload: {
        owner: string;
        cid: string;
        changes: Partial<Pick<OutboxEntry, 'tries' | 'uncertain' | 'imgUrl'>>;
      };
    }
  /** Gives up on the entry and on those written after it in its conversation, which wait behind it. */
  | { type: 'OUTBOX_GIVE_UP'; payload: { owner: string; cid: string } }
  /** Puts every given-up entry of the conversation back in line, in order. */
  | { type: 'OUTBOX_RETRY'; payload: { owner: string; channel: string } }
  /** The member deletes a given-up entry instead of sending it again. */
  | { type: 'OUTBOX_DISCARD'; payload: { owner: string; cid: string } }
  /** Another tab of this device wrote one of the member's entries, or removed it (null). */
  | { type: 'OUTBOX_STORED'; payload: { owner: string; cid: string; entry: OutboxEntry | null } }
  /** The service has it; `item` joins its conversation's entries. */
  | {
      type: 'OUTBOX_SENT';
      payload: { owner: string; cid: string; channel: string; item: MessageItem };
    }
  | { type: 'DRAFT_SAVE'; payload: { owner: string; channel: string; text: string } }
  /** Sign-out with messages unsent: the member's outbox and drafts go. */
  | { type: 'DISCARD_UNSENT'; payload: { owner: string } };

export type PrivacyAction =
  | { type: 'MUTE_MEMBER'; payload: { accountId: Id; username: string } }
  | { type: 'UNMUTE_MEMBER'; payload: { accountId: Id; username: string } }
  | {
      type: 'SET_PRIVACY_CHOICE';
      payload: { accountId: Id; choice: PrivacyChoice; on: boolean };
    }
  | { type: 'CRISIS_LINE_SHOWN'; payload: { accountId: Id; channel: string; day: string } }
  | { type: 'MUTE_CONVERSATION'; payload: { accountId: Id; channel: string } }
  | { type: 'UNMUTE_CONVERSATION'; payload: { accountId: Id; channel: string } };

export type ModerationAction = {
  type: 'MARK_REVIEWED';
  payload: { accountId: Id; channel: string; timetoken: string; flagCount: number };
};

export type AppAction =
  | UserAction
  | ConversationAction
  | GifsAction
  | PushTokenAction
  | PrivacyAction
  | OutboxAction
  | ModerationAction;

export type AppDispatch = ThunkDispatch<RootState, unknown, AppAction>;

/** A deferred creator's operation: run at once by the store with `dispatch` and `getState`. */
export type AppThunk<R = void> = ThunkAction<R, RootState, unknown, AppAction>;
