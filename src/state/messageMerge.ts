import { compareTimetokens } from '@/domain/timetokens';

import type { MessageItem } from './types';

/** One message published twice by its sender (a resend after a lost answer) has one key. */
function clientKey(item: MessageItem): string | null {
  const { cid, sender } = item.entry;
  return typeof cid !== 'string' ? null : `${sender}\u0000${cid}`;
}

const byTimetoken = (a: MessageItem, b: MessageItem) => compareTimetokens(a.timetoken, b.timetoken);

/**
 * `current` with `incoming` merged in, oldest first, each time token once and each sender's
 * client id once (the oldest copy stays, so every device keeps the same one). `current` must
 * already be in that form; `incoming` may come in any order and overlap it. When nothing is new,
 * `current` itself comes back, so the store does not change.
 */
export function mergeMessages(
  current: MessageItem[],
  incoming: readonly MessageItem[],
): MessageItem[] {
  if (incoming.length === 0) return current;
  const last = current[current.length - 1];
  const single = incoming.length === 1 ? incoming[0]! : null;
  // The common case, one live message newer than all: no copy of the list to look through.
  if (single !== null && (last === undefined || byTimetoken(last, single) < 0)) {
    const key = clientKey(single);
    if (key === null || !current.some((item) => clientKey(item) === key)) {
      return [...current, single];
    }
  }

  const tokens = new Set(current.map((item) => item.timetoken));
  const keys = new Map<string, MessageItem>();
  for (const item of current) {
    const key = clientKey(item);
    if (key !== null) keys.set(key, item);
  }
  const dropped = new Set<MessageItem>();
  const fresh: MessageItem[] = [];
  for (const item of [...incoming].sort(byTimetoken)) {
    if (tokens.has(item.timetoken)) continue;
    const key = clientKey(item);
    const twin = key === null ? undefined : keys.get(key);
    if (twin !== undefined) {
      if (byTimetoken(twin, item) <= 0) continue;
      dropped.add(twin);
    }
    tokens.add(item.timetoken);
    if (key !== null) keys.set(key, item);
    fresh.push(item);
  }
  if (fresh.length === 0) return current;

  const kept = dropped.size === 0 ? current : current.filter((item) => !dropped.has(item));
  const merged: MessageItem[] = [];
  let i = 0;
  let j = 0;
  while (i < kept.length || j < fresh.length) {
    const a = kept[i];
    const b = fresh[j];
    if (b === undefined || (a !== undefined && byTimetoken(a, b) <= 0)) {
      merged.push(a!);
      i += 1;
    } else {
      merged.push(b);
      j += 1;
    }
  }
  return merged;
}

/** The newest time token of a list in merged order. */
export function newestTimetoken(messages: readonly MessageItem[]): string | null {
  return messages[messages.length - 1]?.timetoken ?? null;
}
