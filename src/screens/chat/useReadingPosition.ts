import { type RefObject, useCallback, useEffect, useMemo, useState } from 'react';

import { useLatestCallback } from '@/shell/useLatestCallback';
import type { AccountConversations } from '@/state/deviceStore';
import { compareTimetokens } from '@/domain/timetokens';
import type { ChatMessageListHandle } from './ChatMessageList';
import type { ChatRowItem } from './chatRules';
import { firstUnread } from './unread';

/**
 * The newest entry of one conversation that has been on screen. It moves with nearly every entry
 * that comes into view, so it lives outside the screen's state: only what shows it subscribes.
 */
export type SeenMark = {
  readonly channel: string;
  get: () => string | undefined;
  subscribe: (listener: () => void) => () => void;
};

function seenMark(channel: string): SeenMark & { advance: (token: string) => boolean } {
  let token: string | undefined;
  const listeners = new Set<() => void>();
  return {
    channel,
    get: () => token,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** False when `to` is not newer than what was seen. */
    advance: (to) => {
      if (token !== undefined && compareTimetokens(to, token) <= 0) return false;
      token = to;
      listeners.forEach((listener) => listener());
      return true;
    },
  };
}

/**
 * Where the member reads in the chat list: the first entry not seen when the conversation opened
 * (the list opens there), what was seen since (kept on the device), and whether the member reads
 * the newest end.
 */
export function useReadingPosition(args: {
  channel: string;
  /** Oldest first, as the list draws them from the top. */
  rows: readonly ChatRowItem[];
  username: string;
  device: AccountConversations | null;
  list: RefObject<ChatMessageListHandle | null>;
}) {
  const { channel, username, rows, device, list } = args;

  // Each opening starts afresh: these belong to the conversation they name.
  const [opened, setOpened] = useState<{ channel: string; seen?: string; ready: boolean }>({
    channel,
    ready: device === null,
  });
  const [seen, setSeen] = useState(() => seenMark(channel));
  const [bottom, setBottom] = useState({ channel, at: true });
  if (opened.channel !== channel) setOpened({ channel, ready: device === null });
  if (seen.channel !== channel) setSeen(seenMark(channel));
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

  const keep = useCallback(
    (token: string | undefined) => {
      if (token !== undefined) void device?.markSeen(channel, token);
    },
    [channel, device],
  );
  // Once the device has told what was seen before, what came into view meanwhile is kept too.
  useEffect(() => {
    if (ready) keep(seen.get());
  }, [keep, ready, seen]);

  // The newest message that has been on screen counts as seen (the list reports between renders).
  const onViewableItemsChanged = useLatestCallback((timetokens: string[]) => {
    if (seen.channel !== channel) return;
    const inView = new Set(timetokens);
    const newest = delivered.findLast((row) => inView.has(row.timetoken))?.timetoken;
    if (newest !== undefined && seen.advance(newest) && ready) keep(newest);
  });

  const dividerAt = ready ? firstUnread(delivered, opened.seen, username) : null;

  const onNewestInView = useCallback(
    (inView: boolean) => setBottom({ channel, at: inView }),
    [channel],
  );
  const jumpToLatest = useCallback(() => list.current?.scrollToNewest(), [list]);

  return {
    /** The first entry not seen when the conversation opened; the list opens there. */
    dividerAt,
    /** What the member has seen of the conversation, for the count of what arrived below. */
    seen: seen satisfies SeenMark,
    /** The rows that have a place in the conversation. */
    delivered,
    atBottom: bottom.channel !== channel || bottom.at,
    jumpToLatest,
    onNewestInView,
    onViewableItemsChanged,
  };
}
