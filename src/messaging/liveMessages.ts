import { updateDMChannelLastMessage, updateGroupLastMessage } from '@/state/actions';
import { sameId } from '@/state/ids';
import type { AppAction, RootState } from '@/state/types';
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
): (event: DeliveredMessage) => void {
  return (event) => {
    const parts = event.channel.split('_');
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
