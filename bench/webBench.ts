// Shared by the browser benchmarks: which web builds to measure, the two members they watch, and
// the statistics they print.
import { resolve } from 'node:path';

import {
  conversationIds,
  launchBrowser,
  openDirectChat,
  openSignedIn,
  type SignedIn,
  startSandbox,
} from '../e2e/support';

/**
 * The builds to measure, by name: those BENCH_ANCHOR_DIST lists (`<build>[,<name>=<build>...]`,
 * the first one the anchor), then this tree's build in dist/.
 */
export function webBuilds(): [string, string][] {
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

export function quantile(values: number[], q: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  return sorted[low]! + (sorted[Math.ceil(at)]! - sorted[low]!) * (at - low);
}

export const median = (values: number[]) => quantile(values, 0.5);

/** A reader and a sender with their direct conversation open, each in its own browser profile. */
export type Pair = { reader: SignedIn; sender: SignedIn };

/** Runs `body` against a fresh sandbox serving the build in `dist`, then closes everything. */
export async function withPair<T>(dist: string, body: (pair: Pair) => Promise<T>): Promise<T> {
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
    return await body({ reader, sender });
  } finally {
    await browser.close();
    await sandbox.stop();
  }
}
