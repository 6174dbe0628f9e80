import type PubNub from 'pubnub';
import * as v from 'valibot';

import {
  firstPageParams,
  type HistoryParams,
  lastMessageParams,
  type MessageItem,
  olderPageParams,
  parseMessageItem,
  TimetokenSchema,
} from './payloads';

/** The part of a PubNub client that reads history. */
export interface HistoryClient {
  history(
    parameters: PubNub.History.GetHistoryParameters,
  ): Promise<PubNub.History.GetHistoryResponse>;
}

/** A page of a channel's history, oldest first; `startTimeToken` bounds the next older page. */
export type HistoryPage = { messages: MessageItem[]; startTimeToken: string };
export type ChannelHistoryPage = HistoryPage & { id: string };

export class MalformedHistoryError extends Error {
  constructor(channel: string) {
    super(`History of ${channel} came back malformed`);
    this.name = 'MalformedHistoryError';
  }
}

const AnswerSchema = v.object({
  messages: v.array(v.unknown()),
  startTimeToken: v.union([v.string(), v.number()]),
});

const RawTimetokenSchema = v.object({ timetoken: TimetokenSchema });

function exactTimetoken(item: unknown): string | null {
  const result = v.safeParse(RawTimetokenSchema, item);
  return result.success ? result.output.timetoken : null;
}

async function readPage(client: HistoryClient, params: HistoryParams): Promise<HistoryPage> {
  const answer = v.safeParse(AnswerSchema, await client.history(params));
  if (!answer.success) throw new MalformedHistoryError(params.channel);
  const { messages: raw, startTimeToken } = answer.output;
  const messages = raw.map(parseMessageItem).filter((item): item is MessageItem => item !== null);
  // The SDK hands the page start back as a number, which cannot hold 17 digits exactly; the
  // oldest item's own text token is the exact bound (an item dropped for its entry still counts).
  const oldest = raw.map(exactTimetoken).find((token) => token !== null);
  return { messages, startTimeToken: oldest ?? String(startTimeToken) };
}

/** The newest `count` messages of a channel; with `withId` the page also names its channel. */
export function getMessageHistory(
  channel: string,
  client: HistoryClient,
  count?: number,
  withId?: false,
): Promise<HistoryPage>;
export function getMessageHistory(
  channel: string,
  client: HistoryClient,
  count: number | undefined,
  withId: true,
): Promise<ChannelHistoryPage>;
export async function getMessageHistory(
  channel: string,
  client: HistoryClient,
  count = 1,
  withId = false,
): Promise<HistoryPage | ChannelHistoryPage> {
  const page = await readPage(client, lastMessageParams(channel, count));
  return withId ? { ...page, id: channel } : page;
}

/** A page of a conversation: the newest one, or the one just older than `start`. */
export function fetchHistoryAPI(
  client: HistoryClient,
  channel: string,
  start?: string,
): Promise<HistoryPage> {
  return readPage(client, start ? olderPageParams(channel, start) : firstPageParams(channel));
}
