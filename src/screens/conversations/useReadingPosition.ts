import { type RefObject, useCallback, useEffect, useMemo, useState } from 'react';

import type { AccountConversations } from '@/state/deviceStore';
import { compareTimetokens } from '@/state/messageMerge';
import type { ChatMessageListHandle } from './ChatMessageList';
import type { ChatRowItem } from './chatRules';
import { arrivedSince, firstUnread } from './unread';

const newer = (a: string | undefined, b: string) =>
  a === undefined || compareTimetokens(b, a) > 0 ? b : a;

/**
 * Where the member reads in the chat list: the first entry not seen when the conversation opened
 * (the list opens there), what was seen since (kept on the device), and how many entries arrived
 * below while the member reads further up.
 */
export function useReadingPosition(args: {
  channel: string;
  username: string;
  /** Oldest first, as the list draws them from the top. */
  rows: readonly ChatRowItem[];
  device: AccountConversations | null;
  list: RefObject<ChatMessageListHandle | null>;
}) {
  const { channel, username, rows, device, list } = args;

  // Each opening starts afresh: these belong to the conversation they name.
  const [opened, setOpened] = useState<{ channel: string; seen?: string; ready: boolean }>({
    channel,
    ready: device === null,
  });
  const [seen, setSeen] = useState<{ channel: string; token?: string }>({ channel });
  const [bottom, setBottom] = useState({ channel, at: true });
  if (opened.channel !== channel) setOpened({ channel, ready: device === null });
  if (seen.channel !== channel) setSeen({ channel });
  if (bottom.channel !== channel) setBottom({ channel, at: true });

  // What was seen before this opening decides the divider; it is read before anything is marked.
  useEffect(() => {
    if (device === null) return;
    let current = true;
    void device.seen(channel).then((before) => {
      if (current) setOpened({ channel, seen: before, ready: true });
    });
    return () => {
      current = false;
    };
  }, [channel, device]);
  const ready = opened.channel === channel && opened.ready;

  // Unsent messages have no place of their own yet.
  const delivered = useMemo(() => rows.filter((row) => !row.delivery), [rows]);

  // The newest message that has been on screen counts as seen.
  const [viewable, setViewable] = useState<readonly string[]>([]);
  const held = useMemo(() => new Set(delivered.map((row) => row.timetoken)), [delivered]);
  const onScreen = viewable.filter((token) => held.has(token)).reduce(newer, undefined);
  if (
    seen.channel === channel &&
    onScreen !== undefined &&
    newer(seen.token, onScreen) !== seen.token
  ) {
    setSeen({ channel, token: newer(seen.token, onScreen) });
  }
  const seenNow = seen.channel === channel ? seen.token : undefined;

  useEffect(() => {
    if (ready && seenNow !== undefined) void device?.markSeen(channel, seenNow);
  }, [channel, device, ready, seenNow]);

  const dividerAt = ready ? firstUnread(delivered, opened.seen, username) : null;

  const onNewestInView = useCallback(
    (inView: boolean) => setBottom({ channel, at: inView }),
    [channel],
  );
  const jumpToLatest = useCallback(() => list.current?.scrollToNewest(), [list]);

  return {
    /** The first entry not seen when the conversation opened; the list opens there. */
    dividerAt,
    /** Entries of others that arrived below what the member has seen. */
    arrived: arrivedSince(delivered, seenNow, username),
    atBottom: bottom.channel !== channel || bottom.at,
    jumpToLatest,
    onNewestInView,
    onViewableItemsChanged: setViewable,
  };
}
