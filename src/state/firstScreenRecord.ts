import * as v from 'valibot';

import type { GroupRecord } from './types';

/**
 * What the first screen of a stored session draws before the rest of the app has loaded, kept
 * beside the saved state under its own key: the group list's first rows, or only that the account
 * is locked. It holds no more than that screen shows, and nothing of a signed-out device.
 */

/** The device key of the record, beside `root`. */
export const FIRST_SCREEN_KEY = 'firstScreen';

/**
 * The rows the group list draws in its first pass (its list's first batch): the first screen
 * draws no more, so no row goes when the group list takes over.
 */
export const FIRST_SCREEN_ROWS = 10;

/** The preview shows 30 characters and marks a longer text, so 31 keep what it shows. */
export const PREVIEW_KEPT = 31;

const RowSchema = v.object({
  id: v.number(),
  name: v.optional(v.string()),
  lastMessage: v.optional(
    v.object({
      unread: v.optional(v.boolean()),
      unreadCount: v.optional(v.pipe(v.number(), v.integer(), v.minValue(0))),
      timeToken: v.optional(v.union([v.string(), v.number()])),
      text: v.optional(v.pipe(v.string(), v.maxLength(PREVIEW_KEPT))),
      type: v.optional(v.string()),
    }),
  ),
});

export const FirstScreenRecordSchema = v.variant('screen', [
  v.object({
    screen: v.literal('groups'),
    /** Whose rows these are: the first screen draws them only for this stored sign-in. */
    username: v.pipe(v.string(), v.nonEmpty()),
    userType: v.optional(v.string()),
    /** Whether the header shows the moderators' queue; its count is read once the app is there. */
    moderates: v.optional(v.boolean()),
    rows: v.pipe(v.array(RowSchema), v.maxLength(FIRST_SCREEN_ROWS)),
  }),
  // Nothing of the account shows before the device's authentication is passed.
  v.object({ screen: v.literal('locked'), username: v.pipe(v.string(), v.nonEmpty()) }),
]);

export type FirstScreenRecord = v.InferOutput<typeof FirstScreenRecordSchema>;
export type FirstScreenRow = Pick<GroupRecord, 'id' | 'name' | 'lastMessage'>;

/** The record read back, or null when it is absent or does not fit. */
export function parseFirstScreenRecord(text: string | null): FirstScreenRecord | null {
  if (text === null) return null;
  try {
    const result = v.safeParse(FirstScreenRecordSchema, JSON.parse(text));
    return result.success ? result.output : null;
  } catch {
    return null;
  }
}
