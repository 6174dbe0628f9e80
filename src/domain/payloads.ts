import * as v from 'valibot';

import type { Id } from './channelScheme';
import { ClientIdSchema } from './clientId';
import { DISCREET_TEXT } from './discreet';

// ---- Chat entries ----------------------------------------------------------------------------

/**
 * `cid` is the sender's own id for one message: every try to publish it carries the same one, so
 * the sender and the receivers recognise a message that reached the channel twice. Older entries
 * have none, and clients that do not know it ignore it.
 */
export type TextEntry = {
  type: 'text';
  text: string;
  sender: string;
  userType: string;
  cid?: string;
  /** The entry this text answers; clients that do not know it show the text alone. */
  replyTo?: ReplyTo;
};

/** What a reply carries of the entry it answers, so it can be quoted before that entry is read. */
export type ReplyTo = {
  /** The answered entry's time token. */
  timetoken: string;
  sender: string;
  /** Its first line (or "Photo", "Gif"), at most `REPLY_EXCERPT_MAX` characters. */
  excerpt: string;
};

export const REPLY_EXCERPT_MAX = 100;
export type PictureType = 'img' | 'gif';
/**
 * `sensitive`: the sender asked that the picture show blurred until tapped. Only `true` is sent;
 * clients that do not know it show the picture.
 */
export type PictureEntry = {
  type: PictureType;
  imgUrl: string;
  sender: string;
  userType: string;
  cid?: string;
  sensitive?: boolean;
};
/** A chat entry as the screens and the store see it; push parts are not kept once received. */
export type ChatEntry = TextEntry | PictureEntry;

/** A discreet push has no title: the phone shows the app's name above the body. */
export type PushAlert = { title?: string; body: string };

/**
 * The fields a chat entry's push parts carry to the device. `sender` lets the receiving app honour
 * a mute on every platform and for pictures too. A discreet push carries only the channel, to open
 * the conversation, and "New message".
 */
export type ChatPushData = {
  message: string;
  title?: string;
  channel: string;
  groupName?: string;
  sender?: string;
};

export type ChatPushParts = {
  pn_apns: { aps: { alert: PushAlert }; data: ChatPushData };
  pn_gcm: { data: ChatPushData };
};

/** The record published on a chat channel. */
export type PublishedChatEntry = ChatEntry & ChatPushParts;

type Author = { sender: string; userType: string; cid?: string };
type Conversation = {
  /** The channel published on. */
  channel: string;
  /** The conversation name: a group's name, or a direct conversation's member names. */
  groupName?: string;
  /** Push parts without names or text (the deployment's setting). */
  discreet: boolean;
};

/** The push text that stands for a picture entry. */
export const pictureLabel = (type: PictureType): 'Photo' | 'Gif' =>
  type === 'img' ? 'Photo' : 'Gif';

/**
 * What the phones show of a chat entry: its text (or label) under the conversation's name. The
 * sender's user name travels beside it in the data, which the phones do not show.
 */
function chatPushParts(
  { channel, groupName = '', discreet }: Conversation,
  shown: { body: string; message: string; sender: string },
): ChatPushParts {
  if (discreet) {
    const data: ChatPushData = { message: DISCREET_TEXT, channel };
    return {
      pn_apns: { aps: { alert: { body: DISCREET_TEXT } }, data },
      pn_gcm: { data: { ...data } },
    };
  }
  const data: ChatPushData = {
    message: shown.message,
    title: groupName,
    channel,
    groupName,
    sender: shown.sender,
  };
  return {
    pn_apns: { aps: { alert: { title: groupName, body: shown.body } }, data },
    pn_gcm: { data: { ...data } },
  };
}

export function textEntry(
  args: Author & Conversation & { text: string; replyTo?: ReplyTo },
): TextEntry & ChatPushParts {
  const { text, sender, userType, cid, replyTo } = args;
  return {
    type: 'text',
    text,
    sender,
    userType,
    ...(cid !== undefined && { cid }),
    ...(replyTo !== undefined && { replyTo }),
    ...chatPushParts(args, { body: text, message: `${sender}: ${text}`, sender }),
  };
}

export function pictureEntry(
  args: Author & Conversation & { type: PictureType; imgUrl: string; sensitive?: boolean },
): PictureEntry & ChatPushParts {
  const { type, imgUrl, sender, userType, cid, sensitive } = args;
  const label = pictureLabel(type);
  return {
    type,
    imgUrl,
    sender,
    userType,
    ...(cid !== undefined && { cid }),
    ...(sensitive === true && { sensitive }),
    ...chatPushParts(args, { body: label, message: label, sender }),
  };
}

// ---- Message items -----------------------------------------------------------------------------

/** A published entry with its time token (17 decimal digits, 100 ns units), always as text. */
export type MessageItem = { timetoken: string; entry: ChatEntry };

/** A PubNub time token for a moment given in milliseconds, as exact decimal text. */
export function timetokenFromMillis(millis: number): string {
  return (BigInt(Math.trunc(millis)) * BigInt(10000)).toString();
}

// ---- Control notifications the app publishes ---------------------------------------------------

type ControlNotification<Data> = {
  pn_apns: { aps: { alert: PushAlert }; data: Data };
  pn_gcm: { data: Data };
};

export type GroupEditedData = { message: string; title?: string; actionType: 'GroupEdit' };
export type GroupDeletedData = { groupId: string; groupName: string; actionType: 'GroupRemoved' };
export type GroupEditedNotification = ControlNotification<GroupEditedData>;
export type GroupDeletedNotification = ControlNotification<GroupDeletedData>;

/** Published on the group's control channel after its details were saved. */
export function groupEditedNotification(args: {
  groupName: string;
  /** User name of the member who edited the group. */
  editor: string;
  discreet: boolean;
}): GroupEditedNotification {
  const { discreet } = args;
  const data: GroupEditedData = discreet
    ? { message: DISCREET_TEXT, actionType: 'GroupEdit' }
    : { message: `changed ${args.groupName} details`, title: args.editor, actionType: 'GroupEdit' };
  const alert = discreet
    ? { body: DISCREET_TEXT }
    : { title: args.groupName, body: 'Group details changed' };
  return { pn_apns: { aps: { alert }, data }, pn_gcm: { data: { ...data } } };
}

/** Published on the group's control channel after the group was deleted. */
export function groupDeletedNotification(args: {
  groupId: Id;
  groupName: string;
  discreet: boolean;
}): GroupDeletedNotification {
  // Push data fields travel as text (FCM data values are strings); readers compare ids as text.
  const data: GroupDeletedData = {
    groupId: String(args.groupId),
    groupName: args.groupName,
    actionType: 'GroupRemoved',
  };
  // The data is what the receiving app acts on; phones do not show it.
  const { discreet } = args;
  const alert = discreet
    ? { body: DISCREET_TEXT }
    : { title: args.groupName, body: 'Group removed' };
  return { pn_apns: { aps: { alert }, data }, pn_gcm: { data: { ...data } } };
}

// ---- History parameters ------------------------------------------------------------------------

/** What a history page told about the stretch it read, malformed entries included. */
export type PageBounds = {
  /** Exact time tokens of the page's oldest and newest entries; null for an empty page. */
  oldest: string | null;
  newest: string | null;
  /** The page came back as long as asked: there may be more beyond it. */
  full: boolean;
};

export const HISTORY_PAGE_SIZE = 10;

export type HistoryParams = {
  channel: string;
  count: number;
  reverse?: boolean;
  start?: string;
  end?: string;
  stringifiedTimeToken: true;
};

/** The newest page of a conversation. */
export const firstPageParams = (channel: string): HistoryParams => ({
  channel,
  count: HISTORY_PAGE_SIZE,
  stringifiedTimeToken: true,
});

/** The page just older than `start` (the start time token of the oldest page loaded so far). */
export const olderPageParams = (channel: string, start: string): HistoryParams => ({
  channel,
  count: HISTORY_PAGE_SIZE,
  start,
  stringifiedTimeToken: true,
});

/** The one entry published at `timetoken`: the service's `start` is exclusive, its `end` inclusive. */
export const entryParams = (channel: string, timetoken: string): HistoryParams => ({
  channel,
  count: 1,
  start: (BigInt(timetoken) + 1n).toString(),
  end: timetoken,
  stringifiedTimeToken: true,
});

/** The most the service hands out in one history page. */
export const CATCH_UP_PAGE_SIZE = 100;

/** The oldest page of entries newer than `start`, oldest first: the catch-up after a gap. */
export const newerPageParams = (channel: string, start: string): HistoryParams => ({
  channel,
  count: CATCH_UP_PAGE_SIZE,
  reverse: true,
  start,
  stringifiedTimeToken: true,
});

// ---- Checks where values enter -----------------------------------------------------------------

export const TimetokenSchema = v.pipe(v.string(), v.regex(/^[0-9]{1,20}$/, 'a decimal time token'));

// A client id of another form is only left out: the message still counts.
const author = {
  sender: v.string(),
  userType: v.string(),
  cid: v.fallback(v.optional(ClientIdSchema), undefined),
};

/** At most `max` characters (code points: a cut never splits one), ending in "…" when cut. */
export function cutText(text: string, max: number): string {
  const points = Array.from(text);
  return points.length <= max ? text : `${points.slice(0, max - 1).join('')}…`;
}

const ReplyToSchema = v.object({
  timetoken: TimetokenSchema,
  sender: v.string(),
  // Another client's longer excerpt is cut, not refused: the reply itself is fine.
  excerpt: v.pipe(
    v.string(),
    v.transform((text) => cutText(text, REPLY_EXCERPT_MAX)),
  ),
});

export const ChatEntrySchema = v.variant('type', [
  v.object({
    type: v.literal('text'),
    text: v.string(),
    ...author,
    // A quote of another form is only left out: the text still counts.
    replyTo: v.fallback(v.optional(ReplyToSchema), undefined),
  }),
  v.object({
    type: v.picklist(['img', 'gif']),
    imgUrl: v.string(),
    ...author,
    // A mark of another form counts as none: the picture still shows (blurred only when asked).
    sensitive: v.fallback(v.optional(v.boolean()), undefined),
  }),
]);

export const MessageItemSchema = v.object({ timetoken: TimetokenSchema, entry: ChatEntrySchema });

/** A chat entry delivered live on a subscribed channel. */
export type DeliveredMessage = { channel: string; message: ChatEntry; timetoken: string };

export const DeliveredMessageSchema = v.object({
  channel: v.string(),
  message: ChatEntrySchema,
  timetoken: TimetokenSchema,
});

/** The chat entry in a live message event, or null for anything else (control notifications too). */
export function parseDeliveredMessage(event: unknown): DeliveredMessage | null {
  const result = v.safeParse(DeliveredMessageSchema, event);
  return result.success ? result.output : null;
}

// ---- Writing signals ---------------------------------------------------------------------------

/**
 * What a member's app sends on a conversation's channel while they type: PubNub signals are not
 * kept in history, reach no phone as a push and hold at most `SIGNAL_MAX_BYTES`.
 */
export type WritingSignalMessage = { writing: string };

export const SIGNAL_MAX_BYTES = 64;

/** The signal saying `sender` is writing; null when their name leaves it too long to send. */
export function writingSignal(sender: string): WritingSignalMessage | null {
  const message = { writing: sender };
  // UTF-8 bytes: each escape of the address form stands for one.
  const bytes = encodeURIComponent(JSON.stringify(message)).replace(/%[0-9A-F]{2}/g, '.').length;
  return sender !== '' && bytes <= SIGNAL_MAX_BYTES ? message : null;
}

/** A member writing in a conversation, as a live signal told it. */
export type WritingSignal = { channel: string; sender: string };

const WritingSignalSchema = v.object({
  channel: v.string(),
  message: v.object({ writing: v.pipe(v.string(), v.minLength(1)) }),
});

/** The writer in a signal event, or null for any other signal. */
export function parseWritingSignal(event: unknown): WritingSignal | null {
  const result = v.safeParse(WritingSignalSchema, event);
  return result.success
    ? { channel: result.output.channel, sender: result.output.message.writing }
    : null;
}

/** A history item with a well-formed chat entry and text time token, or null. */
export function parseMessageItem(item: unknown): MessageItem | null {
  const result = v.safeParse(MessageItemSchema, item);
  return result.success ? result.output : null;
}
