import type { MessageItem } from '@/state/types';
import { compareTimetokens } from '@/domain/timetokens';

/**
 * The first entry the member has not seen, oldest first: newer than the newest one shown to them
 * and not their own. Null when all was seen, or when nothing was ever seen of the conversation here.
 */
export function firstUnread(
  messages: readonly MessageItem[],
  seen: string | undefined,
  viewer: string,
): string | null {
  if (seen === undefined) return null;
  const first = messages.find(
    (item) => compareTimetokens(item.timetoken, seen) > 0 && item.entry.sender !== viewer,
  );
  return first?.timetoken ?? null;
}

/** The newest time token of the entries, or undefined for none. */
export function newestOf(messages: readonly MessageItem[]): string | undefined {
  let newest: string | undefined;
  for (const item of messages) {
    if (newest === undefined || compareTimetokens(item.timetoken, newest) > 0)
      newest = item.timetoken;
  }
  return newest;
}

/** How many entries of others are newer than `since`: what arrived while the member read above. */
export function arrivedSince(
  messages: readonly MessageItem[],
  since: string | undefined,
  viewer: string,
): number {
  if (since === undefined) return 0;
  return messages.filter(
    (item) => compareTimetokens(item.timetoken, since) > 0 && item.entry.sender !== viewer,
  ).length;
}
