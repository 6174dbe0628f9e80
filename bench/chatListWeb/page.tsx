// The page the list benchmark loads in Chromium: one conversation of real message rows, drawn by
// FlatList the way the chat screen drew it before, by FlashList 2 set up the way its docs set up a
// chat, or by the chat screen's own list (ChatMessageList).
import { FlashList } from '@shopify/flash-list';
import { useEffect, useState } from 'react';
import { AppRegistry, FlatList, type RootTag, View } from 'react-native';

import { ChatMessageList } from '@/screens/chat/ChatMessageList';
import { MessageRow } from '@/screens/chat/MessageRow';
import type { ChatEntry, MessageItem } from '@/state/types';
import type { ListKind } from './kinds';

type Shown = { kind: ListKind; oldestFirst: MessageItem[] } | null;

const lines = [
  'Good morning everyone, day 12 for me.',
  'Coffee and a walk before work today, then the meeting at seven.',
  'Proud of you.',
  'Read www.example.org when you have a minute, it helped me a lot last winter.',
  'One hour at a time today.',
];
// A grey pixel, stretched to the row's 150 x 100 picture: no request leaves the page.
const picture =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mO8Wg8AAk0BZTqE5jAAAAAASUVORK5CYII=';

/** `count` messages from number `from` on (negative numbers are older); every 15th a photo. */
export function messages(count: number, from = 0): MessageItem[] {
  return Array.from({ length: count }, (_, i) => {
    const n = from + i;
    const sender = ['alice', 'bob', 'carmen', 'moana'][((n % 4) + 4) % 4]!;
    const userType = sender === 'moana' ? 'moderator' : 'user';
    const entry: ChatEntry =
      ((n % 15) + 15) % 15 === 7
        ? { type: 'img', imgUrl: picture, sender, userType }
        : { type: 'text', text: lines[((n % 5) + 5) % 5], sender, userType };
    return { timetoken: (17_000_000_000_000_000n + BigInt(n) * 10_000n).toString(), entry };
  });
}

const none = () => undefined;
const mark = 'none' as const;

function Row({ item }: { item: MessageItem }) {
  return (
    <MessageRow
      timetoken={item.timetoken}
      entry={item.entry}
      badge={null}
      deleted={false}
      like={mark}
      flag={mark}
      onMore={none}
    />
  );
}

const key = (item: MessageItem) => item.timetoken;
const renderMessage = (item: MessageItem) => <Row item={item} />;

// The page's root mounts asynchronously: nothing is shown before it is ready.
let ready: (show: (next: Shown) => void) => void = none;
const mounted = new Promise<(next: Shown) => void>((resolve) => {
  ready = resolve;
});
let show: (next: Shown) => void = none;

function Contender({ kind, oldestFirst }: { kind: ListKind; oldestFirst: MessageItem[] }) {
  switch (kind) {
    case 'FlatList':
      // As the chat screen drew it: newest first in an inverted list.
      return (
        <FlatList
          inverted
          data={[...oldestFirst].reverse()}
          keyExtractor={key}
          renderItem={({ item }) => <Row item={item} />}
          onEndReached={none}
          onEndReachedThreshold={1}
          testID="bench.list"
        />
      );
    case 'FlashList':
      // FlashList 2 has no inverted mode: its docs' chat set-up, oldest first, drawn from the
      // bottom and following new entries while the reader is at the bottom; nothing else tuned.
      return (
        <FlashList
          data={oldestFirst}
          keyExtractor={key}
          renderItem={({ item }) => <Row item={item} />}
          onStartReached={none}
          onStartReachedThreshold={1}
          maintainVisibleContentPosition={{
            startRenderingFromBottom: true,
            autoscrollToBottomThreshold: 0.2,
          }}
          testID="bench.list"
        />
      );
    case 'ChatMessageList':
      return (
        <ChatMessageList
          messages={oldestFirst}
          renderMessage={renderMessage}
          onOlder={none}
          testID="bench.list"
        />
      );
  }
}

function Bench() {
  const [shown, setShown] = useState<Shown>(null);
  useEffect(() => ready(setShown), []);
  if (shown === null) return <View style={{ flex: 1 }} />;
  return (
    <View style={{ flex: 1 }} testID={`bench.${shown.kind}`}>
      <Contender kind={shown.kind} oldestFirst={shown.oldestFirst} />
    </View>
  );
}

// ---- Measuring, in the page so that no round trip to the driver sits inside a timing ---------

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/** Frames waited until `check` holds (at most `limit`). */
async function framesUntil(check: () => boolean, limit = 600): Promise<number> {
  let frames = 0;
  while (!check() && frames < limit) {
    await frame();
    frames += 1;
  }
  return frames;
}

const rowSelector = (token: string) => `[data-testid="chat.row.${token}"]`;
const rowsInPage = () => document.querySelectorAll('[data-testid$=".sender"]').length;

/** The element that scrolls: the list's own node or the nearest one inside it that overflows. */
function findScroller(): HTMLElement | undefined {
  const list = document.querySelector<HTMLElement>('[data-testid="bench.list"]');
  if (list === null) return undefined;
  const candidates = [list, ...Array.from(list.querySelectorAll<HTMLElement>('*'))];
  const found = candidates.find((node) => {
    const overflow = getComputedStyle(node).overflowY;
    return (overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight;
  });
  return found;
}

function scroller(): HTMLElement {
  const found = findScroller();
  if (found === undefined) throw new Error('the list does not scroll');
  return found;
}

/** Whether rows cover the list's window at its top, middle and bottom (nothing blank in view). */
function covered(): boolean {
  const list = findScroller();
  if (list === undefined) return false;
  const box = list.getBoundingClientRect();
  return [box.top + 8, box.top + box.height / 2, box.bottom - 8].every((y) => {
    const hit = document.elementFromPoint(box.left + 60, y);
    return hit !== null && hit.closest('[data-testid^="chat.row."]') !== null;
  });
}

/** Where the row is drawn, or undefined when it is not in the page. */
function topOf(token: string): number | undefined {
  return document.querySelector(rowSelector(token))?.getBoundingClientRect().top;
}

/** Whether the row is drawn inside the list's window. */
function inView(token: string): boolean {
  const row = document.querySelector(rowSelector(token));
  const list = findScroller();
  if (row === null || list === undefined) return false;
  const box = list.getBoundingClientRect();
  const place = row.getBoundingClientRect();
  return place.bottom > box.top && place.top < box.bottom;
}

let current: MessageItem[] = [];
let kindShown: ListKind = 'FlatList';
let oldestNumber = 0;

/** Empties the page, outside the timings: the next mount then measures only its own work. */
async function clear() {
  show = await mounted;
  show(null);
  await frame();
  await frame();
}

const task = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Shows the conversation and waits until the newest rows cover the view. The check runs after every
 * task, not every frame: it sees the first commit that covers the view, before the work a list
 * leaves for later (FlatList's further batches, FlashList's rows beyond the view).
 */
async function mount(kind: ListKind, count: number) {
  show = await mounted;
  current = messages(count);
  oldestNumber = 0;
  kindShown = kind;
  const newest = current.at(-1)!.timetoken;
  const started = performance.now();
  show({ kind, oldestFirst: current });
  let tasks = 0;
  while (!(inView(newest) && covered()) && performance.now() - started < 10_000) {
    await task();
    tasks += 1;
  }
  return { ms: performance.now() - started, tasks, rows: rowsInPage() };
}

/** Waits until the list has stopped changing the page (300 ms without a change, at most 5 s). */
async function settle() {
  const started = performance.now();
  let last = started;
  const observer = new MutationObserver(() => {
    last = performance.now();
  });
  observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  while (performance.now() - last < 300 && performance.now() - started < 5000) await frame();
  observer.disconnect();
  return { ms: last - started, rows: rowsInPage() };
}

/** Live entries arriving one by one at the bottom, each waited for until it is in view. */
async function arrive(times: number) {
  const started = performance.now();
  let frames = 0;
  for (let i = 0; i < times; i++) {
    const [next] = messages(1, current.length);
    current = [...current, next!];
    show({ kind: kindShown, oldestFirst: current });
    frames += await framesUntil(() => inView(next!.timetoken));
  }
  return { ms: performance.now() - started, frames };
}

/** Scrolls from the newest entry to the oldest, a window at a time, counting blank frames. */
async function scrollAll() {
  const list = scroller();
  // The inverted list scrolls towards older entries with a growing offset; the others, drawn
  // from the bottom, with a shrinking one.
  const towardsOlder = kindShown === 'FlatList' ? 1 : -1;
  const oldest = current[0]!.timetoken;
  const oldestDrawn = () => document.querySelector(rowSelector(oldest)) !== null;
  const started = performance.now();
  let steps = 0;
  let blank = 0;
  while (steps < 5000) {
    const before = list.scrollTop;
    list.scrollTop = before + towardsOlder * list.clientHeight;
    await frame();
    steps += 1;
    blank += await framesUntil(covered);
    if (list.scrollTop !== before) continue;
    if (oldestDrawn()) break;
    // At the edge of what is drawn so far: the frames until more is drawn are blank for the reader.
    const height = list.scrollHeight;
    blank += await framesUntil(() => list.scrollHeight !== height || oldestDrawn(), 300);
    if (list.scrollHeight === height && !oldestDrawn()) break;
  }
  return {
    ms: performance.now() - started,
    steps,
    blankFrames: blank,
    reachedOldest: oldestDrawn(),
  };
}

/**
 * With the reader at the oldest end, an older page of `count` is put on top, as when the top is
 * reached. Follows the row at the top of the view frame by frame until it has stayed put for a few
 * frames: `shiftPx` is the furthest it moved, `endShiftPx` where it
 * ended, both from where the reader saw it.
 */
async function olderPage(count: number) {
  const list = scroller();
  const box = list.getBoundingClientRect();
  const anchor = current.find((item) => (topOf(item.timetoken) ?? -Infinity) >= box.top);
  if (anchor === undefined) throw new Error('no row at the top of the view');
  const seenAt = topOf(anchor.timetoken)!;
  oldestNumber -= count;
  current = [...messages(count, oldestNumber), ...current];
  const started = performance.now();
  show({ kind: kindShown, oldestFirst: current });
  let frames = 0;
  let shift = 0;
  let end = 0;
  let still = 0;
  while (frames < 120 && still < 4) {
    await frame();
    frames += 1;
    const at = topOf(anchor.timetoken);
    const moved = at === undefined ? list.clientHeight : at - seenAt;
    still = at !== undefined && moved === end ? still + 1 : 0;
    end = moved;
    shift = Math.max(shift, Math.abs(moved));
  }
  return {
    ms: performance.now() - started,
    frames: frames - still,
    shiftPx: shift,
    endShiftPx: end,
  };
}

declare global {
  interface Window {
    bench: {
      clear: typeof clear;
      mount: typeof mount;
      settle: typeof settle;
      arrive: typeof arrive;
      scrollAll: typeof scrollAll;
      olderPage: typeof olderPage;
    };
  }
}

window.bench = { clear, mount, settle, arrive, scrollAll, olderPage };
AppRegistry.registerComponent('bench', () => Bench);
// React Native Web's root tag is the page's element; React Native's types know only native tags.
const rootTag = document.getElementById('root') as unknown as RootTag;
AppRegistry.runApplication('bench', { rootTag, initialProps: {} });
