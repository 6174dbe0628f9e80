import * as Notifications from 'expo-notifications';

import { createNativePush } from './nativePush';

// jest.setup.ts stands in for expo-notifications.
const notifications = jest.mocked(Notifications);

const notice = (trigger: unknown) =>
  ({ request: { trigger, content: { data: {} } } }) as unknown as Notifications.Notification;

/** What the system is told to do with a notice that arrives in the foreground. */
async function shown(notification: Notifications.Notification) {
  const handler = notifications.setNotificationHandler.mock.lastCall?.[0];
  if (!handler) throw new Error('no notification handler');
  return handler.handleNotification(notification);
}

describe('native push', () => {
  it('keeps remote notices in the foreground to the app from the start, and shows its own', async () => {
    createNativePush({ gateway: 'gcm', isAndroid: true, fieldsOf: () => ({}) });
    // Not configured yet: no listener of the app's, yet the system shows no remote notice.
    expect(notifications.addNotificationReceivedListener).not.toHaveBeenCalled();
    expect(await shown(notice({ type: 'push' }))).toMatchObject({
      shouldShowBanner: false,
      shouldShowList: false,
      shouldPlaySound: false,
    });
    expect(await shown(notice(null))).toMatchObject({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
    });
  });
});
