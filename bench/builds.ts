// Web builds to measure side by side: this tree's, a commit's, or another checkout's, each made the
// way that source ships its web app, and a sandbox of its own serving each.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type Sandbox, startSandbox } from '../e2e/support';

export const root = path.resolve(__dirname, '..');

export const git = (...args: string[]) =>
  execFileSync('git', args, { cwd: root, encoding: 'utf8' }).trim();

/** The parent, on the first-parent line, of the oldest commit that brought `file` in. */
export function parentOfCommitAdding(file: string): string {
  const added = git('log', '--first-parent', '--diff-filter=A', '--format=%H', '--', file)
    .split('\n')
    .filter(Boolean)
    .at(-1);
  if (!added) throw new Error(`No commit brings ${file} in`);
  return git('rev-parse', `${added}^1`);
}

/** Exports the web app of `source` into `output`, with its own build script where it has one. */
export function exportWeb(source: string, output: string): void {
  const own = existsSync(path.join(source, 'scripts', 'build-web.mjs'));
  const [command, ...args] = own
    ? [process.execPath, 'scripts/build-web.mjs', '--output-dir', output]
    : ['npx', 'expo', 'export', '-p', 'web', '--output-dir', output];
  const result = spawnSync(command!, args, {
    cwd: source,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) throw new Error(`The web export in ${source} failed`);
}

/** Packages for a source tree: this tree's when it locks the same ones, else its own install. */
function installFor(source: string, lockOf: () => boolean): void {
  if (existsSync(path.join(source, 'node_modules'))) return;
  if (lockOf()) symlinkSync(path.join(root, 'node_modules'), path.join(source, 'node_modules'));
  else execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: source, stdio: 'ignore' });
}

/** The web export of a commit, made once from its files and kept for the next run. */
export function buildOfCommit(ref: string): string {
  const place = path.join(tmpdir(), `quillon-bench-${ref.slice(0, 12)}`);
  const dist = path.join(place, 'dist');
  if (existsSync(path.join(dist, 'index.html'))) return dist;
  rmSync(place, { recursive: true, force: true });
  const source = path.join(place, 'source');
  mkdirSync(source, { recursive: true });
  execFileSync('sh', ['-c', `git archive ${ref} | tar -x -C "${source}"`], { cwd: root });
  installFor(
    source,
    () =>
      spawnSync('git', ['diff', '--quiet', ref, '--', 'package-lock.json'], { cwd: root })
        .status === 0,
  );
  exportWeb(source, dist);
  return dist;
}

/** The web export of another checkout of the app (its own install, or this tree's packages). */
export function buildOfCheckout(source: string): string {
  const dist = path.join(tmpdir(), `quillon-bench-checkout-${process.pid}`);
  installFor(source, () => false);
  exportWeb(source, dist);
  return dist;
}

/** This tree's web export, in a folder of its own for this run. */
export function buildOfTree(): string {
  const dist = path.join(tmpdir(), `quillon-bench-tree-${process.pid}`);
  exportWeb(root, dist);
  return dist;
}

/** A sandbox of its own that serves `dist`. */
export async function sandboxServing(dist: string): Promise<Sandbox> {
  return startSandbox({ dist });
}
