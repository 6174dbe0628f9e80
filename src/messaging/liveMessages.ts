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
import type { DeliveredMessage } from './payloads';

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

/**
 * Everything a delivered chat entry (checked where it came in) changes, as one action: its
 * conversation's last message, and the open chat's list when a chat screen shows that channel and
 * the place record names it. Null when it changes nothing.
 */
export function liveMessage(
  delivered: DeliveredMessage,
  state: RootState,
  shown: boolean,
): LiveMessageAction | null {
  const last = lastMessageUpdate(delivered, state);
  const item: MessageItem | null =
    shown && delivered.channel === state.user.whereIsUser.channel
      ? { timetoken: delivered.timetoken, entry: delivered.message }
      : null;
  if (last === null && item === null) return null;
  return {
    type: 'LIVE_MESSAGE',
    payload: { ...(last !== null && { last }), ...(item !== null && { item }) },
  };
}
