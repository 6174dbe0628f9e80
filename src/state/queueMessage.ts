import { newClientId } from '@/domain/clientId';
import { timetokenFromMillis } from '@/domain/payloads';
import { compareTimetokens } from '@/domain/timetokens';
import { outboxAdd } from './actions';
import { newestTimetoken } from './messageMerge';
import { conversationOf } from './reducers/conversations';
import type { AppThunk, MessageItem, OutboxEntry } from './types';

/** What the member wrote: the outbox adds who wrote it, when, and how its sending stands. */
export type WrittenMessage = Pick<
  OutboxEntry,
  'type' | 'text' | 'replyTo' | 'imgUrl' | 'photo' | 'sensitive'
>;

/**
 * Where an unsent message stands: now, but never above what the member saw when writing it,
 * whatever the device's clock says.
 */
function writtenAfter(messages: readonly MessageItem[], now: string): string {
  const newest = newestTimetoken(messages);
  return newest !== null && compareTimetokens(newest, now) >= 0
    ? (BigInt(newest) + 1n).toString()
    : now;
}

/**
 * Puts a message the signed-in member wrote in their outbox, which holds it until the service has
 * it. `groupName` names the conversation in the message's push parts.
 */
export const queueMessage =
  (channel: string, groupName: string | undefined, message: WrittenMessage): AppThunk =>
  (dispatch, getState) => {
    const { user, conversations } = getState();
    const entry: OutboxEntry = {
      cid: newClientId(),
      channel,
      groupName,
      ...message,
      sender: user.username,
      userType: user.type ?? '',
      writtenAt: writtenAfter(
        conversationOf(conversations, channel).messages,
        timetokenFromMillis(Date.now()),
      ),
      status: 'waiting',
      tries: 0,
      uncertain: false,
    };
    dispatch(outboxAdd(user.username, entry));
  };
