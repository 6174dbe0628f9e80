import { channelId, channelKind } from '@/domain/channelScheme';
import type { HistoryClient } from '@/services/history';
import { toggleUnreadChannelFlag, toggleUnreadGroupFlag, whereIsUser } from './actions';
import {
  getChannelDeletedMessages,
  getFlagMessages,
  getLikedMessages,
  openConversation,
} from './chatActions';
import type { AppThunk } from './types';

/**
 * A chat shows a conversation: what the store and the device hold of it shows at once and is
 * brought up to date; side by side, the viewer's likes and flags, the deletions and, for a group,
 * its members are read (with `readMembers`, the session's read of a group's members).
 */
export const openChat =
  (client: HistoryClient, channel: string, readMembers: (groupId: string) => AppThunk): AppThunk =>
  (dispatch, getState) => {
    const { id } = getState().user;
    void dispatch(openConversation(client, channel));
    if (id !== undefined) {
      void dispatch(getLikedMessages(channel, id));
      void dispatch(getFlagMessages(channel, id));
    }
    void dispatch(getChannelDeletedMessages(channel));
    if (channelKind(channel) === 'GROUP') dispatch(readMembers(channelId(channel)));
  };

/** The member looks at the conversation: it counts as read, and the place record names it. */
export const viewingChat =
  (channel: string): AppThunk =>
  (dispatch) => {
    const id = channelId(channel);
    dispatch(
      channelKind(channel) === 'GROUP'
        ? toggleUnreadGroupFlag({ id })
        : toggleUnreadChannelFlag({ id }),
    );
    dispatch(whereIsUser({ screen: 'ChatScreen', channel }));
  };
