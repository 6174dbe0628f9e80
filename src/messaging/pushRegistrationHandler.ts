import * as v from 'valibot';

import type { Push, PushRegistration } from '@/platform/push/types';
import { sessionHub as realSessionHub, type SessionHub } from '@/services/sessionHub';
import { setUserPushToken } from '@/state/actions';
import type { AppAction } from '@/state/types';
import type { CapturedUser } from './notificationHandler';

export type RegistrationHandlerDeps = {
  helper: { setUserPushToken(token: string): void; subscribePushTokenToChannels(): void };
  dispatch: (action: AppAction) => unknown;
  /** The `user` slice as it was when the group list first appeared. */
  capturedUser: CapturedUser;
  /** The push adapter's gateway (`gcm` or `apns`) and platform. */
  gateway: Push['gateway'];
  isAndroid: boolean;
  /** The group list's own backend client; the app's by default. */
  sessionHub?: Pick<SessionHub, 'registerPushToken' | 'addUserPushChannel'>;
};

const RegistrationSchema = v.looseObject({ token: v.pipe(v.string(), v.nonEmpty()) });

/**
 * The push service reported the device's token: register it for the user's channels, store it in
 * the backend's user record, then register the device for the user's own channel. Every failure is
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

    deps.helper.setUserPushToken(token);
    deps.dispatch(setUserPushToken(token));
    deps.helper.subscribePushTokenToChannels();

    const userId = user.id;
    if (userId === undefined) return;
    (async () => {
      await hub.registerPushToken(userId, token, deps.isAndroid, user.userToken);
      // Only once the backend has the token.
      await hub.addUserPushChannel(token, userId, deps.gateway);
    })().catch(() => undefined);
  };
}
