import { compareTimetokens } from '@/domain/timetokens';
import type { AppAction, ModerationSlice, ReviewedMarks } from '../types';

export const initialModerationState: ModerationSlice = { reviewed: {} };

/** Marks a moderator keeps on one device; beyond this the oldest entries' marks go. */
export const REVIEWED_MARKS = 500;

/** The marks with one more, the newest entries' kept when there are too many. */
function withMark(
  marks: ReviewedMarks,
  channel: string,
  timetoken: string,
  flagCount: number,
): ReviewedMarks {
  const next: ReviewedMarks = {
    ...marks,
    [channel]: { ...marks[channel], [timetoken]: flagCount },
  };
  const all = Object.entries(next).flatMap(([name, tokens]) =>
    Object.keys(tokens).map((token) => ({ name, token })),
  );
  if (all.length <= REVIEWED_MARKS) return next;
  all.sort((a, b) => compareTimetokens(b.token, a.token));
  const kept: ReviewedMarks = {};
  for (const { name, token } of all.slice(0, REVIEWED_MARKS)) {
    kept[name] = { ...kept[name], [token]: next[name]![token]! };
  }
  return kept;
}

/**
 * The marks of a channel once its flag counts are read again: a mark above an entry's count now
 * (flags taken back) comes down to it, so that the next flag shows the entry as new again.
 */
function afterCounts(marks: ReviewedMarks, channel: string, counts: Map<string, number>) {
  const tokens = marks[channel];
  if (tokens === undefined) return marks;
  let changed = false;
  const kept: Record<string, number> = {};
  for (const [token, reviewed] of Object.entries(tokens)) {
    const now = counts.get(token) ?? 0;
    if (now < reviewed) changed = true;
    if (now > 0) kept[token] = Math.min(now, reviewed);
  }
  if (!changed) return marks;
  const { [channel]: _old, ...others } = marks;
  return Object.keys(kept).length > 0 ? { ...others, [channel]: kept } : others;
}

// Sign-out (`LOG_OUT`) leaves this slice alone: each moderator keeps their marks on the device.
export function moderationReducer(
  state: ModerationSlice = initialModerationState,
  action: AppAction,
): ModerationSlice {
  switch (action.type) {
    case 'MARK_REVIEWED': {
      const { accountId, channel, timetoken, flagCount } = action.payload;
      const account = String(accountId);
      const marks = state.reviewed[account] ?? {};
      if (marks[channel]?.[timetoken] === flagCount) return state;
      return {
        reviewed: { ...state.reviewed, [account]: withMark(marks, channel, timetoken, flagCount) },
      };
    }
    case 'FLAGED_MESSAGES': {
      const { channel, body } = action.payload;
      if (body.messageFlagCount === undefined) return state;
      // Counts are the channel's, the same for every moderator; the first record of each wins.
      const counts = new Map<string, number>();
      for (const { messageId, flagCount } of body.messageFlagCount) {
        const count = Number(flagCount);
        if (!counts.has(messageId)) counts.set(messageId, Number.isSafeInteger(count) ? count : 0);
      }
      let changed = false;
      const reviewed: ModerationSlice['reviewed'] = {};
      for (const [account, marks] of Object.entries(state.reviewed)) {
        reviewed[account] = afterCounts(marks, channel, counts);
        if (reviewed[account] !== marks) changed = true;
      }
      return changed ? { reviewed } : state;
    }
    default:
      return state;
  }
}
