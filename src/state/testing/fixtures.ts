/*
 * Builds sample records, events and state slices for tests from fixed defaults. Overrides are
 * spread last and shallowly, so a nested object such as `user_groups` is replaced whole, not
 * merged. Message builders stack: `entry` makes the content, `item` and `live` wrap it, and
 * `photo` goes through `item`.
 */
import { initialGifsState } from '../reducers/gifs';
import { emptyConversation } from '../reducers/conversations';
import { initialUserState } from '../reducers/user';
import type {
  ChannelRecord,
  ChatEntry,
  DeletedMessage,
  GifRecord,
  GifsSlice,
  GroupMember,
  GroupRecord,
  LiveMessageEvent,
  MessageItem,
  Conversation,
  PendRecord,
  UserSlice,
} from '../types';

// Small records shaped like the backend's, with only what a test needs to override.

const stamp = '2026-01-05T10:00:00.000Z';

function group(over: Partial<GroupRecord> = {}): GroupRecord {
  // The id is settled first so that dependent fields follow it: `group({ id: 3 })` is named "Group
  // 3" and its `user_groups.groupId` is 3.
  const id = over.id ?? 1;
  return {
    id,
    name: `Group ${id}`,
    description: 'A place to talk',
    code: 'ABC12',
    imageUrl: null,
    createdAt: stamp,
    updatedAt: stamp,
    user_groups: { userId: 42, groupId: id, type: null },
    ...over,
  };
}

function channel(over: Partial<ChannelRecord> = {}): ChannelRecord {
  const id = over.id ?? 1;
  return {
    id,
    name: 'alice,bob',
    createdAt: stamp,
    updatedAt: stamp,
    dm_channel_users: { channelId: id, userId: 42 },
    ...over,
  };
}

function pend(over: Partial<PendRecord> = {}): PendRecord {
  return { userId: 42, groupId: 1, createdAt: stamp, updatedAt: stamp, ...over };
}

function member(over: Partial<GroupMember> = {}): GroupMember {
  // Only the user side follows the id: `member({ id: 8 })` is "member8" with `userId` 8, but its
  // `groupId` stays 1 unless overridden.
  const id = over.id ?? 5;
  return {
    id,
    username: `member${id}`,
    type: 'user',
    user_groups: { userId: id, groupId: 1, type: null },
    ...over,
  };
}

function entry(over: Partial<ChatEntry> = {}): ChatEntry {
  return { type: 'text', text: 'hello', sender: 'alice', userType: 'user', ...over };
}

function item(timetoken: string, over: Partial<ChatEntry> = {}): MessageItem {
  return { timetoken, entry: entry(over) };
}

function photo(timetoken: string, sender: string): MessageItem {
  // The explicit undefined matters, since spreading it replaces the default "hello"; omitting the
  // key would give the photo a text.
  return item(timetoken, {
    type: 'img',
    text: undefined,
    imgUrl: `https://cdn.example.org/${timetoken}.jpg`,
    sender,
  });
}

/**
 * The default timetoken stays a string because 17000000000000000 is above the largest integer a
 * number holds exactly, 9007199254740991.
 */
function live(
  over: Partial<ChatEntry> = {},
  timetoken = '17000000000000000',
  channelName = 'GROUP_CHAT_1',
): LiveMessageEvent {
  return { message: entry(over), timetoken, channel: channelName };
}

function deletion(over: Partial<DeletedMessage> = {}): DeletedMessage {
  // The default `messageId` and `channelId` equal the defaults of `live`, so the two refer to the
  // same message unless a test changes one.
  return {
    id: 1,
    messageId: '17000000000000000',
    userId: 42,
    channelId: 'GROUP_CHAT_1',
    createdAt: stamp,
    updatedAt: stamp,
    ...over,
  };
}

function gif(id: string): GifRecord {
  return {
    id,
    url: `https://giphy.example.org/${id}`,
    images: { preview_gif: { url: `https://media.example.org/${id}.gif` } },
  };
}

function userSlice(over: Partial<UserSlice> = {}): UserSlice {
  // Starting from the reducer's initial state means a field added there appears here too; nested
  // values remain shared with that state.
  return { ...initialUserState, username: 'alice', ...over };
}

/** A conversation the store holds, already merged with what the device kept. */
function conversation(over: Partial<Conversation> = {}): Conversation {
  return { ...emptyConversation, restored: true, ...over };
}

function gifsSlice(over: Partial<GifsSlice> = {}): GifsSlice {
  return { ...initialGifsState, ...over };
}

export const fixtures = {
  group,
  channel,
  pend,
  member,
  entry,
  item,
  photo,
  live,
  deletion,
  gif,
  userSlice,
  conversation,
  gifsSlice,
};
