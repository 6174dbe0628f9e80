// The chat list with 2,000 messages: FlatList as the chat screen uses it against FlashList 2, both
// drawing the app's own message rows with React Native Web in Chromium, in this one run. Beside the
// jest-expo list benchmark (chatList.bench.tsx), whose native layout is simulated, here a real engine
// lays the rows out. Main-thread time comes from Chromium's own counters, so frame pacing does not
// hide the work; esbuild (through tsx) bundles the page.
import path from 'node:path';

import { build } from 'esbuild';
import type { Page } from 'playwright-core';

import { launchBrowser, newContext } from '../e2e/support';
import type { ListKind } from './chatListWeb/page';

const messages = 2000;
const arrivals = 20;
const rounds = 3;
const root = path.resolve(__dirname, '..');

type Busy = { taskMs: number; scriptMs: number; layoutMs: number };
type Phase = Busy & { ms: number; frames?: number; blankFrames?: number; rows?: number };
type Round = { mount: Phase; arrive: Phase; scroll: Phase };

async function bundle(): Promise<string> {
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
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false', global: 'window' },
    alias: {
      'react-native': 'react-native-web',
      '@expo/vector-icons/Ionicons': path.join(root, 'bench/chatListWeb/vectorIcons.tsx'),
      '@expo/vector-icons/FontAwesome': path.join(root, 'bench/chatListWeb/vectorIcons.tsx'),
      '@/platform/linking': path.join(root, 'bench/chatListWeb/linking.ts'),
      '@': path.join(root, 'src'),
    },
  });
  return result.outputFiles[0]!.text;
}

const html =
  '<!doctype html><html><head><style>html,body,#root{height:100%;margin:0}' +
  '#root{display:flex}</style></head><body><div id="root"></div></body></html>';

/** Runs one phase in the page and adds what Chromium counted on the main thread meanwhile. */
async function measured(page: Page, script: string): Promise<Phase> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const read = async (): Promise<Busy> => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const value = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
    return {
      taskMs: value('TaskDuration'),
      scriptMs: value('ScriptDuration'),
      layoutMs: value('LayoutDuration') + value('RecalcStyleDuration'),
    };
  };
  const before = await read();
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

async function round(page: Page, kind: ListKind): Promise<Round> {
  await page.evaluate(`window.bench.mount(${JSON.stringify(kind)}, 200)`); // warm-up
  const mount = await measured(page, `window.bench.mount(${JSON.stringify(kind)}, ${messages})`);
  const arrive = await measured(page, `window.bench.arrive(${arrivals})`);
  const scroll = await measured(page, 'window.bench.scrollAll()');
  if (!(scroll as unknown as { reachedOldest: boolean }).reachedOldest) {
    throw new Error(`${kind}: scrolling never reached the oldest message`);
  }
  return { mount, arrive, scroll };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

async function main() {
  const code = await bundle();
  const browser = await launchBrowser();
  const results: Record<ListKind, Round[]> = { FlatList: [], FlashList: [] };
  try {
    // Alternate the two so that drift on the machine falls on both alike.
    for (let i = 0; i < rounds; i++) {
      for (const kind of ['FlatList', 'FlashList'] as const) {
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

  const pick = (kind: ListKind, phase: keyof Round, field: keyof Phase) =>
    median(results[kind].map((r) => r[phase][field] ?? 0));
  const line = (phase: keyof Round, label: string, field?: keyof Phase) => {
    const flat = pick('FlatList', phase, 'taskMs');
    const flash = pick('FlashList', phase, 'taskMs');
    const wall = `wall ${pick('FlatList', phase, 'ms').toFixed(0)} vs ${pick('FlashList', phase, 'ms').toFixed(0)} ms`;
    const extra =
      field === undefined
        ? ''
        : `; ${field} ${pick('FlatList', phase, field)} vs ${pick('FlashList', phase, field)}`;
    console.log(
      `  ${label}: FlatList spends ${(flat / flash).toFixed(2)}x the main-thread time of ` +
        `FlashList (${flat.toFixed(0)} ms vs ${flash.toFixed(0)} ms; ${wall}${extra})`,
    );
    return flat / flash;
  };
  console.log(
    `chat list, ${messages} messages, React Native Web in Chromium, median of ${rounds} rounds:`,
  );
  const ratios = [
    line('mount', 'first screen', 'rows'),
    line('arrive', `${arrivals} live arrivals`, 'frames'),
    line('scroll', 'scroll to the oldest, a window a frame', 'blankFrames'),
  ];
  const total = (kind: ListKind) =>
    (['mount', 'arrive', 'scroll'] as const).reduce(
      (sum, phase) => sum + pick(kind, phase, 'taskMs'),
      0,
    );
  const flat = total('FlatList');
  const flash = total('FlashList');
  console.log(
    `  all three together: FlatList ${flat.toFixed(0)} ms, FlashList ${flash.toFixed(0)} ms of ` +
      `main-thread time; less overall: ${flat <= flash ? 'FlatList' : 'FlashList'} ` +
      `(phases where FlashList spends less: ${ratios.filter((r) => r > 1).length} of 3)`,
  );
}

void main().catch((error: unknown) => {
  process.exitCode = 1;
  throw error;
});
