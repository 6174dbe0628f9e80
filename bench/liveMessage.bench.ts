// Live messages in Chromium: two signed-in pages against the sandbox, one sending, one reading the
// same conversation. For each message it takes the reader's main-thread time (CDP performance
// metrics, less the page's idle cost over the same time) at 1x and 4x CPU, and counts the network
// responses that carried the message to the reader, by kind.
//
// The measured window runs from the send to a quiet moment after the subscribe answer carrying the
// message reached the reader; the reader's page is not polled inside it (the row is checked after).
//
// BENCH_ANCHOR_DIST=<build>[,<name>=<build>...] measures other web builds in the same run, rounds
// alternating, with ratios to the first; BENCH_ROUNDS and BENCH_MESSAGES change the sample size.
import { resolve } from 'node:path';

import type { CDPSession, Page, Response } from 'playwright-core';

import {
  chatRowOf,
  conversationIds,
  launchBrowser,
  openDirectChat,
  openSignedIn,
  sendText,
  startSandbox,
} from '../e2e/support';

const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 20);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/** Sent before each measured series, so first-use costs (compiling, first layout) stay out. */
const WARM_UP = 2;
const QUIET_MS = 500;
const FRAME_MS = 1000 / 60;
const RATES = [1, 4];

type Metrics = Record<string, number>;
type Sample = { task: number; script: number; layout: number; style: number };
type Carried = Map<string, Map<string, number>>;

async function metrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return Object.fromEntries(list.map(({ name, value }) => [name, value * 1000]));
}

const spent = (before: Metrics, after: Metrics, name: string) =>
  (after[name] ?? 0) - (before[name] ?? 0);

const DURATIONS = ['TaskDuration', 'ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration'];

/** Main-thread time per millisecond while nothing happens, to take off each sample. */
async function idleRate(page: Page, cdp: CDPSession): Promise<Metrics> {
  const before = await metrics(cdp);
  const started = Date.now();
  await page.waitForTimeout(3000);
  const after = await metrics(cdp);
  const ms = Date.now() - started;
  return Object.fromEntries(DURATIONS.map((name) => [name, spent(before, after, name) / ms]));
}

const MARKER = /bench-live-\d+-\d+/g;

function responseKind(url: string): string {
  if (url.includes('/v2/subscribe/')) return 'subscribe';
  if (url.includes('/history/')) return 'history';
  if (url.includes('/push-relay/')) return 'push relay';
  return 'other';
}

/** The markers a response's body carries, each once however often it stands there. */
async function markersIn(response: Response): Promise<Set<string>> {
  const body = await response.text().catch(() => '');
  return new Set(body.match(MARKER) ?? []);
}

async function measure(
  dist: string,
  rate: number,
): Promise<{ samples: Sample[]; carried: Carried }> {
  process.env.E2E_DIST = dist;
  const [sandbox, browser] = await Promise.all([startSandbox(), launchBrowser()]);
  try {
    const { channels } = await conversationIds(sandbox.url, 'alice', 'Alice123');
    const channel = channels.get('alice,moana')!;
    const [reader, sender] = await Promise.all([
      openSignedIn(browser, sandbox.url, 'alice', 'Alice123'),
      openSignedIn(browser, sandbox.url, 'moana', 'Moana123'),
    ]);
    await Promise.all([openDirectChat(reader.page, channel), openDirectChat(sender.page, channel)]);

    // Every response the reader gets, read in full once the series is over.
    const carried: Carried = new Map();
    const reads: Promise<void>[] = [];
    reader.page.on('response', (response) => {
      reads.push(
        markersIn(response).then((markers) => {
          const kind = responseKind(response.url());
          for (const marker of markers) {
            const kinds = carried.get(marker) ?? new Map<string, number>();
            kinds.set(kind, (kinds.get(kind) ?? 0) + 1);
            carried.set(marker, kinds);
          }
        }),
      );
    });

    const cdp = await reader.context.newCDPSession(reader.page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    for (let i = 0; i < WARM_UP; i += 1) {
      await sendText(sender.page, `warm-up-${i}`);
      await chatRowOf(reader.page, `warm-up-${i}`);
    }
    await reader.page.waitForTimeout(1000);
    const idle = await idleRate(reader.page, cdp);
    const samples: Sample[] = [];
    for (let i = 0; i < MESSAGES; i += 1) {
      const marker = `bench-live-${rate}-${i}`;
      const arrived = reader.page.waitForResponse(
        async (response) =>
          response.url().includes('/v2/subscribe/') && (await markersIn(response)).has(marker),
        { timeout: 15_000 },
      );
      const before = await metrics(cdp);
      const started = Date.now();
      await sendText(sender.page, marker);
      await arrived;
      await reader.page.waitForTimeout(QUIET_MS);
      const after = await metrics(cdp);
      const ms = Date.now() - started;
      await chatRowOf(reader.page, marker);
      const less = (name: string) => Math.max(0, spent(before, after, name) - idle[name]! * ms);
      samples.push({
        task: less('TaskDuration'),
        script: less('ScriptDuration'),
        layout: less('LayoutDuration'),
        style: less('RecalcStyleDuration'),
      });
    }
    await reader.page.waitForTimeout(1000);
    await Promise.all(reads);
    for (const marker of [...carried.keys()]) {
      if (!marker.startsWith(`bench-live-${rate}-`)) carried.delete(marker);
    }
    return { samples, carried };
  } finally {
    await browser.close();
    await sandbox.stop();
  }
}

const median = (values: number[]) => quantile(values, 0.5);
function quantile(values: number[], q: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  return sorted[low]! + (sorted[Math.ceil(at)]! - sorted[low]!) * (at - low);
}

function builds(): [string, string][] {
  const given: string = process.env.BENCH_ANCHOR_DIST ?? '';
  const listed = given
    .split(',')
    .filter((item) => item !== '')
    .map((item, index): [string, string] => {
      const at = item.indexOf('=');
      return at === -1
        ? [index === 0 ? 'anchor' : `build ${index + 1}`, resolve(item)]
        : [item.slice(0, at), resolve(item.slice(at + 1))];
    });
  return [...listed, ['this build', resolve('dist')]];
}

/** How many responses of each kind carried each message: the median over the messages. */
function carriedBy(carried: Carried[], messages: number): string {
  const kinds = new Set(carried.flatMap((map) => [...map.values()].flatMap((k) => [...k.keys()])));
  kinds.add('subscribe');
  return [...kinds]
    .map((kind) => {
      const counts = carried.flatMap((map) => {
        const perMessage = [...map.values()].map((k) => k.get(kind) ?? 0);
        // A message no response carried counts as 0.
        return [...perMessage, ...Array<number>(Math.max(0, messages - map.size)).fill(0)];
      });
      return `${kind} ${median(counts)} (max ${Math.max(...counts)})`;
    })
    .join(', ');
}

async function main() {
  const contenders = builds();
  const samples = new Map<string, Sample[]>();
  const carried = new Map<string, Carried[]>();
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const rate of RATES) {
      // Alternate the order each round so neither build always runs first on a warm machine.
      const order = round % 2 === 0 ? contenders : [...contenders].reverse();
      for (const [name, dist] of order) {
        const key = `${name} @${rate}x`;
        const result = await measure(dist, rate);
        samples.set(key, [...(samples.get(key) ?? []), ...result.samples]);
        carried.set(key, [...(carried.get(key) ?? []), result.carried]);
      }
    }
  }
  console.log(
    `\nLive message, reader's main thread per message (${MESSAGES} messages x ${ROUNDS} rounds each):`,
  );
  const medians = new Map<string, number>();
  for (const [key, list] of samples) {
    const task = list.map((s) => s.task);
    const at = median(task);
    medians.set(key, at);
    const part = (field: keyof Sample) => median(list.map((s) => s[field])).toFixed(1);
    console.log(
      `  ${key.padEnd(20)} median ${at.toFixed(1)} ms (${(at / FRAME_MS).toFixed(2)} frames), ` +
        `p90 ${quantile(task, 0.9).toFixed(1)} ms, p10-p90 ${quantile(task, 0.1).toFixed(1)}-` +
        `${quantile(task, 0.9).toFixed(1)}; script ${part('script')}, layout ${part('layout')}, ` +
        `style ${part('style')} ms`,
    );
    console.log(
      `  ${''.padEnd(20)} responses carrying it: ${carriedBy(carried.get(key)!, MESSAGES)}`,
    );
  }
  const [first] = contenders;
  if (contenders.length > 1 && first) {
    for (const rate of RATES) {
      const anchor = medians.get(`${first[0]} @${rate}x`)!;
      const ratios = contenders
        .slice(1)
        .map(([name]) => `${name} ${(medians.get(`${name} @${rate}x`)! / anchor).toFixed(2)}`);
      console.log(`  ratio to ${first[0]} @${rate}x: ${ratios.join(', ')}`);
    }
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
