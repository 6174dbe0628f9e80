import type { Id } from './types';

/** A number and its decimal text name the same id. */
export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}

/** The conversation id of a channel name: the text after its last `_`. */
export function channelIdOf(channel: string): string {
  return channel.slice(channel.lastIndexOf('_') + 1);
}
