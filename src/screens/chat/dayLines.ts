import { timeTokenDate } from '@/shell/shortTime';
import type { MessageItem } from '@/state/types';
import { translate } from '@/text/translate';

/** Local midnight at the start of the day `date` falls on. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Whole calendar days from `day` to `today` (both local midnights); a change of clocks is not a day. */
const daysBetween = (day: Date, today: Date) =>
  Math.round((today.getTime() - day.getTime()) / 86_400_000);

/**
 * The day line's text for a day: "Today", "Yesterday", the weekday for the five days before,
 * else the date, with its year when it is not this year's. Weekdays and dates are written in
 * `locale` (the device's when none is given).
 */
export function dayLabel(date: Date, today: Date, locale?: string): string {
  const day = startOfDay(date);
  const days = daysBetween(day, startOfDay(today));
  if (days === 0) return translate('days.today');
  if (days === 1) return translate('days.yesterday');
  // A week back is this weekday again: from there on the date tells the days apart.
  if (days > 1 && days < 7) return day.toLocaleDateString(locale, { weekday: 'long' });
  return day.toLocaleDateString(locale, {
    day: 'numeric',
    month: 'long',
    ...(day.getFullYear() !== today.getFullYear() && { year: 'numeric' }),
  });
}

/** A day line: drawn above the first entry of a day. */
export type DayLine = { above: string; label: string };

/**
 * The day lines of the rows (oldest first): one above each row whose local day is not the day of
 * the row before it, the first row included.
 */
export function dayLines(rows: readonly MessageItem[], today: Date, locale?: string): DayLine[] {
  const lines: DayLine[] = [];
  let last: number | null = null;
  for (const row of rows) {
    const date = timeTokenDate(row.timetoken);
    if (date === null) continue;
    const day = startOfDay(date).getTime();
    if (day === last) continue;
    last = day;
    lines.push({ above: row.timetoken, label: dayLabel(date, today, locale) });
  }
  return lines;
}
