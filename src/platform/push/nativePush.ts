import * as Notifications from 'expo-notifications';

import type { Push, PushConfiguration, RawNotification } from './types';

type Platform = {
  gateway: 'gcm' | 'apns';
  isAndroid: boolean;
  /** The notification's record of fields, where this platform puts it. */
  fieldsOf(notification: Notifications.Notification): unknown;
};

/**
 * `showLocalNotice` schedules with a null trigger, which is what marks a notice as the app's own.
 */
const isLocal = (notification: Notifications.Notification) => notification.request.trigger === null;

/** The device's push service through expo-notifications; the platform says where fields arrive. */
export function createNativePush(platform: Platform): Push {
  let configuration: PushConfiguration | null = null;
  let listening = false;
  let launchHandled = false;
  // What the device showed before the account changed belongs to the account before: tapped
  // later, also as the notification that launched the app, it is not handed over.
  let notBefore = 0;
  const fromBefore = (notification: Notifications.Notification) => notification.date < notBefore;

  const deliver = (notification: RawNotification) => configuration?.onNotification(notification);
  const raw = (notification: Notifications.Notification, userInteraction: boolean) => ({
    payload: isLocal(notification)
      ? notification.request.content.data
      : platform.fieldsOf(notification),
    foreground: userInteraction ? isLocal(notification) : true,
    userInteraction,
  });

  // Remote notices in the foreground are the app's to raise (as local notices); those it shows.
  // Set from the start: without a handler the system shows every notice in the foreground, also
  // before the app is configured to raise its own (with the member's choice of text).
  Notifications.setNotificationHandler({
    handleNotification: async (notification) => {
      const show = isLocal(notification);
      return {
        shouldShowBanner: show,
        shouldShowList: show,
        shouldPlaySound: show,
        shouldSetBadge: false,
      };
    },
  });

  function listen() {
    if (listening) return;
    listening = true;
    Notifications.addNotificationReceivedListener((notification) => {
      if (!isLocal(notification)) deliver(raw(notification, false));
    });
    Notifications.addNotificationResponseReceivedListener((response) => {
      if (!fromBefore(response.notification)) deliver(raw(response.notification, true));
    });
  }

  return {
    gateway: platform.gateway,
    isAndroid: platform.isAndroid,
    configure(next) {
      configuration = next;
      listen();
      (async () => {
        if (platform.isAndroid) {
          await Notifications.setNotificationChannelAsync('default', {
            name: 'Messages',
            // The rule skips expo-notifications' enum module: each `export` there follows a comment.
            // eslint-disable-next-line import/namespace
            importance: Notifications.AndroidImportance.HIGH,
          });
        }
        const permission = await Notifications.requestPermissionsAsync();
        if (!launchHandled) {
          launchHandled = true;
          const launch = await Notifications.getLastNotificationResponseAsync();
          if (launch && !fromBefore(launch.notification)) deliver(raw(launch.notification, true));
        }
        if (!permission.granted) return;
        const { data } = await Notifications.getDevicePushTokenAsync();
        if (typeof data === 'string' && data) configuration?.onRegister({ token: data });
      })().catch(() => undefined);
    },
    showLocalNotice({ title, message, data }) {
      Notifications.scheduleNotificationAsync({
        content: { title, body: message, data },
        trigger: null,
      }).catch(() => undefined);
    },
    dismissNotices() {
      notBefore = Date.now();
      Notifications.dismissAllNotificationsAsync().catch(() => undefined);
    },
  };
}
