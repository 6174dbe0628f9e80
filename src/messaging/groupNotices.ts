import { groupNotificationChannel, type Id } from '@/domain/channelScheme';
import {
  type GroupDeletedNotification,
  groupDeletedNotification,
  type GroupEditedNotification,
  groupEditedNotification,
} from '@/domain/payloads';
import { settings } from '@/services/settings';
import { createPubNubClient } from './pubnubLoader';

/** What the group's members are told on its control channel. */
export type GroupNotices = {
  /** Its details were saved by `editor`. */
  edited(groupId: Id, groupName: string, editor: string): void;
  deleted(groupId: Id, groupName: string): void;
};

/**
 * Tells a group's members that it was edited or deleted. The client only publishes, never
 * subscribes, and nothing stops it when its screen goes, which would cut off a publish still under
 * way. A publish that fails is not tried again.
 */
export function groupNotices(): GroupNotices {
  const pubnub = createPubNubClient();
  const publish = (groupId: Id, message: GroupEditedNotification | GroupDeletedNotification) => {
    pubnub.publish({ channel: groupNotificationChannel(groupId), message }).catch(() => undefined);
  };
  return {
    edited: (groupId, groupName, editor) =>
      publish(
        groupId,
        groupEditedNotification({ groupName, editor, discreet: settings.discreetPushes }),
      ),
    deleted: (groupId, groupName) =>
      publish(
        groupId,
        groupDeletedNotification({ groupId, groupName, discreet: settings.discreetPushes }),
      ),
  };
}
