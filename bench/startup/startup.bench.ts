// Start-up of the app against a blank Expo app of the same SDK and versions (bench/startup/blank,
// built from this repo's node_modules), in this one run. Both web exports are served by a sandbox
// each (the app's has its backend there, so a stored session can open the group list); every load
// is a fresh browser profile at 390x844, with the CPU at full speed and throttled 4x (a mid-range
// phone). Contenders alternate within each round so that drift on the machine falls on all alike.
// STARTUP_ROUNDS sets the rounds (at least 7 for figures worth quoting).
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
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

const rounds = Number(process.env.STARTUP_ROUNDS ?? 7);
const rates = [1, 4] as const;
const root = path.resolve(__dirname, '../..');
const blankRoot = path.join(__dirname, 'blank');

type Contender = 'blank' | 'newVisitor' | 'storedSession';
const contenders: readonly Contender[] = ['blank', 'newVisitor', 'storedSession'];
const labels: Record<Contender, string> = {
  blank: 'blank app, its first text',
  newVisitor: 'new visitor, onboarding "Log In"',
  storedSession: 'stored session, first group row',
};

// What each contender's first screen is: checked on every DOM change, so kept cheap (no layout).
const firstScreen: Record<Contender, string> = {
  blank: `(document.getElementById('root')?.textContent ?? '').includes('Open up App.tsx')`,
  newVisitor: `document.querySelector('[data-testid="onBoarding.login"]') !== null`,
  storedSession: `document.querySelector('[data-testid^="groups.row."]') !== null`,
};

type Run = {
  ms: number;
  scriptMs: number;
  firstHeapBytes: number;
  heapBytes: number;
  jsBytes: number;
};

function exportBuild(projectRoot: string, platform: 'web' | 'android', outDir: string) {
  return new Promise<void>((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '-p', platform, '--output-dir', outDir], {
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
        : reject(new Error(`expo export -p ${platform} in ${projectRoot} failed:\n${output}`)),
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

const jsLoadedBefore = `(() => performance
  .getEntriesByType('resource')
  .filter((entry) => entry.responseEnd <= window.__firstScreen && /\\.js(\\?|$)/.test(entry.name))
  .reduce((sum, entry) => sum + entry.decodedBodySize, 0))()`;

type Session = Awaited<ReturnType<typeof storedSession>>;

async function measure(
  browser: Browser,
  url: string,
  contender: Contender,
  rate: number,
  session: Session,
): Promise<Run> {
  const context = await newContext(browser);
  try {
    if (contender === 'storedSession') {
      await context.addInitScript(
        ({ root: stored, tokens, user }) => {
          if (!window.location.href.startsWith('http')) return;
          window.localStorage.setItem('root', JSON.stringify(stored));
          window.localStorage.setItem('root.tokens', JSON.stringify(tokens));
          window.localStorage.setItem('USER', JSON.stringify(user));
        },
        { root: session.root, tokens: session.tokens, user: session.stored },
      );
    }
    await context.addInitScript(watchFor(firstScreen[contender]));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await cdp.send('Performance.enable');
    // At the first screen, the script time so far and the heap: a heap snapshot collects the
    // garbage first (a plain collection cannot run while the page is stopped), then goes unread.
    const atFirstScreen = new Promise<{ scriptMs: number; firstHeap: number }>(
      (resolve, reject) => {
        cdp.once('Debugger.paused', () => {
          const read = async () => {
            const { metrics } = await cdp.send('Performance.getMetrics');
            await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
            const { usedSize } = await cdp.send('Runtime.getHeapUsage');
            await cdp.send('Debugger.resume');
            const seconds = metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
            return { scriptMs: seconds * 1000, firstHeap: usedSize };
          };
          read().then(resolve, reject);
        });
      },
    );
    await cdp.send('Debugger.enable');
    await page.goto(url, { waitUntil: 'commit' });
    const { scriptMs, firstHeap } = await atFirstScreen;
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
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return { ms, scriptMs, firstHeapBytes: firstHeap, heapBytes: usedSize, jsBytes };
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

function row(label: string, app: number[], blank: number[], unit: Unit) {
  const ratio = median(app) / median(blank);
  console.log(
    `  ${label.padEnd(52)} ${spread(app, unit).padEnd(30)} blank ${spread(blank, unit).padEnd(30)} ${ratio.toFixed(2)}x`,
  );
}

async function main() {
  const out = mkdtempSync(path.join(os.tmpdir(), 'startup-bench-'));
  const dirs = {
    blankWeb: path.join(out, 'blank-web'),
    blankAndroid: path.join(out, 'blank-android'),
    appWeb: path.join(out, 'app-web'),
    appAndroid: path.join(out, 'app-android'),
  };
  const load = () =>
    os
      .loadavg()
      .map((n) => n.toFixed(1))
      .join(' ');
  console.log(
    `\nStart-up against a blank Expo app (load average ${load()} on ${os.cpus().length} cores)`,
  );
  let sandboxes: Sandbox[] = [];
  let browser: Browser | undefined;
  try {
    // One build at a time: the machine is shared.
    await exportBuild(blankRoot, 'web', dirs.blankWeb);
    await exportBuild(root, 'web', dirs.appWeb);
    await exportBuild(blankRoot, 'android', dirs.blankAndroid);
    await exportBuild(root, 'android', dirs.appAndroid);

    sandboxes = await Promise.all([
      startSandbox({ dist: dirs.blankWeb }),
      startSandbox({ dist: dirs.appWeb }),
    ]);
    const [blank, app] = sandboxes as [Sandbox, Sandbox];
    const urls: Record<Contender, string> = {
      blank: blank.url,
      newVisitor: app.url,
      storedSession: app.url,
    };
    const session = await storedSession(app.url, 'moana', 'Moana123');
    browser = await launchBrowser();

    // One untimed load of each warms the disk cache and both servers.
    for (const contender of contenders) {
      await measure(browser, urls[contender], contender, 1, session);
    }
    const runs = new Map<string, Run[]>();
    for (let round = 0; round < rounds; round++) {
      for (const rate of rates) {
        for (let i = 0; i < contenders.length; i++) {
          // Each round starts with another contender, so none always goes first.
          const contender = contenders[(round + i) % contenders.length]!;
          const key = `${contender}@${rate}`;
          const run = await measure(browser, urls[contender], contender, rate, session);
          runs.set(key, [...(runs.get(key) ?? []), run]);
        }
      }
      process.stdout.write(`  round ${round + 1}/${rounds} done\n`);
    }

    const pick = (contender: Contender, rate: number, field: keyof Run) =>
      runs.get(`${contender}@${rate}`)!.map((run) => run[field]);
    console.log(
      `\n  ${rounds} rounds each; median [min-max]; last column: app / blank (load average now ${load()})`,
    );
    for (const rate of rates) {
      console.log(`\n  CPU ${rate}x`);
      for (const contender of ['newVisitor', 'storedSession'] as const) {
        row(
          `${labels[contender]}: first screen`,
          pick(contender, rate, 'ms'),
          pick('blank', rate, 'ms'),
          ms,
        );
        row(
          `${labels[contender]}: script time`,
          pick(contender, rate, 'scriptMs'),
          pick('blank', rate, 'scriptMs'),
          ms,
        );
        row(
          `${labels[contender]}: JS heap after GC, first screen`,
          pick(contender, rate, 'firstHeapBytes'),
          pick('blank', rate, 'firstHeapBytes'),
          mb,
        );
        row(
          `${labels[contender]}: JS heap after GC, at rest`,
          pick(contender, rate, 'heapBytes'),
          pick('blank', rate, 'heapBytes'),
          mb,
        );
      }
    }
    console.log('\n  Bundles');
    for (const contender of ['newVisitor', 'storedSession'] as const) {
      row(
        `web JS loaded before the first screen, ${contender === 'newVisitor' ? 'new visitor' : 'stored session'}`,
        pick(contender, 1, 'jsBytes'),
        pick('blank', 1, 'jsBytes'),
        mb,
      );
    }
    row(
      'web JS in the export, all of it',
      [bytesOf(dirs.appWeb, '.js')],
      [bytesOf(dirs.blankWeb, '.js')],
      mb,
    );
    console.log(
      `  ${'web fonts in the export (the blank app has none)'.padEnd(52)} ${spread([bytesOf(dirs.appWeb, '.ttf')], mb)}`,
    );
    row(
      'Android Hermes bundle',
      [bytesOf(dirs.appAndroid, '.hbc')],
      [bytesOf(dirs.blankAndroid, '.hbc')],
      mb,
    );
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
