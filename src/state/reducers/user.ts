import { channelId, directMessageChannel, groupChatChannel } from '@/domain/channelScheme';
import { sameId, wholeId } from '../ids';
import {
  listOrder,
  type Reader,
  readLastMessage,
  withCount,
  withNewEntry,
  withNewest,
} from '../lastMessageRules';
import type {
  AppAction,
  ChannelRecord,
  GroupMember,
  GroupRecord,
  Id,
  LastMessage,
  LastMessagesReadAction,
  LiveMessageEvent,
  MessageItem,
  UnreadCount,
  UserSlice,
  WhereIsUser,
} from '../types';

/**
 * LOG_OUT returns this very object, so mutating it would leak one session into the next.
 */
export const initialUserState: UserSlice = {
  username: '',
  userToken: '',
  loading: false,
  groups: [],
  channels: [],
  pushToken: null,
  pendGroups: [],
  whereIsUser: {},
  groupUsers: {},
};

type Conversation = GroupRecord | ChannelRecord;

/** The chat channel of a group or of a direct-message conversation. */
type ChannelOf = (id: Id) => string;

/**
 * An id that wholeId turns into null counts as not being viewed, so its messages stay unread.
 */
function isViewing(where: WhereIsUser, channelOf: ChannelOf, id: Id): boolean {
  // The whole channel counts: an open DM 7 is not group 7.
  const number = wholeId(id);
  return where.screen === 'ChatScreen' && number !== null && where.channel === channelOf(number);
}

/** The list with the conversation's new last message, moved to the front; the same list when absent. */
function withLastMessage<T extends Conversation>(
  list: T[],
  channelOf: ChannelOf,
  id: Id,
  data: LiveMessageEvent,
  state: UserSlice,
): T[] {
  const index = list.findIndex((item) => sameId(item.id, id));
  const found = list[index];
  if (found === undefined) return list;
  const item = { timetoken: String(data.timetoken), entry: data.message };
  const reader = readerOf(state, channelOf, id);
  const lastMessage = withNewEntry(found.lastMessage, item, reader);
  if (lastMessage === undefined) return list;
  return [{ ...found, lastMessage }, ...list.slice(0, index), ...list.slice(index + 1)];
}

function readerOf(state: UserSlice, channelOf: ChannelOf, id: Id): Reader {
  return { username: state.username, viewing: isViewing(state.whereIsUser, channelOf, id) };
}

/** The list with every matching conversation marked read; the same list when none matches. */
function markedRead<T extends Conversation>(list: T[], id: Id): T[] {
  if (!list.some((item) => sameId(item.id, id))) return list;
  return list.map((item) =>
    sameId(item.id, id) ? { ...item, lastMessage: readLastMessage(item.lastMessage) } : item,
  );
}

/** The list with each conversation's line as `change` makes it; the same list when none changes. */
function withLines<T extends Conversation>(
  list: T[],
  change: (item: T) => LastMessage | undefined,
): T[] {
  let changed = false;
  const next = list.map((item) => {
    const lastMessage = change(item);
    if (lastMessage === undefined) return item;
    changed = true;
    return { ...item, lastMessage };
  });
  return changed ? next : list;
}

/** The lists after a batch of newest entries was read, each in its order again. */
function afterRead(state: UserSlice, payload: LastMessagesReadAction['payload']): UserSlice {
  const byGroup = new Map<string, MessageItem | null>();
  const byChannel = new Map<string, MessageItem | null>();
  for (const { channel, item } of payload.reads) {
    const id = channelId(channel);
    if (channel === groupChatChannel(id)) byGroup.set(id, item);
    else if (channel === directMessageChannel(id)) byChannel.set(id, item);
  }
  const suspended = (id: Id) => state.pendGroups.some((pend) => sameId(pend.groupId, id));
  const line =
    <T extends Conversation>(reads: Map<string, MessageItem | null>, of: ChannelOf) =>
    (item: T) => {
      const id = String(item.id);
      if (!reads.has(id) || (of === groupChatChannel && suspended(id))) return undefined;
      const reader = readerOf(state, of, id);
      return withNewest(item.lastMessage, reads.get(id)!, reader, payload.firstSight);
    };
  const groups = withLines(state.groups, line(byGroup, groupChatChannel));
  const channels = withLines(state.channels, line(byChannel, directMessageChannel));
  if (groups === state.groups && channels === state.channels) return state;
  return {
    ...state,
    groups: groups === state.groups ? groups : listOrder(groups, (group) => suspended(group.id)),
    channels: channels === state.channels ? channels : listOrder(channels, () => false),
  };
}

/** The lists with the counts that still fit their lines. */
function withCounts(state: UserSlice, counts: readonly UnreadCount[]): UserSlice {
  const byChannel = new Map(counts.map((count) => [count.channel, count]));
  const line = (of: ChannelOf) => (item: Conversation) => {
    const count = byChannel.get(of(item.id));
    return count === undefined ? undefined : withCount(item.lastMessage, count, count.count);
  };
  const groups = withLines(state.groups, line(groupChatChannel));
  const channels = withLines(state.channels, line(directMessageChannel));
  return groups === state.groups && channels === state.channels
    ? state
    : { ...state, groups, channels };
}

/**
 * The conversations the backend lists now: those the member had keep their place and last
 * message (a record that did not change stays the same object), new ones come first, and the
 * ones the member no longer has go. The same list when nothing changed.
 */
function withMembership<T extends Conversation>(held: T[], listed: readonly T[]): T[] {
  const now = new Map(listed.map((item) => [String(item.id), item]));
  const had = new Set(held.map((item) => String(item.id)));
  const kept = held.flatMap((item) => {
    const fresh = now.get(String(item.id));
    if (fresh === undefined) return [];
    const { lastMessage, ...fields } = item;
    if (JSON.stringify(fields) === JSON.stringify({ ...fresh, lastMessage: undefined })) {
      return [item];
    }
    return [lastMessage === undefined ? fresh : { ...fresh, lastMessage }];
  });
  const added = listed.filter((item) => !had.has(String(item.id)));
  const next = [...added, ...kept];
  const same = next.length === held.length && next.every((item, i) => item === held[i]);
  return same ? held : next;
}

/**
 * If two members share a username, the later one wins.
 */
function membersByName(members: GroupMember[]): Record<string, GroupMember> {
  // Only what the badges read is kept. fromEntries defines own properties, so a user name such
  // as "__proto__" is an ordinary key.
  return Object.fromEntries(
    members.map(({ username, id, type, user_groups }) => {
      const member: GroupMember = { username };
      if (id !== undefined) member.id = id;
      if (type !== undefined) member.type = type;
      if (user_groups !== undefined) member.user_groups = user_groups;
      return [username, member];
    }),
  );
}

export function userReducer(state: UserSlice = initialUserState, action: AppAction): UserSlice {
  switch (action.type) {
    case 'USER_TOKEN':
      return { ...state, userToken: action.payload };
    case 'USER_FETCH':
      return { ...state, ...action.payload };
    // Every read of the lists from the backend keeps what the rows show of the conversations that
    // stay: their last message and unread mark come from PubNub, not from the backend.
    case 'USER_GROUPS':
    case 'EDIT_GROUP': {
      const groups = withMembership(state.groups, action.payload);
      return groups === state.groups ? state : { ...state, groups };
    }
    case 'USER_DMS': {
      const channels = withMembership(state.channels, action.payload);
      return channels === state.channels ? state : { ...state, channels };
    }
    case 'MEMBERSHIP_READ': {
      const groups = withMembership(state.groups, action.payload.groups);
      const channels = withMembership(state.channels, action.payload.channels);
      return groups === state.groups && channels === state.channels
        ? state
        : { ...state, groups, channels };
    }
    case 'LOADING':
      return { ...state, loading: action.payload };
    case 'LOG_OUT':
      return initialUserState;
    case 'ADD_GROUP':
      return { ...state, groups: [action.payload, ...state.groups] };
    case 'ADD_CHANNEL':
      return { ...state, channels: [action.payload, ...state.channels] };
    case 'UPDATE_GROUP_LAST_MESSAGE': {
      const { groupId, data } = action.payload;
      const groups = withLastMessage(state.groups, groupChatChannel, groupId, data, state);
      return groups === state.groups ? state : { ...state, groups };
    }
    case 'UPDATE_DM_LAST_MESSAGE': {
      const { dmId, data } = action.payload;
      const channels = withLastMessage(state.channels, directMessageChannel, dmId, data, state);
      return channels === state.channels ? state : { ...state, channels };
    }
    case 'LIVE_MESSAGE':
      return action.payload.last ? userReducer(state, action.payload.last) : state;
    case 'LAST_MESSAGES_READ':
      return afterRead(state, action.payload);
    case 'UNREAD_COUNTS':
      return withCounts(state, action.payload);
    case 'TOGGLE_GROUP_UNREAD_FLAG': {
      const groups = markedRead(state.groups, action.payload.id);
      return groups === state.groups ? state : { ...state, groups };
    }
    case 'TOGGLE_CHANNEL_UNREAD_FLAG': {
      const channels = markedRead(state.channels, action.payload.id);
      return channels === state.channels ? state : { ...state, channels };
    }
    case 'DELETE_GROUP': {
      const id = action.payload;
      const groups = state.groups.filter((group) => !sameId(group.id, id));
      return groups.length === state.groups.length ? state : { ...state, groups };
    }
    case 'PEND_GROUPS':
      return { ...state, pendGroups: action.payload };
    case 'ADD_PEND_GROUP': {
      // A suspension from a push may name the group as text: "7" is group 7 here too.
      const { groupId } = action.payload;
      if (state.pendGroups.some((pend) => sameId(pend.groupId, groupId))) return state;
      return { ...state, pendGroups: [...state.pendGroups, action.payload] };
    }
    case 'REMOVE_PEND_GROUP': {
      const id = action.payload;
      const pendGroups = state.pendGroups.filter((pend) => !sameId(pend.groupId, id));
      return pendGroups.length === state.pendGroups.length ? state : { ...state, pendGroups };
    }
    case 'WHERE_IS_USER':
      return { ...state, whereIsUser: action.payload };
    case 'ADD_GROUP_USERS':
      return { ...state, groupUsers: membersByName(action.payload.members) };
    default:
      return state;
  }
}
