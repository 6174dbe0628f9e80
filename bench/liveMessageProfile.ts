// Where a live message's main-thread time goes in the reader's page: a CPU profile (CDP Profiler)
// over a series of live messages, each sample mapped through the build's source maps to its source
// file and function. Prints, per message, the time with each source file or package on the stack
// (inclusive) and spent in it (self), and the heaviest functions.
//
//   CI=1 npx expo export -p web --output-dir /tmp/profiled --no-minify --source-maps
//   BENCH_ANCHOR_DIST=/tmp/profiled node --import tsx bench/liveMessageProfile.ts
//
// BENCH_PROFILE_OUT=<file> also writes the raw profile, which DevTools' Performance panel opens.
//
// Nothing polls the reader's page while the profiler runs; the rows are checked once it stops.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { SourceMapConsumer } from 'source-map';

import { chatRowOf, openDirectChat, sendText } from '../e2e/support';
import { webBuilds, withPair } from './webBench';

const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 30);
const RATE = Number(process.env.BENCH_RATE ?? 1);
const GAP_MS = 1200;
const TOP = Number(process.env.BENCH_TOP ?? 25);
const FOCUS = process.env.BENCH_FOCUS;
const PROFILE_OUT = process.env.BENCH_PROFILE_OUT;
// Counting renders walks React's tree at each commit, which costs time of its own.
const RENDERS = process.env.BENCH_RENDERS === '1';

type CallFrame = { functionName: string; url: string; lineNumber: number; columnNumber: number };
type ProfileNode = { id: number; callFrame: CallFrame; children?: number[] };
type Profile = { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };

// Counts, per component, the renders React committed: a fiber rendered in a commit when it did
// work (React's PerformedWork flag) and is not the very object the previous commit's tree held
// (a skipped subtree keeps its fibers, and their flags, from earlier).
const renderCounter = `(() => {
  const counts = new Map();
  let previous = new WeakSet();
  let counting = false;
  const nameOf = (fiber) => {
    const type = fiber.type;
    if (type === null || type === undefined || typeof type === 'string') return null;
    const inner = type.type ?? type.render ?? type;
    return type.displayName ?? inner.displayName ?? inner.name ?? null;
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    onScheduleFiberRoot: () => {},
    onCommitFiberRootUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    onCommitFiberRoot: (id, root) => {
      const seen = new WeakSet();
      const stack = [root.current];
      while (stack.length > 0) {
        const fiber = stack.pop();
        seen.add(fiber);
        if (counting && (fiber.flags & 1) === 1 && !previous.has(fiber)) {
          const name = nameOf(fiber);
          if (name !== null) counts.set(name, (counts.get(name) ?? 0) + 1);
        }
        if (fiber.sibling) stack.push(fiber.sibling);
        if (fiber.child) stack.push(fiber.child);
      }
      previous = seen;
    },
  };
  window.__renderCounts = {
    start: () => { counts.clear(); counting = true; },
    stop: () => { counting = false; return [...counts]; },
  };
})()`;

type Run = { profile: Profile; renders: [string, number][] };

async function profiled(dist: string): Promise<Run> {
  return withPair(dist, async ({ reader, sender, channel }) => {
    if (RENDERS) {
      await reader.context.addInitScript(renderCounter);
      await reader.page.reload();
      await openDirectChat(reader.page, channel);
    }
    const cdp = await reader.context.newCDPSession(reader.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    for (let i = 0; i < 3; i += 1) {
      await sendText(sender.page, `warm-up-${i}`);
      await chatRowOf(reader.page, `warm-up-${i}`);
    }
    await reader.page.waitForTimeout(1000);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    if (RENDERS) await reader.page.evaluate('window.__renderCounts.start()');
    for (let i = 0; i < MESSAGES; i += 1) {
      await sendText(sender.page, `profiled-${i}`);
      await sender.page.waitForTimeout(GAP_MS);
    }
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    if (PROFILE_OUT !== undefined) writeFileSync(PROFILE_OUT, JSON.stringify(profile));
    const renders = RENDERS
      ? ((await reader.page.evaluate('window.__renderCounts.stop()')) as Run['renders'])
      : [];
    await chatRowOf(reader.page, `profiled-${MESSAGES - 1}`);
    return { profile, renders };
  });
}

type Place = { file: string; name: string };

/** Source file (or package) and function of a frame, through the build's source maps. */
function placer(dist: string) {
  const maps = new Map<string, SourceMapConsumer | null>();
  const consumer = (url: string) => {
    if (!maps.has(url)) {
      const path = new URL(url).pathname;
      try {
        const raw = JSON.parse(readFileSync(join(dist, `${path}.map`), 'utf8')) as never;
        maps.set(url, new SourceMapConsumer(raw));
      } catch {
        maps.set(url, null);
      }
    }
    return maps.get(url) ?? null;
  };
  const cache = new Map<string, Place>();
  return (frame: CallFrame): Place => {
    const { url, functionName, lineNumber, columnNumber } = frame;
    if (!url.startsWith('http')) return { file: functionName || '(native)', name: functionName };
    const key = `${url}:${lineNumber}:${columnNumber}`;
    const hit = cache.get(key);
    if (hit) return hit;
    const position = consumer(url)?.originalPositionFor({
      line: lineNumber + 1,
      column: columnNumber,
    });
    const source = position?.source ?? url;
    const inModules = source.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
    const file = inModules ? inModules[1]! : source.replace(/^.*?\/(src|e2e|app)\//, '$1/');
    const place = { file, name: `${file}:${functionName || '(anonymous)'}` };
    cache.set(key, place);
    return place;
  };
}

function breakdown(dist: string, { profile, renders }: Run) {
  const place = placer(dist);
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parent.set(child, node.id);
  const self = new Map<string, number>();
  const inclusiveFile = new Map<string, number>();
  const inclusiveName = new Map<string, number>();
  const add = (map: Map<string, number>, key: string, ms: number) =>
    map.set(key, (map.get(key) ?? 0) + ms);
  let busy = 0;
  profile.samples.forEach((id, i) => {
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const leaf = byId.get(id)!;
    const name = leaf.callFrame.functionName;
    if (name === '(idle)') return;
    busy += ms;
    add(self, place(leaf.callFrame).file, ms);
    const files = new Set<string>();
    const names = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const frame = byId.get(at)!.callFrame;
      if (frame.functionName === '(root)') continue;
      const where = place(frame);
      files.add(where.file);
      names.add(where.name);
    }
    files.forEach((file) => add(inclusiveFile, file, ms));
    names.forEach((key) => add(inclusiveName, key, ms));
  });
  const per = (ms: number) => (ms / MESSAGES).toFixed(2).padStart(7);
  const print = (title: string, map: Map<string, number>) => {
    console.log(`\n${title}`);
    [...map]
      .sort((a, b) => b[1] - a[1])
      .slice(0, TOP)
      .forEach(([key, ms]) => console.log(`  ${per(ms)} ms  ${key}`));
  };
  console.log(`\nbusy ${per(busy)} ms per message over ${MESSAGES} messages at ${RATE}x`);
  print('Inclusive, by source file or package (ms per message):', inclusiveFile);
  print('Self, by source file or package:', self);
  print('Inclusive, by function:', inclusiveName);
  if (RENDERS) console.log('\nComponents rendered, per message:');
  renders
    .sort((a, b) => b[1] - a[1])
    .forEach(([name, count]) =>
      console.log(`  ${(count / MESSAGES).toFixed(2).padStart(7)}  ${name}`),
    );
  if (FOCUS !== undefined) {
    const focused = new Map([...inclusiveName].filter(([key]) => new RegExp(FOCUS).test(key)));
    print(`Inclusive, functions matching ${FOCUS}:`, focused);
  }
}

async function main() {
  // Profiled builds only: the optimised dist/ has no readable names.
  for (const [name, dist] of webBuilds().slice(0, -1)) {
    console.log(`\n=== ${name}: ${dist}`);
    breakdown(dist, await profiled(dist));
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
