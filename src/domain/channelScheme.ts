/** Identifiers come as numbers from backend records and as decimal text from channel names. */
export type Id = string | number;

/** True when two ids name the same thing: a number and its decimal text are the same id. */
export function sameId(a: Id, b: Id): boolean {
  return String(a) === String(b);
}

export const CHANNEL_PREFIX = {
  groupChat: 'GROUP_CHAT_',
  groupNotification: 'NOTIFICATION_GROUP_CHAT_',
  groupModerator: 'MODERATOR_',
  directMessage: 'DIRECT_MESSAGE_',
  directNotification: 'NOTIFICATION_DIRECT_MESSAGE_',
  directModerator: 'MODERATOR_DM_',
  userPush: 'USER_PUSH_',
} as const;

export type ChannelPrefix = (typeof CHANNEL_PREFIX)[keyof typeof CHANNEL_PREFIX];

export const groupChatChannel = (groupId: Id): string => CHANNEL_PREFIX.groupChat + String(groupId);
export const groupNotificationChannel = (groupId: Id): string =>
  CHANNEL_PREFIX.groupNotification + String(groupId);
export const groupModeratorChannel = (groupId: Id): string =>
  CHANNEL_PREFIX.groupModerator + String(groupId);
export const directMessageChannel = (channelId: Id): string =>
  CHANNEL_PREFIX.directMessage + String(channelId);
export const directNotificationChannel = (channelId: Id): string =>
  CHANNEL_PREFIX.directNotification + String(channelId);
export const directModeratorChannel = (channelId: Id): string =>
  CHANNEL_PREFIX.directModerator + String(channelId);
export const userPushChannel = (userId: Id): string => CHANNEL_PREFIX.userPush + String(userId);

/** Conversation kind of a channel: the text before the first `_` (`GROUP`, `DIRECT`, `NOTIFICATION`, ...). */
export function channelKind(channel: string): string {
  const cut = channel.indexOf('_');
  return cut === -1 ? channel : channel.slice(0, cut);
}

/** Conversation id of a channel, as decimal text: the text after the last `_`. */
export function channelId(channel: string): string {
  return channel.slice(channel.lastIndexOf('_') + 1);
}

/** Control channels carry push-only notifications and have no history worth reading. */
export function isNotificationChannel(channel: string): boolean {
  return channelKind(channel) === 'NOTIFICATION';
}

/** The parts of the `user` slice the channel rules read. */
export type ChannelListInput = {
  groups: readonly { id: Id }[];
  channels: readonly { id: Id }[];
  pendGroups: readonly { groupId: Id }[];
  type: string;
};

const isPeerModerator = (type: string) => type === 'semi-moderator';

/** Every channel the signed-in user takes part in, in subscription order. */
export function userChannelList(input: ChannelListInput): string[] {
  const peerModerator = isPeerModerator(input.type);
  const list: string[] = [];
  for (const group of input.groups) {
    if (!input.pendGroups.some((pending) => sameId(pending.groupId, group.id))) {
      list.push(groupChatChannel(group.id), groupNotificationChannel(group.id));
    }
    // Peer moderators keep their moderator channel even where they are suspended.
    if (peerModerator) list.push(groupModeratorChannel(group.id));
  }
  for (const conversation of input.channels) {
    list.push(directMessageChannel(conversation.id), directNotificationChannel(conversation.id));
    if (peerModerator) list.push(directModeratorChannel(conversation.id));
  }
  return list;
}
