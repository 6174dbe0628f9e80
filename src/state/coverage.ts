import { compareTimetokens } from '@/domain/timetokens';
import type { PageBounds } from '@/domain/payloads';

import type { HeldRange } from './types';

export type { HeldRange } from './types';

/** What a conversation holds whole: ranges oldest first, none touching another. */
export type Held = readonly HeldRange[];

/** The time token before every entry: a range from it starts at the conversation's beginning. */
export const HISTORY_START = '0';

const earlier = (a: string, b: string) => (compareTimetokens(a, b) <= 0 ? a : b);
const later = (a: string, b: string) => (compareTimetokens(a, b) >= 0 ? a : b);

/** `held` with `range` added; ranges that overlap it become one. */
export function withRange(held: Held, range: HeldRange): HeldRange[] {
  let merged = range;
  const kept: HeldRange[] = [];
  for (const current of held) {
    const overlaps =
      compareTimetokens(current.from, merged.to) <= 0 &&
      compareTimetokens(merged.from, current.to) <= 0;
    if (overlaps) {
      merged = { from: earlier(current.from, merged.from), to: later(current.to, merged.to) };
    } else {
      kept.push(current);
    }
  }
  kept.push(merged);
  return kept.sort((a, b) => compareTimetokens(a.from, b.from));
}

/**
 * The point up to which the conversation is known whole, counting from its newest range: a
 * catch-up reads forward from here. Null when nothing has been read yet.
 */
export function completenessPoint(held: Held): string | null {
  return held.at(-1)?.to ?? null;
}

/** Where the next older page starts (exclusive); null when nothing is held or nothing is older. */
export function olderBound(held: Held): string | null {
  const from = held.at(-1)?.from;
  return from === undefined || from === HISTORY_START ? null : from;
}

/**
 * The oldest time token a chat shows: entries below the newest range lie beyond a gap that has not
 * been read, and would show a hole. Null (everything) while nothing has been read.
 */
export function shownFrom(held: Held): string | null {
  return held.at(-1)?.from ?? null;
}

/** After the newest page: everything from its oldest entry (the beginning, when short) to its newest. */
export function afterNewestPage(held: Held, page: PageBounds): HeldRange[] {
  if (page.newest === null || page.oldest === null) {
    return withRange(held, { from: HISTORY_START, to: HISTORY_START });
  }
  return withRange(held, { from: page.full ? page.oldest : HISTORY_START, to: page.newest });
}

/** After the page older than `bound`: it reaches down to its oldest entry, or the beginning. */
export function afterOlderPage(held: Held, bound: string, page: PageBounds): HeldRange[] {
  const from = page.full && page.oldest !== null ? page.oldest : HISTORY_START;
  return withRange(held, { from, to: bound });
}

/** After a page newer than `after`: the range ending at `after` reaches its newest entry. */
export function afterNewerPage(held: Held, after: string, page: PageBounds): HeldRange[] {
  if (page.newest === null) return [...held];
  return withRange(held, { from: after, to: page.newest });
}

/**
 * `held` cut to what remains once entries older than `oldestKept` are let go (a copy cut down to
 * its newest entries): ranges below it go, and one across it starts there.
 */
export function cutBelow(held: Held, oldestKept: string): HeldRange[] {
  return held.flatMap((range) => {
    if (compareTimetokens(range.to, oldestKept) < 0) return [];
    return [{ from: later(range.from, oldestKept), to: range.to }];
  });
}
