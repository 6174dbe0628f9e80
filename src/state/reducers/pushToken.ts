/*
 * Holds the device's push token; LOG_OUT has no case here, so the token outlives the session.
 */
import type { AppAction, PushTokenSlice } from '../types';

export const initialPushTokenState: PushTokenSlice = { token: '' };

export function pushTokenReducer(
  state: PushTokenSlice = initialPushTokenState,
  action: AppAction,
): PushTokenSlice {
  switch (action.type) {
    case 'SET_PUSH_TOKEN':
      return { ...state, token: action.payload };
    default:
      return state;
  }
}
