import axios, { type AxiosInstance, type AxiosResponse } from 'axios';

import { enc, segment } from './http';
import { keys, settings } from './settings';

/** PubNub's push gateway name for this device (`gcm` on Android and web, `apns` on iOS). */
export type PushGateway = 'gcm' | 'apns';

/** The channel for notifications addressed to one user; only ever used for push. */
export function userPushChannel(userId: number | string): string {
  return `USER_PUSH_${userId}`;
}

export type UserPushChange = 'add' | 'remove';

/** The plain-HTTP push registration request for the user's own channel. */
export function userPushChannelUrl(
  pushUrl: string,
  subKey: string,
  pushToken: string,
  gateway: PushGateway,
  change: UserPushChange,
  userId: number | string,
): string {
  return (
    `${pushUrl}/v1/push/sub-key/${segment(subKey)}/devices/${segment(pushToken)}` +
    `?type=${enc(gateway)}&${change}=${enc(userPushChannel(userId))}`
  );
}

export type PushRegistrationOptions = {
  /** PubNub push address, no trailing slash. */
  pushUrl: string;
  subKey: string;
  /** The shared instance without time limit. */
  defaultClient?: AxiosInstance;
};

export function createPushRegistration(options: PushRegistrationOptions) {
  const shared = options.defaultClient ?? axios;
  return {
    /** Sign-out: withdraws the device from the user's own channel. The answer is not read. */
    removeUserPushChannel: (
      pushToken: string,
      userId: number | string,
      gateway: PushGateway,
    ): Promise<AxiosResponse<unknown>> =>
      shared.get(
        userPushChannelUrl(options.pushUrl, options.subKey, pushToken, gateway, 'remove', userId),
      ),
  };
}

export const { removeUserPushChannel } = createPushRegistration({
  pushUrl: settings.pubnubPushUrl,
  subKey: keys.subKey,
});
