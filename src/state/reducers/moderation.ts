import { compareTimetokens } from '../messageMerge';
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
    default:
      return state;
  }
}
