import type { AxiosResponse } from 'axios';
import * as v from 'valibot';

import {
  type Adapter,
  authHeaders,
  type Checked,
  check,
  createClient,
  segment,
  SERVICE_TIMEOUT_MS,
} from './http';
import { type EmptyContent, EmptyContentSchema } from './records';
import { settings, url } from './settings';

const EmptyContentListSchema = v.array(EmptyContentSchema);

export type SessionHubOptions = {
  baseUrl: string;
  /** The spreadsheet-backed JSON service with the text for members without groups. */
  emptyContentUrl: string;
  timeout?: number;
  adapter?: Adapter;
};

/** The group list's own calls, on a client of its own. */
export function createSessionHub(options: SessionHubOptions) {
  const client = createClient(options.timeout ?? SERVICE_TIMEOUT_MS, options.adapter);

  return {
    client,

    /** `data` is the sheet's list; only its first record is shown. Unauthenticated. */
    getEmptyContent: async (): Promise<Checked<EmptyContent[]>> =>
      check(EmptyContentListSchema, await client.get(options.emptyContentUrl)),

    /** Stores the device's push token with the user, authorised by the session's own token. */
    registerPushToken: (
      userId: number,
      pushToken: string,
      isAndroid: boolean,
      accessToken: string,
    ): Promise<AxiosResponse<unknown>> =>
      client.patch(
        `${options.baseUrl}/users/${segment(userId)}`,
        { pushToken, isAndroid },
        { headers: authHeaders(accessToken) },
      ),
  };
}

export type SessionHub = ReturnType<typeof createSessionHub>;

export const sessionHub: SessionHub = createSessionHub({
  baseUrl: url.dev,
  emptyContentUrl: settings.emptyContentUrl,
});

export const { getEmptyContent, registerPushToken } = sessionHub;
