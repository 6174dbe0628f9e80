import type { Id } from './types';

/** A number and its decimal text name the same id. */
export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}

/** An id as a whole number: a number, or decimal text without leading zeros; else null. */
export function wholeId(id: Id | null | undefined): number | null {
  if (id === null || id === undefined) return null;
  const value = typeof id === 'number' ? id : /^(0|[1-9][0-9]{0,14})$/.test(id) ? Number(id) : NaN;
  return Number.isSafeInteger(value) ? value : null;
}
