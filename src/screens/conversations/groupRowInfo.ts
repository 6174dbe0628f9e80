/*
 * Maps a group to its row's texts, with empty strings for what is missing; a timetoken that is
 * absent or equal to 0 leaves the time blank.
 */
import type { MsgInfo } from '@/screens/conversations/ConversationRow';
import { shortTime } from '@/shell/shortTime';
import type { GroupRecord } from '@/state/types';

/** What a group's row in the group list shows. */
export function groupRowInfo(group: Pick<GroupRecord, 'name' | 'lastMessage'>): MsgInfo {
  const last = group.lastMessage;
  return {
    msgTitle: group.name ?? '',
    lastMsg: last?.text ?? '',
    lastMessageData: last,
    time: last?.timeToken && String(last.timeToken) !== '0' ? shortTime(last.timeToken) : '',
    msgType: last?.type ?? '',
  };
}
