import { onDemandModule } from '@/shell/onDemandModule';

import type * as Sdk from './pubnubClient';

export type PubNubClient = Sdk.PubNubClient;

// On the web a chunk of its own (250 KB). Start-up does not wait for it: the group list starts
// the session's client once it has drawn, and the screens that make clients load it with their
// own code.
const sdk = onDemandModule('The PubNub SDK', () => import('./pubnubClient'));

/** Loads the PubNub SDK with the app's client settings. */
export const loadPubNub = sdk.load;

/** A PubNub client for the app's keys and the configured origin; `loadPubNub` has completed. */
export function createPubNubClient(options?: { userId?: string }): PubNubClient {
  return sdk.get().createPubNubClient(options);
}
