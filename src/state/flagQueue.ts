import { createSelector } from '@reduxjs/toolkit';

import { directMessageChannel, groupChatChannel } from '@/domain/channelScheme';
import { sameId } from './ids';
import { compareTimetokens } from '@/domain/timetokens';
import type { ConversationsSlice, MessageItem, ReviewedMarks, RootState, UserSlice } from './types';

/** One flagged entry of the moderators' queue. */
export type FlaggedEntry = {
  channel: string;
  timetoken: string;
  flagCount: number;
  /** The entry as the device holds it; undefined until it has been read. */
  item: MessageItem | undefined;
};

const moderates = (type: string | undefined) => type === 'moderator' || type === 'semi-moderator';

/**
 * The chat channels a moderator or peer moderator moderates: those of their groups (not one they
 * are suspended in) and of their direct conversations. None for a member.
 */
export function moderatedChannels(
  user: Pick<UserSlice, 'type' | 'groups' | 'channels' | 'pendGroups'>,
): string[] {
  if (!moderates(user.type)) return [];
  const groups = user.groups
    .filter((group) => !user.pendGroups.some((pend) => sameId(pend.groupId, group.id)))
    .map((group) => groupChatChannel(group.id));
  return [...groups, ...user.channels.map((channel) => directMessageChannel(channel.id))];
}

const WholeCount = /^(0|[1-9][0-9]{0,8})$/;
const Timetoken = /^[0-9]{1,20}$/;

/** Whether the moderator reviewed the entry when it had this many flags or more. */
export const isReviewed = (
  marks: ReviewedMarks,
  channel: string,
  timetoken: string,
  flagCount: number,
): boolean => (marks[channel]?.[timetoken] ?? -1) >= flagCount;

/**
 * Every entry with flags across the channels, newest first: not deleted, and not reviewed unless
 * it has been flagged again since. A message's first count record is its count, as in the chat.
 */
export function flaggedEntries(
  channels: readonly string[],
  conversations: ConversationsSlice,
  reviewed: ReviewedMarks,
): FlaggedEntry[] {
  const entries: FlaggedEntry[] = [];
  for (const channel of channels) {
    const conversation = conversations[channel];
    if (conversation === undefined) continue;
    const deleted = new Set(
      conversation.deletedMessages
        .filter((record) => record.channelId === channel)
        .map((record) => String(record.messageId)),
    );
    const counted = new Set<string>();
    for (const record of conversation.messageFlagCount) {
      const timetoken = String(record.messageId);
      if (counted.has(timetoken)) continue;
      counted.add(timetoken);
      const text = String(record.flagCount);
      if (!Timetoken.test(timetoken) || !WholeCount.test(text)) continue;
      const flagCount = Number(text);
      if (flagCount === 0 || deleted.has(timetoken)) continue;
      if (isReviewed(reviewed, channel, timetoken, flagCount)) continue;
      const item = conversation.messages.find((held) => held.timetoken === timetoken);
      entries.push({ channel, timetoken, flagCount, item });
    }
  }
  return entries.sort(
    (a, b) => compareTimetokens(b.timetoken, a.timetoken) || a.channel.localeCompare(b.channel),
  );
}

const noMarks: ReviewedMarks = {};

/** The signed-in moderator's marks on this device. */
export function reviewedMarks(state: Pick<RootState, 'user' | 'moderation'>): ReviewedMarks {
  const { id, userToken } = state.user;
  if (id === undefined || !userToken) return noMarks;
  return state.moderation.reviewed[String(id)] ?? noMarks;
}

/** The chat channels the signed-in account moderates. */
export const selectModeratedChannels = createSelector(
  [
    (state: RootState) => state.user.type,
    (state: RootState) => state.user.groups,
    (state: RootState) => state.user.channels,
    (state: RootState) => state.user.pendGroups,
  ],
  (type, groups, channels, pendGroups) => moderatedChannels({ type, groups, channels, pendGroups }),
);

/** The signed-in moderator's queue, from what the store holds. */
export const selectFlagQueue = createSelector(
  [selectModeratedChannels, (state: RootState) => state.conversations, reviewedMarks],
  flaggedEntries,
);
