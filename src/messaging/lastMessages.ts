import { saveDMs, saveGroups } from '@/state/actions';
import { compareTimetokens } from '@/state/messageMerge';
import { lastEntryAsChosen } from '@/state/privacy';
import type { AppAction, LastMessage, RootState } from '@/state/types';
import { channelId, channelKind, userChannelList } from './channelScheme';
import type { ChannelHistoryPage } from './history';
import type { DeliveredMessage } from './payloads';

/** The part of the channel helper the reload uses. */
export type LastMessageHelper = {
  setChannels(channels: readonly string[]): void;
  subscribeChannels(): void;
  loadLastMessageOfChannels(): Promise<ChannelHistoryPage[]>;
};

export type LastMessagesDeps = {
  helper: LastMessageHelper;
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
 * ones without a result (a group whose chat the user may not read), as they were and in their
 * order, so that they stay in the list.
 */
function withLastMessages<T extends Conversation>(
  list: readonly T[],
  pages: readonly ChannelHistoryPage[],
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
  read.sort(newestFirst);
  const unread = list.filter((item) => !found.has(item)).map(withoutLastMessage);
  return [...read, ...unread];
}

function withoutLastMessage<T extends Conversation>(item: T): T {
  if (item.lastMessage === undefined) return item;
  const copy = { ...item };
  delete copy.lastMessage;
  return copy;
}

/**
 * Subscribes the helper to the user's channels, then reads the last message of every chat channel
 * and stores the lists ordered by it. When a read fails the lists stay as they are. Never rejects.
 */
export async function loadLastMessagesAndSubscribe(deps: LastMessagesDeps): Promise<void> {
  const { helper } = deps;
  let pages: ChannelHistoryPage[];
  try {
    const { groups, channels, pendGroups, type } = deps.getState().user;
    helper.setChannels(userChannelList({ groups, channels, pendGroups, type: type ?? '' }));
    helper.subscribeChannels();
    pages = await helper.loadLastMessageOfChannels();
  } catch {
    return;
  }
  const state = deps.getState();
  const { groups, channels } = state.user;
  // A muted member's message is kept as the last message without its text.
  pages = pages.map((page) => ({
    ...page,
    messages: page.messages.map((item) => ({
      ...item,
      entry: lastEntryAsChosen(item.entry, state),
    })),
  }));
  const groupPages = pages.filter((page) => channelKind(page.id) === 'GROUP');
  const directPages = pages.filter((page) => channelKind(page.id) === 'DIRECT');
  deps.dispatch(saveGroups(withLastMessages(groups, groupPages)));
  deps.dispatch(saveDMs(withLastMessages(channels, directPages)));
}

export type CatchUpDeps = {
  helper: Pick<LastMessageHelper, 'loadLastMessageOfChannels'>;
  getState: () => RootState;
  /** The live last-message update, so unread marks and order follow the same rules. */
  onMessage: (message: DeliveredMessage) => void;
};

/**
 * After a gap: reads the newest entry of every chat channel of the list and hands each one that
 * is newer than the last message the list holds to the live last-message update, oldest first, so
 * the newest conversation ends on top. Never rejects; a failed read changes nothing.
 */
export async function catchUpLastMessages(deps: CatchUpDeps): Promise<void> {
  let pages: ChannelHistoryPage[];
  try {
    pages = await deps.helper.loadLastMessageOfChannels();
  } catch {
    return;
  }
  const { groups, channels } = deps.getState().user;
  const held = (channel: string): string => {
    const list: readonly Conversation[] = channelKind(channel) === 'GROUP' ? groups : channels;
    const id = channelId(channel);
    const token = list.find((item) => String(item.id) === id)?.lastMessage?.timeToken;
    return token === undefined ? '' : String(token);
  };
  const newer: DeliveredMessage[] = [];
  for (const page of pages) {
    const last = page.messages[page.messages.length - 1];
    if (last === undefined || compareTimetokens(last.timetoken, held(page.id)) <= 0) continue;
    newer.push({ channel: page.id, message: last.entry, timetoken: last.timetoken });
  }
  newer
    .sort((a, b) => compareTimetokens(a.timetoken, b.timetoken))
    .forEach((message) => deps.onMessage(message));
}
