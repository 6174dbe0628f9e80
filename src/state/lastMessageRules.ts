import { compareTimetokens } from '@/domain/timetokens';
import type { LastMessage, MessageItem, TimeToken } from './types';

// The lists' last-message lines and unread marks. A conversation's mark counts the entries after
// the time token it was last seen at (`seenAt`): its last message when the member last had it
// before them (opened from the list, shown in its chat, or their own message). The chat's reading
// position is kept apart, for its divider: it is bounded to the conversations kept on the device
// and moves with what scrolls into view, while the lists need one point for every conversation.

/** A time token as a whole decimal; anything else is not one. */
const wholeToken = (token: TimeToken | undefined): string | null => {
  const text = String(token ?? '');
  return /^[0-9]{1,20}$/.test(text) ? text.replace(/^0+(?=.)/, '') : null;
};

/** Who reads, and whether the conversation is on their screen now. */
export type Reader = { username: string; viewing: boolean };

/** The time token the member has read the conversation up to, when the device knows it. */
export function seenAtOf(last: LastMessage | undefined): string | undefined {
  if (last === undefined) return undefined;
  if (last.seenAt !== undefined) return last.seenAt;
  return last.unread === true ? undefined : (wholeToken(last.timeToken) ?? undefined);
}

function lineOf(item: MessageItem): LastMessage {
  const { entry } = item;
  const line: LastMessage = { timeToken: item.timetoken, type: entry.type };
  if (entry.text !== undefined) line.text = entry.text;
  return line;
}

/** The last message once the member has had the conversation before them: nothing unread. */
export function readLastMessage(last: LastMessage | undefined): LastMessage {
  const token = wholeToken(last?.timeToken);
  const read: LastMessage = { ...last, unread: false };
  delete read.unreadCount;
  const seenAt = token ?? last?.seenAt;
  if (seenAt !== undefined) read.seenAt = seenAt;
  return read;
}

/**
 * The last message after an entry arrived (live, or read after a gap); undefined when the entry
 * is not newer than the one the line holds, which then stays as it is (the same entry delivered
 * twice counts once). The member's own entries and those of the conversation on screen are read.
 */
export function withNewEntry(
  last: LastMessage | undefined,
  item: MessageItem,
  reader: Reader,
): LastMessage | undefined {
  const held = wholeToken(last?.timeToken);
  if (held !== null && compareTimetokens(item.timetoken, held) <= 0) return undefined;
  const line = lineOf(item);
  if (item.entry.sender === reader.username || reader.viewing) {
    return { ...line, unread: false, seenAt: item.timetoken };
  }
  const seenAt = seenAtOf(last);
  // What was unread before is known when the line was read, or counted since.
  const before = last === undefined ? undefined : last.unread === true ? last.unreadCount : 0;
  return {
    ...line,
    unread: true,
    ...(seenAt !== undefined && { seenAt }),
    ...(before !== undefined && { unreadCount: before + 1 }),
  };
}

/**
 * The last message after a read of the conversation's newest entry (null: it has none that can be
 * shown); undefined when the line stays as it is. At first sight an empty conversation gets the
 * time token 0, which puts it after those with entries. On the first read of a session, a conversation
 * the device knows nothing of counts as read up to its newest entry: what the member read
 * elsewhere is not known here, and marks on every conversation would hide the ones that matter.
 */
export function withNewest(
  last: LastMessage | undefined,
  item: MessageItem | null,
  reader: Reader,
  firstSight: boolean,
): LastMessage | undefined {
  // An empty conversation that joined during the session stays first, where it was put.
  if (item === null) {
    return last === undefined && firstSight ? { timeToken: '0', text: '', type: '' } : undefined;
  }
  if (last === undefined && firstSight) {
    return { ...lineOf(item), unread: false, seenAt: item.timetoken };
  }
  const held = wholeToken(last?.timeToken);
  if (last !== undefined && held !== null && compareTimetokens(item.timetoken, held) === 0) {
    // The same entry: only what it shows may differ (its sender muted since).
    const line = lineOf(item);
    return line.text === last.text && line.type === last.type ? undefined : { ...last, ...line };
  }
  const next = withNewEntry(last, item, reader);
  // Other entries may have come before it: the count is read again.
  if (next?.unreadCount !== undefined) delete next.unreadCount;
  return next;
}

/** What to count for a line that is unread without a count: the entries after `since`. */
export type CountAsk = { since: string; at: string };

export function countAsk(last: LastMessage | undefined): CountAsk | null {
  if (last?.unread !== true || last.unreadCount !== undefined) return null;
  const at = wholeToken(last.timeToken);
  const since = last.seenAt;
  // Nothing to count from: the conversation was empty, or never read on this device.
  if (at === null || since === undefined || /^0*$/.test(since)) return null;
  return { since, at };
}

/** The line with its count; undefined when it has changed since the count was asked for. */
export function withCount(
  last: LastMessage | undefined,
  ask: CountAsk,
  count: number,
): LastMessage | undefined {
  const current = countAsk(last);
  if (current === null || current.since !== ask.since || current.at !== ask.at) return undefined;
  // The line's own entry is after `since`, whatever the service counted.
  return { ...last, unreadCount: Math.max(1, count) };
}

type Row = { lastMessage?: LastMessage };

/** Time tokens have at most 20 digits. */
const ABOVE_ANY_TOKEN = 10n ** 20n;

/**
 * Newest first: conversations still to be read first (just joined), then by their last message,
 * then those whose chat is not read (a group the member is suspended in). The sort is stable.
 */
export function listOrder<T extends Row>(list: readonly T[], unreadable: (row: T) => boolean): T[] {
  const rank = (row: T): bigint => {
    if (row.lastMessage === undefined) return unreadable(row) ? -2n : ABOVE_ANY_TOKEN;
    const token = wholeToken(row.lastMessage.timeToken);
    return token === null ? -1n : BigInt(token);
  };
  const ranked = list.map((row, index) => ({ row, index, rank: rank(row) }));
  ranked.sort((a, b) => (a.rank === b.rank ? a.index - b.index : a.rank > b.rank ? -1 : 1));
  return ranked.map(({ row }) => row);
}
