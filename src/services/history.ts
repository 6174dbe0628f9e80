import type PubNub from 'pubnub';
import * as v from 'valibot';

import { compareTimetokens } from '@/domain/timetokens';

import {
  CATCH_UP_PAGE_SIZE,
  entryParams,
  firstPageParams,
  type HistoryParams,
  type MessageItem,
  newerPageParams,
  olderPageParams,
  type PageBounds,
  parseMessageItem,
  TimetokenSchema,
} from '@/domain/payloads';

/** The part of a PubNub client that reads history. */
export interface HistoryClient {
  history(
    parameters: PubNub.History.GetHistoryParameters,
  ): Promise<PubNub.History.GetHistoryResponse>;
}

/** A page of a conversation, oldest first, with the stretch of history it read. */
export type HistoryPage = { messages: MessageItem[]; bounds: PageBounds };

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

type RawPage = {
  messages: MessageItem[];
  /** Items the service sent, malformed ones included: whether the page was a full one. */
  sent: number;
  /** The oldest and newest items' exact time tokens, malformed items included; null when empty. */
  oldest: string | null;
  newest: string | null;
};

async function readPage(client: HistoryClient, params: HistoryParams): Promise<RawPage> {
  const answer = v.safeParse(AnswerSchema, await client.history(params));
  if (!answer.success) throw new MalformedHistoryError(params.channel);
  const raw = answer.output.messages;
  const messages = raw.map(parseMessageItem).filter((item): item is MessageItem => item !== null);
  // The SDK hands the page start back as a number, which cannot hold 17 digits exactly; the
  // oldest item's own text token is the exact bound (an item dropped for its entry still counts).
  const tokens = raw.map(exactTimetoken).filter((token): token is string => token !== null);
  return {
    messages,
    sent: raw.length,
    oldest: tokens[0] ?? null,
    newest: tokens[tokens.length - 1] ?? null,
  };
}

function pageOf(read: RawPage, asked: number): HistoryPage {
  return {
    messages: read.messages,
    bounds: { oldest: read.oldest, newest: read.newest, full: read.sent >= asked },
  };
}

/** A page of a conversation: the newest one, or the one just older than `start`. */
export async function fetchHistoryAPI(
  client: HistoryClient,
  channel: string,
  start?: string,
): Promise<HistoryPage> {
  const params = start ? olderPageParams(channel, start) : firstPageParams(channel);
  return pageOf(await readPage(client, params), params.count);
}

/** The entry published on the channel at that time token; null when there is none. */
export async function fetchEntry(
  client: HistoryClient,
  channel: string,
  timetoken: string,
): Promise<MessageItem | null> {
  const { messages } = await readPage(client, entryParams(channel, timetoken));
  return messages.find((item) => item.timetoken === timetoken) ?? null;
}

/** Pages a catch-up may read before it stops; the next read goes on from where it got to. */
export const MAX_CATCH_UP_PAGES = 20;

/**
 * Everything newer than `after`, page by page, oldest first, until a page comes back short: each
 * page is handed to `onPage` with the point it reads from as it arrives, so a later failure loses
 * nothing already read. Resolves true once the present is reached, false when it stopped after
 * `MAX_CATCH_UP_PAGES`; rejects when a page fails.
 */
export async function fetchNewerHistory(
  client: HistoryClient,
  channel: string,
  after: string,
  onPage: (page: HistoryPage, after: string) => void,
): Promise<boolean> {
  let bound = after;
  for (let page = 0; page < MAX_CATCH_UP_PAGES; page += 1) {
    const read = await readPage(client, newerPageParams(channel, bound));
    onPage(pageOf(read, CATCH_UP_PAGE_SIZE), bound);
    if (read.sent < CATCH_UP_PAGE_SIZE || read.newest === null) return true;
    bound = read.newest;
  }
  return false;
}

/**
 * The time token of `sender`'s message with client id `cid` on the channel, reading forward from
 * `since` to the newest entry; null when it is not there. Fails as soon as `abandoned` aborts.
 */
export async function findPublished(
  client: HistoryClient,
  channel: string,
  match: { sender: string; cid: string; since: string },
  abandoned?: AbortSignal,
): Promise<string | null> {
  let bound = match.since;
  for (;;) {
    if (abandoned?.aborted) throw new Error(`The look in the history of ${channel} was abandoned`);
    const read = await readPage(client, newerPageParams(channel, bound));
    const found = read.messages.find(
      ({ entry }) => entry.cid === match.cid && entry.sender === match.sender,
    );
    if (found !== undefined) return found.timetoken;
    if (read.sent < CATCH_UP_PAGE_SIZE || read.newest === null) return null;
    // A full page that does not move on would be read for ever.
    if (compareTimetokens(read.newest, bound) <= 0) throw new MalformedHistoryError(channel);
    bound = read.newest;
  }
}
