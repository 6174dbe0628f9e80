/*
 * Stands in for analytics at two levels, so that tests can check calls without a network or a real
 * device. The recording client and the fake device sit beneath the analytics functions, while the
 * recording analytics replaces those functions for tests of the code that calls them. Both
 * recorders append to a `calls` array returned beside the fake; it is the live array, so read it
 * after the code under test has run.
 */
import type { DeviceInfo, DeviceProperties } from '@/platform/device';
import type { Analytics, AnalyticsClient, EventProperties } from '../analytics';

/** One call the app made to the Mixpanel client, in order. */
export type ClientCall =
  | { op: 'init'; serverURL: string | undefined }
  | { op: 'identify'; id: string }
  | { op: 'track'; event: string; properties?: EventProperties }
  | { op: 'timeEvent'; event: string }
  | { op: 'reset' }
  | { op: 'set'; properties: EventProperties };

/** A Mixpanel stand-in that records its calls; `fail` makes the named operation fail. */
export function recordingClient(fail: Partial<Record<ClientCall['op'], boolean>> = {}) {
  const calls: ClientCall[] = [];
  const boom = () => new Error('analytics down');
  const client: AnalyticsClient = {
    // The failure check comes before the push, here and in `identify` and `track`, so a failed
    // call leaves no entry. Being async, this one rejects, whereas `track` throws straight into
    // its caller.
    init: async (_optOut, _superProperties, serverURL) => {
      if (fail.init) throw boom();
      calls.push({ op: 'init', serverURL });
    },
    identify: async (id) => {
      if (fail.identify) throw boom();
      calls.push({ op: 'identify', id });
    },
    track: (event, properties) => {
      if (fail.track) throw boom();
      // The `properties` key is left out when none were given, so the entry also matches under
      // strict equality.
      calls.push(
        properties === undefined ? { op: 'track', event } : { op: 'track', event, properties },
      );
    },
    timeEvent: (event) => {
      calls.push({ op: 'timeEvent', event });
    },
    reset: () => {
      calls.push({ op: 'reset' });
    },
    // Each call hands out a new object, but its `set` writes to the shared list, which keeps the
    // overall order.
    getPeople: () => ({
      set: (properties) => {
        calls.push({ op: 'set', properties });
      },
    }),
  };
  return { client, calls };
}

export const deviceProperties: DeviceProperties = {
  ApplicationName: 'quillonApp',
  BatteryLevel: 0.5,
  BuildNumber: '7',
  DeviceCountry: 'US',
  UniqueDeviceId: 'device-uid',
  DeviceName: 'Test Phone',
  DeviceLocale: 'en-US',
  FontScale: 1,
  FreeDiskStorage: 1024,
  IPAddress: '10.0.0.2',
  BuildId: 'build-1',
  Timezone: 'America/New_York',
  isEmulator: true,
  hasNotch: false,
  isLandscape: false,
  DeviceType: 'Handset',
};

/** Device values for analytics; `fail` makes gathering fail. */
export function fakeDevice(fail = false): DeviceInfo {
  return {
    os: 'android',
    // The id and name match those in `deviceProperties`, so both sources describe one device.
    identity: async () => {
      if (fail) throw new Error('no device');
      return { UniqueDeviceId: 'device-uid', DeviceName: 'Test Phone' };
    },
    properties: async () => {
      if (fail) throw new Error('no device');
      // Callers get the shared object itself, so changing it would affect later tests.
      return deviceProperties;
    },
  };
}

/** One call a creator made to the analytics functions. */
export type AnalyticsCall = [keyof Analytics, ...unknown[]];

/** Analytics that only records what creators asked of it. */
export function recordingAnalytics() {
  const calls: AnalyticsCall[] = [];
  // Binds a name and returns a function that logs it with its arguments: `track('open', { a: 1 })`
  // is stored as `['track', 'open', { a: 1 }]`.
  const record =
    <K extends keyof Analytics>(name: K) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
    };
  const analytics: Analytics = {
    start: record('start'),
    reportStoredSession: record('reportStoredSession'),
    trackLogin: record('trackLogin'),
    trackLogout: record('trackLogout'),
    notificationTrack: record('notificationTrack'),
    commonTrackEvent: record('commonTrackEvent'),
    timeEvent: record('timeEvent'),
    track: record('track'),
    // Written out because, unlike the functions from `record`, it must return a promise.
    identify: async (...args: unknown[]) => {
      calls.push(['identify', ...args]);
    },
    set: record('set'),
    reset: record('reset'),
  };
  return { analytics, calls };
}
