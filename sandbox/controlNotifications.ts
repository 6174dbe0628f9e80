/** Text fields of a control notification, as they reach a device (`pn_gcm.data` / `pn_apns.data`). */
export type NotificationFields = Record<string, string>;

/**
 * The text a person sees on the device. The builders repeat both parts among the data fields as
 * `title` and `message`, because the Android payload carries data alone.
 */
export type Alert = { title: string; body: string };

/**
 * One push, addressed to a channel and written for both platforms at once. `data` is the same on
 * each; what differs is the `aps` part, which tells iOS whether to show an alert.
 */
export type ControlNotification = {
  channel: string;
  payload: {
    pn_apns: { aps: Record<string, unknown>; data: NotificationFields };
    pn_gcm: { data: NotificationFields };
  };
};

/** `alert` null makes a silent push on iOS: reaction counts change, nobody needs to look. */
function notification(
  channel: string,
  alert: Alert | null,
  fields: NotificationFields,
): ControlNotification {
  // Both payloads point at the one `fields` object, so changing it under one platform after this
  // call changes the other too. Without an alert there is no sound either, just the flag that lets
  // iOS wake the app in the background.
  return {
    channel,
    payload: {
      pn_apns: {
        aps: alert ? { alert, sound: 'default' } : { 'content-available': 1 },
        data: fields,
      },
      pn_gcm: { data: fields },
    },
  };
}

/**
 * Reaches one person, on all devices subscribed to this channel, whereas `controlChannel`
 * addresses the people following a conversation.
 */
export const userChannel = (userId: number) => `USER_PUSH_${userId}`;

/** `GROUP_CHAT_7` → `NOTIFICATION_GROUP_CHAT_7`; `DIRECT_MESSAGE_3` → `NOTIFICATION_DIRECT_MESSAGE_3`. */
export const controlChannel = (chatChannel: string) => `NOTIFICATION_${chatChannel}`;

type Group = { id: number; name: string };

/**
 * Tells the added user, not the group. The whole `group` object, with whatever extra properties
 * the caller gave it, travels as JSON text in `otherData`, since a field can hold nothing but a
 * string.
 */
export function groupAdd(
  userId: number,
  group: Group & Record<string, unknown>,
  role: string | null,
): ControlNotification {
  // Both moderator roles give `groupAddMod`; null and other roles give `groupAdd`. The wording and
  // the action type hang on this one flag, so they cannot disagree.
  const moderator = role === 'moderator' || role === 'semi-moderator';
  const message = moderator
    ? `You have been added to ${group.name} as a moderator`
    : `You have been added to ${group.name}`;
  return notification(
    userChannel(userId),
    { title: group.name, body: message },
    {
      actionType: moderator ? 'groupAddMod' : 'groupAdd',
      title: group.name,
      message,
      otherData: JSON.stringify(group),
    },
  );
}

/**
 * Told to the group rather than to the newcomer, who gets `groupAdd`. The member's details are
 * plain fields here, with no `otherData`, so the numeric id has to become a string.
 */
export function newMemberAdd(
  group: Group,
  member: { id: number; username: string },
): ControlNotification {
  // For group 7 the push goes out on `NOTIFICATION_GROUP_CHAT_7`, while the `channel` field names
  // `GROUP_CHAT_7`, the chat it is about.
  const channel = `GROUP_CHAT_${group.id}`;
  const message = `New user ${member.username} added`;
  return notification(
    controlChannel(channel),
    { title: group.name, body: message },
    {
      actionType: 'newMemberAdd',
      channel,
      groupName: group.name,
      userId: String(member.id),
      username: member.username,
      title: group.name,
      message,
    },
  );
}

export function dmAdd(
  userId: number,
  dm: { id: number; name: string } & Record<string, unknown>,
  addedBy: string,
): ControlNotification {
  const message = `${addedBy} started a conversation with you`;
  return notification(
    userChannel(userId),
    { title: dm.name, body: message },
    {
      actionType: 'dmAdd',
      title: dm.name,
      message,
      otherData: JSON.stringify(dm),
    },
  );
}

/**
 * The recipient comes from `pend.userId`, so the record and the channel always concern the same
 * person. `group` supplies just the name for the text.
 */
export function pendAdd(
  pend: { userId: number; groupId: number } & Record<string, unknown>,
  group: Group,
): ControlNotification {
  const message = `You have been suspended in ${group.name}`;
  return notification(
    userChannel(pend.userId),
    { title: group.name, body: message },
    {
      actionType: 'pendAdd',
      title: group.name,
      message,
      otherData: JSON.stringify(pend),
    },
  );
}

/**
 * Sends the two ids in place of a full suspension record: group and user together say which
 * suspension has ended.
 */
export function pendRemove(userId: number, group: Group): ControlNotification {
  const message = `You can take part in ${group.name} again`;
  return notification(
    userChannel(userId),
    { title: group.name, body: message },
    {
      actionType: 'pendRemove',
      title: group.name,
      message,
      otherData: JSON.stringify({ groupId: group.id, userId }),
    },
  );
}

/**
 * Picks id and name out of `group`, so further properties the caller's object may have at run time
 * stay out of the push.
 */
export function groupRemove(userId: number, group: Group): ControlNotification {
  const message = `You have been removed from ${group.name}`;
  return notification(
    userChannel(userId),
    { title: group.name, body: message },
    {
      actionType: 'groupRemove',
      title: group.name,
      message,
      otherData: JSON.stringify({ id: group.id, name: group.name }),
    },
  );
}

/**
 * `conversation` is the display name and fills both `title` and `groupName`; `chatChannel` is the
 * identifier the app can match on.
 */
export function messageDelete(
  chatChannel: string,
  conversation: string,
  deletion: Record<string, unknown>,
): ControlNotification {
  const message = 'A message was deleted by a moderator';
  return notification(
    controlChannel(chatChannel),
    { title: conversation, body: message },
    {
      actionType: 'messageDelete',
      channel: chatChannel,
      title: conversation,
      message,
      groupName: conversation,
      otherData: JSON.stringify(deletion),
    },
  );
}

export type Reaction = 'messageLike' | 'messageDislike' | 'messageFlag' | 'messageUnflag';

/**
 * Being a `Record` over `Reaction`, this table stops compiling when a new kind is added without a
 * text.
 */
const REACTION_TEXT: Record<Reaction, (username: string) => string> = {
  messageLike: (username) => `${username} liked a message`,
  messageDislike: (username) => `${username} took back a like`,
  // Who flagged stays out of the text: members see these too.
  messageFlag: () => 'A message was flagged for review',
  messageUnflag: () => 'A flag was withdrawn',
};

/**
 * Passes a null alert, so the text from `REACTION_TEXT` is found in the data fields alone and iOS
 * shows nothing.
 */
export function reaction(
  kind: Reaction,
  chatChannel: string,
  conversation: string,
  by: { id: number; username: string },
  messageId: string,
): ControlNotification {
  return notification(controlChannel(chatChannel), null, {
    actionType: kind,
    channel: chatChannel,
    title: conversation,
    message: REACTION_TEXT[kind](by.username),
    groupName: conversation,
    otherData: JSON.stringify({ userId: by.id, messageId, channelId: chatChannel }),
  });
}
