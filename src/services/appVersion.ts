import axios, { type AxiosInstance } from 'axios';

import { check } from './http';
import { type AppVersion, AppVersionSchema } from './records';
import { url } from './settings';

export type AppVersionServiceOptions = {
  baseUrl: string;
  /** The shared instance without time limit. */
  defaultClient?: AxiosInstance;
};

export function createAppVersionService(options: AppVersionServiceOptions) {
  const shared = options.defaultClient ?? axios;
  return {
    /** Unauthenticated; completes with the checked version record. */
    getAppVersion: async (): Promise<AppVersion> =>
      check(AppVersionSchema, await shared.get(`${options.baseUrl}/app-version/1`)).data,
  };
}

export const { getAppVersion } = createAppVersionService({ baseUrl: url.dev });
