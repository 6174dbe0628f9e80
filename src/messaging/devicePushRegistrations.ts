import { connectivity } from '@/platform/connectivity';
import { push } from '@/platform/push';
import { deviceStore } from '@/platform/storage';
import { createPubNubClient, loadPubNub } from './pubnubLoader';
import {
  type PushClient,
  type PushRegistrationsDeps,
  startPushRegistrations,
} from './pushRegistrations';

let loadingClient: Promise<PushClient> | null = null;

// A client of its own: removals must go on after the session's client has ended with sign-out.
function devicePushClient(): Promise<PushClient> {
  if (loadingClient === null) {
    const loading = loadPubNub().then(() => createPubNubClient());
    // A failed load is tried again with the next request.
    loading.catch(() => {
      if (loadingClient === loading) loadingClient = null;
    });
    loadingClient = loading;
  }
  return loadingClient;
}

/** The device's registrations for the process's store, with the device's own push and storage. */
export function startDevicePushRegistrations(store: PushRegistrationsDeps['store']): () => void {
  return startPushRegistrations({
    store,
    client: devicePushClient,
    gateway: push.gateway,
    storage: deviceStore,
    connectivity,
    dismissNotices: () => push.dismissNotices(),
  });
}
