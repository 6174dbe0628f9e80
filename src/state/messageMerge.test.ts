/*
 * Checks the list merge and the time token helpers on small lists in which a number stands for a
 * time token. Numbers become entries through `item`, go through `mergeMessages`, and `shown` turns
 * the result back into short strings to compare. The tables cover order, overlap and repeated
 * client ids; identity is checked apart, since a merge that adds nothing must return the very list
 * it was given.
 */
import { fixtures } from './testing/fixtures';
import { deepFreeze } from './testing/deepFreeze';
import { compareTimetokens } from '@/domain/timetokens';
import { mergeMessages, newestTimetoken } from './messageMerge';
import type { MessageItem } from './types';

/**
 * BigInt, because these 17-digit values lie above Number.MAX_SAFE_INTEGER, where neighbouring
 * tokens would round to the same number.
 */
const t = (n: number) => String(17000000000000000n + BigInt(n));
const item = (n: number, cid?: string, sender = 'bob') =>
  fixtures.item(t(n), { text: `m${n}`, sender, ...(cid !== undefined && { cid }) });
const shown = (items: readonly MessageItem[]) =>
  items.map(
    ({ timetoken, entry }) => `${BigInt(timetoken) - 17000000000000000n}${entry.cid ?? ''}`,
  );

describe('mergeMessages', () => {
  // Only the first row takes the shortcut for one newest entry. A lone 2 merged into 1, 3 is older
  // than the last entry, so it goes through the full merge. The page 2, 1, 2, 1 is sorted to 1, 1,
  // 2, 2, and the second of each is skipped by its token.
  test.each([
    ['a live entry newer than all', [1, 2], [3], ['1', '2', '3']],
    ['an older page before the list', [5, 6], [1, 2], ['1', '2', '5', '6']],
    ['a catch-up page in reverse order', [1], [4, 3, 2], ['1', '2', '3', '4']],
    [
      'entries that arrived live again in a catch-up page',
      [1, 2, 3],
      [2, 3, 4],
      ['1', '2', '3', '4'],
    ],
    ['a page that fills a gap in the middle', [1, 5], [3, 2, 4], ['1', '2', '3', '4', '5']],
    ['a page twice in itself', [], [2, 1, 2, 1], ['1', '2']],
    ['an out-of-order live entry', [1, 3], [2], ['1', '2', '3']],
    ['a lost page followed by the next one', [1], [5, 6], ['1', '5', '6']],
  ])('%s', (_case, current, incoming, expected) => {
    const base = deepFreeze(current.map((n) => item(n)));
    expect(
      shown(
        mergeMessages(
          base,
          incoming.map((n) => item(n)),
        ),
      ),
    ).toEqual(expected);
  });

  // The lowest token wins whichever copy comes first: with 2a1 held and 1a1 incoming, the held one
  // is dropped.
  test.each([
    ['a resend after a lost answer, live', [item(1, 'a1')], [item(2, 'a1')], ['1a1']],
    ['the first copy read later from history', [item(2, 'a1')], [item(1, 'a1')], ['1a1']],
    ['both copies in one page', [], [item(2, 'a1'), item(1, 'a1')], ['1a1']],
    ['the same id from another sender', [item(1, 'a1')], [item(2, 'a1', 'eve')], ['1a1', '2a1']],
    ['entries without ids', [item(1)], [item(2)], ['1', '2']],
  ])('keeps one copy per sender and client id: %s', (_case, current, incoming, expected) => {
    expect(shown(mergeMessages(deepFreeze(current), incoming))).toEqual(expected);
  });

  test.each([
    ['nothing', []],
    ['entries it holds', [2, 1]],
  ])('hands back the same list when %s comes in', (_case, incoming) => {
    // `toBe` compares identity, so an equal copy would fail here; the store relies on this to see
    // no change.
    const base = deepFreeze([item(1), item(2)]);
    expect(
      mergeMessages(
        base,
        incoming.map((n) => item(n)),
      ),
    ).toBe(base);
  });
});

describe('time tokens', () => {
  // The second row has 16 digits against 17: compared as plain text, the 9 would wrongly come out
  // as newer.
  test.each([
    ['17000000000000001', '17000000000000002', -1],
    ['9999999999999999', '17000000000000000', -1],
    ['17000000000000000', '17000000000000000', 0],
    ['17000000000000010', '17000000000000009', 1],
  ])('%s against %s is %i', (a, b, expected) => {
    expect(compareTimetokens(a, b)).toBe(expected);
  });

  it('finds the newest token', () => {
    expect(newestTimetoken([item(1), item(2), item(3)])).toBe(t(3));
    expect(newestTimetoken([])).toBeNull();
  });
});
