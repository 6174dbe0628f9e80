// The chat list on a 2,000-message chat, in one run: FlatList as the chat screen drew it before,
// FlashList 2 with its docs' chat set-up, and ChatMessageList (the chat screen's list now). All get
// the same rows, the same phone-sized frame and the same native reports (nativeLayout), and each
// step is timed from the change until the list has nothing left to do.
import { afterAll, expect, jest, test } from '@jest/globals';
import { act, render, type RenderResult } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';

import { buildReactionIndex, type ReactionLists, visibleMessages } from '@/screens/chat/chatRules';
import type { GroupMember, MessageItem, ReactionRecord } from '@/state/types';
import { ChatList, type ChatListProps, type ListKind, listKinds } from './chatListHarness';
import { NativeLayout, type NativeEvent } from './nativeLayout';

// FlashList 2 refuses to load outside the new architecture, which the test renderer does not report;
// the app itself only runs on it (Expo SDK 58).
jest.mock('@shopify/flash-list/dist/isNewArch', () => ({ isNewArch: () => true }));

// FlashList measures its views synchronously on the new architecture; here those measurements come
// from the same frame and row heights the FlatList gets through its layout events.
const mockFrame = { width: 390, height: 650 };
const frame = mockFrame;
const heights = new Map<string, number>();
const mockHeightOf = (token: string) => heights.get(token) ?? 60;
const heightOf = mockHeightOf;
type MockView = { props?: { children?: unknown } };
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual<Record<string, unknown>>(
    '@shopify/flash-list/dist/recyclerview/utils/measureLayout',
  );
  const tokenOf = (view: MockView): string | undefined => {
    const [row] = ([] as unknown[]).concat(view.props?.children ?? []) as {
      props?: { timetoken?: string };
    }[];
    return row?.props?.timetoken;
  };
  return {
    ...actual,
    measureParentSize: () => ({ x: 0, y: 0, ...mockFrame }),
    measureFirstChildLayout: () => ({ x: 0, y: 0, width: mockFrame.width, height: 0 }),
    measureItemLayout: (view: MockView) => {
      const token = tokenOf(view);
      return {
        x: 0,
        y: 0,
        width: mockFrame.width,
        height: token === undefined ? 0 : mockHeightOf(token),
      };
    },
  };
});

jest.useFakeTimers({ doNotFake: ['performance', 'hrtime', 'nextTick', 'queueMicrotask'] });

// ---- A busy group chat ---------------------------------------------------------------------------

const channel = 'GROUP_CHAT_7';
const viewerId = 5;
const viewerType = 'moderator';
const total = 2000;
const rounds = Number(process.env.BENCH_ROUNDS ?? 15);
const warmups = Number(process.env.BENCH_WARMUPS ?? 2);

const token = (i: number) => (17_000_000_000_000_000n + BigInt(i) * 10_000_000n).toString();
const senders = ['alice', 'bob', 'carol moderator', 'dave', 'erin', 'frank the peer'];
const words = 'fine thanks for asking today was hard but I went to my meeting and it helped'.split(
  ' ',
);

function message(i: number): MessageItem {
  const sender = senders[i % senders.length] ?? 'alice';
  if (i % 15 === 7) {
    heights.set(token(i), 136);
    return {
      timetoken: token(i),
      entry: { type: 'img', imgUrl: `https://example.invalid/p/${i}.jpg`, sender },
    };
  }
  // Mostly a line or two, now and then a long one.
  const length = i % 9 === 4 ? 25 + (i % 20) : 2 + ((i * 7) % 11);
  const text = Array.from({ length }, (_, w) => words[(i + w) % words.length]).join(' ');
  // Heading, bubble lines of about 40 characters, bubble padding and row padding.
  heights.set(token(i), 20 + Math.ceil(text.length / 40) * 20 + 14 + 12);
  return { timetoken: token(i), entry: { type: 'text', text, sender, userType: 'user' } };
}

const older = Array.from({ length: 10 }, (_, i) => message(i));
const loaded = Array.from({ length: total }, (_, i) => message(10 + i));
const newest = message(10 + total);

const record = (i: number, userId: number): ReactionRecord => ({
  id: i,
  messageId: token(i),
  userId,
  channelId: channel,
});
const reactions: ReactionLists = {
  userLikedMessages: loaded
    .filter((_, i) => i % 9 === 0)
    .map((_, i) => record(10 + i * 9, viewerId)),
  userFlagedMessages: loaded.filter((_, i) => i % 31 === 0).map((_, i) => record(10 + i * 31, 9)),
  deletedMessages: loaded.filter((_, i) => i % 97 === 0).map((_, i) => record(10 + i * 97, 9)),
  messageLikeCount: loaded
    .filter((_, i) => i % 3 === 0)
    .map((m) => ({ messageId: m.timetoken, likeCount: '2' })),
  messageFlagCount: loaded
    .filter((_, i) => i % 31 === 0)
    .map((m) => ({ messageId: m.timetoken, flagCount: '1' })),
};
// The viewer likes the third-newest message, which is in view.
const liked = loaded[total - 3]!;
const afterLike: ReactionLists = {
  ...reactions,
  userLikedMessages: [...reactions.userLikedMessages, record(10 + total - 3, viewerId)],
  messageLikeCount: [{ messageId: liked.timetoken, likeCount: '1' }, ...reactions.messageLikeCount],
};
const groupUsers: Record<string, GroupMember> = {
  'carol moderator': { username: 'carol moderator', user_groups: { type: 'moderator' } },
  'frank the peer': { username: 'frank the peer', user_groups: { type: 'semi-moderator' } },
};

// ---- Measuring -----------------------------------------------------------------------------------

type Step = 'mount' | 'append' | 'older' | 'reaction';
const steps: Step[] = ['mount', 'append', 'older', 'reaction'];
const stepNames: Record<Step, string> = {
  mount: '1. mount 2,000 messages',
  append: '2. one new message at the newest end',
  older: '3. an older page of 10 at the oldest end',
  reaction: '4. reaction lists change (a like)',
};

type Sample = { commit: number; screen: number; settled: number; rows: number };
const byKind = <T,>(make: () => T) =>
  Object.fromEntries(listKinds.map((kind) => [kind, make()])) as Record<ListKind, T>;
const samples = byKind<Record<Step, Sample[]>>(() => ({
  mount: [],
  append: [],
  older: [],
  reaction: [],
}));
const shared: number[] = [];
const counts = byKind(() => ({ fakeMs: 0, rounds: 0 }));

function timed(run: () => void): number {
  const started = performance.now();
  run();
  return performance.now() - started;
}

/** The newest rows that fill the frame: what the reader sees when the chat opens. */
function inView(items: readonly MessageItem[]): string[] {
  const seen: string[] = [];
  let filled = 0;
  for (let i = items.length - 1; i >= 0 && filled < frame.height; i--) {
    const t = items[i]!.timetoken;
    seen.push(t);
    filled += heightOf(t);
  }
  return seen;
}

/**
 * Runs one change and then everything it sets off (native reports, the lists' own timers) until the
 * list is idle. Only the lists' work is timed, not the walks that find what to report.
 */
function measure(
  screen: () => RenderResult,
  native: NativeLayout,
  change: () => void,
  visible: readonly string[],
): Sample {
  // render and rerender run inside act themselves.
  const commit = timed(change);
  let work = commit;
  let screenAt: number | undefined;
  const started = Date.now();
  const check = () => {
    if (screenAt !== undefined) return;
    const mounted = native.cells(screen().UNSAFE_root);
    if (visible.every((t) => mounted.has(t))) screenAt = work;
  };
  check();
  for (let guard = 0; guard < 1000; guard++) {
    const events: NativeEvent[] = native.pending(screen().UNSAFE_root);
    if (events.length > 0) {
      work += timed(() => act(() => events.forEach((send) => send())));
      check();
      continue;
    }
    if (jest.getTimerCount() === 0 || Date.now() - started > 5000) break;
    work += timed(() => act(() => void jest.advanceTimersToNextTimer()));
    check();
  }
  const sample = {
    commit,
    screen: screenAt ?? Number.NaN,
    settled: work,
    rows: native.cells(screen().UNSAFE_root).size,
  };
  // A list that never drew the frame, drew everything, or never went idle measured nothing useful.
  expect(sample.screen).not.toBeNaN();
  expect(sample.rows).toBeLessThan(total / 10);
  expect(jest.getTimerCount()).toBe(0);
  return sample;
}

function round(kind: ListKind, keep: boolean) {
  const native = new NativeLayout(frame, heightOf);
  const base: ChatListProps = {
    kind,
    channel,
    viewerId,
    viewerType,
    groupUsers,
    messages: loaded,
    reactions,
  };
  let result: RenderResult | undefined;
  const screen = () => result!;
  const started = Date.now();
  const keepSample = (step: Step, sample: Sample) => {
    if (keep) samples[kind][step].push(sample);
  };

  keepSample(
    'mount',
    measure(screen, native, () => void (result = render(<ChatList {...base} />)), inView(loaded)),
  );
  const appended = [...loaded, newest];
  keepSample(
    'append',
    measure(
      screen,
      native,
      () => screen().rerender(<ChatList {...base} messages={appended} />),
      inView(appended),
    ),
  );
  const paged = [...older, ...appended];
  keepSample(
    'older',
    measure(
      screen,
      native,
      () => screen().rerender(<ChatList {...base} messages={paged} />),
      inView(paged),
    ),
  );
  keepSample(
    'reaction',
    measure(
      screen,
      native,
      () => screen().rerender(<ChatList {...base} messages={paged} reactions={afterLike} />),
      inView(paged),
    ),
  );

  // Both lists must have drawn what the reader sees: the new message and the like on its row.
  const root = screen();
  expect(root.queryByTestId(`chat.row.${newest.timetoken}`)).not.toBeNull();
  expect(root.queryByTestId(`chat.row.${liked.timetoken}.like.filled`)).not.toBeNull();
  counts[kind].fakeMs += Date.now() - started;
  counts[kind].rounds += 1;
  act(() => root.unmount());
  jest.clearAllTimers();
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

test('FlatList, FlashList 2 and ChatMessageList on the chat list', () => {
  const paged = [...older, ...loaded, newest];
  for (let r = 0; r < warmups + rounds; r++) {
    // Each round starts with another contender.
    const order = listKinds.map((_, k) => listKinds[(r + k) % listKinds.length]!);
    for (const kind of order) round(kind, r >= warmups);
    // What every change costs before either list sees it: the screen's own rows and index.
    const work = timed(() => {
      const index = buildReactionIndex(afterLike, channel, viewerId);
      visibleMessages(paged, viewerType, index);
    });
    if (r >= warmups) shared.push(work);
  }
});

afterAll(() => {
  const ms = (value: number) => (Number.isNaN(value) ? '   n/a' : value.toFixed(1).padStart(6));
  const ratio = (value: number, anchor: number) =>
    Number.isNaN(value) || Number.isNaN(anchor) ? '  n/a' : `${(value / anchor).toFixed(2)}x`;
  const spread = (list: Sample[]) => {
    const idle = list.map((s) => s.settled);
    return `${ms(Math.min(...idle))}-${ms(Math.max(...idle)).trim()}`.padEnd(12);
  };
  const m = (kind: ListKind, step: Step, key: keyof Sample) =>
    median(samples[kind][step].map((s) => s[key]));
  const lines = [
    '',
    `chat list, ${total} messages, frame ${frame.width}x${frame.height}: FlatList (inverted, ` +
      'defaults, as the chat screen drew it before), FlashList 2 (its chat set-up, nothing ' +
      'else tuned) and ChatMessageList (the chat screen now)',
    `medians of ${rounds} rounds after ${warmups} warm-up rounds, each round starting with ` +
      'another list; ms of JavaScript work in the test renderer, from the change until idle',
    '',
    'step                                      | list            | commit | screen |   idle | idle min-max | rows | against FlatList (commit, screen, idle)',
  ];
  for (const step of steps) {
    for (const kind of listKinds) {
      const against =
        kind === 'FlatList'
          ? ''
          : ` ${ratio(m(kind, step, 'commit'), m('FlatList', step, 'commit'))}, ` +
            `${ratio(m(kind, step, 'screen'), m('FlatList', step, 'screen'))}, ` +
            `${ratio(m(kind, step, 'settled'), m('FlatList', step, 'settled'))}`;
      lines.push(
        `${stepNames[step].padEnd(41)} | ${kind.padEnd(15)} | ${ms(m(kind, step, 'commit'))} | ` +
          `${ms(m(kind, step, 'screen'))} | ${ms(m(kind, step, 'settled'))} | ` +
          `${spread(samples[kind][step])} | ${String(m(kind, step, 'rows')).padStart(4)} |${against}`,
      );
    }
  }
  lines.push(
    '',
    'commit: the change itself (render and its layout effects); screen: until every message in ' +
      'the frame is drawn; idle: until no native report or timer of the list is left. rows: ' +
      'message rows mounted when idle.',
    "method: the lists render the app's MessageRow under jest-expo's test renderer. The native " +
      'side is stood in for (bench/nativeLayout.ts): the same 390x650 frame and per-message row ' +
      'heights reach FlatList as layout and content-size events and FlashList as its synchronous ' +
      "measurements; programmatic scrolls come back as scroll events; fake timers run the lists' " +
      "own batching without waiting. Only the time spent inside the lists' work is counted.",
    'not measured: native view creation and layout, which grow with the rows mounted; Hermes on a ' +
      'phone runs the same work slower than Node, so read the ratios, not the milliseconds. ' +
      'Blank frames and view jumps need a real layout engine: bench/chatListWeb.bench.ts.',
    `included in every step for every list: the screen's visible rows and reaction index, ` +
      `${median(shared).toFixed(1)} ms a change`,
    `fake clock per round (batching delays, not work): ` +
      listKinds
        .map((kind) => `${kind} ${Math.round(counts[kind].fakeMs / counts[kind].rounds)} ms`)
        .join(', '),
    '',
  );
  process.stdout.write(`${lines.join('\n')}\n`);
});
