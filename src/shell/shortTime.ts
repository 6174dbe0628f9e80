const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The moment of a PubNub time token (units of 100 ns since the epoch), or nothing for a bad one. */
export function timeTokenDate(timeToken: string | number): Date | null {
  const text = String(timeToken).trim();
  if (!/^\d+$/.test(text)) return null;
  return new Date(Number(BigInt(text) / 10_000n));
}

function shownDate(timeToken: string | number | null | undefined): Date | null {
  if (timeToken === null || timeToken === undefined) return null;
  const date = timeTokenDate(timeToken);
  return !date || date.getTime() === 0 ? null : date;
}

const clockTime = (date: Date) => {
  const hours = date.getHours();
  return `${hours % 12 || 12}:${String(date.getMinutes()).padStart(2, '0')} ${hours < 12 ? 'AM' : 'PM'}`;
};

/** The time of day in local time ("3:05 PM"), whatever the day. Empty as for `shortTime`. */
export function timeOfDay(timeToken: string | number | null | undefined): string {
  const date = shownDate(timeToken);
  return date === null ? '' : clockTime(date);
}

/**
 * The short time form in local time: "3:05 PM" today, "Dec 17, 3:05 PM" on any other day (the year is
 * never shown). Empty for a missing, zero or malformed token.
 */
export function shortTime(timeToken: string | number | null | undefined, now = new Date()): string {
  const date = shownDate(timeToken);
  if (date === null) return '';
  const time = clockTime(date);
  const today =
    date.getFullYear() === now.getFullYear() &&
    date.getMonth() === now.getMonth() &&
    date.getDate() === now.getDate();
  return today ? time : `${months[date.getMonth()]} ${date.getDate()}, ${time}`;
}
