// Start-up of the app against two anchors of the same SDK and versions, built from this repo's
// node_modules in this one run: a blank Expo app (bench/startup/blank) and the Expo "tabs" template,
// the project create-expo-app makes with navigation (bench/startup/tabs). Each web export is served
// by a sandbox of its own (the app's has its backend there, so a stored session can open the group
// list); every load is a fresh browser profile at 390x844, with the CPU at full speed and throttled
// 4x (a mid-range phone). Contenders alternate within each round so that drift on the machine falls
// on all alike. STARTUP_ROUNDS sets the rounds (at least 7 for figures worth quoting). STARTUP_BASE
// names another checkout of the app (say main's, with this one's node_modules linked in): it is
// built and measured beside this one in the same rounds, and each figure is also given as a ratio
// to it.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import {
  launchBrowser,
  newContext,
  type Sandbox,
  startSandbox,
  storedSession,
} from '../../e2e/support';
import { prepareTabsAnchor, tabsRoot } from './tabsAnchor';

const rounds = Number(process.env.STARTUP_ROUNDS ?? 7);
const rates = [1, 4] as const;
const root = path.resolve(__dirname, '../..');
const blankRoot = path.join(__dirname, 'blank');
const baseRoot = process.env.STARTUP_BASE ? path.resolve(process.env.STARTUP_BASE) : undefined;

type Build = 'blank' | 'tabs' | 'app' | 'base';
type Screen = 'blank' | 'tabs' | 'newVisitor' | 'storedSession';
type Contender = { build: Build; screen: Screen };
const anchors = ['blank', 'tabs'] as const;
type Anchor = (typeof anchors)[number];
const appScreens = ['newVisitor', 'storedSession'] as const;
const contenders: readonly Contender[] = [
  ...anchors.map((anchor) => ({ build: anchor, screen: anchor })),
  ...(['app', ...(baseRoot ? ['base' as const] : [])] as const).flatMap((build) =>
    appScreens.map((screen) => ({ build, screen })),
  ),
];
const keyOf = ({ build, screen }: Contender) => `${build}.${screen}`;
const labels: Record<Screen, string> = {
  blank: 'blank app, its first text',
  tabs: 'tabs template, its first tab',
  newVisitor: 'new visitor, onboarding "Log In"',
  storedSession: 'stored session, first group row',
};

// What each contender's first screen is: checked on every DOM change, so kept cheap (no layout).
const firstScreen: Record<Screen, string> = {
  blank: `(document.getElementById('root')?.textContent ?? '').includes('Open up App.tsx')`,
  tabs: `(document.getElementById('root')?.textContent ?? '').includes('Open up the code for this screen')`,
  newVisitor: `document.querySelector('[data-testid="onBoarding.login"]') !== null`,
  storedSession: `document.querySelector('[data-testid^="groups.row."]') !== null`,
};

type Run = {
  ms: number;
  /** When the rest of the app had taken over from the first screen (a build whole at once: ms). */
  readyMs: number;
  scriptMs: number;
  firstHeapBytes: number;
  heapBytes: number;
  jsBytes: number;
};

// A checkout of the app builds its web app the way it ships it (its build script splits the entry
// bundle, where it has that step); the anchors as Expo exports them.
function exportCommand(projectRoot: string, platform: 'web' | 'android', outDir: string) {
  const buildsItsWeb =
    platform === 'web' && existsSync(path.join(projectRoot, 'scripts', 'splitEntry.mjs'));
  return buildsItsWeb
    ? [process.execPath, 'scripts/build-web.mjs', '--output-dir', outDir]
    : ['npx', 'expo', 'export', '-p', platform, '--output-dir', outDir];
}

function exportBuild(projectRoot: string, platform: 'web' | 'android', outDir: string) {
  return new Promise<void>((resolve, reject) => {
    const [command, ...args] = exportCommand(projectRoot, platform, outDir);
    const child = spawn(command!, args, {
      cwd: projectRoot,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`${args.join(' ')} in ${projectRoot} failed:\n${output}`)),
    );
  });
}

/** Bytes of the files under `dir` whose names end in `ext`. */
function bytesOf(dir: string, ext: string): number {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(ext))
    .reduce((sum, entry) => sum + statSync(path.join(entry.parentPath, entry.name)).size, 0);
}

// Sent as text: tsx's transform would wrap named functions in a helper the page lacks. The page
// stops in the debugger once the first screen is there, so that its heap can be read before
// anything that comes after it runs.
const watchFor = (check: string) => `(() => {
  const observer = new MutationObserver(() => {
    if (window.__firstScreen === undefined && (${check})) {
      window.__firstScreen = performance.now();
      observer.disconnect();
      debugger;
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})()`;

// The moment the rest of the app took over from the first screen it drew before it had loaded.
const watchTakeOver = `(() => {
  let drawn = false;
  const observer = new MutationObserver(() => {
    if (document.querySelector('[data-testid="startUp.first"]') !== null) drawn = true;
    else if (drawn) {
      window.__tookOver = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
})()`;

const jsLoadedBefore = `(() => performance
  .getEntriesByType('resource')
  .filter((entry) => entry.responseEnd <= window.__firstScreen && /\\.js(\\?|$)/.test(entry.name))
  .reduce((sum, entry) => sum + entry.decodedBodySize, 0))()`;

type Session = Awaited<ReturnType<typeof storedSession>>;

async function measure(
  browser: Browser,
  url: string,
  screen: Screen,
  rate: number,
  session: Session | undefined,
): Promise<Run> {
  const context = await newContext(browser);
  try {
    if (screen === 'storedSession') {
      if (!session) throw new Error('A stored session needs a session to store');
      // As the app leaves it: a build without a first screen's record ignores that key.
      await context.addInitScript(
        ({ root: stored, tokens, user, firstScreen }) => {
          if (!window.location.href.startsWith('http')) return;
          window.localStorage.setItem('root', JSON.stringify(stored));
          window.localStorage.setItem('root.tokens', JSON.stringify(tokens));
          window.localStorage.setItem('USER', JSON.stringify(user));
          window.localStorage.setItem('firstScreen', JSON.stringify(firstScreen));
        },
        {
          root: session.root,
          tokens: session.tokens,
          user: session.stored,
          firstScreen: session.firstScreen,
        },
      );
    }
    await context.addInitScript(watchFor(firstScreen[screen]));
    await context.addInitScript(watchTakeOver);
    const page = await context.newPage();
    // What the page said, for a load that never shows its first screen.
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(message.text());
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await cdp.send('Performance.enable');
    // At the first screen, the script time so far and the heap: a heap snapshot collects the
    // garbage first (a plain collection cannot run while the page is stopped), then goes unread.
    // The page's clock runs on while it is stopped: what comes later is told without that time.
    const atFirstScreen = new Promise<{ scriptMs: number; firstHeap: number; pausedMs: number }>(
      (resolve, reject) => {
        cdp.once('Debugger.paused', () => {
          const read = async () => {
            const paused = performance.now();
            const { metrics } = await cdp.send('Performance.getMetrics');
            await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
            const { usedSize } = await cdp.send('Runtime.getHeapUsage');
            await cdp.send('Debugger.resume');
            const seconds = metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
            return {
              scriptMs: seconds * 1000,
              firstHeap: usedSize,
              pausedMs: performance.now() - paused,
            };
          };
          read().then(resolve, reject);
        });
      },
    );
    await cdp.send('Debugger.enable');
    await page.goto(url, { waitUntil: 'commit' });
    const { scriptMs, firstHeap, pausedMs } = await Promise.race([
      atFirstScreen,
      new Promise<never>((_, reject) =>
        setTimeout(async () => {
          const shown = await page.evaluate('document.body.innerText').catch(() => '');
          reject(
            new Error(
              `${screen} at ${rate}x CPU showed no first screen in 60 s: ${JSON.stringify(shown)} ${problems.join(' | ')}`,
            ),
          );
        }, 60_000),
      ),
    ]);
    await cdp.send('Debugger.disable');
    const ms = (await page.evaluate('window.__firstScreen')) as number;
    const jsBytes = (await page.evaluate(jsLoadedBefore)) as number;
    // The heap of the app at rest: once nothing more has loaded for a second, then a full GC.
    let count = -1;
    for (let waited = 0; waited < 10_000; waited += 1000) {
      const now = (await page.evaluate(
        'performance.getEntriesByType("resource").length',
      )) as number;
      if (now === count) break;
      count = now;
      await page.waitForTimeout(1000);
    }
    const tookOver = (await page.evaluate('window.__tookOver')) as number | undefined;
    const readyMs = tookOver === undefined ? ms : tookOver - pausedMs;
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return { ms, readyMs, scriptMs, firstHeapBytes: firstHeap, heapBytes: usedSize, jsBytes };
  } finally {
    await context.close();
  }
}

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const median = (values: number[]) => {
  const s = sorted(values);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};
type Unit = { scale: number; digits: number; name: string };
const ms: Unit = { scale: 1, digits: 0, name: 'ms' };
const mb: Unit = { scale: 1e6, digits: 2, name: 'MB' };
const spread = (values: number[], unit: Unit) => {
  const s = sorted(values);
  const show = (n: number) => (n / unit.scale).toFixed(unit.digits);
  const range = s.length > 1 ? ` [${show(s[0]!)}-${show(s.at(-1)!)}]` : '';
  return `${show(median(s))} ${unit.name}${range}`;
};

/** The app's figure beside each anchor's (and the base build's), with the ratios. */
function row(
  label: string,
  app: number[],
  anchor: Record<Anchor, number[]>,
  unit: Unit,
  base?: number[],
) {
  const against = anchors
    .map(
      (name) =>
        `${name} ${spread(anchor[name], unit).padEnd(28)} ${(median(app) / median(anchor[name])).toFixed(2)}x`,
    )
    .join('   ');
  const toBase = base ? `   ${(median(app) / median(base)).toFixed(2)}x base` : '';
  console.log(`  ${label.padEnd(52)} ${spread(app, unit).padEnd(28)} ${against}${toBase}`);
}

async function main() {
  const out = mkdtempSync(path.join(os.tmpdir(), 'startup-bench-'));
  const roots: Partial<Record<Build, string>> = {
    blank: blankRoot,
    tabs: tabsRoot,
    app: root,
    base: baseRoot,
  };
  const builds = Object.keys(roots).filter((build) => roots[build as Build]) as Build[];
  const dir = (build: Build, platform: 'web' | 'android') => path.join(out, `${build}-${platform}`);
  const load = () =>
    os
      .loadavg()
      .map((n) => n.toFixed(1))
      .join(' ');
  console.log(
    `\nStart-up against a blank Expo app and the tabs template (load average ${load()} on ${os.cpus().length} cores)`,
  );
  if (baseRoot) console.log(`  base: the app in ${baseRoot}`);
  prepareTabsAnchor();
  let sandboxes: Sandbox[] = [];
  let browser: Browser | undefined;
  try {
    // One build at a time: the machine is shared.
    for (const platform of ['web', 'android'] as const) {
      for (const build of builds) await exportBuild(roots[build]!, platform, dir(build, platform));
    }

    sandboxes = await Promise.all(builds.map((build) => startSandbox({ dist: dir(build, 'web') })));
    const urls = Object.fromEntries(builds.map((build, i) => [build, sandboxes[i]!.url])) as Record<
      Build,
      string
    >;
    // Each sandbox has a backend of its own, so each build of the app has a session of its own.
    const sessions: Partial<Record<Build, Session>> = {};
    for (const build of builds.filter((b) => b === 'app' || b === 'base')) {
      sessions[build] = await storedSession(urls[build], 'moana', 'Moana123');
    }
    browser = await launchBrowser();
    const measureOne = ({ build, screen }: Contender, rate: number) =>
      measure(browser!, urls[build], screen, rate, sessions[build]);

    // One untimed load of each warms the disk cache and the servers.
    for (const contender of contenders) await measureOne(contender, 1);
    const runs = new Map<string, Run[]>();
    for (let round = 0; round < rounds; round++) {
      for (const rate of rates) {
        for (let i = 0; i < contenders.length; i++) {
          // Each round starts with another contender, so none always goes first; every other round
          // the base build takes the app's places, so neither always follows the same load.
          const next = contenders[(round + i) % contenders.length]!;
          const swap =
            baseRoot !== undefined &&
            round % 2 === 1 &&
            (next.build === 'app' || next.build === 'base');
          const contender: Contender = swap
            ? { ...next, build: next.build === 'app' ? 'base' : 'app' }
            : next;
          const key = `${keyOf(contender)}@${rate}`;
          const run = await measureOne(contender, rate);
          runs.set(key, [...(runs.get(key) ?? []), run]);
        }
      }
      process.stdout.write(`  round ${round + 1}/${rounds} done\n`);
    }

    const pick = (build: Build, screen: Screen, rate: number, field: keyof Run) =>
      runs.get(`${build}.${screen}@${rate}`)!.map((run) => run[field]);
    const anchorRuns = (rate: number, field: keyof Run) =>
      Object.fromEntries(anchors.map((name) => [name, pick(name, name, rate, field)])) as Record<
        Anchor,
        number[]
      >;
    // The app's figure beside the anchors', and beside the base build's where there is one.
    const rowsFor = (label: string, screen: Screen, rate: number, field: keyof Run, unit: Unit) => {
      const base = baseRoot ? pick('base', screen, rate, field) : undefined;
      row(label, pick('app', screen, rate, field), anchorRuns(rate, field), unit, base);
      if (base) row(`  base`, base, anchorRuns(rate, field), unit);
    };
    console.log(
      `\n  ${rounds} rounds each; median [min-max]; ratios: app / anchor${baseRoot ? ' and app / base' : ''} (load average now ${load()})`,
    );
    for (const rate of rates) {
      console.log(`\n  CPU ${rate}x`);
      for (const screen of appScreens) {
        rowsFor(`${labels[screen]}: first screen`, screen, rate, 'ms', ms);
        rowsFor(`${labels[screen]}: the whole app taken over`, screen, rate, 'readyMs', ms);
        rowsFor(`${labels[screen]}: script time`, screen, rate, 'scriptMs', ms);
        rowsFor(
          `${labels[screen]}: JS heap after GC, first screen`,
          screen,
          rate,
          'firstHeapBytes',
          mb,
        );
        rowsFor(`${labels[screen]}: JS heap after GC, at rest`, screen, rate, 'heapBytes', mb);
      }
    }
    console.log('\n  Bundles');
    for (const screen of appScreens) {
      rowsFor(
        `web JS loaded before the first screen, ${screen === 'newVisitor' ? 'new visitor' : 'stored session'}`,
        screen,
        1,
        'jsBytes',
        mb,
      );
    }
    const sizes = (label: string, platform: 'web' | 'android', ext: string) => {
      const [app, base] = (['app', 'base'] as const).map((build) =>
        builds.includes(build) ? [bytesOf(dir(build, platform), ext)] : undefined,
      );
      const anchorSizes = Object.fromEntries(
        anchors.map((name) => [name, [bytesOf(dir(name, platform), ext)]]),
      ) as Record<Anchor, number[]>;
      row(label, app!, anchorSizes, mb, base);
      if (base) row('  base', base, anchorSizes, mb);
    };
    sizes('web JS in the export, all of it', 'web', '.js');
    console.log(
      `  ${'web fonts in the export (the blank app has none)'.padEnd(52)} ${spread([bytesOf(dir('app', 'web'), '.ttf')], mb)}`,
    );
    sizes('Android Hermes bundle', 'android', '.hbc');
  } finally {
    await browser?.close();
    await Promise.all(sandboxes.map((sandbox) => sandbox.stop()));
    rmSync(out, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
