import type { AppAction, SignupSlice } from '../types';

export const initialSignupState: SignupSlice = { user: {} };

/** Kept for the stored state's shape; no action changes it. */
export function signupReducer(
  state: SignupSlice = initialSignupState,
  _action: AppAction,
): SignupSlice {
  return state;
}
