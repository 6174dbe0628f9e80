// A moderator's lists at scale, this tree's web build beside the code before it, in one run: a
// fresh moderator of 5, 50 and 500 conversations (the sandbox seeded for each run) signs in on a
// fresh browser profile, with 300 ms added to every request, at full CPU and throttled 4x. Per
// sign-in it takes, on the page's own clock from the click on "Log In": the first screenful of the
// DM list showing every row's last message, and the moment the last message of every conversation
// has come in (what the lists will show when scrolled); the requests made by then, by kind; and
// the JS heap after a full collection. Contenders alternate within each round. Once per build and
// size it then sends one message on every conversation and counts those that reach the page live,
// and at 500 it times a new message from the end of the DM list to its row on top (1x CPU, from
// the subscribe answer's arrival). A moderator of 2,000 signs in once on each build.
//
//   LISTS_BASE=<checkout>   the code before, as a checkout of the app (say a clone of main in /tmp,
//                           with its own install); default: the commit before the batch reads
//   BENCH_ROUNDS=<n>        rounds (default 5)
//   BENCH_SIZES=<a,b,...>   the moderators' numbers of conversations (default 5,50,500)
//   BENCH_LARGE=<n>         the one large moderator (default 2000; 0 leaves it out)
import { rmSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { textEntry } from '../sandbox/seed';
import {
  type BusyModerator,
  busyModerator,
  byTestId,
  fill,
  launchBrowser,
  newContext,
  publish,
  type Sandbox,
  slowNetwork,
  tap,
} from '../e2e/support';
import {
  buildOfCheckout,
  buildOfCommit,
  buildOfTree,
  parentOfCommitAdding,
  sandboxServing,
} from './builds';
import { median, quantile } from './webBench';

const LATENCY_MS = 300;
const SIZES = (process.env.BENCH_SIZES ?? '5,50,500').split(',').map(Number);
const LARGE = Number(process.env.BENCH_LARGE ?? 2000);
const RATES = [1, 4];
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
/** A sign-in that has not shown everything by then counts as never. */
const GIVE_UP_MS = 60_000;
const FRAME_SAMPLES = 10;
const PASSWORD = 'Busy12345';

type Build = 'before' | 'after';
type Run = {
  /** Click to the DM list's first screenful with every row's last message; null: never. */
  screenMs: number | null;
  /** Click to the last message of every conversation in; null: some never came. */
  everyMs: number | null;
  requests: Record<string, number>;
  heapBytes: number;
};

// Sent as text: tsx's transform would wrap named functions in a helper the page lacks. The SDK
// sends from a hidden frame of its own (a fetch no page script has wrapped), so its requests are in
// that frame's timeline, which is made to keep them all as well.
const armClock = `(() => {
  performance.setResourceTimingBufferSize(100000);
  document.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('[data-testid="login.submit"]')) {
      window.__clicked = performance.now();
    }
  }, { capture: true });
  new MutationObserver(() => {
    const frame = document.querySelector('iframe[name="pubnub-context-unpatched-fetch"]');
    if (frame && frame.contentWindow && !frame.__kept) {
      frame.__kept = true;
      frame.contentWindow.performance.setResourceTimingBufferSize(100000);
    }
  }).observe(document, { childList: true, subtree: true });
})()`;

/** In the page: every request of the page and of the SDK's frame, on the page's clock. */
const requestsSoFar = `(() => {
  const entry = (shift) => (e) => ({
    name: e.name, start: e.startTime + shift, end: e.responseEnd + shift, status: e.responseStatus,
  });
  const frame = document.querySelector('iframe[name="pubnub-context-unpatched-fetch"]');
  const own = performance.getEntriesByType('resource').map(entry(0));
  if (!frame || !frame.contentWindow) return own;
  const theirs = frame.contentWindow.performance;
  return own.concat(theirs.getEntriesByType('resource').map(entry(theirs.timeOrigin - performance.timeOrigin)));
})()`;

/**
 * In the page: resolves when every DM row on screen shows its expected last message and, when
 * `counted`, an unread mark with its count.
 */
const screenfulShown = (
  expected: Record<string, string>,
  counted = false,
) => `new Promise((resolve) => {
  const expected = ${JSON.stringify(expected)};
  const counted = ${counted};
  const done = () => {
    const rows = [...document.querySelectorAll('[data-testid^="directMessages.row."]')]
      .filter((row) => /^directMessages\\.row\\.\\d+$/.test(row.getAttribute('data-testid')));
    const shown = rows.filter((row) => {
      const box = row.getBoundingClientRect();
      return box.bottom > 0 && box.top < window.innerHeight;
    });
    if (shown.length === 0) return false;
    return shown.every((row) => {
      const id = row.getAttribute('data-testid').split('.')[2];
      const last = row.querySelector('[data-testid="directMessages.row.' + id + '.last"]');
      const unread = row.querySelector('[data-testid="directMessages.row.' + id + '.unread"]');
      return last !== null && last.textContent === expected[id] &&
        (!counted || (unread !== null && unread.textContent !== ''));
    });
  };
  if (done()) return resolve(performance.now());
  const seen = new MutationObserver(() => {
    if (done()) { seen.disconnect(); resolve(performance.now()); }
  });
  seen.observe(document.body, { childList: true, subtree: true, characterData: true });
})`;

/** In the page: the requests by kind started before `until`, and when every channel's read was in. */
const afterTheFact = (channels: string[], until: number | null) => `(() => {
  const wanted = new Set(${JSON.stringify(channels)});
  const entries = ${requestsSoFar};
  const answered = new Map();
  for (const entry of entries) {
    const at = entry.name.indexOf('/channel/');
    if (!/\\/v[23]\\/history\\//.test(entry.name) || at === -1 || entry.status !== 200) continue;
    const list = decodeURIComponent(entry.name.slice(at + 9).split('?')[0]).split(',');
    for (const channel of list) {
      if (!answered.has(channel) || answered.get(channel) > entry.end) answered.set(channel, entry.end);
    }
  }
  let every = 0;
  for (const channel of wanted) {
    if (!answered.has(channel)) { every = null; break; }
    every = Math.max(every, answered.get(channel));
  }
  const kinds = {};
  const end = ${until === null ? 'Infinity' : until};
  for (const entry of entries) {
    if (entry.start < window.__clicked || entry.start > end) continue;
    const p = new URL(entry.name).pathname;
    const kind = p.startsWith('/api/') ? 'backend'
      : p.startsWith('/v2/history/') ? 'history (one channel)'
      : p.includes('/message-counts/') ? 'message counts'
      : p.startsWith('/v3/history/') ? 'history (many channels)'
      : p.startsWith('/v1/channel-registration/') ? 'channel groups'
      : p.includes('/push/') ? 'push registration'
      : p.startsWith('/v2/subscribe/') ? 'subscribe'
      : p.startsWith('/v2/presence/') ? 'presence'
      : p.startsWith('/push-relay/') ? 'push relay'
      : p.startsWith('/time/') ? 'time'
      : 'app files and pictures';
    kinds[kind] = (kinds[kind] || 0) + 1;
  }
  return { every: every === null ? null : every - window.__clicked, kinds };
})()`;

const chatChannels = (seeded: BusyModerator) =>
  [...seeded.groups, ...seeded.channels].map((conversation) => conversation.channel);

/** What each DM row shows of its last message: a text cut after 30 characters, as the row does. */
const dmLines = (seeded: BusyModerator, text?: string) =>
  Object.fromEntries(
    seeded.channels.map((dm) => {
      const last = text ?? dm.last;
      return [String(dm.id), last.length > 30 ? `${last.slice(0, 30)}...` : last];
    }),
  );

async function signInOnce(
  browser: Browser,
  sandbox: Sandbox,
  seeded: BusyModerator,
  username: string,
  rate: number,
): Promise<{ run: Run; context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await newContext(browser);
  await context.addInitScript(armClock);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(sandbox.url);
  await tap(page, 'onBoarding.login');
  await fill(page, 'login.username', username);
  await fill(page, 'login.password', PASSWORD);
  await slowNetwork(page, LATENCY_MS);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  // A page closed before its list was shown ends this wait with it.
  const shown = (page.evaluate(screenfulShown(dmLines(seeded))) as Promise<number>).catch(
    () => null,
  );
  await tap(page, 'login.submit');
  await byTestId(page, 'tabs.DMs').waitFor({ timeout: GIVE_UP_MS });
  await tap(page, 'tabs.DMs');
  const screenAt = await Promise.race([
    shown,
    new Promise<null>((resolve) => setTimeout(() => resolve(null), GIVE_UP_MS)),
  ]);
  const clicked = (await page.evaluate('window.__clicked')) as number;
  const screenMs = screenAt === null ? null : screenAt - clicked;
  // Every read has come in or failed by then, whatever the build.
  let after: { every: number | null; kinds: Record<string, number> } = { every: null, kinds: {} };
  for (let waited = 0; waited <= GIVE_UP_MS; waited += 1000) {
    after = (await page.evaluate(afterTheFact(chatChannels(seeded), null))) as typeof after;
    if (after.every !== null) break;
    await page.waitForTimeout(1000);
  }
  const until = after.every === null ? null : after.every + clicked;
  const { kinds } = (await page.evaluate(
    afterTheFact(chatChannels(seeded), until),
  )) as typeof after;
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const run = { screenMs, everyMs: after.every, requests: kinds, heapBytes: usedSize };
  return { run, context, page, cdp };
}

/**
 * Waits until the page has a subscription that takes in every conversation: a poll under way, and
 * its channel groups (when it has any) unchanged for a second. A waiting poll takes in what its
 * groups hold when a message comes.
 */
async function subscribed(page: Page): Promise<void> {
  let lastGroupChange = 0;
  let lastPoll = 0;
  const seen = (request: { url(): string }) => {
    const url = request.url();
    if (url.includes('/v1/channel-registration/')) lastGroupChange = Date.now();
    if (url.includes('/v2/subscribe/') && /[?&]tt=[1-9]/.test(url)) lastPoll = Date.now();
  };
  page.on('request', seen);
  page.on('requestfinished', seen);
  for (let waited = 0; waited < GIVE_UP_MS; waited += 250) {
    const quiet = Date.now() - lastGroupChange > 1000;
    if (quiet && lastPoll > 0) break;
    await page.waitForTimeout(250);
  }
  page.off('request', seen);
  page.off('requestfinished', seen);
}

/**
 * Once subscribed, the lists' PubNub reads since sign-in; then one message on every conversation,
 * and how many of them reached the page live.
 */
async function liveOnAll(
  page: Page,
  sandbox: Sandbox,
  seeded: BusyModerator,
): Promise<{ reached: number; listReads: number }> {
  await subscribed(page);
  const { kinds } = (await page.evaluate(afterTheFact([], null))) as {
    kinds: Record<string, number>;
  };
  const listReads = ['history (one channel)', 'history (many channels)', 'message counts']
    .map((kind) => kinds[kind] ?? 0)
    .reduce((sum, n) => sum + n, 0);
  const reached = new Set<string>();
  const listen = async (response: { url(): string; text(): Promise<string> }) => {
    if (!response.url().includes('/v2/subscribe/')) return;
    try {
      const { m } = JSON.parse(await response.text()) as { m: { c: string }[] };
      m.forEach((message) => reached.add(message.c));
    } catch {
      // An aborted poll has no body.
    }
  };
  page.on('response', listen);
  const all = [...seeded.groups, ...seeded.channels];
  for (let i = 0; i < all.length; i += 20) {
    await Promise.all(all.slice(i, i + 20).map((c) => fromMember(sandbox, c, 'Checking in')));
  }
  for (let waited = 0; waited < 20_000 && reached.size < all.length; waited += 250) {
    await page.waitForTimeout(250);
  }
  page.off('response', listen);
  return {
    reached: all.filter((conversation) => reached.has(conversation.channel)).length,
    listReads,
  };
}

function fromMember(
  sandbox: Sandbox,
  conversation: BusyModerator['channels'][number],
  text: string,
) {
  const sender = { username: `member-of-${conversation.id}`, type: 'user' };
  return publish(
    sandbox.url,
    conversation.channel,
    textEntry(conversation.channel, conversation.name, sender, text),
  );
}

const BACK = 'Back to you';

/**
 * The app closed, a message from its member on every conversation, and the app opened again on
 * the stored session: from the start of the page to the DM list's first screenful showing the new
 * last messages (and their counted marks, where the build has them), and the requests by then.
 */
async function returnAfterNews(
  context: BrowserContext,
  sandbox: Sandbox,
  seeded: BusyModerator,
  counted: boolean,
): Promise<{ ms: number | null; kinds: Record<string, number> }> {
  const all = [...seeded.groups, ...seeded.channels];
  for (let i = 0; i < all.length; i += 20) {
    await Promise.all(all.slice(i, i + 20).map((c) => fromMember(sandbox, c, BACK)));
  }
  const page = await context.newPage();
  await slowNetwork(page, LATENCY_MS);
  await page.goto(sandbox.url, { waitUntil: 'commit' });
  const shown = (
    page.evaluate(screenfulShown(dmLines(seeded, BACK), counted)) as Promise<number>
  ).catch(() => null);
  await byTestId(page, 'tabs.DMs').waitFor({ timeout: GIVE_UP_MS });
  await tap(page, 'tabs.DMs');
  const ms = await Promise.race([
    shown,
    new Promise<null>((resolve) => setTimeout(() => resolve(null), GIVE_UP_MS)),
  ]);
  await page.evaluate('window.__clicked = 0');
  const { kinds } = (await page.evaluate(afterTheFact([], ms))) as {
    kinds: Record<string, number>;
  };
  await page.close();
  return { ms, kinds };
}

// In the page: from the end of the subscribe answer that carried the message to the moment the
// conversation's row is the first of the DM list with the new text.
const rowOnTop = (id: number, text: string) => `new Promise((resolve) => {
  const top = () => {
    const rows = [...document.querySelectorAll('[data-testid^="directMessages.row."]')]
      .filter((row) => /^directMessages\\.row\\.\\d+$/.test(row.getAttribute('data-testid')))
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
    const last = document.querySelector('[data-testid="directMessages.row.${id}.last"]');
    return rows[0] && rows[0].getAttribute('data-testid') === 'directMessages.row.${id}' &&
      last && last.textContent === ${JSON.stringify(text)};
  };
  const seen = new MutationObserver(() => {
    if (!top()) return;
    seen.disconnect();
    const drawn = performance.now();
    const polls = ${requestsSoFar}
      .filter((entry) => entry.name.includes('/v2/subscribe/') && entry.end > 0 && entry.end <= drawn);
    resolve(drawn - Math.max(...polls.map((entry) => entry.end)));
  });
  seen.observe(document.body, { childList: true, subtree: true, characterData: true });
})`;

async function liveToTop(page: Page, sandbox: Sandbox, seeded: BusyModerator): Promise<number[]> {
  const samples: number[] = [];
  // Those sent to first by liveOnAll are now at the end of the list.
  for (const conversation of seeded.channels.slice(0, FRAME_SAMPLES)) {
    const text = `New for ${conversation.id}`;
    const drawn = page.evaluate(rowOnTop(conversation.id, text)) as Promise<number>;
    await fromMember(sandbox, conversation, text);
    samples.push(await drawn);
    await page.waitForTimeout(300);
  }
  return samples;
}

/** The code before: a checkout's export is made for this run; a commit's is kept for the next. */
function baseBuild(): { name: string; dist: string; ownRun: boolean } {
  const checkout = process.env.LISTS_BASE;
  if (checkout) {
    const dist = buildOfCheckout(path.resolve(checkout));
    return { name: path.basename(checkout), dist, ownRun: true };
  }
  const ref = parentOfCommitAdding('src/messaging/batchReads.ts');
  return { name: ref.slice(0, 12), dist: buildOfCommit(ref), ownRun: false };
}

const kindsText = (kinds: Record<string, number>) =>
  Object.entries(kinds)
    .filter(([kind]) => kind !== 'app files and pictures')
    .map(([kind, n]) => `${kind} ${n}`)
    .join(', ');

/** What each sign-in took, on stderr as it goes: a whole run takes a while. */
const progress = (what: string, run: Run) =>
  process.stderr.write(
    `  ${what}: screen ${run.screenMs?.toFixed(0)} ms, every ${run.everyMs?.toFixed(0)} ms\n`,
  );

const show = (values: (number | null)[], unit = 'ms', scale = 1) => {
  const got = values.filter((value): value is number => value !== null);
  const never = values.length - got.length;
  if (got.length === 0) return `never (${never} of ${values.length})`;
  const f = (n: number) => (n / scale).toFixed(scale === 1 ? 0 : 1);
  const spread = `[${f(Math.min(...got))}-${f(Math.max(...got))}]`;
  return `${f(median(got))} ${unit} ${spread}${never > 0 ? `, never in ${never}` : ''}`;
};

const ratio = (a: (number | null)[], b: (number | null)[]) => {
  const [x, y] = [a, b].map((values) => values.filter((v): v is number => v !== null));
  return x!.length === a.length && y!.length === b.length && y!.length > 0
    ? `${(median(x!) / median(y!)).toFixed(2)}x`
    : 'n/a';
};

async function main() {
  const base = baseBuild();
  console.log(`moderator lists: building this tree beside ${base.name}...`);
  const dists: Record<Build, string> = { before: base.dist, after: buildOfTree() };
  const sandboxes = {
    before: await sandboxServing(dists.before),
    after: await sandboxServing(dists.after),
  };
  const browser = await launchBrowser();
  const runs = new Map<string, Run[]>();
  const key = (build: Build, size: number, rate: number) => `${build}/${size}/${rate}`;
  let made = 0;
  const moderator = async (build: Build, size: number) => {
    const username = `mod${made++}n${size}`;
    const groups = Math.max(1, Math.round(size / 10));
    const seeded = await busyModerator(sandboxes[build].url, {
      username,
      password: PASSWORD,
      groups,
      directs: size - groups,
    });
    return { username, seeded };
  };
  const extras: string[] = [];
  try {
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const size of SIZES) {
        for (const rate of RATES) {
          const order: Build[] =
            (round + size + rate) % 2 === 0 ? ['before', 'after'] : ['after', 'before'];
          for (const build of order) {
            const { username, seeded } = await moderator(build, size);
            const signedIn = await signInOnce(browser, sandboxes[build], seeded, username, rate);
            progress(`round ${round + 1}, ${size} at ${rate}x, ${build}`, signedIn.run);
            const list = runs.get(key(build, size, rate)) ?? [];
            list.push(signedIn.run);
            runs.set(key(build, size, rate), list);
            if (round === 0 && rate === 1) {
              await signedIn.cdp.send('Network.emulateNetworkConditions', {
                offline: false,
                latency: 0,
                downloadThroughput: -1,
                uploadThroughput: -1,
              });
              const live = await liveOnAll(signedIn.page, sandboxes[build], seeded);
              extras.push(
                `  ${build}, ${size} conversations: ${live.listReads} PubNub reads for the lists since sign-in; ` +
                  `${live.reached} of ${size} live messages arrived`,
              );
              if (size === Math.max(...SIZES)) {
                const frames = await liveToTop(signedIn.page, sandboxes[build], seeded);
                extras.push(
                  `  ${build}, ${size} rows: a new message from the end of the list to its row on top ` +
                    `${median(frames).toFixed(1)} ms median, 90th percentile ${quantile(frames, 0.9).toFixed(1)} ms (one frame: 16.7 ms)`,
                );
                await signedIn.page.close();
                const back = await returnAfterNews(
                  signedIn.context,
                  sandboxes[build],
                  seeded,
                  build === 'after',
                );
                extras.push(
                  `  ${build}, ${size} conversations, back after a message on each: DM screenful ` +
                    `${show([back.ms])}${build === 'after' ? ' with its marks' : ' (no marks)'}; requests by then: ${kindsText(back.kinds)}`,
                );
              }
            }
            await signedIn.context.close();
          }
        }
      }
    }
    for (const build of LARGE > 0 ? (['before', 'after'] as const) : []) {
      const { username, seeded } = await moderator(build, LARGE);
      const signedIn = await signInOnce(browser, sandboxes[build], seeded, username, 1);
      const live = await liveOnAll(signedIn.page, sandboxes[build], seeded);
      extras.push(
        `  ${build}, ${LARGE} conversations at 1x: DM screenful ${show([signedIn.run.screenMs])}, ` +
          `every last message ${show([signedIn.run.everyMs])}, ${live.listReads} PubNub reads for the lists, ` +
          `${live.reached} of ${LARGE} live messages arrived`,
      );
      await signedIn.context.close();
    }
  } finally {
    await browser.close();
    await Promise.all([sandboxes.before.stop(), sandboxes.after.stop()]);
    rmSync(dists.after, { recursive: true, force: true });
    if (base.ownRun) rmSync(dists.before, { recursive: true, force: true });
  }

  console.log(
    `moderator lists, sign-in with ${LATENCY_MS} ms added to every request, ${ROUNDS} rounds, before = ${base.name}:`,
  );
  for (const rate of RATES) {
    for (const size of SIZES) {
      for (const build of ['before', 'after'] as const) {
        const list = runs.get(key(build, size, rate)) ?? [];
        const requests = new Map<string, number[]>();
        for (const run of list) {
          for (const [kind, n] of Object.entries(run.requests)) {
            requests.set(kind, [...(requests.get(kind) ?? []), n]);
          }
        }
        const kinds = kindsText(
          Object.fromEntries([...requests].map(([kind, n]) => [kind, median(n)])),
        );
        console.log(
          `  ${rate}x CPU, ${size} conversations, ${build}: DM screenful ${show(list.map((r) => r.screenMs))}; ` +
            `every last message ${show(list.map((r) => r.everyMs))}; heap ${show(
              list.map((r) => r.heapBytes),
              'MB',
              1e6,
            )}; requests by then (median): ${kinds}`,
        );
      }
    }
    const of = (build: Build, size: number) =>
      (runs.get(key(build, size, rate)) ?? []).map((r) => r.everyMs);
    console.log(
      `  ${rate}x CPU: every last message at 500 / at 5: after ${ratio(of('after', 500), of('after', 5))}, ` +
        `before ${ratio(of('before', 500), of('before', 5))}; after / before at 500: ${ratio(of('after', 500), of('before', 500))}`,
    );
  }
  console.log('live:');
  extras.forEach((line) => console.log(line));
}

void main().catch((error: unknown) => {
  process.exitCode = 1;
  throw error;
});
