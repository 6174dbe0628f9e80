/*
 * Drives the native adapter through a mocked expo-notifications: a test builds the adapter, picks
 * up the callbacks it registered with the library and calls them as the device would. Delivered
 * notifications collect in an array that the assertions read. Recorded mock calls are cleared
 * before each test, because the helpers look up the last registered callback and could otherwise
 * find one from another test.
 */
import * as Notifications from 'expo-notifications';

import { createNativePush } from './nativePush';
import type { RawNotification } from './types';

// jest.setup.ts stands in for expo-notifications.
const notifications = jest.mocked(Notifications);

/**
 * The adapter tells local from remote by the trigger alone: null is local, anything else remote.
 */
const notice = (trigger: unknown) =>
  ({ request: { trigger, content: { data: {} } } }) as unknown as Notifications.Notification;

/** What the system is told to do with a notice that arrives in the foreground. */
async function shown(notification: Notifications.Notification) {
  const handler = notifications.setNotificationHandler.mock.lastCall?.[0];
  if (!handler) throw new Error('no notification handler');
  return handler.handleNotification(notification);
}

/** A remote chat push as expo-notifications hands it over, delivered at `date`. */
const pushAt = (date: number, channel: string) =>
  ({
    date,
    request: { trigger: { type: 'push' }, content: { data: { channel } } },
  }) as unknown as Notifications.Notification;

/**
 * `configure` returns before its permission and launch steps have run; a zero timer fires after
 * the mocked promises have been worked through.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const nativePush = () =>
  createNativePush({
    gateway: 'apns',
    isAndroid: false,
    fieldsOf: (notification) => notification.request.content.data,
  });

/** Configures the adapter; gives what it hands over. */
function opened(push: ReturnType<typeof nativePush>): RawNotification[] {
  // Returned while still empty: notifications land in this same array later, so read it only after
  // `settle` or `tap`.
  const handed: RawNotification[] = [];
  push.configure({
    senderId: '1',
    relayUrl: 'http://127.0.0.1:1/push-relay',
    onRegister: () => undefined,
    onNotification: (n) => handed.push(n),
  });
  return handed;
}

/** The user taps a notice the device shows. */
const tap = (notification: Notifications.Notification) =>
  notifications.addNotificationResponseReceivedListener.mock.lastCall?.[0]({
    notification,
  } as Notifications.NotificationResponse);

const channels = (handed: RawNotification[]) =>
  handed.map((n) => (n.payload as { channel: string }).channel);

describe('native push', () => {
  beforeEach(() => jest.clearAllMocks());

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

  it('hands over a tapped notice, but none the device showed before its notices were dismissed', async () => {
    const push = nativePush();
    const handed = opened(push);
    await settle();
    tap(pushAt(Date.now() - 1000, 'GROUP_CHAT_3'));
    push.dismissNotices();
    expect(notifications.dismissAllNotificationsAsync).toHaveBeenCalledTimes(1);
    // Dismissing set the limit to now. This notice is dated 1000 ms earlier and is dropped, the
    // next is dated after the limit and passes; the tap before the dismissal passed because the
    // limit was still 0.
    tap(pushAt(Date.now() - 1000, 'GROUP_CHAT_5'));
    tap(pushAt(Date.now() + 1000, 'GROUP_CHAT_6'));
    expect(channels(handed)).toEqual(['GROUP_CHAT_3', 'GROUP_CHAT_6']);
    expect(handed[0]).toMatchObject({ foreground: false, userInteraction: true });
  });

  test.each([
    ['is handed over once configured', false, ['GROUP_CHAT_5']],
    ['is not handed over when shown for the account before', true, []],
  ])('the notice that launched the app %s', async (_case, dismissedSince, expected) => {
    notifications.getLastNotificationResponseAsync.mockResolvedValueOnce({
      notification: pushAt(Date.now() - 1000, 'GROUP_CHAT_5'),
    } as Notifications.NotificationResponse);
    const push = nativePush();
    // Dismissing before `configure` must count too: the limit becomes now, so the launch notice
    // dated 1000 ms earlier is dropped. In the other row the limit stays 0.
    if (dismissedSince) push.dismissNotices();
    const handed = opened(push);
    await settle();
    expect(channels(handed)).toEqual(expected);
  });
});
