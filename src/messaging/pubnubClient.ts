import PubNub from 'pubnub';

import { keys, settings } from '@/services/settings';
import './urlPolyfill';

export type PubNubClient = PubNub;

/**
 * A PubNub client for the app's keys and the configured origin. Each screen that talks to PubNub
 * makes its own and drops it when it closes.
 */
export function createPubNubClient(options: { userId?: string } = {}): PubNubClient {
  const client = new PubNub({
    publishKey: keys.pubKey,
    subscribeKey: keys.subKey,
    origin: settings.pubnub.origin,
    ssl: settings.pubnub.ssl,
    // The SDK refuses to start without one; a client that is not given one is its own user.
    userId: options.userId ?? String(PubNub.generateUUID()),
    // A new subscription starts from now: history reads cover what was missed.
    restore: false,
  });
  // Every publish goes by POST with the message in the body: a GET carries it in the request
  // address, which server and proxy logs keep. The SDK takes this per publish, not per client.
  const publish = client.publish.bind(client) as (
    parameters: PubNub.Publish.PublishParameters,
    callback?: PubNub.ResultCallback<PubNub.Publish.PublishResponse>,
  ) => unknown;
  client.publish = ((parameters, callback) =>
    publish({ ...parameters, sendByPost: true }, callback)) as typeof publish as PubNub['publish'];
  return client;
}
