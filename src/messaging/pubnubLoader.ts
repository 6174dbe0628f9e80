import { type Connectivity, connectivity as deviceConnectivity } from '@/platform/connectivity';
import { onDemandModule } from '@/shell/onDemandModule';

import type * as Sdk from './pubnubClient';
import { platformTimers, retryDelay, type Timers } from './subscriptionLink';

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

export type KeepLoadingDeps = {
  load?: () => Promise<void>;
  connectivity?: Pick<Connectivity, 'subscribe'>;
  timers?: Timers;
};

/**
 * Loads the SDK and then calls `onLoaded`, trying again after a failed load (on the web a chunk
 * cut off with the network): at once when the network comes back, else after a growing wait.
 * Without it the session's client would not start until the page was loaded again. Returns the
 * function that stops trying.
 */
export function keepLoadingPubNub(onLoaded: () => void, deps: KeepLoadingDeps = {}): () => void {
  const load = deps.load ?? loadPubNub;
  const timers = deps.timers ?? platformTimers;
  let stopped = false;
  let failures = 0;
  // Set while a failed load waits for its next try.
  let timer: unknown = null;
  // Only a return of the network counts: a phone's adapter reports the present state at once.
  let online: boolean | null = null;

  const attempt = () => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
    load().then(
      () => {
        if (stopped) return;
        stopListening();
        onLoaded();
      },
      () => {
        if (stopped) return;
        timer = timers.setTimeout(attempt, retryDelay(failures++));
      },
    );
  };
  const stopListening = (deps.connectivity ?? deviceConnectivity).subscribe((connected) => {
    const back = connected && online === false;
    online = connected;
    if (back && timer !== null) attempt();
  });

  attempt();
  return () => {
    stopped = true;
    stopListening();
    if (timer !== null) timers.clearTimeout(timer);
  };
}
