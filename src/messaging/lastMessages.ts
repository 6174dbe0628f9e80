import { saveDMs, saveGroups } from '@/state/actions';
import { compareTimetokens } from '@/state/messageMerge';
import { lastEntryAsChosen } from '@/state/privacy';
import type { AppAction, LastMessage, RootState } from '@/state/types';
import { channelId, channelKind } from './channelScheme';
import type { ChannelHistoryPage } from './history';
import type { DeliveredMessage } from './payloads';

/** What one round of last-message reads brought: a page per channel read, and the channels that failed. */
export type LastMessageReads = { pages: ChannelHistoryPage[]; failed: string[] };

/** The part of the channel helper these reads use. */
export type LastMessageReader = {
  /** The newest entry of each chat channel given (of the helper's list by default), each on its own. */
  loadLastMessageOfChannels(channels?: readonly string[]): Promise<LastMessageReads>;
};

export type LastMessagesDeps = {
  helper: LastMessageReader;
  dispatch: (action: AppAction) => unknown;
  getState: () => RootState;
};

type Conversation = { id: number | string; lastMessage?: LastMessage };

/** A time token as a 64-bit-safe integer; one that is not whole decimal text counts as the oldest. */
function tokenValue(token: LastMessage['timeToken']): bigint {
  const text = String(token ?? '');
  return /^[0-9]{1,20}$/.test(text) ? BigInt(text) : -1n;
}

function newestFirst(a: Conversation, b: Conversation): number {
  const left = tokenValue(a.lastMessage?.timeToken);
  const right = tokenValue(b.lastMessage?.timeToken);
  return left === right ? 0 : left > right ? -1 : 1;
}

function lastMessageOf(page: ChannelHistoryPage): LastMessage {
  const entry = page.messages[0]?.entry;
  // Built without `unread`: a reload clears every unread mark.
  return {
    timeToken: page.startTimeToken,
    text: (entry?.type === 'text' ? entry.text : undefined) ?? '',
    type: entry?.type ?? '',
  };
}

/**
 * Copies of the conversations that have a result, with its last message, newest first; then the
 * ones whose read failed, as they were (what the device holds); then the ones that were not read
 * (a group whose chat the user may not read), without a last message. Each group keeps its order.
 */
function withLastMessages<T extends Conversation>(
  list: readonly T[],
  pages: readonly ChannelHistoryPage[],
  failed: ReadonlySet<string>,
): T[] {
  const read: T[] = [];
  const found = new Set<T>();
  for (const page of pages) {
    const id = channelId(page.id);
    for (const item of list) {
      if (String(item.id) !== id) continue;
      read.push({ ...item, lastMessage: lastMessageOf(page) });
      found.add(item);
    }
  }
  const kept = list.filter((item) => !found.has(item) && failed.has(String(item.id)));
  const sorted = [...read, ...kept].sort(newestFirst);
  const unread = list
    .filter((item) => !found.has(item) && !failed.has(String(item.id)))
    .map(withoutLastMessage);
  return [...sorted, ...unread];
}

function withoutLastMessage<T extends Conversation>(item: T): T {
  if (item.lastMessage === undefined) return item;
  const copy = { ...item };
  delete copy.lastMessage;
  return copy;
}

/** A muted member's message is kept as the last message without its text. */
function asChosen(pages: readonly ChannelHistoryPage[], state: RootState): ChannelHistoryPage[] {
  return pages.map((page) => ({
    ...page,
    messages: page.messages.map((item) => ({
      ...item,
      entry: lastEntryAsChosen(item.entry, state),
    })),
  }));
}

/**
 * Reads the last message of every chat channel of the helper's list and stores the lists ordered
 * by it; a conversation whose read failed keeps what it had. Answers that come after the session
 * they were asked for has ended are dropped. Never rejects; completes with the channels to read
 * again.
 */
export async function loadLastMessages(deps: LastMessagesDeps): Promise<string[]> {
  const session = deps.getState().user.userToken;
  let reads: LastMessageReads;
  try {
    reads = await deps.helper.loadLastMessageOfChannels();
  } catch {
    return [];
  }
  const state = deps.getState();
  if (state.user.userToken !== session) return [];
  const { groups, channels } = state.user;
  const pages = asChosen(reads.pages, state);
  const failedIds = (kind: string) =>
    new Set(reads.failed.filter((c) => channelKind(c) === kind).map(channelId));
  const groupPages = pages.filter((page) => channelKind(page.id) === 'GROUP');
  const directPages = pages.filter((page) => channelKind(page.id) === 'DIRECT');
  deps.dispatch(saveGroups(withLastMessages(groups, groupPages, failedIds('GROUP'))));
  deps.dispatch(saveDMs(withLastMessages(channels, directPages, failedIds('DIRECT'))));
  return reads.failed;
}

export type CatchUpDeps = {
  helper: LastMessageReader;
  getState: () => RootState;
  /** The live update, so unread marks, order and the conversation's entries follow the same rules. */
  onMessage: (message: DeliveredMessage) => void;
};

/**
 * After a gap, or for conversations that have just joined the list: reads the newest entry of
 * each chat channel given (every one of the list by default) and hands each one that is newer
 * than the last message the list holds to the live update, oldest first, so the newest
 * conversation ends on top. Each channel is read on its own; answers that come after the session
 * has ended are dropped. Never rejects; completes with the channels to read again.
 */
export async function catchUpLastMessages(
  deps: CatchUpDeps,
  channels?: readonly string[],
): Promise<string[]> {
  const session = deps.getState().user.userToken;
  let reads: LastMessageReads;
  try {
    reads = await deps.helper.loadLastMessageOfChannels(channels);
  } catch {
    return [...(channels ?? [])];
  }
  const { user } = deps.getState();
  if (user.userToken !== session) return [];
  const held = (channel: string): string => {
    const list: readonly Conversation[] =
      channelKind(channel) === 'GROUP' ? user.groups : user.channels;
    const id = channelId(channel);
    const token = list.find((item) => String(item.id) === id)?.lastMessage?.timeToken;
    return token === undefined ? '' : String(token);
  };
  const newer: DeliveredMessage[] = [];
  for (const page of reads.pages) {
    const last = page.messages[page.messages.length - 1];
    if (last === undefined || compareTimetokens(last.timetoken, held(page.id)) <= 0) continue;
    newer.push({ channel: page.id, message: last.entry, timetoken: last.timetoken });
  }
  newer
    .sort((a, b) => compareTimetokens(a.timetoken, b.timetoken))
    .forEach((message) => deps.onMessage(message));
  return reads.failed;
}
