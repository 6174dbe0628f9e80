import type PubNub from 'pubnub';
import * as v from 'valibot';

import { compareTimetokens } from '@/domain/timetokens';
import type { CountAsk } from '@/state/lastMessageRules';
import type { NewestRead, UnreadCount } from '@/state/types';
import { FETCH_MESSAGES_LIMIT, inBatches, MESSAGE_COUNTS_LIMIT } from './batches';
import { type MessageItem, parseMessageItem } from '@/domain/payloads';

/** The part of a PubNub client that reads many channels at once. */
export interface BatchHistoryClient {
  fetchMessages(
    parameters: PubNub.History.FetchMessagesParameters,
  ): Promise<PubNub.History.FetchMessagesResponse>;
  messageCounts(
    parameters: PubNub.History.MessageCountParameters,
  ): Promise<PubNub.History.MessageCountResponse>;
}

const NewestAnswerSchema = v.object({ channels: v.record(v.string(), v.array(v.unknown())) });
const FetchedSchema = v.object({ message: v.unknown(), timetoken: v.unknown() });
const CountsAnswerSchema = v.object({
  channels: v.record(v.string(), v.pipe(v.number(), v.integer(), v.minValue(0))),
});

/** Only the channels asked for are taken from an answer, whatever else it names. */
const own = <T>(record: Record<string, T>, channel: string): T | undefined =>
  Object.prototype.hasOwnProperty.call(record, channel) ? record[channel] : undefined;

/** The newest well-formed chat entry of a channel's answer; null when it has none. */
function newestOf(fetched: readonly unknown[] | undefined): MessageItem | null {
  let newest: MessageItem | null = null;
  for (const raw of fetched ?? []) {
    const shape = v.safeParse(FetchedSchema, raw);
    if (!shape.success) continue;
    const item = parseMessageItem({
      timetoken: shape.output.timetoken,
      entry: shape.output.message,
    });
    if (
      item !== null &&
      (newest === null || compareTimetokens(item.timetoken, newest.timetoken) > 0)
    )
      newest = item;
  }
  return newest;
}

/**
 * The newest entry of every channel given, in as few requests as PubNub allows, all in flight
 * together; each batch is handed to `onBatch` as it comes, so a slow or failed one holds back only
 * its own channels. Completes with the channels whose read failed.
 */
export async function readNewest(
  client: BatchHistoryClient,
  channels: readonly string[],
  onBatch: (reads: NewestRead[]) => void,
): Promise<string[]> {
  const failed: string[] = [];
  await Promise.all(
    inBatches(channels, FETCH_MESSAGES_LIMIT).map(async (batch) => {
      let answer: v.InferOutput<typeof NewestAnswerSchema>;
      try {
        const raw = await client.fetchMessages({
          channels: batch,
          count: 1,
          stringifiedTimeToken: true,
          includeUUID: false,
          includeMessageType: false,
        });
        answer = v.parse(NewestAnswerSchema, raw);
      } catch {
        failed.push(...batch);
        return;
      }
      onBatch(batch.map((channel) => ({ channel, item: newestOf(own(answer.channels, channel)) })));
    }),
  );
  return failed;
}

export type CountRequest = CountAsk & { channel: string };

/**
 * How many entries came after each channel's `since`, batched and in flight together like
 * `readNewest`. A channel the answer leaves out counts as failed. Completes with the channels
 * whose count failed.
 */
export async function readCounts(
  client: BatchHistoryClient,
  asks: readonly CountRequest[],
  onBatch: (counts: UnreadCount[]) => void,
): Promise<string[]> {
  const byChannel = new Map(asks.map((ask) => [ask.channel, ask]));
  const failed: string[] = [];
  await Promise.all(
    inBatches([...byChannel.keys()], MESSAGE_COUNTS_LIMIT).map(async (batch) => {
      let answer: v.InferOutput<typeof CountsAnswerSchema>;
      try {
        const raw = await client.messageCounts({
          channels: batch,
          channelTimetokens: batch.map((channel) => byChannel.get(channel)!.since),
        });
        answer = v.parse(CountsAnswerSchema, raw);
      } catch {
        failed.push(...batch);
        return;
      }
      const counts: UnreadCount[] = [];
      for (const channel of batch) {
        const count = own(answer.channels, channel);
        if (count === undefined) failed.push(channel);
        else counts.push({ ...byChannel.get(channel)!, count });
      }
      if (counts.length > 0) onBatch(counts);
    }),
  );
  return failed;
}
