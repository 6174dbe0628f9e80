import { lastMessagesRead, unreadCounts } from '@/state/actions';
import { countAsk } from '@/state/lastMessageRules';
import { compareTimetokens } from '@/domain/timetokens';
import { lastEntryAsChosen } from '@/state/privacy';
import type {
  AppAction,
  LastMessage,
  MessageItem,
  NewestRead,
  RootState,
  UnreadCount,
} from '@/state/types';
import { type BatchHistoryClient, type CountRequest, readCounts, readNewest } from './batchReads';
import { channelId, directMessageChannel, groupChatChannel } from '@/domain/channelScheme';
import { isMemberConversation } from './liveMessages';

export type ListReadDeps = {
  client: BatchHistoryClient;
  dispatch: (action: AppAction) => unknown;
  getState: () => RootState;
};

export type ListReadMode = {
  /** The session's first read: a conversation the device knows nothing of counts as read. */
  firstSight: boolean;
  /** After a gap: each newest entry also joins its conversation, as a live one does. */
  join: boolean;
  /** Each entry that joins its conversation, as it joins. */
  onJoin?: (channel: string, item: MessageItem) => void;
};

/** The lists' chat channels among `channels`: groups' and conversations' own chats. */
export function listChannels(channels: readonly string[]): string[] {
  return channels.filter((channel) => {
    const id = channelId(channel);
    return channel === groupChatChannel(id) || channel === directMessageChannel(id);
  });
}

const isNewer = (token: string, held: LastMessage['timeToken']) =>
  held === undefined ||
  !/^[0-9]{1,20}$/.test(String(held)) ||
  compareTimetokens(token, String(held)) > 0;

function lineOf(state: RootState, channel: string): LastMessage | undefined {
  const id = channelId(channel);
  const list: readonly { id: number | string; lastMessage?: LastMessage }[] =
    channel === groupChatChannel(id) ? state.user.groups : state.user.channels;
  return list.find((item) => String(item.id) === id)?.lastMessage;
}

/**
 * Reads the last message of every chat channel among `channels` in batches (PubNub's
 * multi-channel history), puts each batch into the lists as it comes, then counts what is unread
 * in the lines that need it (PubNub's message counts, against the time token each conversation
 * was last seen at). Answers that come after the session they were asked for has ended are
 * dropped. Never rejects; completes with the channels to read again (failed reads and counts).
 */
export async function readLastMessages(
  deps: ListReadDeps,
  channels: readonly string[],
  mode: ListReadMode,
): Promise<string[]> {
  const session = deps.getState().user.userToken;
  const current = () => deps.getState().user.userToken === session;
  const counting: Promise<string[]>[] = [];

  const take = (reads: NewestRead[]) => {
    if (!current()) return;
    const state = deps.getState();
    // A muted member's message is kept as the last message without its text.
    const chosen = reads.map(({ channel, item }) => ({
      channel,
      item: item && { ...item, entry: lastEntryAsChosen(item.entry, state) },
    }));
    // Only what the lists did not hold yet: the rest reached the conversation before, or will
    // when it is opened.
    const joins = mode.join
      ? reads.flatMap(({ channel, item }) =>
          item !== null &&
          isMemberConversation(channel, state) &&
          isNewer(item.timetoken, lineOf(state, channel)?.timeToken)
            ? [{ channel, item }]
            : [],
        )
      : [];
    deps.dispatch(lastMessagesRead({ reads: chosen, firstSight: mode.firstSight, joins }));
    joins.forEach(({ channel, item }) => mode.onJoin?.(channel, item));
    const after = deps.getState();
    const asks = reads.flatMap(({ channel }): CountRequest[] => {
      const ask = countAsk(lineOf(after, channel));
      return ask === null ? [] : [{ channel, ...ask }];
    });
    if (asks.length > 0) counting.push(readCounts(deps.client, asks, takeCounts));
  };
  const takeCounts = (counts: UnreadCount[]) => {
    if (current()) deps.dispatch(unreadCounts(counts));
  };

  const failedReads = await readNewest(deps.client, listChannels(channels), take);
  const failedCounts = (await Promise.all(counting)).flat();
  return current() ? [...failedReads, ...failedCounts] : [];
}
