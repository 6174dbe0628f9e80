/*
 * Pins down the arithmetic on held ranges, the stretches of a conversation known without gaps. The
 * tables feed small numbers through helpers that turn them into time tokens, then check how a
 * range is merged, how newest, older and newer pages extend what is held, and what the newest
 * range says about catching up and paging back.
 */
import {
  afterNewerPage,
  afterNewestPage,
  afterOlderPage,
  completenessPoint,
  cutBelow,
  type HeldRange,
  olderBound,
  shownFrom,
  withRange,
} from './coverage';

/** A 17-digit time token from a small number, so the tables read easily. */
const tt = (n: number) => String(17000000000000000n + BigInt(n));
/**
 * The beginning stays the bare '0' that the code compares against; passed through `tt` it would
 * become an ordinary token.
 */
const r = (from: number | '0', to: number): HeldRange => ({
  from: from === '0' ? '0' : tt(from),
  to: tt(to),
});
/**
 * `full` false stands for a page that came back short, which a newest or older read takes as
 * having reached the beginning.
 */
const page = (oldest: number | null, newest: number | null, full: boolean) => ({
  oldest: oldest === null ? null : tt(oldest),
  newest: newest === null ? null : tt(newest),
  full,
});

describe('withRange', () => {
  // Ranges merge when they share at least one token. Adding 8–21 to 5–9 and 20–30 first grows to
  // 5–21, then to 5–30. 5–9 and 10–15 stay apart, since 10 is past 9 and entries between two
  // tokens can't be ruled out.
  it.each<[string, HeldRange[], HeldRange, HeldRange[]]>([
    ['into nothing', [], r(5, 9), [r(5, 9)]],
    ['apart, below', [r(20, 30)], r(5, 9), [r(5, 9), r(20, 30)]],
    ['apart, above', [r(5, 9)], r(20, 30), [r(5, 9), r(20, 30)]],
    ['sharing an end', [r(5, 9)], r(9, 15), [r(5, 15)]],
    ['inside one', [r(5, 30)], r(9, 15), [r(5, 30)]],
    ['bridging two', [r(5, 9), r(20, 30)], r(8, 21), [r(5, 30)]],
    ['one neighbour apart stays apart', [r(5, 9)], r(10, 15), [r(5, 9), r(10, 15)]],
  ])('adds a range %s', (_, held, range, expected) => {
    expect(withRange(held, range)).toEqual(expected);
  });
});

describe('reading a conversation', () => {
  it.each<[string, HeldRange[], ReturnType<typeof page>, HeldRange[]]>([
    ['a full newest page', [], page(11, 20, true), [r(11, 20)]],
    ['a short newest page reaches the beginning', [], page(11, 15, false), [r('0', 15)]],
    ['an empty conversation', [], page(null, null, false), [{ from: '0', to: '0' }]],
    ['a newest page past a gap', [r(1, 5)], page(11, 20, true), [r(1, 5), r(11, 20)]],
    ['a newest page over what is held', [r(1, 12)], page(11, 20, true), [r(1, 20)]],
  ])('%s', (_, held, read, expected) => {
    expect(afterNewestPage(held, read)).toEqual(expected);
  });

  it.each<[string, HeldRange[], ReturnType<typeof page>, HeldRange[]]>([
    ['extends the newest range down', [r(11, 20)], page(1, 10, true), [r(1, 20)]],
    ['reaches the beginning when short', [r(11, 20)], page(3, 10, false), [r('0', 20)]],
    ['closes a gap it reaches', [r(1, 5), r(11, 20)], page(4, 10, true), [r(1, 20)]],
    [
      'stays in a gap it does not reach',
      [r(1, 3), r(11, 20)],
      page(5, 10, true),
      [r(1, 3), r(5, 20)],
    ],
  ])('an older page %s', (_, held, read, expected) => {
    // The new range runs up to the bound itself, not to the page's newest entry. A page of 4–10
    // below 11 adds 4–11, which shares 11 with the newest range and 4–5 with the older one, giving
    // 1–20.
    expect(afterOlderPage(held, held.at(-1)!.from, read)).toEqual(expected);
  });

  it.each<[string, HeldRange[], ReturnType<typeof page>, HeldRange[]]>([
    [
      'moves the completeness point to its newest entry',
      [r(1, 20)],
      page(21, 40, false),
      [r(1, 40)],
    ],
    ['changes nothing when nothing is newer', [r(1, 20)], page(null, null, false), [r(1, 20)]],
  ])('a newer page %s', (_, held, read, expected) => {
    expect(afterNewerPage(held, completenessPoint(held)!, read)).toEqual(expected);
  });
});

describe('what the ranges tell', () => {
  // With the beginning held, the older bound is null because nothing is left to page, while the
  // shown start is still '0'. Null there means that nothing has been read.
  it.each<[string, HeldRange[], string | null, string | null, string | null]>([
    // name, held, completeness point, older bound, shown from
    ['nothing read', [], null, null, null],
    ['one range', [r(5, 9)], tt(9), tt(5), tt(5)],
    ['the whole history', [r('0', 9)], tt(9), null, '0'],
    ['a gap below the newest range', [r('0', 3), r(5, 9)], tt(9), tt(5), tt(5)],
  ])('%s', (_, held, point, bound, from) => {
    expect(completenessPoint(held)).toBe(point);
    expect(olderBound(held)).toBe(bound);
    expect(shownFrom(held)).toBe(from);
  });

  it('cuts ranges to what a shortened copy still holds', () => {
    // 0–3 ends below 7 and goes, 5–9 contains 7 and starts there, and 12–20 is untouched.
    expect(cutBelow([r('0', 3), r(5, 9), r(12, 20)], tt(7))).toEqual([r(7, 9), r(12, 20)]);
  });
});
