import { fetchEntry, type HistoryClient } from '@/services/history';
import { membershipRole } from '@/models/Groups';
import { getGroupsWithUsersById, type GroupsService, pendUserFromGroup } from '@/services/groups';
import { getDeletedMessages, getFlags, type ReactionsService } from '@/services/reactions';
import { conversationRestored, deletedMessages, flagedMessages } from './actions';
import { type AccountConversations, conversationsOf } from './deviceStore';
import { type FlaggedEntry, moderatedChannels, reviewedMarks, selectFlagQueue } from './flagQueue';
import { sessionBound } from './sessionBound';
import type { AppThunk, MessageItem, UserSlice } from './types';

export type ModerationDeps = {
  reactions: Pick<ReactionsService, 'getFlags' | 'getDeletedMessages'>;
  fetchEntry: (
    client: HistoryClient,
    channel: string,
    timetoken: string,
  ) => Promise<MessageItem | null>;
  groups: Pick<GroupsService, 'getGroupsWithUsersById' | 'pendUserFromGroup'>;
  device: (user: UserSlice) => AccountConversations | null;
};

/**
 * Requests the queue keeps in flight at once, whatever the number of conversations: few enough
 * that what the member opens meanwhile (a browser has six connections to a host) does not wait
 * behind them.
 */
export const QUEUE_READS_AT_ONCE = 2;

/** Runs `work` for each item, at most `limit` at a time; resolves when all are done. */
async function atMost<T>(limit: number, items: readonly T[], work: (item: T) => Promise<void>) {
  let next = 0;
  const lane = async () => {
    while (next < items.length) await work(items[next++]!);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
}

/** Why a sender was not suspended. */
export class NotSuspendableError extends Error {
  constructor(readonly reason: 'notMember' | 'staff') {
    super(reason === 'staff' ? 'Moderators are not suspended' : 'Not a member of the group');
    this.name = 'NotSuspendableError';
  }
}

export function createModerationActions(deps: ModerationDeps) {
  // One refresh at a time per session: one asked for meanwhile shares it.
  let refreshing: { session: string; done: Promise<void> } | null = null;
  // Entries asked for in this process: one the service does not have is not asked for again.
  const asked = new Set<string>();

  /**
   * Brings the queue up to date: what the device holds of each moderated conversation first (so it
   * shows offline), then each conversation's flag list, side by side, and the deletions of those
   * with flagged entries. A failed read keeps what was there. Only conversations with something to
   * show join the store, so the device's copy of the others stays as it is.
   */
  const refreshFlagQueue = (): AppThunk<Promise<void>> =>
    sessionBound(async (dispatch, getState) => {
      const { user } = getState();
      const userId = user.id;
      const channels = moderatedChannels(user);
      if (userId === undefined || channels.length === 0) return;
      if (refreshing?.session === user.userToken) return refreshing.done;
      const held = (channel: string) => getState().conversations[channel] !== undefined;
      const run = (async () => {
        const device = deps.device(user);
        await atMost(QUEUE_READS_AT_ONCE, channels, async (channel) => {
          if (device === null || held(channel)) return;
          const stored = await device.read(channel);
          if (stored !== null && !held(channel)) dispatch(conversationRestored(channel, stored));
        });
        await atMost(QUEUE_READS_AT_ONCE, channels, async (channel) => {
          try {
            const { data } = await deps.reactions.getFlags(channel, userId);
            // Marks of the channel follow its counts, also once they are none.
            const marked = reviewedMarks(getState())[channel] !== undefined;
            if (held(channel) || marked || (data.messageFlagCount ?? []).length > 0) {
              dispatch(flagedMessages(channel, data));
            }
          } catch {
            // The queue shows what it held.
          }
        });
        const flagged = [...new Set(selectFlagQueue(getState()).map((entry) => entry.channel))];
        await atMost(QUEUE_READS_AT_ONCE, flagged, async (channel) => {
          try {
            dispatch(
              deletedMessages(channel, (await deps.reactions.getDeletedMessages(channel)).data),
            );
          } catch {
            // Deleted entries leave the queue when the next read or notice tells.
          }
        });
      })();
      const mine = { session: user.userToken, done: run };
      refreshing = mine;
      try {
        await run;
      } finally {
        if (refreshing === mine) refreshing = null;
      }
    });

  /** Reads the queue's entries the device does not hold yet, one request each, side by side. */
  const readFlaggedEntries = (client: HistoryClient): AppThunk<Promise<void>> =>
    sessionBound(async (dispatch, getState) => {
      const missing = selectFlagQueue(getState()).filter((entry) => {
        const key = `${entry.channel} ${entry.timetoken}`;
        if (entry.item !== undefined || asked.has(key)) return false;
        asked.add(key);
        return true;
      });
      await atMost(QUEUE_READS_AT_ONCE, missing, async ({ channel, timetoken }) => {
        let item: MessageItem | null;
        try {
          item = await deps.fetchEntry(client, channel, timetoken);
        } catch {
          // Asked again by a later read.
          asked.delete(`${channel} ${timetoken}`);
          return;
        }
        if (item !== null)
          dispatch({ type: 'FOUND_MESSAGES', payload: { channel, messages: [item] } });
      });
    });

  /** The queue leaves the entry out until it is flagged again; kept for this moderator here. */
  const markReviewed =
    (entry: Pick<FlaggedEntry, 'channel' | 'timetoken' | 'flagCount'>): AppThunk =>
    (dispatch, getState) => {
      const { id } = getState().user;
      if (id === undefined) return;
      dispatch({ type: 'MARK_REVIEWED', payload: { accountId: id, ...entry } });
    };

  /**
   * Suspends the sender from the group, as the group details do: only a member of it (moderators
   * and peer moderators are not). Completes true when suspended now, false when they were already.
   */
  const suspendSender = (groupId: number, username: string): AppThunk<Promise<boolean>> =>
    sessionBound(async () => {
      const [group] = (await deps.groups.getGroupsWithUsersById(groupId)).data.data;
      const member = group?.members.find((person) => person.username === username);
      if (member === undefined) throw new NotSuspendableError('notMember');
      if (membershipRole(member) !== 'user') throw new NotSuspendableError('staff');
      if (group!.pendUsers.some((pend) => pend.id === member.id)) return false;
      await deps.groups.pendUserFromGroup(member.id, groupId);
      return true;
    });

  return { refreshFlagQueue, readFlaggedEntries, markReviewed, suspendSender };
}

export const { refreshFlagQueue, readFlaggedEntries, markReviewed, suspendSender } =
  createModerationActions({
    reactions: { getFlags, getDeletedMessages },
    fetchEntry,
    groups: { getGroupsWithUsersById, pendUserFromGroup },
    device: conversationsOf,
  });
