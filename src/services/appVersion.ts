import { check } from './http';
import { type AppVersion, AppVersionSchema } from './records';
import { url } from './settings';

/** What the read needs of the platform's `fetch`. */
export type FetchAnswer = { ok: boolean; status: number; json(): Promise<unknown> };
export type Fetch = (address: string) => Promise<FetchAnswer>;

export type AppVersionServiceOptions = {
  baseUrl: string;
  /** The platform's own `fetch` unless given. */
  fetch?: Fetch;
};

/**
 * The one backend read that goes by the platform's `fetch` instead of the services' HTTP client:
 * the session gate waits for it before the first screen, where loading that client took a tenth
 * of a new visitor's start and 0.3 MB of heap. Nobody reads its failures (a failed check routes
 * all the same), so it needs none of that client's error values.
 */
export function createAppVersionService(options: AppVersionServiceOptions) {
  const get: Fetch = options.fetch ?? ((address) => fetch(address));
  return {
    /** Unauthenticated and without a time limit of its own; completes with the checked record. */
    getAppVersion: async (): Promise<AppVersion> => {
      const address = `${options.baseUrl}/app-version/1`;
      const answer = await get(address);
      if (!answer.ok) throw new Error(`The app-version read was refused (${answer.status}).`);
      const data = await answer.json();
      return check(AppVersionSchema, { status: answer.status, data, config: { url: address } })
        .data;
    },
  };
}

export const { getAppVersion } = createAppVersionService({ baseUrl: url.dev });
