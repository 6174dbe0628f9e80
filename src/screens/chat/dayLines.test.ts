/*
 * Checks the day separators of a chat: first the wording for one date against a fixed `now`, then
 * which rows get a line above them. The date strings carry no offset, so they are read as local
 * time and the expected days hold only in the time zone the tests run in. Rows are built from such
 * times turned into time tokens, which `dayLines` turns back into local days.
 */
import { timetokenFromMillis } from '@/domain/payloads';
import type { MessageItem } from '@/state/types';
import { dayLabel, dayLines } from './dayLines';

// Tests run in New York time (jest.config.js); these are local times there.
const at = (text: string) => new Date(text);
const now = at('2025-03-12T09:30:00'); // a Wednesday

describe('dayLabel', () => {
  test.each([
    ['the same day, just after midnight', '2025-03-12T00:00:01', 'Today'],
    ['the day before, just before midnight', '2025-03-11T23:59:59', 'Yesterday'],
    ['two days back', '2025-03-10T12:00:00', 'Monday'],
    ['six days back', '2025-03-06T12:00:00', 'Thursday'],
    ['a week back, the same weekday as today', '2025-03-05T12:00:00', 'March 5'],
    ['last year', '2024-12-31T12:00:00', 'December 31, 2024'],
    ['a day to come (a clock ahead)', '2025-03-13T08:00:00', 'March 13'],
  ])('%s', (_name, when, label) => {
    expect(dayLabel(at(when), now, 'en-US')).toBe(label);
  });

  // From 23:30 on the 8th to 00:30 on the 10th only 24 hours pass, yet the label must be two days
  // back. The midnights compared are 47 hours apart, and 47 / 24 rounds to 2.
  it('counts calendar days across a change of the clocks', () => {
    // Clocks went forward on 9 March 2025: that day was 23 hours long.
    expect(dayLabel(at('2025-03-08T23:30:00'), at('2025-03-10T00:30:00'), 'en-US')).toBe(
      'Saturday',
    );
    // Here the midnights are 23 hours apart; rounding down instead of to the nearest day would
    // give 0 and "Today".
    expect(dayLabel(at('2025-03-09T00:30:00'), at('2025-03-10T00:30:00'), 'en-US')).toBe(
      'Yesterday',
    );
  });

  it('writes weekdays and dates in the given locale', () => {
    expect(dayLabel(at('2025-03-10T12:00:00'), now, 'de-DE')).toBe('Montag');
    expect(dayLabel(at('2025-01-05T12:00:00'), now, 'de-DE')).toBe('5. Januar');
  });
});

describe('dayLines', () => {
  const item = (when: string): MessageItem => ({
    timetoken: timetokenFromMillis(at(when).getTime()),
    entry: { type: 'text', text: when, sender: 'bob' },
  });

  it('puts a line above the first entry of each day, midnight included', () => {
    const rows = [
      item('2025-03-10T22:00:00'),
      item('2025-03-11T23:59:59'),
      item('2025-03-12T00:00:00'),
      item('2025-03-12T08:00:00'),
    ];
    // The second and third rows are a second apart across midnight, so both get a line; the fourth
    // shares the third's day and gets none.
    expect(dayLines(rows, now, 'en-US').map(({ above, label }) => [above, label])).toEqual([
      [rows[0]!.timetoken, 'Monday'],
      [rows[1]!.timetoken, 'Yesterday'],
      [rows[2]!.timetoken, 'Today'],
    ]);
  });

  it('gives nothing for no entries and skips a malformed time token', () => {
    expect(dayLines([], now)).toEqual([]);
    const bad = { ...item('2025-03-12T08:00:00'), timetoken: 'x' };
    expect(dayLines([bad, item('2025-03-12T08:00:00')], now, 'en-US')).toHaveLength(1);
  });
});
