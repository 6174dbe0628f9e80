// Outages in Chromium: two signed-in pages against the sandbox with the same conversation open.
// The reader's browser goes offline while the other member keeps sending (5 s with 10 messages,
// 2 min with 150), then comes back, and the other member sends one more at once. It prints, for
// each build, the messages lost, shown twice and out of order on the reader's screen, and the time
// from the network's return to the last message sent meanwhile (the newest, so the one in view) and
// to that live one.
//
// BENCH_ANCHOR_DIST=<build>[,<name>=<build>...] measures other web builds in the same run.
import type { Page } from 'playwright-core';

import { chatRowOf, sendText } from '../e2e/support';
import { webBuilds, withPair } from './webBench';

type Outage = { name: string; offlineMs: number; messages: number };

const OUTAGES: Outage[] = [
  { name: '5 s', offlineMs: 5_000, messages: 10 },
  { name: '2 min', offlineMs: 120_000, messages: 150 },
];
/** How long the reader is given after the network returns before what is missing counts as lost. */
const SETTLE_MS = 60_000;

type Result = {
  lost: number;
  twice: number;
  misordered: number;
  lastMissedMs: number | null;
  liveMs: number | null;
};

// Sent as text: the test runner's transform would wrap named functions in a helper the page lacks.
// Walks the (virtualised) chat list from end to end and gives every text row's token and text.
const everyRow = `(async () => {
  const list = document.querySelector('[data-testid="chat.list"]');
  const rows = new Map();
  const collect = () => {
    for (const row of document.querySelectorAll('[data-testid^="chat.row."][data-testid$=".text"]')) {
      const id = row.getAttribute('data-testid').split('.')[2];
      const key = id + '\\u0000' + row.innerText;
      rows.set(key, { token: id, text: row.innerText });
    }
  };
  const scroller = list && (list.scrollHeight > list.clientHeight ? list : list.firstElementChild);
  if (!scroller) return [];
  for (let top = 0; top <= scroller.scrollHeight; top += scroller.clientHeight / 2) {
    scroller.scrollTop = top;
    await new Promise((done) => setTimeout(done, 150));
    collect();
  }
  scroller.scrollTop = 0;
  return [...rows.values()];
})()`;

type Row = { token: string; text: string };

const rowsOf = (page: Page) => page.evaluate(everyRow) as Promise<Row[]>;

/** Waits until `text` shows on the reader's screen; the time since `since`, or null. */
async function shownAfter(page: Page, text: string, since: number, ms: number) {
  const bubble = page.locator('[data-testid^="chat.row."][data-testid$=".bubble"]', {
    hasText: text,
  });
  try {
    await bubble.first().waitFor({ timeout: ms });
    return Date.now() - since;
  } catch {
    return null;
  }
}

async function run(dist: string, outage: Outage): Promise<Result> {
  return withPair(dist, async ({ reader, sender }) => {
    await sendText(sender.page, 'outage-before');
    await chatRowOf(reader.page, 'outage-before');

    const sent = Array.from({ length: outage.messages }, (_, i) => `outage-${i}`);
    await reader.context.setOffline(true);
    const wentAt = Date.now();
    const gap = (outage.offlineMs * 0.9) / outage.messages;
    for (const [i, text] of sent.entries()) {
      await sendText(sender.page, text);
      const next = wentAt + (i + 1) * gap;
      if (next > Date.now()) await sender.page.waitForTimeout(next - Date.now());
    }
    const left = wentAt + outage.offlineMs - Date.now();
    if (left > 0) await reader.page.waitForTimeout(left);

    await reader.context.setOffline(false);
    const backAt = Date.now();
    const live = 'outage-live';
    const [, lastMissedMs, liveMs] = await Promise.all([
      sendText(sender.page, live),
      shownAfter(reader.page, sent.at(-1)!, backAt, SETTLE_MS),
      shownAfter(reader.page, live, backAt, SETTLE_MS),
    ]);
    await reader.page.waitForTimeout(2000);

    const expected = [...sent, live];
    const rows = (await rowsOf(reader.page)).filter((row) => expected.includes(row.text));
    const count = (text: string) => rows.filter((row) => row.text === text).length;
    // The list stands in time-token order: count neighbours whose send order is reversed.
    const order = [...rows]
      .sort((a, b) => (BigInt(a.token) < BigInt(b.token) ? -1 : 1))
      .map((row) => expected.indexOf(row.text));
    return {
      lost: expected.filter((text) => count(text) === 0).length,
      twice: expected.filter((text) => count(text) > 1).length,
      misordered: order.filter((at, i) => i > 0 && at < order[i - 1]!).length,
      lastMissedMs,
      liveMs,
    };
  });
}

const ms = (value: number | null) => (value === null ? 'never' : `${value} ms`);

async function main() {
  console.log('\nOutages, as the reader sees them:');
  for (const outage of OUTAGES) {
    for (const [name, dist] of webBuilds()) {
      const r = await run(dist, outage);
      console.log(
        `  ${outage.name.padEnd(6)} ${String(outage.messages).padStart(3)} messages, ` +
          `${name.padEnd(12)} lost ${r.lost}, shown twice ${r.twice}, out of order ` +
          `${r.misordered}; network back to the last one sent meanwhile ${ms(r.lastMissedMs)}, ` +
          `to the next live one ${ms(r.liveMs)}`,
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
