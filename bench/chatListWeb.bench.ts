// The chat list with 2,000 messages, in this one run: FlatList as the chat screen drew it before,
// FlashList 2 with its docs' chat set-up, and ChatMessageList (the chat screen's list now), all
// drawing the app's own message rows with React Native Web in Chromium. Beside the jest-expo list
// benchmark (chatList.bench.tsx), whose native layout is simulated, here a real engine lays the rows
// out, so blank frames and a view that jumps show. Main-thread time comes from Chromium's own
// counters, so frame pacing does not hide the work; esbuild (through tsx) bundles the page.
import path from 'node:path';

import { build, type Plugin } from 'esbuild';
import type { Page } from 'playwright-core';

import { launchBrowser, newContext } from '../e2e/support';
import { type ListKind, listKinds } from './chatListWeb/kinds';

/**
 * The counts below go into the page as plain literals, so the list first mounts 2000 rows, then
 * takes 20 arrivals and one page of 10 older messages. BENCH_ROUNDS replaces the default of 5
 * rounds.
 */
const messages = 2000;
const arrivals = 20;
const pageSize = 10;
const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const root = path.resolve(__dirname, '..');

/**
 * Main-thread time spent during one phase, in milliseconds: differences between two counter
 * readings, not running totals.
 */
type Busy = { taskMs: number; scriptMs: number; layoutMs: number };
/**
 * The optional fields come from the page's own result and differ by phase. One that a phase does
 * not report reads as 0 in the summary, so phaseFields has to name only what that phase returns.
 */
type Phase = Busy & {
  ms: number;
  frames?: number;
  blankFrames?: number;
  steps?: number;
  rows?: number;
  tasks?: number;
  shiftPx?: number;
  endShiftPx?: number;
};
/**
 * The order in which round runs them and main prints them. Each phase starts from the list as the
 * one before left it.
 */
const phases = ['mount', 'settle', 'arrive', 'scroll', 'older'] as const;
type PhaseName = (typeof phases)[number];
type Round = Record<PhaseName, Phase>;

async function bundle(): Promise<string> {
  // The app's icon sets load their fonts through Expo's font loader, which esbuild cannot bundle.
  const iconSets = path.join(root, 'src/theme/iconSets');
  const iconSetsStandIn: Plugin = {
    name: 'icon sets stand-in',
    // The filter only looks at how the import ends, so the resolved path is compared as well:
    // another module whose name ends in iconSets returns undefined and goes through esbuild's
    // normal resolution.
    setup: (bundler) =>
      bundler.onResolve({ filter: /iconSets$/ }, (args) =>
        path.resolve(args.resolveDir, args.path) === iconSets
          ? { path: path.join(root, 'bench/chatListWeb/iconSets.tsx') }
          : undefined,
      ),
  };
  // Nothing is written to disk; the script stays in memory for main to inject. The .web extensions
  // come first so that a web variant wins over the plain file beside it.
  const result = await build({
    entryPoints: [path.join(root, 'bench/chatListWeb/page.tsx')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    jsx: 'automatic',
    minify: true,
    logLevel: 'error',
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
    loader: { '.png': 'dataurl', '.js': 'jsx' },
    plugins: [iconSetsStandIn],
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false', global: 'window' },
    alias: {
      'react-native': 'react-native-web',
      '@/platform/linking': path.join(root, 'bench/chatListWeb/linking.ts'),
      '@': path.join(root, 'src'),
    },
  });
  return result.outputFiles[0]!.text;
}

/**
 * The full-height chain down to a flex root gives the list a bounded frame. Without it the list
 * could grow to the height of its content, leaving nothing to scroll or window.
 */
const html =
  '<!doctype html><html><head><style>html,body,#root{height:100%;margin:0}' +
  '#root{display:flex}</style></head><body><div id="root"></div></body></html>';

/** Runs one phase in the page and adds what Chromium counted on the main thread meanwhile. */
async function measured(page: Page, script: string): Promise<Phase> {
  // The counters belong to this page's session, and Chromium fills them in only after
  // Performance.enable.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const read = async (): Promise<Busy> => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    // Chromium reports durations in seconds, hence the factor 1000; a counter it does not list
    // counts as 0.
    const value = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
    return {
      taskMs: value('TaskDuration'),
      scriptMs: value('ScriptDuration'),
      layoutMs: value('LayoutDuration') + value('RecalcStyleDuration'),
    };
  };
  const before = await read();
  // evaluate waits when the script yields a promise, so the second reading is taken after the
  // phase has ended. The cast is unchecked: the page must return the fields of Phase itself.
  const result = (await page.evaluate(script)) as Omit<Phase, keyof Busy>;
  const after = await read();
  await cdp.detach();
  return {
    ...result,
    taskMs: after.taskMs - before.taskMs,
    scriptMs: after.scriptMs - before.scriptMs,
    layoutMs: after.layoutMs - before.layoutMs,
  };
}

/**
 * The order of calls matters: a small mount of 200 warms the code up and is cleared, then the
 * measured phases share one mounted list. JSON.stringify turns the kind into a quoted argument, as
 * in mount("FlatList", 2000).
 */
async function round(page: Page, kind: ListKind): Promise<Round> {
  await page.evaluate(`window.bench.mount(${JSON.stringify(kind)}, 200)`); // warm-up
  await page.evaluate('window.bench.clear()');
  const mount = await measured(page, `window.bench.mount(${JSON.stringify(kind)}, ${messages})`);
  const settle = await measured(page, 'window.bench.settle()');
  const arrive = await measured(page, `window.bench.arrive(${arrivals})`);
  const scroll = await measured(page, 'window.bench.scrollAll()');
  // A scroll that stops early would look cheap, and the next phase needs the reader at the top, so
  // the whole run fails instead of keeping the sample.
  if (!(scroll as unknown as { reachedOldest: boolean }).reachedOldest) {
    throw new Error(`${kind}: scrolling never reached the oldest message`);
  }
  const older = await measured(page, `window.bench.olderPage(${pageSize})`);
  return { mount, settle, arrive, scroll, older };
}

/**
 * Sorts a copy, by number; the default sort compares text and would put 10 before 9.
 */
const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
/**
 * An even count takes the mean of the middle two: 1, 2, 4, 10 gives 3.
 */
const median = (values: number[]) => {
  const s = sorted(values);
  const middle = s.length >> 1;
  return s.length % 2 ? s[middle]! : (s[middle - 1]! + s[middle]!) / 2;
};

const phaseNames: Record<PhaseName, string> = {
  mount: `first screen of ${messages} messages`,
  settle: 'after the first screen, until the list stops changing the page',
  arrive: `${arrivals} live arrivals at the bottom`,
  scroll: 'long scroll to the oldest, a window a frame',
  older: `older page of ${pageSize} put on top (reader at the top)`,
};
// What each phase reports beside main-thread time.
const phaseFields: Record<PhaseName, (keyof Phase)[]> = {
  mount: ['ms', 'tasks', 'rows'],
  settle: ['ms', 'rows'],
  arrive: ['ms', 'frames'],
  scroll: ['ms', 'steps', 'blankFrames'],
  older: ['ms', 'frames', 'shiftPx', 'endShiftPx'],
};

async function main() {
  // Bundled once, before the browser starts, so every contender runs the same script and a failed
  // build leaves no browser open.
  const code = await bundle();
  const browser = await launchBrowser();
  const results = Object.fromEntries(listKinds.map((kind) => [kind, [] as Round[]])) as Record<
    ListKind,
    Round[]
  >;
  try {
    // Each round starts with another contender, so drift on the machine falls on all alike.
    for (let i = 0; i < rounds; i++) {
      // Rotates the start: round 0 begins with FlatList, round 1 runs FlashList, ChatMessageList,
      // FlatList.
      const order = listKinds.map((_, k) => listKinds[(i + k) % listKinds.length]!);
      for (const kind of order) {
        const context = await newContext(browser);
        const page = await context.newPage();
        await page.setContent(html);
        await page.addScriptTag({ content: code });
        results[kind].push(await round(page, kind));
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }

  const values = (kind: ListKind, phase: PhaseName, field: keyof Phase) =>
    results[kind].map((r) => r[phase][field] ?? 0);
  const pick = (kind: ListKind, phase: PhaseName, field: keyof Phase) =>
    median(values(kind, phase, field));
  const num = (value: number) => (Number.isInteger(value) ? String(value) : value.toFixed(1));
  const anchor: ListKind = 'FlatList';

  console.log(
    `\nchat list in Chromium (React Native Web, 390x844), ${messages} messages: FlatList as the ` +
      'chat screen drew it (inverted, defaults), FlashList 2 with its chat set-up and nothing ' +
      'else tuned, and ChatMessageList (the chat screen now)',
  );
  console.log(
    `medians of ${rounds} rounds, each round a fresh page per contender, the order rotating; ` +
      'main: main-thread ms from Chromium (script, style, layout, paint); ratios against FlatList\n',
  );
  for (const phase of phases) {
    console.log(`${phaseNames[phase]}:`);
    for (const kind of listKinds) {
      const main = values(kind, phase, 'taskMs');
      // A ratio of medians, not a median of per-round ratios: 300 ms against 400 ms prints 0.75x.
      const ratio = pick(kind, phase, 'taskMs') / pick(anchor, phase, 'taskMs');
      const extra = phaseFields[phase]
        .map((field) => {
          const all = sorted(values(kind, phase, field));
          return `${field} ${num(median(all))} (${num(all[0]!)}-${num(all.at(-1)!)})`;
        })
        .join(', ');
      console.log(
        `  ${kind.padEnd(15)} main ${pick(kind, phase, 'taskMs').toFixed(0).padStart(5)} ms ` +
          `(${Math.min(...main).toFixed(0)}-${Math.max(...main).toFixed(0)}) ` +
          `${ratio.toFixed(2)}x | ${extra}`,
      );
    }
  }
  const chosen: ListKind = 'ChatMessageList';
  // Lower is better for every field compared here, and a tie counts as yes. The answers are only
  // printed; a no does not fail the run.
  const atMost = (phase: PhaseName, field: keyof Phase, against: ListKind) =>
    pick(chosen, phase, field) <= pick(against, phase, field) ? 'yes' : 'no';
  console.log(
    `\nChatMessageList: first screen no slower than FlatList: main ${atMost('mount', 'taskMs', 'FlatList')}, ` +
      `wall ${atMost('mount', 'ms', 'FlatList')}; arrivals in view as soon as FlatList's: ` +
      `${atMost('arrive', 'frames', 'FlatList')}; long scroll no more blank frames than ` +
      `FlashList: ${atMost('scroll', 'blankFrames', 'FlashList')}; older page kept the view ` +
      `within a pixel: ${pick(chosen, 'older', 'shiftPx') <= 1 ? 'yes' : 'no'}`,
  );
}

// Rethrowing lets Node print the error with its stack, while the exit code already marks the run
// as failed.
void main().catch((error: unknown) => {
  process.exitCode = 1;
  throw error;
});
