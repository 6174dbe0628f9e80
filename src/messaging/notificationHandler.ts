import type { LocalNotice, RawNotification } from '@/platform/push/types';
import type { ChatScreenParams } from '@/shell/navigation/routes';
import {
  addChannel,
  addDeletedMessage,
  addGroup,
  addPendGroup,
  removeGroup,
  removePendGroup,
} from '@/state/actions';
import type { Analytics, AnalyticsUser } from '@/state/analytics';
import { moderatedChannels } from '@/state/flagQueue';
import { sameId } from '@/state/ids';
import { isMutedConversation, isMutedSender, noticeAsChosen } from '@/state/privacy';
import type { AppAction, AppThunk, Id, RootState, UserSlice } from '@/state/types';
import {
  channelId,
  channelKind,
  directMessageChannel,
  groupChatChannel,
  userChannelList,
} from '@/domain/channelScheme';
import { isMemberConversation } from './liveMessages';
import { type NotificationRecord, toNotificationRecord } from './notificationRecord';

/** Posts a plain action or runs a deferred creator's operation, as the store does. */
export type Dispatch = (action: AppAction | AppThunk<unknown>) => unknown;

export type Navigate = {
  (name: 'GroupChat'): void;
  (name: 'ChatScreen', params: ChatScreenParams): void;
};

/** The `user` slice as it was when the group list first appeared. */
export type CapturedUser = Pick<UserSlice, 'username' | 'userToken'> &
  Pick<AnalyticsUser, 'email'> & { id?: number };

export type NotificationHandlerDeps = {
  dispatch: Dispatch;
  getState: () => RootState;
  capturedUser: CapturedUser;
  navigate: Navigate;
  showLocalNotice: (notice: LocalNotice) => void;
  analytics: Pick<Analytics, 'notificationTrack' | 'commonTrackEvent'>;
  /** The groups model, for the member lists of the open group details. */
  groups: { getGroupsWithUsersById(groupId: number): Promise<unknown>; getMembersList(): void };
  getUser: (credentials: { username: string }) => AppThunk<unknown>;
  getFlagMessages: (channel: string, userId: number) => AppThunk<unknown>;
  getLikedMessages: (channel: string, userId: number) => AppThunk<unknown>;
  /** The group list's "load last messages and subscribe". */
  reloadLastMessages: () => void;
  /** Where the Android rule applies: a group edit also reloads the last messages. */
  isAndroid: boolean;
};

const OPEN_EVENT = 'Open Push Notification';
const RECEIVED_EVENT = 'Recieved Push Notification';

/** Notice data is text only; absent fields are left out. */
function noticeData(fields: Record<string, string | undefined>): Record<string, string> {
  const data: Record<string, string> = {};
  // Only undefined is dropped. An empty text stays: { channel: undefined, groupName: '' } becomes
  // { groupName: '' }.
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) data[key] = value;
  return data;
}

/**
 * Carries no actionType, so when this data returns as the payload of a tap, the record is of kind
 * other: controlEffects does nothing and open goes by the channel.
 */
function chatNotice(record: NotificationRecord): LocalNotice {
  return {
    title: record.title ?? '',
    message: record.message ?? '',
    data: noticeData({ channel: record.channel, groupName: record.groupName }),
  };
}

function newMemberNotice(record: NotificationRecord): LocalNotice {
  return {
    title: record.groupName ?? '',
    message: `New user ${record.username ?? ''} added`,
    data: noticeData({ channel: record.channel, groupName: record.groupName }),
  };
}

/** A notice that reopens as the control notification that raised it. */
function addedNotice(record: NotificationRecord, actionType: 'groupAdd' | 'dmAdd'): LocalNotice {
  // The actionType is the kind, not the received type: a groupAddMod push raises a groupAdd
  // notice, which open can turn into a chat. otherData stays the received text so that a tap can
  // parse it again; controlEffects then skips the add if the id is still in the store.
  return {
    title: record.title ?? '',
    message: record.message ?? '',
    data: noticeData({ actionType, otherData: record.otherDataText }),
  };
}

const isOpenGroupChat = (groupId: Id | undefined, user: UserSlice): boolean =>
  groupId !== undefined && user.whereIsUser.channel === groupChatChannel(groupId);

function wholeId(id: Id | undefined): number | null {
  if (id === undefined) return null;
  // Text must be plain digits without a leading zero: '12' gives 12, while '07' and '1e3' give
  // null. Fifteen digits at most keep the number below 2^53, where it is still exact. Zero is a
  // valid result, so callers must compare with null rather than test for truth.
  const value = typeof id === 'number' ? id : /^(0|[1-9][0-9]{0,14})$/.test(id) ? Number(id) : NaN;
  return Number.isSafeInteger(value) ? value : null;
}

/** The conversation a notification is about, when it names one. */
function subjectChannel(record: NotificationRecord): string | undefined {
  if (record.channel !== undefined) return record.channel;
  return record.kind === 'groupDeleted' && record.groupId !== undefined
    ? groupChatChannel(record.groupId)
    : undefined;
}

/** Whether the channel is one of the member's now: not one left, removed from or suspended in. */
function isMembersChannel(channel: string, user: UserSlice): boolean {
  const { groups, channels, pendGroups, type = '' } = user;
  return userChannelList({ groups, channels, pendGroups, type }).includes(channel);
}

function conversationName(channel: string, user: UserSlice): string | undefined {
  const id = channelId(channel);
  // Groups and direct conversations are separate lists, so the kind has to pick the list before
  // the id is compared. With no match the name is undefined.
  const records = channelKind(channel) === 'GROUP' ? user.groups : user.channels;
  return records.find((record) => sameId(record.id, id))?.name;
}

/** Handles every notification the push service delivers, by the rules of the signed-in session. */
export function createNotificationHandler(given: NotificationHandlerDeps) {
  // Every notice is shown as the signed-in account chose (discreet or not), and none about a
  // conversation whose notifications it turned off here (a push already on its way when it did).
  const deps: NotificationHandlerDeps = {
    ...given,
    showLocalNotice: (notice) => {
      const state = given.getState();
      if (isMutedConversation(state, notice.data?.channel)) return;
      given.showLocalNotice(noticeAsChosen(notice, state));
    },
  };
  const { dispatch, capturedUser } = deps;
  const user = () => deps.getState().user;

  // Each request here fails silently.
  const quietly = (result: unknown) => {
    if (result instanceof Promise) result.catch(() => undefined);
  };

  function track(record: NotificationRecord) {
    if (record.userInteraction) deps.analytics.notificationTrack(OPEN_EVENT, capturedUser);
    else if (record.sender !== capturedUser.username) {
      deps.analytics.notificationTrack(RECEIVED_EVENT, capturedUser);
    }
  }

  function refreshOpenGroupMembers(current: UserSlice) {
    const groupId = wholeId(current.whereIsUser.groupId);
    if (groupId === null) return;
    deps.groups
      .getGroupsWithUsersById(groupId)
      .then(() => deps.groups.getMembersList())
      .catch(() => undefined);
  }

  function foregroundNotices(record: NotificationRecord, current: UserSlice) {
    if (record.channel === undefined || !record.foreground || record.userInteraction) return;
    const where = current.whereIsUser;
    if (record.channel === where.channel) {
      if (record.kind === 'newMemberAdd') deps.showLocalNotice(newMemberNotice(record));
      return;
    }
    switch (record.kind) {
      case 'messageDelete':
        if (current.type !== 'user' && current.type !== 'semi-moderator') {
          deps.showLocalNotice(chatNotice(record));
        }
        return;
      case 'newMemberAdd':
        if (!sameId(record.userId, current.id) && where.screen !== 'GroupDetails') {
          deps.showLocalNotice(newMemberNotice(record));
        } else if (where.screen === 'GroupDetails') {
          refreshOpenGroupMembers(current);
        }
        return;
      default:
        deps.showLocalNotice(chatNotice(record));
    }
  }

  function controlEffects(record: NotificationRecord, current: UserSlice) {
    const where = current.whereIsUser;
    switch (record.kind) {
      case 'groupDeleted': {
        quietly(dispatch(deps.getUser({ username: capturedUser.username })));
        if (isOpenGroupChat(record.groupId, current)) deps.navigate('GroupChat');
        const peerOrModerator = current.type === 'moderator' || current.type === 'semi-moderator';
        if (peerOrModerator && !record.userInteraction && record.channel !== where.channel) {
          deps.showLocalNotice({
            title: record.groupName ?? '',
            message: 'Group has been deleted',
            data: noticeData({ groupName: record.groupName }),
          });
        }
        return;
      }
      case 'groupEdited':
        quietly(dispatch(deps.getUser({ username: capturedUser.username })));
        if (deps.isAndroid) deps.reloadLastMessages();
        return;
      case 'groupAdd': {
        const added = record.otherData;
        // 12 and "12" are one group: a second copy would also subscribe twice.
        if (added === undefined || current.groups.some((g) => sameId(g.id, added.receivedId))) {
          return;
        }
        const { record: group } = added;
        deps.analytics.commonTrackEvent(
          'GROUP',
          'Added Into Group Chat',
          capturedUser,
          group.name,
          group.id,
        );
        dispatch(addGroup(group));
        if (record.foreground && where.screen !== 'GroupChat' && current.type === 'user') {
          deps.showLocalNotice(addedNotice(record, 'groupAdd'));
        }
        return;
      }
      case 'dmAdd': {
        const added = record.otherData;
        if (added === undefined || current.channels.some((c) => sameId(c.id, added.receivedId))) {
          return;
        }
        const { record: conversation } = added;
        deps.analytics.commonTrackEvent(
          'DIRECT',
          'Added Into DM Chat',
          capturedUser,
          conversation.name,
          conversation.id,
        );
        dispatch(addChannel(conversation));
        if (record.foreground && where.screen !== 'DirectMessage' && current.type === 'user') {
          deps.showLocalNotice(addedNotice(record, 'dmAdd'));
        }
        return;
      }
      case 'pendAdd': {
        const pend = record.otherData;
        if (pend === undefined) return;
        dispatch(addPendGroup(pend));
        if (record.foreground && isOpenGroupChat(pend.groupId, current)) deps.navigate('GroupChat');
        return;
      }
      case 'pendRemove':
        if (record.otherData !== undefined) dispatch(removePendGroup(record.otherData.groupId));
        return;
      case 'groupRemove': {
        const removed = record.otherData;
        if (removed === undefined) return;
        dispatch(removeGroup(removed.id));
        if (record.foreground && isOpenGroupChat(removed.id, current)) deps.navigate('GroupChat');
        return;
      }
      case 'messageDelete':
        // Filed under its own conversation, open or not: the device copy drops the entry with it.
        if (record.otherData === undefined) return;
        if (isMemberConversation(record.otherData.channelId, deps.getState())) {
          dispatch(addDeletedMessage(record.otherData));
        }
        return;
      case 'newMemberAdd':
        if (
          !record.foreground &&
          !sameId(record.userId, current.id) &&
          where.screen !== 'GroupDetails'
        ) {
          deps.showLocalNotice(newMemberNotice(record));
        }
        return;
      case 'flagsChanged':
      case 'likesChanged': {
        const by = record.otherData;
        const userId = current.id;
        if (by === undefined || sameId(by.userId, userId) || userId === undefined) return;
        // A moderator's queue follows the flags of every conversation they moderate.
        const channel =
          record.kind === 'flagsChanged' &&
          record.channel !== undefined &&
          moderatedChannels(current).includes(record.channel)
            ? record.channel
            : where.channel;
        if (channel === undefined || record.channel !== channel) return;
        const refresh =
          record.kind === 'flagsChanged' ? deps.getFlagMessages : deps.getLikedMessages;
        quietly(dispatch(refresh(channel, userId)));
        return;
      }
      case 'other':
        return;
      default: {
        const unhandled: never = record;
        return unhandled;
      }
    }
  }

  function open(record: NotificationRecord, current: UserSlice) {
    if (!record.userInteraction) return;
    if (record.channel !== undefined) {
      const id = channelId(record.channel);
      const has =
        channelKind(record.channel) === 'GROUP'
          ? current.groups.some((g) => sameId(g.id, id)) &&
            !current.pendGroups.some((p) => sameId(p.groupId, id))
          : current.channels.some((c) => sameId(c.id, id));
      if (has) {
        // A discreet push names no conversation; the device knows its name.
        const groupName = record.groupName ?? conversationName(record.channel, current);
        deps.navigate('ChatScreen', { channel: record.channel, groupName });
      } else {
        deps.navigate('GroupChat');
      }
      return;
    }
    if (record.actionType === undefined) return;
    switch (record.kind) {
      case 'groupAdd':
      case 'dmAdd': {
        // Only the notices this handler raises reopen a conversation; `groupAddMod` lands on the list.
        if (record.actionType !== 'groupAdd' && record.actionType !== 'dmAdd') {
          deps.navigate('GroupChat');
          return;
        }
        // A tapped notice whose record cannot be read still lands on the list.
        const added = record.otherData?.record;
        if (added === undefined) {
          deps.navigate('GroupChat');
          return;
        }
        const channel =
          record.kind === 'groupAdd' ? groupChatChannel(added.id) : directMessageChannel(added.id);
        deps.navigate('ChatScreen', { channel, groupName: added.name });
        return;
      }
      default:
        // `newMemberAdd` with a channel was opened above; without one there is no chat to open.
        deps.navigate('GroupChat');
    }
  }

  return function handleNotification(raw: RawNotification): void {
    const record = toNotificationRecord(raw);
    track(record);
    if (user().userToken === '') return;
    // About a conversation that is not the member's (a push still on its way after they left it,
    // or one of the account before on this device): no notice and no effect; tapped, the list.
    const subject = subjectChannel(record);
    if (subject === undefined || isMembersChannel(subject, user())) {
      // A muted member's messages raise no notice.
      if (!isMutedSender(deps.getState(), record.sender)) foregroundNotices(record, user());
      controlEffects(record, user());
    }
    open(record, user());
  };
}
