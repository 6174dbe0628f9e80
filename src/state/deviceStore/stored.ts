import * as v from 'valibot';

import { MessageItemSchema, TimetokenSchema } from '@/domain/payloads';
import { FlagCountSchema, LikeCountSchema, ReactionRecordSchema } from '@/services/records';
import { compareTimetokens } from '@/domain/timetokens';
import type { HeldRange, MessageItem, StoredConversation } from '../types';

export type { StoredConversation } from '../types';

/** Conversations by how recently they were opened, newest first, with what was seen of each. */
export interface StoredIndex {
  conversations: { channel: string; seen?: string }[];
}

export const emptyIndex = (): StoredIndex => ({ conversations: [] });

// Every record is checked on its own: one that does not fit is left out, the rest still shows.

const each = <T>(schema: v.GenericSchema<unknown, T>, value: unknown): T[] => {
  if (!Array.isArray(value)) return [];
  const kept: T[] = [];
  for (const item of value) {
    const result = v.safeParse(schema, item);
    if (result.success) kept.push(result.output);
  }
  return kept;
};

const RecordSchema = v.record(v.string(), v.unknown());

const HeldRangeSchema = v.pipe(
  v.object({ from: TimetokenSchema, to: TimetokenSchema }),
  v.check(({ from, to }) => compareTimetokens(from, to) <= 0),
);

/**
 * The held ranges as stored, in order and apart; a copy from before they were kept counts as
 * whole between its oldest and newest entries, as it was then taken to be.
 */
function heldOf(value: unknown, messages: readonly MessageItem[]): HeldRange[] {
  if (value === undefined) {
    const [oldest, newest] = [messages[0], messages.at(-1)];
    return oldest && newest ? [{ from: oldest.timetoken, to: newest.timetoken }] : [];
  }
  const ranges = each(HeldRangeSchema, value);
  const apart = ranges.every(
    (range, i) => i === 0 || compareTimetokens(ranges[i - 1]!.to, range.from) < 0,
  );
  return apart ? ranges : [];
}
const IndexEntrySchema = v.object({
  channel: v.pipe(v.string(), v.minLength(1)),
  seen: v.optional(TimetokenSchema),
});

const parsed = (text: string | null): Record<string, unknown> | null => {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value)) return null;
    const result = v.safeParse(RecordSchema, value);
    return result.success ? result.output : null;
  } catch {
    return null;
  }
};

export function readConversation(text: string | null): StoredConversation | null {
  const record = parsed(text);
  if (record === null) return null;
  const messages = each(MessageItemSchema, record.messages);
  return {
    messages,
    held: heldOf(record.held, messages),
    deletedMessages: each(ReactionRecordSchema, record.deletedMessages),
    userLikedMessages: each(ReactionRecordSchema, record.userLikedMessages),
    messageLikeCount: each(LikeCountSchema, record.messageLikeCount),
    userFlagedMessages: each(ReactionRecordSchema, record.userFlagedMessages),
    messageFlagCount: each(FlagCountSchema, record.messageFlagCount),
  };
}

export function readIndex(text: string | null): StoredIndex {
  const record = parsed(text);
  if (record === null) return emptyIndex();
  const seen = new Set<string>();
  // A channel named twice keeps its first, most recent place.
  const conversations = each(IndexEntrySchema, record.conversations).filter((entry) => {
    if (seen.has(entry.channel)) return false;
    seen.add(entry.channel);
    return true;
  });
  return { conversations };
}
