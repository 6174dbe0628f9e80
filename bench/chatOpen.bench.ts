// Time from the tap on a group to its chat's first entry, with 300 ms added to every request (an
// ordinary phone network), for a chat the member read a moment before: the build before
// conversations were kept on the device against this one, alternated over several rounds in one
// run. Each build is a web export served by a sandbox of its own; the page itself times the tap and
// the first row.
//
//   BENCH_BEFORE=<git ref>  the build to compare against (default: the parent of the commit that
//                           brought the device store in, on the first-parent line)
//   BENCH_ROUNDS=<n>        rounds per build (default 7)
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import {
  byTestId,
  conversationIds,
  launchBrowser,
  openSignedIn,
  type Sandbox,
  slowNetwork,
  startSandbox,
  tap,
  timeToFirstChatRow,
} from '../e2e/support';

const root = path.resolve(__dirname, '..');
const latencyMs = 300;
const rounds = Number(process.env.BENCH_ROUNDS ?? 7);
const member = { username: 'alice', password: 'Alice123' };
const groupName = 'Morning Check-in';

const git = (...args: string[]) =>
  execFileSync('git', args, { cwd: root, encoding: 'utf8' }).trim();

function beforeRef(): string {
  if (process.env.BENCH_BEFORE) return git('rev-parse', process.env.BENCH_BEFORE);
  const added = git(
    'log',
    '--first-parent',
    '--diff-filter=A',
    '--format=%H',
    '--',
    'src/state/deviceStore/conversationStore.ts',
  )
    .split('\n')
    .filter(Boolean)
    .at(-1);
  if (!added) throw new Error('No commit brings the device store in; set BENCH_BEFORE');
  return git('rev-parse', `${added}^1`);
}

function exportWeb(source: string, output: string) {
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', output], {
    cwd: source,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) throw new Error(`The web export in ${source} failed`);
}

/**
 * The web export of a commit, made once from its files: with this tree's packages when it locks the
 * same ones, else with its own install (a package since dropped would not resolve).
 */
function buildOf(ref: string): string {
  const place = path.join(tmpdir(), `quillon-bench-${ref.slice(0, 12)}`);
  const dist = path.join(place, 'dist');
  if (existsSync(path.join(dist, 'index.html'))) return dist;
  rmSync(place, { recursive: true, force: true });
  const source = path.join(place, 'source');
  mkdirSync(source, { recursive: true });
  execFileSync('sh', ['-c', `git archive ${ref} | tar -x -C "${source}"`], { cwd: root });
  const sameLock =
    spawnSync('git', ['diff', '--quiet', ref, '--', 'package-lock.json'], { cwd: root }).status ===
    0;
  if (sameLock) symlinkSync(path.join(root, 'node_modules'), path.join(source, 'node_modules'));
  else execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: source, stdio: 'ignore' });
  exportWeb(source, dist);
  return dist;
}

function buildOfTree(): string {
  const dist = path.join(tmpdir(), `quillon-bench-tree-${process.pid}`);
  exportWeb(root, dist);
  return dist;
}

async function sandboxServing(dist: string): Promise<Sandbox> {
  const previous = process.env.E2E_DIST;
  process.env.E2E_DIST = dist;
  try {
    return await startSandbox();
  } finally {
    if (previous === undefined) delete process.env.E2E_DIST;
    else process.env.E2E_DIST = previous;
  }
}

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
  const builds = { before: buildOf(ref), after: buildOfTree() };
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
