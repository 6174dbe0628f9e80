import PubNub from 'pubnub';

import { keys, settings } from '@/services/settings';

export type PubNubClient = PubNub;

/**
 * A long-poll still unanswered after this many seconds is taken for a dead connection and
 * replaced. The sandbox answers idle polls sooner; the service holds them longer, so there an idle
 * poll ends here and the next one starts at once from the same cursor.
 */
export const SUBSCRIBE_TIMEOUT_SECONDS = 25;

const { Endpoint } = PubNub;

// The SDK's own retry covers a subscribe request that fails on the way (two tries, 2 s apart); a
// poll that ran out of time lost nothing, so the session's link starts the next one at once
// instead of waiting. Other requests are not retried here: the outbox owns publish retries.
const sdkRetry = PubNub.LinearRetryPolicy({
  delay: 2,
  maximumRetry: 2,
  excluded: Object.values(Endpoint).filter((endpoint) => endpoint !== Endpoint.Subscribe),
});

const subscribeRetry: PubNub.RequestRetryPolicy = {
  shouldRetry: (request, response, category, attempt) =>
    category !== PubNub.CATEGORIES.PNTimeoutCategory &&
    sdkRetry.shouldRetry(request, response, category, attempt),
  getDelay: (attempt, response) => sdkRetry.getDelay(attempt, response),
  validate: () => sdkRetry.validate(),
};

/** A PubNub client for the app's keys and the configured origin. */
export function createPubNubClient(options: { userId?: string } = {}): PubNubClient {
  const client = new PubNub({
    publishKey: keys.pubKey,
    subscribeKey: keys.subKey,
    origin: settings.pubnub.origin,
    ssl: settings.pubnub.ssl,
    // The SDK refuses to start without one; a client that is not given one is its own user.
    userId: options.userId ?? String(PubNub.generateUUID()),
    // Keeps the cursor across a drop, so the next poll resumes where the last one stopped (without
    // it the web SDK destroys the client when the browser goes offline).
    restore: true,
    enableEventEngine: true,
    // Connectivity comes from the app's adapter on every platform (NetInfo on phones).
    listenToBrowserNetworkEvents: false,
    subscribeRequestTimeout: SUBSCRIBE_TIMEOUT_SECONDS,
    retryConfiguration: subscribeRetry,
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
