// The page the list benchmark loads in Chromium: one conversation of real message rows, drawn by
// FlatList the way the chat screen does, or by FlashList 2 the way its docs set up a chat.
import { FlashList } from '@shopify/flash-list';
import { useEffect, useState } from 'react';
import { AppRegistry, FlatList, View } from 'react-native';

import { MessageRow } from '@/screens/conversations/MessageRow';
import type { ChatEntry, MessageItem } from '@/state/types';

export type ListKind = 'FlatList' | 'FlashList';

type Shown = { kind: ListKind; oldestFirst: MessageItem[] } | null;

const lines = [
  'Good morning everyone, day 12 for me.',
  'Coffee and a walk before work today, then the meeting at seven.',
  'Proud of you.',
  'Read www.example.org when you have a minute, it helped me a lot last winter.',
  'One hour at a time today.',
];

export function messages(count: number, from = 0): MessageItem[] {
  return Array.from({ length: count }, (_, i) => {
    const n = from + i;
    const entry: ChatEntry = {
      type: 'text',
      text: lines[n % lines.length],
      sender: ['alice', 'bob', 'carmen', 'moana'][n % 4]!,
      userType: n % 4 === 3 ? 'moderator' : 'user',
    } as ChatEntry;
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

const control: { show: (next: Shown) => void } = { show: none };
const show = (next: Shown) => control.show(next);

function Bench() {
  const [shown, setShown] = useState<Shown>(null);
  useEffect(() => {
    control.show = setShown;
  }, []);
  if (shown === null) return <View style={{ flex: 1 }} />;
  return (
    <View style={{ flex: 1 }} testID={`bench.${shown.kind}`}>
      {shown.kind === 'FlatList' ? (
        // As the chat screen: newest first in an inverted list.
        <FlatList
          inverted
          data={[...shown.oldestFirst].reverse()}
          keyExtractor={key}
          renderItem={({ item }) => <Row item={item} />}
          onEndReachedThreshold={1}
          testID="bench.list"
        />
      ) : (
        // FlashList 2 has no inverted mode: its chat set-up, oldest first, drawn from the bottom and
        // following new entries while the reader is at the bottom.
        <FlashList
          data={shown.oldestFirst}
          keyExtractor={key}
          renderItem={({ item }) => <Row item={item} />}
          maintainVisibleContentPosition={{
            startRenderingFromBottom: true,
            autoscrollToBottomThreshold: 0.2,
          }}
          testID="bench.list"
        />
      )}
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

async function mount(kind: ListKind, count: number) {
  show(null);
  await frame();
  await frame();
  current = messages(count);
  kindShown = kind;
  const newest = current.at(-1)!.timetoken;
  const started = performance.now();
  show({ kind, oldestFirst: current });
  const frames = await framesUntil(() => inView(newest) && covered());
  return { ms: performance.now() - started, frames, rows: rowsInPage() };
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
  // The inverted list scrolls towards older entries with a growing offset; FlashList, drawn from
  // the bottom, with a shrinking one.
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

declare global {
  interface Window {
    bench: {
      mount: typeof mount;
      arrive: typeof arrive;
      scrollAll: typeof scrollAll;
    };
  }
}

window.bench = { mount, arrive, scrollAll };
AppRegistry.registerComponent('bench', () => Bench);
AppRegistry.runApplication('bench', { rootTag: document.getElementById('root') });
