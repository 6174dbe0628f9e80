// Time from the tap on a group to its chat's first entry, with 300 ms added to every request (an
// ordinary phone network), for a chat the member read a moment before: the build before
// conversations were kept on the device against this one, alternated over several rounds in one
// run. Each build is a web export served by a sandbox of its own; the page itself times the tap and
// the first row.
//
//   BENCH_BEFORE=<git ref>  the build to compare against (default: the parent of the commit that
//                           brought the device store in, on the first-parent line)
//   BENCH_ROUNDS=<n>        rounds per build (default 7)
import { rmSync } from 'node:fs';

import type { Browser } from 'playwright-core';

import {
  byTestId,
  conversationIds,
  launchBrowser,
  openSignedIn,
  type Sandbox,
  slowNetwork,
  tap,
  timeToFirstChatRow,
} from '../e2e/support';
import { buildOfCommit, buildOfTree, git, parentOfCommitAdding, sandboxServing } from './builds';

const latencyMs = 300;
const rounds = Number(process.env.BENCH_ROUNDS ?? 7);
const member = { username: 'alice', password: 'Alice123' };
const groupName = 'Morning Check-in';

const beforeRef = () =>
  process.env.BENCH_BEFORE
    ? git('rev-parse', process.env.BENCH_BEFORE)
    : parentOfCommitAdding('src/state/deviceStore/conversationStore.ts');

/** One member on one build: read the chat, go back, then open it again over the slow network. */
async function timeOneOpen(browser: Browser, sandbox: Sandbox, groupId: number): Promise<number> {
  const { context, page } = await openSignedIn(
    browser,
    sandbox.url,
    member.username,
    member.password,
  );
  try {
    await tap(page, `groups.row.${groupId}`);
    await page.locator('[data-testid^="chat.row."]').first().waitFor();
    await page.waitForTimeout(500);
    await tap(page, 'chat.header.left');
    await byTestId(page, 'groups').waitFor();
    await slowNetwork(page, latencyMs);
    return await timeToFirstChatRow(page, `groups.row.${groupId}`);
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

async function main() {
  const ref = beforeRef();
  console.log(`chat opening: building the web app at ${ref.slice(0, 12)} and this tree...`);
  const builds = { before: buildOfCommit(ref), after: buildOfTree() };
  const [before, after] = await Promise.all([
    sandboxServing(builds.before),
    sandboxServing(builds.after),
  ]);
  const browser = await launchBrowser();
  const times: Record<'before' | 'after', number[]> = { before: [], after: [] };
  try {
    const groupId = (
      await conversationIds(before.url, member.username, member.password)
    ).groups.get(groupName)!;
    for (let i = 0; i < rounds; i++) {
      // Alternate which goes first, so drift on the machine falls on both alike.
      const order = i % 2 === 0 ? (['before', 'after'] as const) : (['after', 'before'] as const);
      for (const build of order) {
        times[build].push(await timeOneOpen(browser, build === 'before' ? before : after, groupId));
      }
    }
  } finally {
    await browser.close();
    await Promise.all([before.stop(), after.stop()]);
    rmSync(builds.after, { recursive: true, force: true });
  }
  const line = (build: 'before' | 'after') => {
    const sorted = [...times[build]].sort((a, b) => a - b);
    return (
      `median ${median(sorted).toFixed(0)} ms (spread ${sorted[0]!.toFixed(0)} to ` +
      `${sorted.at(-1)!.toFixed(0)} ms)`
    );
  };
  console.log(
    `chat opening, tap to first entry, ${latencyMs} ms added to every request, ${rounds} rounds each:`,
  );
  console.log(`  before (${ref.slice(0, 12)}): ${line('before')}`);
  console.log(`  after (this tree): ${line('after')}`);
  console.log(
    `  after takes ${(median(times.after) / median(times.before)).toFixed(3)}x the time of before`,
  );
}

void main().catch((error: unknown) => {
  process.exitCode = 1;
  throw error;
});
