/**
 * A notification as the device hands it over, before any checking. `payload` is its record of fields:
 * on Android and web the fields of `pn_gcm.data`, which arrive as the notification's own fields; on iOS
 * the `pn_apns.data` fields, which the adapter takes from the `data` record inside the notification.
 * The session logic turns it into a checked record.
 */
export type RawNotification = {
  payload: unknown;
  /** The app was in the foreground when it arrived. */
  foreground: boolean;
  /** The user opened it from the system's list or tapped a local notice. */
  userInteraction: boolean;
};

export type PushRegistration = { token: string };

export type PushConfiguration = {
  /** Android sender id (FCM). */
  senderId: string;
  /** Where a browser, which has no push service, polls for its pushes; phones ignore it. */
  relayUrl: string;
  onRegister: (registration: PushRegistration) => void;
  onNotification: (notification: RawNotification) => void;
};

/** A notice the app raises itself; tapping it comes back through `onNotification` with `userInteraction`. */
export type LocalNotice = {
  title: string;
  message: string;
  /** Copied into the notice and handed back as its payload when tapped (Android-form fields). */
  data: Record<string, string>;
};

export interface Push {
  /**
   * Asks for permission, reports the device token, installs the handlers (replacing earlier ones) and
   * hands over the notification that launched the app, if any.
   */
  configure(configuration: PushConfiguration): void;
  showLocalNotice(notice: LocalNotice): void;
  /** Takes every notice of the app off the device: the system's list and the local ones. */
  dismissNotices(): void;
  /** The gateway name PubNub push registration uses on this platform. */
  readonly gateway: 'gcm' | 'apns';
  /** True only on Android phones (false on iOS and on web). */
  readonly isAndroid: boolean;
}
