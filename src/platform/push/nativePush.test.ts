import type * as Notifications from 'expo-notifications';

import { createNativePush } from './nativePush';
import type { RawNotification } from './types';

const mockDevice = {
  tapped: null as ((response: { notification: Notifications.Notification }) => void) | null,
  launch: null as { notification: Notifications.Notification } | null,
  dismissed: 0,
};

jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  addNotificationReceivedListener: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn((listener) => {
    mockDevice.tapped = listener;
  }),
  requestPermissionsAsync: jest.fn(async () => ({ granted: false })),
  getLastNotificationResponseAsync: jest.fn(async () => mockDevice.launch),
  dismissAllNotificationsAsync: jest.fn(async () => {
    mockDevice.dismissed += 1;
  }),
}));

/** A remote chat push as expo-notifications hands it over, delivered at `date`. */
const pushAt = (date: number, channel: string) =>
  ({
    date,
    request: { trigger: { type: 'push' }, content: { data: { channel } } },
  }) as unknown as Notifications.Notification;

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const nativePush = () =>
  createNativePush({
    gateway: 'apns',
    isAndroid: false,
    fieldsOf: (notification) => notification.request.content.data,
  });

/** Configures the adapter; gives what it hands over. */
function opened(push: ReturnType<typeof nativePush>): RawNotification[] {
  const handed: RawNotification[] = [];
  push.configure({
    senderId: '1',
    onRegister: () => undefined,
    onNotification: (n) => handed.push(n),
  });
  return handed;
}

const channels = (notifications: RawNotification[]) =>
  notifications.map((n) => (n.payload as { channel: string }).channel);

describe('native push', () => {
  beforeEach(() => {
    mockDevice.launch = null;
    mockDevice.dismissed = 0;
  });

  it('hands over a tapped notice, but none the device showed before its notices were dismissed', async () => {
    const push = nativePush();
    const handed = opened(push);
    await settle();
    mockDevice.tapped?.({ notification: pushAt(Date.now() - 1000, 'GROUP_CHAT_3') });
    push.dismissNotices();
    expect(mockDevice.dismissed).toBe(1);
    mockDevice.tapped?.({ notification: pushAt(Date.now() - 1000, 'GROUP_CHAT_5') });
    mockDevice.tapped?.({ notification: pushAt(Date.now() + 1000, 'GROUP_CHAT_6') });
    expect(channels(handed)).toEqual(['GROUP_CHAT_3', 'GROUP_CHAT_6']);
    expect(handed[0]).toMatchObject({ foreground: false, userInteraction: true });
  });

  test.each([
    ['is handed over once configured', false, ['GROUP_CHAT_5']],
    ['is not handed over when shown for the account before', true, []],
  ])('the notice that launched the app %s', async (_case, dismissedSince, expected) => {
    mockDevice.launch = { notification: pushAt(Date.now() - 1000, 'GROUP_CHAT_5') };
    const push = nativePush();
    if (dismissedSince) push.dismissNotices();
    const handed = opened(push);
    await settle();
    expect(channels(handed)).toEqual(expected);
  });
});
