import { updateDMChannelLastMessage, updateGroupLastMessage } from '@/state/actions';
import { sameId } from '@/state/ids';
import { lastEntryAsChosen } from '@/state/privacy';
import type { AppAction, LiveMessageEvent, RootState } from '@/state/types';
import type { DeliveredMessage } from './payloads';

export type LiveMessageDeps = {
  dispatch: (action: AppAction) => unknown;
  getState: () => RootState;
};

/**
 * The session's listener for the group list: every chat entry delivered on the user's group or
 * conversation channels (already checked where it came in) updates that conversation's last
 * message. Other channels are ignored.
 */
export function createLiveMessageCallback(
  deps: LiveMessageDeps,
): (delivered: DeliveredMessage) => void {
  return (delivered) => {
    // A muted member's message is kept as the last message without its text.
    const event: LiveMessageEvent = {
      ...delivered,
      message: lastEntryAsChosen(delivered.message, deps.getState()),
    };
    const parts = event.channel?.split('_') ?? [];
    if (parts.length !== 3) return;
    const [kind, , id = ''] = parts;
    if (kind === 'GROUP') {
      const suspended = deps.getState().user.pendGroups.some((pend) => sameId(pend.groupId, id));
      if (!suspended) deps.dispatch(updateGroupLastMessage({ groupId: id, data: event }));
    } else if (kind === 'DIRECT') {
      deps.dispatch(updateDMChannelLastMessage({ dmId: id, data: event }));
    }
  };
}
