import type { AppDispatch, AppThunk, RootState } from './types';

/** The session a deferred creator started in. */
export type Session = {
  /** True once that session is over: signed out, or another sign-in took its place. */
  ended: () => boolean;
};

/**
 * A deferred creator tied to the session it starts in. Once that session has ended, everything it
 * posts is dropped, so an answer that lands after sign-out cannot write the old session's data into
 * the fresh slice (and from there to the device). Effects other than posting (navigation, alerts,
 * the models) ask `session.ended()` themselves. An operation started while nobody is signed in
 * belongs to no session and is never cut off: sign-in itself is one.
 */
export function sessionBound<R>(
  body: (dispatch: AppDispatch, getState: () => RootState, session: Session) => Promise<R>,
): AppThunk<Promise<R>> {
  return (dispatch, getState) => {
    const token = getState().user.userToken;
    const ended = () => token !== '' && getState().user.userToken !== token;
    const bound = ((action: Parameters<AppDispatch>[0]) =>
      ended() ? undefined : dispatch(action)) as AppDispatch;
    return body(bound, getState, { ended });
  };
}
