// What PubNub takes in one request. A request over a limit is refused whole, so every call that
// names many channels is cut into batches that each fit.

/** The longest request address PubNub accepts, in bytes. */
export const ADDRESS_LIMIT = 32 * 1024;
/** Room left in an address for everything but the channel list (keys, query, the SDK's own). */
const ADDRESS_OVERHEAD = 2 * 1024;

export type BatchLimit = { channels: number };

/** Channels per multi-channel history read (the newest entries of each). */
export const FETCH_MESSAGES_LIMIT: BatchLimit = { channels: 500 };
/** Channels per message count. */
export const MESSAGE_COUNTS_LIMIT: BatchLimit = { channels: 100 };
/** Channels added to or removed from a channel group per request. */
export const GROUP_CHANGE_LIMIT: BatchLimit = { channels: 200 };
/** Channels a device's push registration adds or removes per request. */
export const PUSH_CHANGE_LIMIT: BatchLimit = { channels: 1000 };
/** Channels one channel group holds. */
export const GROUP_CAPACITY = 2000;
/** Channel groups one subscription may name. */
export const GROUPS_PER_SUBSCRIPTION = 10;

// A name travels percent-encoded, with an encoded comma after it.
const addressBytes = (channel: string) => encodeURIComponent(channel).length + 3;

/**
 * The channels in order, cut into batches of at most `limit.channels` whose list also fits in a
 * request address; a name too long for any address gets a batch of its own.
 */
export function inBatches(channels: readonly string[], limit: BatchLimit): string[][] {
  const room = ADDRESS_LIMIT - ADDRESS_OVERHEAD;
  const batches: string[][] = [];
  let batch: string[] = [];
  let bytes = 0;
  for (const channel of channels) {
    const size = addressBytes(channel);
    if (batch.length > 0 && (batch.length >= limit.channels || bytes + size > room)) {
      batches.push(batch);
      batch = [];
      bytes = 0;
    }
    batch.push(channel);
    bytes += size;
  }
  if (batch.length > 0) batches.push(batch);
  return batches;
}
