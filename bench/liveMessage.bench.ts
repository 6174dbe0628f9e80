// Live messages in Chromium: two signed-in pages against the sandbox, one sending, one reading the
// same conversation. For each message it takes the reader's main-thread time at 1x and 4x CPU, and
// counts the network responses that carried the message to the reader, by kind.
//
// The time comes from a trace of the reader's renderer main thread: every task that ran from the
// moment the subscribe answer carrying the message arrived until QUIET_MS later, less what the
// thread does over as long when nothing happens. Nothing in the series asks the reader's renderer
// for anything (no polling of the page, no response bodies, which the renderer serves): the row is
// checked after each window, and the bodies are read once the series is over; a sample whose answer
// did not carry its message (a poll that had just run out) is dropped.
//
// BENCH_ANCHOR_DIST=<build>[,<name>=<build>...] measures other web builds in the same run, rounds
// alternating, with ratios to the first; BENCH_ROUNDS and BENCH_MESSAGES change the sample size.
import type { CDPSession, Response } from 'playwright-core';

import { chatRowOf, sendText } from '../e2e/support';
import { median, quantile, webBuilds, withPair } from './webBench';

const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 20);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/** Sent before each measured series, so first-use costs (compiling, first layout) stay out. */
const WARM_UP = 2;
const QUIET_MS = 500;
const IDLE_MS = 3000;
const FRAME_MS = 1000 / 60;
const RATES = [1, 4];

/**
 * Main-thread time in one window: every task as wall time and as the thread's CPU time (which a
 * busy machine's other work does not inflate, and which CPU throttling leaves out), and the
 * rendering steps (style, layout, paint).
 */
type Sample = { task: number; cpu: number; render: number };
type Carried = Map<string, Map<string, number>>;

type TraceEvent = {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  tdur?: number;
  args?: { name?: string; data?: { url?: string; requestId?: string } };
};

const RENDERING = new Set(['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize']);

async function traced(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) =>
    events.push(...(value as unknown as TraceEvent[])),
  );
  const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
    },
    transferMode: 'ReportEvents',
  });
  await run();
  await cdp.send('Tracing.end');
  await complete;
  return events;
}

/** The reader's renderer main thread: the one whose process subscribes and never publishes. */
function readerThread(events: TraceEvent[]): { pid: number; tid: number } {
  const requests = events.filter((e) => e.name === 'ResourceSendRequest');
  const publishing = new Set(
    requests.filter((e) => e.args?.data?.url?.includes('/publish/')).map((e) => e.pid),
  );
  const pid = requests.find(
    (e) => e.args?.data?.url?.includes('/v2/subscribe/') && !publishing.has(e.pid),
  )?.pid;
  const main = events.find(
    (e) => e.pid === pid && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  if (main === undefined) throw new Error("The reader's main thread is not in the trace.");
  return { pid: main.pid, tid: main.tid };
}

/** Main-thread time of the tasks that started within [from, from + ms), in milliseconds. */
function spentIn(events: TraceEvent[], from: number, ms: number): Sample {
  const to = from + ms * 1000;
  const within = events.filter((e) => e.ph === 'X' && e.ts >= from && e.ts < to);
  const sum = (list: TraceEvent[], field: 'dur' | 'tdur' = 'dur') =>
    list.reduce((total, e) => total + (e[field] ?? 0), 0) / 1000;
  const tasks = within.filter((e) => e.name === 'RunTask');
  return {
    task: sum(tasks),
    cpu: sum(tasks, 'tdur'),
    render: sum(within.filter((e) => RENDERING.has(e.name))),
  };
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
): Promise<{ samples: Sample[]; carried: Carried; dropped: number }> {
  return withPair(dist, async ({ reader, sender }) => {
    // Every response the reader gets, read once the series is over.
    const responses: Response[] = [];
    reader.page.on('response', (response) => responses.push(response));

    const cdp = await reader.context.newCDPSession(reader.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    for (let i = 0; i < WARM_UP; i += 1) {
      await sendText(sender.page, `warm-up-${i}`);
      await chatRowOf(reader.page, `warm-up-${i}`);
    }
    await reader.page.waitForTimeout(1000);
    const answers: { marker: string; answer: Response }[] = [];
    const trace = await traced(cdp, async () => {
      // Its answer starts a poll the trace sees from the start, like each later one.
      await sendText(sender.page, 'warm-up-traced');
      await chatRowOf(reader.page, 'warm-up-traced');
      await reader.page.waitForTimeout(IDLE_MS + 1000);
      for (let i = 0; i < MESSAGES; i += 1) {
        const marker = `bench-live-${rate}-${i}`;
        const arrived = reader.page.waitForResponse(
          (response) => response.url().includes('/v2/subscribe/'),
          { timeout: 15_000 },
        );
        await sendText(sender.page, marker);
        answers.push({ marker, answer: await arrived });
        await reader.page.waitForTimeout(QUIET_MS);
        await chatRowOf(reader.page, marker);
      }
    });
    await reader.page.waitForTimeout(1000);

    const { pid, tid } = readerThread(trace);
    const mine = trace.filter((e) => e.pid === pid);
    const onMain = mine.filter((e) => e.tid === tid);
    const requestOf = new Map(
      mine
        .filter((e) => e.name === 'ResourceSendRequest')
        .map((e) => [e.args?.data?.url, e.args?.data?.requestId]),
    );
    const arrivedAt = new Map(
      mine
        .filter((e) => e.name === 'ResourceReceiveResponse')
        .map((e) => [e.args?.data?.requestId, e.ts]),
    );
    // The quiet stretch before the first message.
    const first = Math.min(
      ...answers.map(({ answer }) => arrivedAt.get(requestOf.get(answer.url())) ?? Infinity),
    );
    const idle = spentIn(onMain, first - (IDLE_MS + 500) * 1000, IDLE_MS);
    const windowOf = (answer: Response): Sample | null => {
      const at = arrivedAt.get(requestOf.get(answer.url()));
      if (at === undefined) return null;
      const spent = spentIn(onMain, at, QUIET_MS);
      const share = QUIET_MS / IDLE_MS;
      return {
        task: Math.max(0, spent.task - idle.task * share),
        cpu: Math.max(0, spent.cpu - idle.cpu * share),
        render: Math.max(0, spent.render - idle.render * share),
      };
    };

    const bodies = new Map<Response, Set<string>>();
    for (const response of responses) bodies.set(response, await markersIn(response));
    const carried: Carried = new Map();
    for (const [response, markers] of bodies) {
      const kind = responseKind(response.url());
      for (const marker of markers) {
        if (!marker.startsWith(`bench-live-${rate}-`)) continue;
        const kinds = carried.get(marker) ?? new Map<string, number>();
        kinds.set(kind, (kinds.get(kind) ?? 0) + 1);
        carried.set(marker, kinds);
      }
    }
    const taken = answers.map(({ marker, answer }) => ({
      marker,
      answer,
      sample: bodies.get(answer)?.has(marker) === true ? windowOf(answer) : null,
    }));
    // A window closed by an answer that did not bring its message (a poll that just timed out).
    const kept = taken.flatMap(({ sample }) => (sample === null ? [] : [sample]));
    return {
      samples: kept,
      carried,
      dropped: taken.length - kept.length,
    };
  });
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
  const contenders = webBuilds();
  const samples = new Map<string, Sample[]>();
  const carried = new Map<string, Carried[]>();
  let dropped = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const rate of RATES) {
      // Alternate the order each round so neither build always runs first on a warm machine.
      const order = round % 2 === 0 ? contenders : [...contenders].reverse();
      for (const [name, dist] of order) {
        const key = `${name} @${rate}x`;
        const result = await measure(dist, rate);
        samples.set(key, [...(samples.get(key) ?? []), ...result.samples]);
        carried.set(key, [...(carried.get(key) ?? []), result.carried]);
        dropped += result.dropped;
      }
    }
  }
  console.log(
    `\nLive message, reader's main thread per message (${MESSAGES} messages x ${ROUNDS} rounds ` +
      `each, ${dropped} dropped):`,
  );
  for (const [key, list] of samples) {
    const task = list.map((s) => s.task);
    const at = median(task);
    const render = median(list.map((s) => s.render));
    const cpu = list.map((s) => s.cpu);
    console.log(
      `  ${key.padEnd(20)} median ${at.toFixed(1)} ms (${(at / FRAME_MS).toFixed(2)} frames), ` +
        `p10-p90 ${quantile(task, 0.1).toFixed(1)}-${quantile(task, 0.9).toFixed(1)} ms; ` +
        `CPU ${median(cpu).toFixed(1)} ms (p10-p90 ${quantile(cpu, 0.1).toFixed(1)}-` +
        `${quantile(cpu, 0.9).toFixed(1)}); style, layout and paint ${render.toFixed(1)} ms`,
    );
    console.log(
      `  ${''.padEnd(20)} responses carrying it: ${carriedBy(carried.get(key)!, MESSAGES)}`,
    );
  }
  const [first] = contenders;
  if (contenders.length > 1 && first) {
    for (const rate of RATES) {
      const of = (name: string, field: 'task' | 'cpu') =>
        median(samples.get(`${name} @${rate}x`)!.map((s) => s[field]));
      const ratios = contenders
        .slice(1)
        .map(
          ([name]) =>
            `${name} ${(of(name, 'task') / of(first[0], 'task')).toFixed(2)} ` +
            `(CPU ${(of(name, 'cpu') / of(first[0], 'cpu')).toFixed(2)})`,
        );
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
