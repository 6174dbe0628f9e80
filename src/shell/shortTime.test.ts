/*
 * Checks how PubNub time tokens turn into display text, with a fixed `now` so that "today" does
 * not depend on the day of the run. The expected texts are local times, so they hold only in the
 * New York time zone.
 */
import { shortTime, timeOfDay } from './shortTime';

// Jest runs in America/New_York (jest.config.js).
// 17-digit token of a local wall-clock time in New York.
const token = (iso: string) => String(BigInt(new Date(iso).getTime()) * 10_000n);
const now = new Date('2026-12-22T15:30:00-05:00');

describe('shortTime', () => {
  // Midnight and noon both have hours % 12 equal to 0, which must show as 12. 7 March 2026 is the
  // day before the clocks go forward, so -05:00 is still right for it.
  it.each([
    ['today in the afternoon', token('2026-12-22T15:05:00-05:00'), '3:05 PM'],
    ['today just after midnight', token('2026-12-22T00:07:00-05:00'), '12:07 AM'],
    ['today at noon', token('2026-12-22T12:00:00-05:00'), '12:00 PM'],
    ['yesterday late evening', token('2026-12-21T23:59:00-05:00'), 'Dec 21, 11:59 PM'],
    ['another month', token('2026-03-07T09:05:00-05:00'), 'Mar 7, 9:05 AM'],
    ['the same day a year ago', token('2025-12-22T15:05:00-05:00'), 'Dec 22, 3:05 PM'],
  ])('%s', (_name, timeToken, expected) => {
    expect(shortTime(timeToken, now)).toBe(expected);
  });

  it('keeps all 17 digits: a token a Number would round still gives its own minute', () => {
    // Dividing by 10,000n leaves 1766600000000 ms for both tokens, shown as "Dec 24, 1:13 PM". The
    // first is a string because a Number cannot hold that odd value above 2^53.
    expect(shortTime('17666000000000001', now)).toBe(shortTime(17666000000000000, now));
  });

  // Null and undefined return early, 'abc' and '-5' fail the digits-only pattern, and zero parses
  // to the epoch, which counts as no date.
  it.each([[0], ['0'], [''], [null], [undefined], ['abc'], ['-5']])(
    'shows nothing for %p',
    (value) => {
      expect(shortTime(value as string, now)).toBe('');
    },
  );
});

describe('timeOfDay', () => {
  it.each([
    ['another day', token('2026-03-07T09:05:00-05:00'), '9:05 AM'],
    ['just before midnight', token('2026-12-21T23:59:00-05:00'), '11:59 PM'],
    ['nothing for a bad token', 'abc', ''],
  ])('gives only the time of %s', (_name, timeToken, expected) => {
    expect(timeOfDay(timeToken)).toBe(expected);
  });
});
