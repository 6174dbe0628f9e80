import { type RefObject, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { FlatList, NativeScrollEvent, NativeSyntheticEvent, ViewToken } from 'react-native';

import type { AccountConversations } from '@/state/deviceStore';
import { compareTimetokens } from '@/state/messageMerge';
import type { ChatRowItem } from './chatRules';
import { arrivedSince, firstUnread } from './unread';

/** How close to the newest entry still counts as being at the bottom. */
const BOTTOM_SLACK = 24;
// The list takes it once; a new object on a later render would be refused.
const viewabilityConfig = { itemVisiblePercentThreshold: 50 };

const newer = (a: string | undefined, b: string) =>
  a === undefined || compareTimetokens(b, a) > 0 ? b : a;

/**
 * Where the member reads in an inverted chat list (newest first): the first entry not seen when
 * the conversation opened (the list opens there), what was seen since (kept on the device), and
 * how many entries arrived below while reading further up.
 */
export function useReadingPosition(args: {
  channel: string;
  username: string;
  /** Newest first, as the inverted list draws them. */
  rows: readonly ChatRowItem[];
  device: AccountConversations | null;
  list: RefObject<FlatList<ChatRowItem> | null>;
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
  const delivered = useMemo(() => [...rows].reverse().filter((row) => !row.delivery), [rows]);

  // The list's viewability reports the tokens on screen; the newest of them counts as seen.
  const [viewable, setViewable] = useState<readonly string[]>([]);
  const [onViewableItemsChanged] = useState(
    () =>
      ({ viewableItems }: { viewableItems: ViewToken<ChatRowItem>[] }) =>
        setViewable(
          viewableItems.filter(({ item }) => !item.delivery).map(({ item }) => item.timetoken),
        ),
  );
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

  // Opens the list at the divider, once per opening: the divider at the top, the unread below it.
  const scrolledTo = useRef<string | null>(null);
  useEffect(() => {
    if (dividerAt === null || scrolledTo.current === channel) return;
    const index = rows.findIndex((row) => row.timetoken === dividerAt);
    if (index === -1) return;
    scrolledTo.current = channel;
    list.current?.scrollToIndex({ index, viewPosition: 1, animated: false });
  }, [channel, dividerAt, list, rows]);

  const onScrollToIndexFailed = useCallback(
    (info: { index: number; averageItemLength: number }) => {
      // Not laid out yet: go near it, then once more to the place itself.
      list.current?.scrollToOffset({
        offset: info.averageItemLength * info.index,
        animated: false,
      });
      requestAnimationFrame(() =>
        list.current?.scrollToIndex({ index: info.index, viewPosition: 1, animated: false }),
      );
    },
    [list],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) =>
      setBottom({ channel, at: event.nativeEvent.contentOffset.y <= BOTTOM_SLACK }),
    [channel],
  );

  const jumpToLatest = useCallback(
    () => list.current?.scrollToOffset({ offset: 0, animated: true }),
    [list],
  );

  return {
    dividerAt,
    /** Entries of others that arrived below what the member has seen. */
    arrived: arrivedSince(delivered, seenNow, username),
    atBottom: bottom.channel !== channel || bottom.at,
    jumpToLatest,
    onScroll,
    onViewableItemsChanged,
    viewabilityConfig,
    onScrollToIndexFailed,
  };
}
