import {
  FlashList,
  type FlashListRef,
  type ListRenderItem,
  type ViewToken,
} from '@shopify/flash-list';
import {
  type ReactElement,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  type ScrollViewInstance,
} from 'react-native';

import type { MessageItem } from '@/state/types';

/** A row that is not a message (a divider, say), drawn just above the message it names. */
export type ChatListExtraRow = { key: string; above: string; element: ReactElement };

export type ChatMessageListProps<Item extends MessageItem> = {
  ref?: Ref<ChatMessageListHandle>;
  /** Oldest first; the newest is drawn at the bottom. */
  messages: readonly Item[];
  /** A new function redraws the rows in view. */
  renderMessage: (item: Item) => ReactElement;
  extraRow?: ChatListExtraRow;
  /**
   * Called when the oldest end comes within one list length of the view, and again after each
   * change of `messages` while it stays there; the caller ignores calls while a page is on its way.
   */
  onOlder: () => void;
  /**
   * A message to open at instead of the newest end: it (or the extra row above it) is brought to
   * the top of the view once the list has loaded and holds it, once for each message named.
   */
  openAt?: string | null;
  /**
   * A message to bring to the middle of the view once the list holds it; each new request (a new
   * object, for the same message too) brings it there again.
   */
  jumpTo?: { timetoken: string } | null;
  /** Whether the reader is at the newest end (where new entries are followed), at each change. */
  onNewestInView?: (inView: boolean) => void;
  /** The time tokens of the messages on screen, at each change. */
  onViewableItemsChanged?: (timetokens: string[]) => void;
  testID?: string;
};

export type ChatMessageListHandle = {
  scrollToNewest: (options?: { animated?: boolean }) => void;
  /** Brings a message to the middle of the view; false when the list does not hold it. */
  scrollToMessage: (timetoken: string, options?: { animated?: boolean }) => boolean;
};

type Extra = ChatListExtraRow & { extra: true };
type Row<Item> = Item | Extra;

const isExtra = (row: Row<MessageItem>): row is Extra => 'extra' in row;
const keyOf = (row: Row<MessageItem>) => (isExtra(row) ? `extra.${row.key}` : row.timetoken);

/** In list lengths: older entries are asked for while the oldest end is this close to the view. */
const olderThreshold = 1;

/**
 * The conversation's list: newest at the bottom, opened scrolled to it, following new entries while
 * the reader is at the bottom, and keeping the rows in view still when older pages are put on top.
 * FlashList 2 drawn from the bottom; the list benchmarks (bench/chatList*) chose it and its set-up.
 */
export function ChatMessageList<Item extends MessageItem>(props: ChatMessageListProps<Item>) {
  const { ref, messages, renderMessage, extraRow, onOlder, testID } = props;
  const { openAt, jumpTo, onNewestInView, onViewableItemsChanged } = props;
  const list = useRef<FlashListRef<Row<Item>>>(null);
  // The first screen draws only the rows in view; those beyond it follow once it is shown.
  const [drawDistance, setDrawDistance] = useState(0);

  const rows = useMemo<readonly Row<Item>[]>(() => {
    if (extraRow === undefined) return messages;
    const at = messages.findIndex((item) => item.timetoken === extraRow.above);
    if (at < 0) return messages;
    return [...messages.slice(0, at), { ...extraRow, extra: true }, ...messages.slice(at)];
  }, [messages, extraRow]);
  const loaded = drawDistance > 0;
  // On web, until the first screen is out the list holds only the newest end; the rest goes on
  // top after.
  const cut = Platform.OS === 'web' && !loaded && rows.length > firstScreenRows;
  const shown = useMemo(() => (cut ? rows.slice(-firstScreenRows) : rows), [cut, rows]);

  const renderItem = useCallback<ListRenderItem<Row<Item>>>(
    ({ item }) => (isExtra(item) ? item.element : renderMessage(item)),
    [renderMessage],
  );

  useImperativeHandle(
    ref,
    () => ({
      scrollToNewest: ({ animated = true } = {}) => list.current?.scrollToEnd({ animated }),
      scrollToMessage: (timetoken, { animated = true } = {}) => {
        const index = shown.findIndex((row) => !isExtra(row) && row.timetoken === timetoken);
        if (index < 0) return false;
        void list.current?.scrollToIndex({ index, animated, viewPosition: 0.5 });
        return true;
      },
    }),
    [shown],
  );

  // FlashList reports the top only when the reader moves into reach of it; a page too short to
  // push the top out of reach asks for the next one at once. Checked a frame after the change,
  // once the list has kept the rows in view still and the caller has taken in the page.

  // A caller's new callback each render must not redraw the list.
  const onOlderRef = useRef(onOlder);
  useEffect(() => {
    onOlderRef.current = onOlder;
  });
  const askOlder = useCallback(() => onOlderRef.current(), []);
  useEffect(() => {
    if (!loaded || messages.length === 0) return;
    const frame = requestAnimationFrame(() => {
      const shown = list.current;
      if (shown === null) return;
      const view = shown.getWindowSize().height;
      // The last offset FlashList saw may predate a scroll it made itself; the view can never
      // lie further down than the content allows.
      const furthest = Math.max(0, shown.getChildContainerDimensions().height - view);
      const offset = Math.min(shown.getAbsoluteLastScrollOffset(), furthest);
      if (offset <= view * olderThreshold) askOlder();
    });
    return () => cancelAnimationFrame(frame);
  }, [askOlder, loaded, messages]);

  // A new entry while the reader is at the newest end is scrolled into view before it is painted
  // (FlashList's own follow waits a frame; it still keeps the end in view when the list resizes).
  const atNewest = useRef(true);
  // While the list takes the reader to `openAt`, it follows the newest end no more, until the
  // reader is back there after the list has placed them.
  const opening = useRef<'none' | 'placing' | 'placed'>('none');
  const reading = useRef({ onNewestInView, onViewableItemsChanged });
  useEffect(() => {
    reading.current = { onNewestInView, onViewableItemsChanged };
  });
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    const below = contentSize.height - contentOffset.y - layoutMeasurement.height;
    const inView = below <= layoutMeasurement.height * followThreshold;
    if (inView !== atNewest.current) reading.current.onNewestInView?.(inView);
    atNewest.current = inView;
    if (inView && opening.current === 'placed') opening.current = 'none';
  }, []);
  // Where the reader is taken: the place the caller opens at (its extra row, the divider, at the
  // top of the view), or a message asked for (in the middle of the view, again for each request).
  // Placed after the list's own first scroll to the newest end, once rows that hold it are laid
  // out (two frames, as for the first screen); the list then follows the newest end no more.
  const placement = useMemo<Placement | null>(() => {
    if (jumpTo != null) return { timetoken: jumpTo.timetoken, at: 'middle', request: jumpTo };
    return openAt == null ? null : { timetoken: openAt, at: 'top', request: openAt };
  }, [jumpTo, openAt]);
  const placed = useRef(new Set<unknown>());
  const placingFrame = useRef(0);
  useEffect(() => () => cancelAnimationFrame(placingFrame.current), []);
  const rowsNow = useRef(shown);
  useEffect(() => {
    rowsNow.current = shown;
  });
  useEffect(() => {
    if (!loaded || placement === null || placed.current.has(placement.request)) return;
    const { timetoken, at, request } = placement;
    const done = placed.current;
    const holds = (row: Row<Item>) => !isExtra(row) && row.timetoken === timetoken;
    if (!rows.some(holds)) return;
    opening.current = 'placing';
    const offset = () => {
      const rowsShown = rowsNow.current;
      const extra =
        at === 'top' ? rowsShown.findIndex((r) => isExtra(r) && r.above === timetoken) : -1;
      const index = extra >= 0 ? extra : rowsShown.findIndex(holds);
      const layout = index >= 0 ? list.current?.getLayout(index) : undefined;
      if (layout === undefined) return undefined;
      if (at === 'top') return layout.y;
      const view = list.current?.getWindowSize().height ?? 0;
      return Math.max(0, layout.y + layout.height / 2 - view / 2);
    };
    const twoFrames = (then: () => void) => {
      placingFrame.current = requestAnimationFrame(() => {
        placingFrame.current = requestAnimationFrame(then);
      });
    };
    // Rows measured after the first estimates, or a page put on top meanwhile, move it: once
    // placed it is placed again, whatever the rows do, until it stays where it was put.
    const place = (tries: number) => {
      const to = offset();
      if (to === undefined) {
        opening.current = 'none';
        return;
      }
      list.current?.scrollToOffset({ offset: to, animated: false });
      done.add(request);
      twoFrames(() => {
        const now = offset();
        const at = list.current?.getAbsoluteLastScrollOffset() ?? to;
        const moved = now !== undefined && (Math.abs(now - to) > 1 || Math.abs(at - now) > 1);
        if (tries > 0 && moved) place(tries - 1);
        else opening.current = 'placed';
      });
    };
    twoFrames(() => place(PLACING_TRIES));
    // Rows that change before it is first placed (a page that takes the place of what showed at
    // first) are placed in again once they hold it.
    return () => {
      if (done.has(request)) return;
      cancelAnimationFrame(placingFrame.current);
      if (opening.current === 'placing') opening.current = 'none';
    };
  }, [loaded, placement, rows]);

  const onViewable = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken<Row<Item>>[] }) =>
      reading.current.onViewableItemsChanged?.(
        viewableItems.flatMap(({ item }) => (isExtra(item) ? [] : [item.timetoken])),
      ),
    [],
  );
  const newest = messages.at(-1)?.timetoken;
  const followed = useRef(newest);
  useLayoutEffect(() => {
    if (newest === followed.current) return;
    followed.current = newest;
    if (atNewest.current && opening.current === 'none') {
      // FlashList still types its scroll view as the component rather than its instance.
      const scroller = list.current?.getNativeScrollRef() as ScrollViewInstance | null | undefined;
      scroller?.scrollToEnd({ animated: false });
    }
  }, [newest]);

  // Two frames: FlashList's own scroll to the newest end comes back in the first.
  const onLoad = useCallback(() => {
    requestAnimationFrame(() => {
      requestAnimationFrame(() => setDrawDistance(fullDrawDistance));
    });
  }, []);

  return (
    <FlashList
      ref={list}
      data={shown}
      keyExtractor={keyOf}
      renderItem={renderItem}
      // A cut list's top is not the conversation's: older pages wait until it holds every row.
      onStartReached={cut ? undefined : askOlder}
      onStartReachedThreshold={olderThreshold}
      maintainVisibleContentPosition={chatPosition}
      drawDistance={drawDistance}
      onLoad={onLoad}
      onScroll={onScroll}
      onViewableItemsChanged={onViewable}
      testID={testID}
    />
  );
}

/**
 * Rows the list holds on web before its first screen is out. FlashList lays out every row it holds
 * on its first pass: in Chromium, with 2,000 its first screen took a third longer than with 30.
 * With the native stand-in of the list benchmark, holding fewer first drew the first screen no
 * sooner and doubled the work after it, so on phones the list holds every row from the start.
 */
const firstScreenRows = 40;

/** How often the place opened at is set again while the rows around it settle. */
const PLACING_TRIES = 5;

/** A place the list takes the reader to, for one request. */
type Placement = { timetoken: string; at: 'top' | 'middle'; request: unknown };

/** In list lengths: a reader this close to the newest end counts as reading the newest. */
const followThreshold = 0.2;

const chatPosition = {
  startRenderingFromBottom: true,
  autoscrollToBottomThreshold: followThreshold,
  animateAutoScrollToBottom: false,
};

// FlashList's own defaults, set explicitly since it keeps the last value it was given.
const fullDrawDistance = Platform.select({ web: 500, default: 250 });
