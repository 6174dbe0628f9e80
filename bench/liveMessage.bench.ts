// Live messages in Chromium: two signed-in pages against the sandbox, one sending, one reading the
// same conversation. For each message it takes the reader's main-thread time (CDP performance
// metrics, less the page's idle cost over the same time) at 1x and 4x CPU, and counts the network
// responses that carried the message. With BENCH_ANCHOR_DIST=<a web build> it measures that build
// too, rounds alternating, and prints the ratios.
import { resolve } from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import {
  chatRowOf,
  conversationIds,
  launchBrowser,
  openDirectChat,
  openSignedIn,
  sendText,
  startSandbox,
} from '../e2e/support';

const MESSAGES = 20;
const ROUNDS = 2;
const QUIET_MS = 400;
const FRAME_MS = 1000 / 60;

type Metrics = Record<string, number>;
type Sample = { task: number; script: number; layout: number; style: number; responses: number };

async function metrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return Object.fromEntries(list.map(({ name, value }) => [name, value * 1000]));
}

const spent = (before: Metrics, after: Metrics, name: string) =>
  (after[name] ?? 0) - (before[name] ?? 0);

/** Main-thread time per millisecond while nothing happens, to take off each sample. */
async function idleRate(page: Page, cdp: CDPSession): Promise<Metrics> {
  const before = await metrics(cdp);
  const started = Date.now();
  await page.waitForTimeout(3000);
  const after = await metrics(cdp);
  const ms = Date.now() - started;
  return Object.fromEntries(
    ['TaskDuration', 'ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration'].map((name) => [
      name,
      spent(before, after, name) / ms,
    ]),
  );
}

async function measure(dist: string, rate: number): Promise<Sample[]> {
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
    const carried = new Map<string, number>();
    reader.page.on('response', async (response) => {
      if (!response.url().includes('/v2/subscribe/')) return;
      const body = await response.text().catch(() => '');
      // A message's text stands in its entry and its push parts: one response counts once.
      for (const marker of new Set(body.match(/bench-live-\d+-\d+/g) ?? [])) {
        carried.set(marker, (carried.get(marker) ?? 0) + 1);
      }
    });
    const cdp = await reader.context.newCDPSession(reader.page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await reader.page.waitForTimeout(1000);
    const idle = await idleRate(reader.page, cdp);
    const samples: Sample[] = [];
    for (let i = 0; i < MESSAGES; i += 1) {
      const marker = `bench-live-${rate}-${i}`;
      const before = await metrics(cdp);
      const started = Date.now();
      await sendText(sender.page, marker);
      await chatRowOf(reader.page, marker);
      await reader.page.waitForTimeout(QUIET_MS);
      const after = await metrics(cdp);
      const ms = Date.now() - started;
      const less = (name: string) => Math.max(0, spent(before, after, name) - idle[name]! * ms);
      samples.push({
        task: less('TaskDuration'),
        script: less('ScriptDuration'),
        layout: less('LayoutDuration'),
        style: less('RecalcStyleDuration'),
        responses: carried.get(marker) ?? 0,
      });
    }
    return samples;
  } finally {
    await browser.close();
    await sandbox.stop();
  }
}

const median = (values: number[]) => quantile(values, 0.5);
function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  return sorted[low]! + (sorted[Math.ceil(at)]! - sorted[low]!) * (at - low);
}

async function main() {
  const builds: [string, string][] = [['this build', resolve('dist')]];
  if (process.env.BENCH_ANCHOR_DIST)
    builds.unshift(['anchor', resolve(process.env.BENCH_ANCHOR_DIST)]);
  const results = new Map<string, Sample[]>();
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const rate of [1, 4]) {
      const order = round % 2 === 0 ? builds : [...builds].reverse();
      for (const [name, dist] of order) {
        const key = `${name} @${rate}x`;
        results.set(key, [...(results.get(key) ?? []), ...(await measure(dist, rate))]);
      }
    }
  }
  console.log(
    `\nLive message, reader's main thread per message (${MESSAGES * ROUNDS} messages each):`,
  );
  const rows = [...results.entries()].map(([key, samples]) => {
    const task = samples.map((s) => s.task);
    return {
      key,
      median: median(task),
      p90: quantile(task, 0.9),
      frames: median(task) / FRAME_MS,
      script: median(samples.map((s) => s.script)),
      layout: median(samples.map((s) => s.layout)),
      style: median(samples.map((s) => s.style)),
      responses: median(samples.map((s) => s.responses)),
      spread: quantile(task, 0.9) - quantile(task, 0.1),
    };
  });
  for (const row of rows) {
    console.log(
      `  ${row.key.padEnd(18)} median ${row.median.toFixed(1)} ms (${row.frames.toFixed(2)} frames), ` +
        `p90 ${row.p90.toFixed(1)} ms, p10-p90 spread ${row.spread.toFixed(1)} ms; script ` +
        `${row.script.toFixed(1)}, layout ${row.layout.toFixed(1)}, style ${row.style.toFixed(1)} ms; ` +
        `responses carrying it: ${row.responses}`,
    );
  }
  for (const rate of [1, 4]) {
    const anchor = rows.find((row) => row.key === `anchor @${rate}x`);
    const mine = rows.find((row) => row.key === `this build @${rate}x`);
    if (anchor && mine) {
      console.log(
        `  ratio this build / anchor @${rate}x: ${(mine.median / anchor.median).toFixed(2)}`,
      );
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
