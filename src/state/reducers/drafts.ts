/*
 * Keeps unsent text per owner and channel, holding no empty text and no owner without drafts, and
 * returns the same slice object when an action changes nothing.
 */
import type { AppAction, DraftsSlice } from '../types';

export const initialDraftsState: DraftsSlice = {};

export function draftsReducer(
  state: DraftsSlice = initialDraftsState,
  action: AppAction,
): DraftsSlice {
  switch (action.type) {
    case 'DRAFT_SAVE': {
      const { owner, channel, text } = action.payload;
      const drafts = state[owner] ?? {};
      // A missing draft counts as empty text, so saving '' where nothing is stored ends here.
      if ((drafts[channel] ?? '') === text) return state;
      const { [channel]: _old, ...others } = drafts;
      const next = text === '' ? others : { ...others, [channel]: text };
      if (Object.keys(next).length > 0) return { ...state, [owner]: next };
      const { [owner]: _gone, ...rest } = state;
      return rest;
    }
    case 'DISCARD_UNSENT': {
      if (state[action.payload.owner] === undefined) return state;
      const { [action.payload.owner]: _gone, ...rest } = state;
      return rest;
    }
    default:
      return state;
  }
}
