import type * as Sdk from './pubnubClient';

export type PubNubClient = Sdk.PubNubClient;

let sdk: typeof Sdk | undefined;
let loading: Promise<void> | undefined;

/**
 * Loads the PubNub SDK (on the web a chunk of its own, 250 KB) with the app's client settings.
 * Start-up does not wait for it: the group list starts the session's client once it has drawn,
 * and the screens that make clients load it with their own code.
 */
export function loadPubNub(): Promise<void> {
  loading ??= import('./pubnubClient').then(
    (loaded) => {
      sdk = loaded;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** A PubNub client for the app's keys and the configured origin; `loadPubNub` has completed. */
export function createPubNubClient(options?: { userId?: string }): PubNubClient {
  if (sdk === undefined) throw new Error('The PubNub SDK is not loaded yet');
  return sdk.createPubNubClient(options);
}
