import { updateDMChannelLastMessage, updateGroupLastMessage } from '@/state/actions';
import { sameId } from '@/state/ids';
import { lastEntryAsChosen } from '@/state/privacy';
import type {
  LastMessageAction,
  MessageItem,
  LiveMessageAction,
  LiveMessageEvent,
  RootState,
} from '@/state/types';
import { channelId, directMessageChannel, groupChatChannel } from '@/domain/channelScheme';
import type { DeliveredMessage } from '@/domain/payloads';

/**
 * The last-message update a chat entry delivered on one of the user's group or conversation
 * channels makes; null for other channels and for a group in which the user is suspended.
 */
export function lastMessageUpdate(
  delivered: DeliveredMessage,
  state: RootState,
): LastMessageAction | null {
  const parts = delivered.channel.split('_');
  if (parts.length !== 3) return null;
  const [kind, , id = ''] = parts;
  if (kind !== 'GROUP' && kind !== 'DIRECT') return null;
  // A muted member's message is kept as the last message without its text.
  const data: LiveMessageEvent = {
    ...delivered,
    message: lastEntryAsChosen(delivered.message, state),
  };
  if (kind === 'DIRECT') return updateDMChannelLastMessage({ dmId: id, data });
  const suspended = state.user.pendGroups.some((pend) => sameId(pend.groupId, id));
  return suspended ? null : updateGroupLastMessage({ groupId: id, data });
}

/** Whether the channel is the chat of one of the member's conversations (not a suspended group). */
export function isMemberConversation(channel: string, state: RootState): boolean {
  const { groups, channels, pendGroups } = state.user;
  const id = channelId(channel);
  if (channel === groupChatChannel(id)) {
    return (
      groups.some((group) => sameId(group.id, id)) &&
      !pendGroups.some((pend) => sameId(pend.groupId, id))
    );
  }
  return channel === directMessageChannel(id) && channels.some((c) => sameId(c.id, id));
}

/**
 * Everything a delivered chat entry (checked where it came in) changes, as one action: its
 * conversation's last message, and its conversation's entries when it is one of the member's or a
 * chat shows it (a conversation just created may not be in the list yet). Null when it changes
 * nothing.
 */
export function liveMessage(
  delivered: DeliveredMessage,
  state: RootState,
  shown: boolean,
): LiveMessageAction | null {
  const last = lastMessageUpdate(delivered, state);
  const kept = shown || isMemberConversation(delivered.channel, state);
  if (last === null && !kept) return null;
  const item: MessageItem = { timetoken: delivered.timetoken, entry: delivered.message };
  return {
    type: 'LIVE_MESSAGE',
    payload: {
      ...(last !== null && { last }),
      ...(kept && { channel: delivered.channel, item }),
    },
  };
}
