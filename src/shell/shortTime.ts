const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The moment of a PubNub time token (units of 100 ns since the epoch), or nothing for a bad one. */
export function timeTokenDate(timeToken: string | number): Date | null {
  const text = String(timeToken).trim();
  if (!/^\d+$/.test(text)) return null;
  return new Date(Number(BigInt(text) / 10_000n));
}

/**
 * The short time form in local time: "3:05 PM" today, "Dec 17, 3:05 PM" on any other day (the year is
 * never shown). Empty for a missing, zero or malformed token.
 */
export function shortTime(timeToken: string | number | null | undefined, now = new Date()): string {
  if (timeToken === null || timeToken === undefined) return '';
  const date = timeTokenDate(timeToken);
  if (!date || date.getTime() === 0) return '';
  const hours = date.getHours();
  const time = `${hours % 12 || 12}:${String(date.getMinutes()).padStart(2, '0')} ${hours < 12 ? 'AM' : 'PM'}`;
  const today =
    date.getFullYear() === now.getFullYear() &&
    date.getMonth() === now.getMonth() &&
    date.getDate() === now.getDate();
  return today ? time : `${months[date.getMonth()]} ${date.getDate()}, ${time}`;
}
