/**
 * Orders PubNub time tokens (whole decimal text, 17 digits) without turning them into numbers,
 * which cannot hold them exactly.
 */
export function compareTimetokens(a: string, b: string): number {
  if (a.length !== b.length) return a.length < b.length ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
