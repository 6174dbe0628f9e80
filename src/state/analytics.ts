import { device as realDevice, type DeviceInfo } from '@/platform/device';
import { deviceStore, type KeyValueStore } from '@/platform/storage';
import { keys, settings } from '@/services/settings';
import { repairMixpanelStorage } from './mixpanelStorage';
import type { Id } from './types';

export type EventProperties = Record<string, unknown>;

/** The part of the Mixpanel client the app uses; tests hand in a recording fake. */
export interface AnalyticsClient {
  init(
    optOutTrackingDefault?: boolean,
    superProperties?: EventProperties,
    serverURL?: string,
  ): Promise<void>;
  identify(distinctId: string): Promise<void>;
  track(eventName: string, properties?: EventProperties): void;
  timeEvent(eventName: string): void;
  reset(): void;
  getPeople(): { set(properties: EventProperties): void };
}

/** Whose event it is: the fields of a user record or `user` slice that events carry. */
export type AnalyticsUser = {
  id?: Id | null;
  username?: string | null;
  email?: string | null;
};

/** Conversation kind of an event: `DIRECT` for direct messages, anything else counts as a group. */
export type ConversationKind = string;

export interface Analytics {
  /** Starts the client; later calls reuse a start that worked. */
  start(): void;
  /** A stored session at start-up: start, then tie events and profile to the user. */
  reportStoredSession(user: AnalyticsUser): void;
  /** With the full device record; sends nothing if the record cannot be gathered. */
  trackLogin(event: string, user: AnalyticsUser): void;
  trackLogout(event: string, user: AnalyticsUser): void;
  /** With the short device record. */
  notificationTrack(event: string, user: AnalyticsUser): void;
  /**
   * With the short device record and the conversation. A direct conversation goes by its id, also
   * as its name: its name lists its members, and who talks with whom stays on the device.
   */
  commonTrackEvent(
    kind: ConversationKind,
    event: string,
    user: AnalyticsUser,
    name: string | null | undefined,
    id: Id | null | undefined,
  ): void;
  timeEvent(event: string): void;
  track(event: string, properties?: EventProperties): void;
  /** Resolves once the identity is in place (never fails), for callers that need an order. */
  identify(id: Id): Promise<void>;
  set(properties: EventProperties): void;
  reset(): void;
}

export type AnalyticsOptions = {
  /** The client to use; by default a Mixpanel client in JavaScript mode, made on first use. */
  client?: AnalyticsClient;
  /** Calls made before `start()` wait for it: the app loads the SDK only once its first screen is up. */
  holdUntilStart?: boolean;
  device?: DeviceInfo;
  token?: string;
  serverUrl?: string;
  /** Where the Mixpanel library keeps its queues (the plain device store). */
  store?: KeyValueStore;
};

function userPart(user: AnalyticsUser): EventProperties {
  return { User: { username: user.username, email: user.email }, UserID: user.id };
}

/**
 * Every call returns at once and swallows its own failures: analytics never blocks or changes what
 * the user sees. Calls run one after another in the order they were made, each after the client
 * has started, so nothing reaches the SDK's built-in address before the configured one is set.
 */
export function createAnalytics(options: AnalyticsOptions = {}): Analytics {
  const device = options.device ?? realDevice;
  const token = options.token ?? keys.mixPanelToken;
  let client: AnalyticsClient | null = options.client ?? null;
  let started: Promise<AnalyticsClient> | null = null;
  let queue: Promise<void> = Promise.resolve();
  let release = () => {};
  const released = options.holdUntilStart
    ? new Promise<void>((resolve) => (release = resolve))
    : Promise.resolve();

  // The SDK's code is loaded with the client, not with the app.
  const makeClient = async (): Promise<AnalyticsClient> => {
    if (client === null) {
      // The library reads its saved queues the moment it is made, so they are checked first.
      await repairMixpanelStorage(options.store ?? deviceStore, token);
      const { Mixpanel } = await import('mixpanel-react-native');
      client ??= new Mixpanel(token, false, false);
    }
    return client;
  };

  // A start that failed is tried again by the next call.
  const whenStarted = (): Promise<AnalyticsClient> => {
    if (started === null) {
      const attempt = (async () => {
        await released;
        const ready = await makeClient();
        await ready.init(false, {}, options.serverUrl ?? settings.mixpanelServerUrl);
        return ready;
      })();
      started = attempt;
      attempt.catch(() => {
        if (started === attempt) started = null;
      });
    }
    return started;
  };

  const run = (step: (ready: AnalyticsClient) => unknown): Promise<void> => {
    const done = queue.then(async () => {
      await step(await whenStarted());
    });
    queue = done.catch(() => undefined);
    return queue;
  };

  /** Gathers at once, sends in turn; a record that cannot be gathered sends nothing. */
  const trackGathered = (event: string, gather: () => Promise<EventProperties>) => {
    let gathered: Promise<EventProperties>;
    try {
      gathered = gather();
    } catch (error) {
      gathered = Promise.reject(error);
    }
    gathered.catch(() => undefined);
    void run(async (ready) => ready.track(event, await gathered));
  };

  const shortRecord = async (user: AnalyticsUser): Promise<EventProperties> => {
    const { UniqueDeviceId, DeviceName } = await device.identity();
    return { ...userPart(user), UniqueDeviceId, DeviceName };
  };

  const fullRecord = async (user: AnalyticsUser): Promise<EventProperties> => ({
    ...userPart(user),
    ...(await device.properties()),
  });

  const identify = (id: Id) => run((ready) => ready.identify(String(id)));
  const set = (properties: EventProperties) => {
    void run((ready) => ready.getPeople().set(properties));
  };

  return {
    start: () => {
      release();
      void run(() => undefined);
    },
    reportStoredSession: (user) => {
      if (user.id === null || user.id === undefined || user.id === '') {
        void run(() => undefined);
        return;
      }
      void identify(user.id);
      set({ $email: user.email, $username: user.username });
    },
    trackLogin: (event, user) => trackGathered(event, () => fullRecord(user)),
    trackLogout: (event, user) => trackGathered(event, () => fullRecord(user)),
    notificationTrack: (event, user) => trackGathered(event, () => shortRecord(user)),
    commonTrackEvent: (kind, event, user, name, id) =>
      trackGathered(event, async () => ({
        ...(await shortRecord(user)),
        ...(kind === 'DIRECT' ? { DMName: id, DMId: id } : { GroupName: name, GroupId: id }),
      })),
    timeEvent: (event) => {
      void run((ready) => ready.timeEvent(event));
    },
    track: (event, properties) => {
      void run((ready) =>
        properties === undefined ? ready.track(event) : ready.track(event, properties),
      );
    },
    identify,
    set,
    reset: () => {
      void run((ready) => ready.reset());
    },
  };
}

/** The process's one analytics client; the Mixpanel client is made once the app starts it. */
export const analytics: Analytics = createAnalytics({ holdUntilStart: true });
