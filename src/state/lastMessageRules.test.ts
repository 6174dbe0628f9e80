/*
 * Checks the rules behind the last-message lines of the lists: what is unread, from which point,
 * how many, and in what order rows stand. A line passes through `withNewEntry` for an arriving
 * entry or `withNewest` for a read of the newest one, and `readLastMessage` clears it. When a line
 * ends up unread without a count, `countAsk` says what to count and `withCount` accepts the answer
 * only if the line has not changed since. Undefined from the functions that update a line means it
 * stays as it is.
 */
import {
  countAsk,
  listOrder,
  readLastMessage,
  seenAtOf,
  withCount,
  withNewEntry,
  withNewest,
} from './lastMessageRules';
import { fixtures } from './testing/fixtures';
import type { LastMessage } from './types';

// Tokens a Number cannot tell apart.
const T1 = '17000000000000001';
const T2 = '17000000000000002';
const T3 = '17000000000000003';

const me = { username: 'alice', viewing: false };
/**
 * The text repeats the token, so an expected line shows which entry it was taken from.
 */
const fromBob = (token: string) => fixtures.item(token, { sender: 'bob', text: `at ${token}` });
/**
 * Has neither `unread` nor `seenAt`, so `seenAtOf` takes its own time token as the point read up
 * to.
 */
const read = (token: string): LastMessage => ({ timeToken: token, text: 'x', type: 'text' });
/**
 * Without a third argument the count is left out altogether, which is the form `countAsk` answers
 * for.
 */
const unread = (token: string, seenAt: string, unreadCount?: number): LastMessage => ({
  ...read(token),
  unread: true,
  seenAt,
  ...(unreadCount !== undefined && { unreadCount }),
});

describe('seenAtOf', () => {
  // An unread line without a point gives undefined: its own token cannot stand in, as that entry
  // is the one not yet read.
  test.each([
    ['nothing known', undefined, undefined],
    ['a line read without a point kept (saved by an earlier version)', read(T2), T2],
    ['an unread line without a point', { ...read(T2), unread: true }, undefined],
    ['the point kept', unread(T3, T1), T1],
    ['a line without a time token', { unread: false }, undefined],
  ])('%s', (_case, last, expected) => {
    expect(seenAtOf(last)).toBe(expected);
  });
});

describe('withNewEntry', () => {
  // A read line counts as 0 unread before, so the new entry makes 1; a count of 3 becomes 4. Where
  // the earlier number is unknown no count is given, since 1 would claim too little. The point
  // seen does not move while entries arrive unread, but jumps to the new entry when the
  // conversation is on screen.
  test.each([
    [
      'from someone else after a read line',
      read(T1),
      me,
      { unread: true, seenAt: T1, unreadCount: 1 },
    ],
    [
      'one more while unread and counted',
      unread(T1, '17000000000000000', 3),
      me,
      { unread: true, seenAt: '17000000000000000', unreadCount: 4 },
    ],
    [
      'one more while unread and not counted',
      { ...read(T1), unread: true, seenAt: T1 },
      me,
      { unread: true, seenAt: T1 },
    ],
    ['into a conversation never read', undefined, me, { unread: true }],
    [
      'while the conversation is on screen',
      read(T1),
      { ...me, viewing: true },
      { unread: false, seenAt: T2 },
    ],
  ])('an entry %s', (_case, last, reader, marks) => {
    const next = withNewEntry(last, fromBob(T2), reader);
    expect(next).toEqual({ timeToken: T2, text: `at ${T2}`, type: 'text', ...marks });
  });

  it("takes the member's own entry as read, whatever was unread before", () => {
    const own = fixtures.item(T2, { sender: 'alice' });
    expect(withNewEntry(unread(T1, T1, 5), own, me)).toMatchObject({ unread: false, seenAt: T2 });
    // `toMatchObject` lets extra keys pass, so the absence of the old count of 5 needs its own
    // check.
    expect(withNewEntry(unread(T1, T1, 5), own, me)).not.toHaveProperty('unreadCount');
  });

  // The line already holds T2. An equal or older token returns undefined, so an entry delivered
  // twice does not raise the count.
  test.each([
    ['the same entry again', T2],
    ['an older one', T1],
  ])('leaves the line as it is for %s', (_case, token) => {
    expect(withNewEntry(unread(T2, T1, 1), fromBob(token), me)).toBeUndefined();
  });

  it('keeps a photo without text', () => {
    // `text` is copied to the line only when the entry has one, and the photo still counts as
    // unread.
    const photo = fixtures.photo(T2, 'bob');
    expect(withNewEntry(read(T1), photo, me)).toEqual({
      timeToken: T2,
      type: 'img',
      unread: true,
      seenAt: T1,
      unreadCount: 1,
    });
  });
});

describe('withNewest', () => {
  it('takes a conversation the device knows nothing of as read at first sight', () => {
    expect(withNewest(undefined, fromBob(T2), me, true)).toEqual({
      timeToken: T2,
      text: `at ${T2}`,
      type: 'text',
      unread: false,
      seenAt: T2,
    });
  });

  it('marks it unread when it joined later (a new conversation with news)', () => {
    // Without first sight the entry takes the path of an arriving one. No point seen is known, so
    // the line is unread without a count or `seenAt`.
    expect(withNewest(undefined, fromBob(T2), me, false)).toMatchObject({ unread: true });
  });

  it('marks what came while away unread, counted from the point seen', () => {
    // `withNewEntry` would count 1 here, but T2 may lie between T1 and T3, so `withNewest` removes
    // the count and leaves it to be asked for.
    expect(withNewest(read(T1), fromBob(T3), me, true)).toEqual({
      timeToken: T3,
      text: `at ${T3}`,
      type: 'text',
      unread: true,
      seenAt: T1,
    });
    // Other entries may have come between the two: the count is read.
    expect(countAsk(withNewest(read(T1), fromBob(T3), me, true))).toEqual({ since: T1, at: T3 });
  });

  // Two ways to stay unchanged: the same token with the same text and type, or a token older than
  // the one held. Neither may reset the count or the point seen.
  test.each([
    ['the line held is the newest', { ...unread(T2, T1, 3), text: `at ${T2}` }, fromBob(T2)],
    ['the service has nothing newer than a line from a live delivery', read(T3), fromBob(T2)],
  ])('keeps the marks when %s', (_case, last, item) => {
    expect(withNewest(last, item, me, false)).toBeUndefined();
  });

  it('shows the same entry as it is to be shown now (its sender muted since)', () => {
    const muted = fixtures.item(T2, { sender: 'bob', text: 'Message from a muted member' });
    // The fresh line carries only token, type and text, so spreading it over the old one keeps
    // `unread`, `seenAt` and the count of 2.
    expect(withNewest(unread(T2, T1, 2), muted, me, false)).toEqual({
      ...unread(T2, T1, 2),
      text: 'Message from a muted member',
    });
  });

  // With no entry to show, only a conversation unknown at first sight gets a line. Replacing the
  // line in the third case would lose T1, by which the row is sorted.
  test.each([
    [
      'gives an empty conversation the time token 0 at first sight',
      undefined,
      true,
      { timeToken: '0', text: '', type: '' },
    ],
    ['leaves one that joined later as it is, first in its list', undefined, false, undefined],
    ['keeps what a conversation showed when nothing can be shown now', read(T1), true, undefined],
  ])('%s', (_case, last, firstSight, expected) => {
    expect(withNewest(last, null, me, firstSight)).toEqual(expected);
  });
});

describe('readLastMessage', () => {
  it('clears the mark and its count, and keeps the point it was read at', () => {
    // The point moves from T1 to the line's own token T3, so the next entry is counted from there.
    expect(readLastMessage(unread(T3, T1, 4))).toEqual({ ...read(T3), unread: false, seenAt: T3 });
  });

  it('marks a conversation without a line read', () => {
    // With neither a token nor an earlier point, no `seenAt` is made up.
    expect(readLastMessage(undefined)).toEqual({ unread: false });
  });
});

describe('counts', () => {
  // A count is asked for only when the line is unread, has no count yet and has a point to count
  // from. A point of '0' does not serve as one.
  test.each([
    [
      'an unread line without a count',
      { ...read(T3), unread: true, seenAt: T1 },
      { since: T1, at: T3 },
    ],
    ['a counted line', unread(T3, T1, 2), null],
    ['a read line', read(T3), null],
    ['a line never read on this device', { ...read(T3), unread: true }, null],
    ['a line of a conversation that was empty', { ...read(T3), unread: true, seenAt: '0' }, null],
  ])('asks for %s: %j', (_case, last, expected) => {
    expect(countAsk(last)).toEqual(expected);
  });

  it('takes a count for the line it was asked for', () => {
    const last = { ...read(T3), unread: true, seenAt: T1 };
    expect(withCount(last, { since: T1, at: T3 }, 7)).toEqual({ ...last, unreadCount: 7 });
    // The line's own entry is newer than the point, whatever the service says.
    expect(withCount(last, { since: T1, at: T3 }, 0)?.unreadCount).toBe(1);
  });

  // In the first case the line has moved on from T2 to T3; in the second the point seen has moved
  // up to T1. The count of 4 belongs to the older range, so it is dropped.
  test.each([
    ['another entry came meanwhile', { since: T1, at: T2 }],
    ['the conversation was read meanwhile', { since: '17000000000000000', at: T3 }],
  ])('drops a count when %s', (_case, ask) => {
    expect(withCount({ ...read(T3), unread: true, seenAt: T1 }, ask, 4)).toBeUndefined();
  });
});

describe('listOrder', () => {
  // The key is left out when there is no line, because `listOrder` ranks a row without one apart
  // from a row whose line has no token.
  const row = (id: number, lastMessage?: LastMessage) => ({
    id,
    ...(lastMessage && { lastMessage }),
  });

  it('puts rows still to be read first, then newest first, then the ones never read', () => {
    // Row 2 has no line and ranks above any token. Rows 3 and 6 share T3 and keep their given
    // order, then comes row 1 with T1. Row 5 ranks at 0, row 7 at -1 for its missing token, and
    // row 4 at -2 as unreadable.
    const rows = [
      row(1, read(T1)),
      row(2),
      row(3, read(T3)),
      row(4),
      row(5, { timeToken: '0', text: '', type: '' }),
      row(6, read(T3)),
      row(7, { unread: false }),
    ];
    // Row 4 differs from row 2 only through this callback, which moves it from the top of the list
    // to its end.
    const suspended = (r: { id: number }) => r.id === 4;
    expect(listOrder(rows, suspended).map((r) => r.id)).toEqual([2, 3, 6, 1, 5, 7, 4]);
  });
});
