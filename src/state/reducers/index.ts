import { combineReducers } from '@reduxjs/toolkit';

import type { AppAction, RootState } from '../types';
import { gifsReducer } from './gifs';
import { messageReducer } from './message';
import { pushTokenReducer } from './pushToken';
import { signupReducer } from './signup';
import { userReducer } from './user';

export const sliceReducers = {
  user: userReducer,
  signup: signupReducer,
  message: messageReducer,
  gifs: gifsReducer,
  pushToken: pushTokenReducer,
} satisfies {
  [K in keyof RootState]: (state: RootState[K] | undefined, action: AppAction) => RootState[K];
};

export const rootReducer = combineReducers(sliceReducers);
