import * as v from 'valibot';

import type { PushRegistration } from '@/platform/push/types';
import { sessionHub as realSessionHub, type SessionHub } from '@/services/sessionHub';
import { setUserPushToken } from '@/state/actions';
import type { AppAction } from '@/state/types';
import type { CapturedUser } from './notificationHandler';

export type RegistrationHandlerDeps = {
  dispatch: (action: AppAction) => unknown;
  /** The `user` slice as it was when the group list first appeared. */
  capturedUser: CapturedUser;
  isAndroid: boolean;
  /** The group list's own backend client; the app's by default. */
  sessionHub?: Pick<SessionHub, 'registerPushToken'>;
};

const RegistrationSchema = v.looseObject({ token: v.pipe(v.string(), v.nonEmpty()) });

/**
 * The push service reported the device's token: it goes to the store, from where the device's
 * registrations follow it (`pushRegistrations`), and to the backend's user record. A failure is
 * ignored.
 */
export function createRegistrationHandler(
  deps: RegistrationHandlerDeps,
): (registration: PushRegistration) => void {
  return (registration) => {
    const checked = v.safeParse(RegistrationSchema, registration);
    if (!checked.success) return;
    const { token } = checked.output;
    const { capturedUser: user } = deps;
    const hub = deps.sessionHub ?? realSessionHub;

    deps.dispatch(setUserPushToken(token));
    if (user.id === undefined) return;
    hub.registerPushToken(user.id, token, deps.isAndroid, user.userToken).catch(() => undefined);
  };
}
