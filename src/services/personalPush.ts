import type { AxiosResponse } from 'axios';

import { type PushGateway, removeUserPushChannel } from './pushRegistration';
import { clearPushToken } from './users';

type Deps = {
  removeUserPushChannel: (
    pushToken: string,
    userId: number,
    gateway: PushGateway,
  ) => Promise<AxiosResponse<unknown>>;
  clearPushToken: (userId: number, accessToken: string) => Promise<AxiosResponse<unknown>>;
};

/**
 * Sign-out's withdrawal of the device from the user's own push channel; once PubNub has accepted
 * it, the push token stored with the user is cleared too. Not waited for; failures are ignored.
 */
export function createPersonalPushWithdrawal(deps: Deps) {
  return (pushToken: string, userId: number, accessToken: string, gateway: PushGateway): void => {
    deps.removeUserPushChannel(pushToken, userId, gateway).then(
      () => deps.clearPushToken(userId, accessToken).catch(() => undefined),
      () => undefined,
    );
  };
}

export const withdrawPersonalPush = createPersonalPushWithdrawal({
  removeUserPushChannel,
  clearPushToken,
});
