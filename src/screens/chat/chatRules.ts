import LinkifyIt from 'linkify-it';

import { channelId, channelKind } from '@/domain/channelScheme';
import { sameId } from '@/state/ids';
import { compareTimetokens } from '@/domain/timetokens';
import type {
  ChatEntry,
  DeletedMessage,
  FlagCount,
  GroupMember,
  GroupRecord,
  LikeCount,
  MessageItem,
  OutboxEntry,
  ReactionRecord,
} from '@/state/types';
import { directTitle } from '../conversations/conversationTitle';

// ---- The conversation behind a channel name ----------------------------------------------------

export type ConversationKind = 'GROUP' | 'DIRECT';

/** `DIRECT` for a direct-message channel; every other channel counts as a group conversation. */
export function conversationKind(channel: string): ConversationKind {
  return channelKind(channel) === 'DIRECT' ? 'DIRECT' : 'GROUP';
}

export const conversationId = channelId;

// ---- Ordering and visibility -------------------------------------------------------------------

/** Oldest first; items with the same token keep their order. */
export function orderByTimetoken(messages: readonly MessageItem[]): MessageItem[] {
  return [...messages].sort((a, b) => compareTimetokens(a.timetoken, b.timetoken));
}

export type ViewerRole = 'user' | 'moderator' | 'semi-moderator' | string;

/**
 * A row of the chat: a message, or one the outbox still holds, with its sending state. A reply's
 * row carries the entry it answers when the device holds it.
 */
export type ChatRowItem = MessageItem & { delivery?: 'sending' | 'failed'; original?: ChatEntry };

/**
 * The conversation's unsent entries put among its rows (oldest first) where they were written,
 * leaving out any the rows already hold (its copy came back before the outbox let it go). A photo
 * not uploaded yet shows the loading picture at `placeholder`.
 */
export function withUnsent(
  rows: readonly MessageItem[],
  unsent: readonly OutboxEntry[] | undefined,
  channel: string,
  placeholder: string,
): ChatRowItem[] {
  const mine = (unsent ?? []).filter((entry) => entry.channel === channel);
  if (mine.length === 0) return [...rows];
  const arrived = new Set(
    rows.flatMap((row) => (row.entry.cid === undefined ? [] : [row.entry.cid])),
  );
  const waiting: ChatRowItem[] = mine
    .filter((entry) => !arrived.has(entry.cid))
    .map((entry) => ({
      timetoken: entry.writtenAt,
      entry: {
        type: entry.type,
        ...(entry.text !== undefined && { text: entry.text }),
        ...(entry.replyTo !== undefined && { replyTo: entry.replyTo }),
        ...(entry.type === 'img' && { imgUrl: placeholder }),
        ...(entry.imgUrl !== undefined && { imgUrl: entry.imgUrl }),
        sender: entry.sender,
        userType: entry.userType,
        cid: entry.cid,
        ...(entry.sensitive === true && { sensitive: true }),
      },
      delivery: entry.status === 'failed' ? 'failed' : 'sending',
    }));
  return [...rows, ...waiting].sort((a, b) => compareTimetokens(a.timetoken, b.timetoken));
}

/** Moderators and peer moderators; anything but a member. */
export const seesModeration = (viewerType: ViewerRole | undefined): boolean =>
  viewerType !== 'user';

/**
 * The rows the list shows, oldest first: entries without a type are left out, and so are deleted
 * entries for members. An entry that reached the list twice (live and again in a page) shows once.
 */
export function visibleMessages(
  messages: readonly MessageItem[],
  viewerType: ViewerRole | undefined,
  index: ReactionIndex,
): MessageItem[] {
  const moderation = seesModeration(viewerType);
  const seen = new Set<string>();
  return orderByTimetoken(messages).filter((item) => {
    if (!item.entry.type || seen.has(item.timetoken)) return false;
    seen.add(item.timetoken);
    return moderation || !index.deleted.has(item.timetoken);
  });
}

// ---- Reactions, indexed by time token ----------------------------------------------------------

export type ReactionLists = {
  userLikedMessages: readonly ReactionRecord[];
  userFlagedMessages: readonly ReactionRecord[];
  deletedMessages: readonly DeletedMessage[];
  messageLikeCount: readonly LikeCount[];
  messageFlagCount: readonly FlagCount[];
};

/** Everything a row asks about its reactions, keyed by time token. Built once per list change. */
export type ReactionIndex = {
  likedByViewer: ReadonlySet<string>;
  flaggedByViewer: ReadonlySet<string>;
  /** Deleted in this channel, by anyone. */
  deleted: ReadonlySet<string>;
  deletedByViewer: ReadonlySet<string>;
  likeCount: ReadonlyMap<string, string>;
  flagCount: ReadonlyMap<string, string>;
};

function tokensOf(
  records: readonly ReactionRecord[],
  channel: string,
  byWhom: (userId: number) => boolean = () => true,
): Set<string> {
  const tokens = new Set<string>();
  for (const record of records) {
    if (record.channelId === channel && byWhom(record.userId)) tokens.add(String(record.messageId));
  }
  return tokens;
}

/** The first record per message wins; counts are not matched by channel. */
function countsOf<R extends { messageId: string }>(
  records: readonly R[],
  count: (record: R) => string,
): Map<string, string> {
  const counts = new Map<string, string>();
  for (const record of records) {
    const key = String(record.messageId);
    if (!counts.has(key)) counts.set(key, count(record));
  }
  return counts;
}

export function buildReactionIndex(
  lists: ReactionLists,
  channel: string,
  viewerId: number | string | undefined,
): ReactionIndex {
  // Without an id nobody is the viewer, so none of the viewer's own marks show.
  const viewer = (userId: number) => viewerId !== undefined && sameId(userId, viewerId);
  return {
    likedByViewer: tokensOf(lists.userLikedMessages, channel, viewer),
    flaggedByViewer: tokensOf(lists.userFlagedMessages, channel, viewer),
    deleted: tokensOf(lists.deletedMessages, channel),
    deletedByViewer: tokensOf(lists.deletedMessages, channel, viewer),
    likeCount: countsOf(lists.messageLikeCount, (record) => String(record.likeCount)),
    flagCount: countsOf(lists.messageFlagCount, (record) => String(record.flagCount)),
  };
}

export type Mark = 'filled' | 'hollow' | 'none';

/**
 * The heart or flag beside an entry: filled when the viewer gave it; for moderators a hollow one
 * when others did (a count that is not zero); members see nothing else.
 */
export function reactionMark(
  byViewer: boolean,
  count: string | undefined,
  viewerType: ViewerRole | undefined,
): Mark {
  if (byViewer) return 'filled';
  if (seesModeration(viewerType) && count !== undefined && Number(count) !== 0) return 'hollow';
  return 'none';
}

// ---- Names, titles, badges ---------------------------------------------------------------------

/** Cuts a text longer than `max` to a blank, its first `keep` characters and "...". */
export function truncated(text: string, max: number, keep: number): string {
  return text.length > max ? ` ${text.slice(0, keep)}...` : text;
}

/** A user name with each word's first letter in capitals, as the chat shows people. */
export const capitalisedName = (name: string | undefined): string =>
  (name ?? '').replace(/(^|\s)(\S)/g, (_, gap: string, first: string) => gap + first.toUpperCase());

/** The sender with each word's first letter in capitals, cut after 15 characters. */
export function senderName(sender: string | undefined): string {
  return truncated(capitalisedName(sender), 15, 12);
}

export type Badge = 'moderator' | 'semi-moderator' | null;

/** The sender's role in the open group, from the member map. */
export function senderBadge(
  groupUsers: Readonly<Record<string, GroupMember>>,
  sender: string | undefined,
): Badge {
  if (sender === undefined || !Object.hasOwn(groupUsers, sender)) return null;
  const role = groupUsers[sender]?.user_groups?.type;
  return role === 'moderator' || role === 'semi-moderator' ? role : null;
}

export type ChatTitle = {
  title: string;
  /** The group a group conversation belongs to, when the user's groups hold it. */
  group: GroupRecord | null;
};

export function chatTitle(args: {
  channel: string;
  groupName: string | undefined;
  username: string;
  groups: readonly GroupRecord[];
}): ChatTitle {
  const { channel, groupName, username, groups } = args;
  if (conversationKind(channel) === 'DIRECT') {
    return { title: truncated(directTitle(groupName, username), 23, 20), group: null };
  }
  const id = conversationId(channel);
  const group = groups.find((candidate) => sameId(candidate.id, id)) ?? null;
  const name = group ? (group.name ?? '') : (groupName ?? '');
  return { title: truncated(name, 23, 20), group };
}

// ---- Web links in a message --------------------------------------------------------------------

// Only web links: no ftp, protocol-relative or mail links, and no e-mail addresses or IPs without
// a schema. Fuzzy matching stays on so that bare www. addresses are found; other bare names are
// dropped below.
const linkify = new LinkifyIt({ fuzzyLink: true, fuzzyEmail: false, fuzzyIP: false })
  .add('ftp:', null)
  .add('//', null)
  .add('mailto:', null);

type LinkMatch = NonNullable<ReturnType<LinkifyIt['match']>>[number];

export type TextPart = { text: string; href?: string };

const webAddress = /^https?:\/\/\S+$/i;

function hrefOf(match: LinkMatch): string | null {
  const schema = match.schema.toLowerCase();
  if (schema === 'http:' || schema === 'https:') return match.url;
  if (schema === '' && /^www\./i.test(match.raw)) return `https://${match.raw}`;
  return null;
}

/** A message's text cut into plain parts and web links with the address each one opens. */
export function linkParts(text: string): TextPart[] {
  const matches = linkify.match(text) ?? [];
  const parts: TextPart[] = [];
  let at = 0;
  for (const match of matches) {
    const href = hrefOf(match);
    if (href === null || !webAddress.test(href)) continue;
    if (match.index > at) parts.push({ text: text.slice(at, match.index) });
    parts.push({ text: text.slice(match.index, match.lastIndex), href });
    at = match.lastIndex;
  }
  if (at < text.length || parts.length === 0) parts.push({ text: text.slice(at) });
  return mergePlain(parts);
}

function mergePlain(parts: TextPart[]): TextPart[] {
  const merged: TextPart[] = [];
  for (const part of parts) {
    const last = merged[merged.length - 1];
    if (last && last.href === undefined && part.href === undefined) last.text += part.text;
    else merged.push({ ...part });
  }
  return merged;
}

// ---- GIFs --------------------------------------------------------------------------------------

/** `title` is Giphy's own ("Happy Dance GIF"), read out by screen readers; it may be empty. */
export type GifCell = { url: string; preview: string; title: string };

/**
 * The grid's cells: one per page address (the list can hold a batch twice), skipping records that
 * lack either address.
 */
export function gifCells(
  gifs: readonly {
    url?: unknown;
    title?: unknown;
    images?: { preview_gif?: { url?: unknown } };
  }[],
): GifCell[] {
  const seen = new Set<string>();
  const cells: GifCell[] = [];
  for (const gif of gifs) {
    const url = gif.url;
    const preview = gif.images?.preview_gif?.url;
    if (typeof url !== 'string' || typeof preview !== 'string' || !url || !preview) continue;
    if (seen.has(url)) continue;
    seen.add(url);
    cells.push({ url, preview, title: typeof gif.title === 'string' ? gif.title.trim() : '' });
  }
  return cells;
}
