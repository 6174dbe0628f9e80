/*
 * Joins the slice reducers into the single reducer of the store. Every action reaches every slice,
 * so one action can change several at once: OUTBOX_SENT takes an entry out of the outbox and puts
 * its message into the conversation.
 */
import { combineReducers, type ReducersMapObject } from '@reduxjs/toolkit';

import type { AppAction, RootState } from '../types';
import { conversationsReducer } from './conversations';
import { draftsReducer } from './drafts';
import { gifsReducer } from './gifs';
import { moderationReducer } from './moderation';
import { outboxReducer } from './outbox';
import { privacyReducer } from './privacy';
import { pushTokenReducer } from './pushToken';
import { signupReducer } from './signup';
import { userReducer } from './user';

/** One reducer per slice, exactly the slices of `RootState`. */
export const sliceReducers: ReducersMapObject<RootState, AppAction> = {
  user: userReducer,
  signup: signupReducer,
  conversations: conversationsReducer,
  gifs: gifsReducer,
  pushToken: pushTokenReducer,
  outbox: outboxReducer,
  drafts: draftsReducer,
  privacy: privacyReducer,
  moderation: moderationReducer,
};

/**
 * Built once; `combineReducers` returns the same root object when no slice changed.
 */
const combined = combineReducers(sliceReducers);

export function rootReducer(state: RootState | undefined, action: AppAction): RootState {
  return combined(state, action);
}
