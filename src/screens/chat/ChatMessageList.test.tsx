/*
 * Tests the message list by its drawn rows, its calls on the scroll view and what it reports to
 * its parent. Fixed sizes, a 900-high view and 100-high rows, let scroll positions be worked out
 * by hand. Tests render through show, usually wait for listFrames so that layout settles, then
 * rerender with other messages or fire scroll events.
 */
import { FlashList } from '@shopify/flash-list';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createRef } from 'react';
import { Platform, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { drawnTestIds, listFrames } from '@/shell/testing/listRows';
import type { MessageItem } from '@/state/types';
import { ChatMessageList, type ChatMessageListHandle } from './ChatMessageList';

// jest.setup.ts gives the list a 900-high view and every row a height of 100.
const token = (i: number) => String(17_000_000_000_000_000 + i * 10_000);
/**
 * Neighbouring tokens differ by 10000, so a higher index is a newer message. A negative start
 * makes an older page: items(5, -5) runs from m-5 to m-1 and ends just before items(10).
 */
const items = (count: number, from = 0): MessageItem[] =>
  Array.from({ length: count }, (_, i) => ({
    timetoken: token(from + i),
    entry: { type: 'text', text: `m${from + i}`, sender: 'bob' },
  }));

const renderMessage = (item: MessageItem) => (
  <Text testID={`row.${item.timetoken}`}>{item.entry.text}</Text>
);

const drawn = () => drawnTestIds(/^(row|extra)\./);

/** The scroll view's own methods, as the test renderer's scroll view mock records them. */
function scroller() {
  // The test id may sit on a node below or at the mocked scroll view, so the search climbs through
  // the parents until an instance has a mocked scrollToEnd.
  for (let node: ReactTestInstance | null = screen.getByTestId('list'); node; node = node.parent) {
    const instance = node.instance as { scrollToEnd?: jest.Mock } | null;
    if (instance?.scrollToEnd !== undefined && jest.isMockFunction(instance.scrollToEnd)) {
      return instance as { scrollToEnd: jest.Mock };
    }
  }
  throw new Error('no scroll view');
}

/**
 * What remains below the view is content minus 900 minus offset: scrolled(200, 2100) leaves 1000,
 * and scrolled(1200, 2100) leaves 0, the newest end.
 */
function scrolled(offset: number, content: number) {
  fireEvent.scroll(screen.getByTestId('list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 400, height: content },
      layoutMeasurement: { width: 400, height: 900 },
    },
  });
}

type Props = Partial<Parameters<typeof ChatMessageList>[0]>;

/**
 * Later props win: the defaults, then those given to show, then those given to rerender. A
 * rerender keeps the first props it does not name, along with the same ref and onOlder mock.
 */
function show(props: Props = {}) {
  const ref = createRef<ChatMessageListHandle>();
  const onOlder = jest.fn();
  const element = (more: Props) => (
    <ChatMessageList
      ref={ref}
      messages={items(3)}
      renderMessage={renderMessage}
      onOlder={onOlder}
      testID="list"
      {...props}
      {...more}
    />
  );
  const view = render(element({}));
  return { ref, onOlder, rerender: (more: Props) => view.rerender(element(more)) };
}

describe('ChatMessageList', () => {
  it('draws the messages oldest at the top, an extra row just above the message it names', async () => {
    const divider = { key: 'unread', above: token(1), element: <Text testID="extra.unread" /> };
    const { rerender } = show({ extraRow: divider });
    await listFrames();
    expect(drawn()).toEqual([
      `row.${token(0)}`,
      'extra.unread',
      `row.${token(1)}`,
      `row.${token(2)}`,
    ]);
    // Above a message the list does not hold, the extra row is not drawn.
    rerender({ extraRow: { ...divider, above: token(9) } });
    await listFrames();
    expect(drawn()).toEqual([0, 1, 2].map((i) => `row.${token(i)}`));
  });

  it('asks for older entries while the top is within a view of reach, also after each page', async () => {
    const { onOlder, rerender } = show({ messages: items(10) });
    // Ten rows are 1000 high, so at most 100 lies above the view. After five older rows it is at
    // most 600, still less than one view of 900, so the list must ask again.
    await waitFor(() => expect(onOlder).toHaveBeenCalled());
    onOlder.mockClear();
    rerender({ messages: [...items(5, -5), ...items(10)] });
    await waitFor(() => expect(onOlder).toHaveBeenCalled());
  });

  it('opened on a long conversation, does not ask for older entries', async () => {
    // 200 rows are 20000 high; opened at the newest end, the top is 19100 away.
    const { onOlder } = show({ messages: items(200) });
    await listFrames();
    expect(onOlder).not.toHaveBeenCalled();
  });

  it('on web, holds only the newest end until its first screen is out, then every row', async () => {
    const os = jest.replaceProperty(Platform, 'OS', 'web');
    const { ref } = show({ messages: items(200) });
    const held = () => (screen.UNSAFE_getByType(FlashList).props.data as unknown[]).length;
    expect(held()).toBe(40);
    await listFrames();
    expect(held()).toBe(200);
    let found: boolean | undefined;
    await act(async () => {
      // The oldest message is not among the newest 40 held at first, so finding it shows that the
      // handle searches the full list.
      found = ref.current?.scrollToMessage(token(0));
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(found).toBe(true);
    os.restore();
  });

  it('elsewhere, holds every row from the start', () => {
    show({ messages: items(200) });
    expect(screen.UNSAFE_getByType(FlashList).props.data).toHaveLength(200);
  });

  it('opens at a message older than the first screen held, with its extra row at the top', async () => {
    const divider = { key: 'unread', above: token(10), element: <Text testID="extra.unread" /> };
    show({ messages: items(200), extraRow: divider, openAt: token(10) });
    const { scrollTo } = scroller() as unknown as { scrollTo: jest.Mock };
    // Every row is 100 high: the extra row stands tenth from the top.
    await waitFor(() =>
      expect(scrollTo).toHaveBeenLastCalledWith(expect.objectContaining({ y: 1000 })),
    );
  });

  it('brings a message asked for to the middle of the view once it holds it, for each request', async () => {
    const { rerender } = show({ messages: items(20, 100) });
    await listFrames();
    const { scrollTo } = scroller() as unknown as { scrollTo: jest.Mock };
    // The same object is passed again while the message is still missing, so the request has to
    // stay pending until the older page brings it.
    const asked = { timetoken: token(10) };
    rerender({ messages: items(20, 100), jumpTo: asked });
    await listFrames();
    const before = scrollTo.mock.calls.length;
    // Held once the older page is in: the 11th of 120 rows 100 high, in the middle of 900.
    rerender({ messages: [...items(100), ...items(20, 100)], jumpTo: asked });
    // Row 10 starts at 1000 and has its middle at 1050; taking off half the view, 450, gives 600.
    await waitFor(() =>
      expect(scrollTo).toHaveBeenLastCalledWith(expect.objectContaining({ y: 600 })),
    );
    expect(scrollTo.mock.calls.length).toBeGreaterThan(before);
    scrollTo.mockClear();
    // The copy names the same message but is a new object, which counts as a new request. The mock
    // was cleared first, so the earlier scroll cannot satisfy the check.
    rerender({ messages: [...items(100), ...items(20, 100)], jumpTo: { ...asked } });
    await waitFor(() =>
      expect(scrollTo).toHaveBeenLastCalledWith(expect.objectContaining({ y: 600 })),
    );
  });

  it('follows a new entry only while the reader is at the newest end', async () => {
    const { rerender } = show({ messages: items(20) });
    await listFrames();
    const { scrollToEnd } = scroller();
    // Drops the scrolls made while opening, so that only the one caused by the new entry counts.
    scrollToEnd.mockClear();
    rerender({ messages: items(21) });
    expect(scrollToEnd).toHaveBeenCalledWith({ animated: false });

    scrollToEnd.mockClear();
    // Leaves 1000 below the view, so the reader is no longer at the newest end when the next entry
    // arrives.
    scrolled(200, 2100);
    rerender({ messages: items(22) });
    expect(scrollToEnd).not.toHaveBeenCalled();
  });

  it('tells when the reader leaves and reaches the newest end, and which messages are on screen', async () => {
    const onNewestInView = jest.fn();
    const onViewableItemsChanged = jest.fn();
    const divider = { key: 'unread', above: token(1), element: <Text testID="extra.unread" /> };
    show({ messages: items(20), extraRow: divider, onNewestInView, onViewableItemsChanged });
    await listFrames();
    scrolled(200, 2100);
    // Still away from the end, so this second scroll must not report false again: only changes are
    // told.
    scrolled(300, 2100);
    scrolled(1200, 2100);
    expect(onNewestInView.mock.calls).toEqual([[false], [true]]);
    const list = screen.UNSAFE_getByType(FlashList);
    // The handler is called by hand with the divider and one message on screen. Only the message's
    // timetoken may come out, since the extra row is not a message.
    act(() =>
      list.props.onViewableItemsChanged({
        viewableItems: [{ item: { ...divider, extra: true } }, { item: items(1, 1)[0] }],
        changed: [],
      }),
    );
    expect(onViewableItemsChanged).toHaveBeenLastCalledWith([token(1)]);
  });

  it('scrolls to a message it holds and refuses one it does not', async () => {
    const { ref } = show({ messages: items(20) });
    await listFrames();
    let found: (boolean | undefined)[] = [];
    await act(async () => {
      // The list holds tokens 0 to 19, so 4 is found and 99 is refused with false.
      found = [ref.current?.scrollToMessage(token(4)), ref.current?.scrollToMessage(token(99))];
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(found).toEqual([true, false]);
  });
});
