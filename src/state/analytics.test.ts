/*
 * Pins down how the analytics module queues, starts and shapes its calls, using a recording client
 * in place of the SDK. Most tests build an instance with `setup`, make calls that return at once,
 * wait one timer turn with `settle`, and compare the recorded list. Since `init` is recorded like
 * any other call, it comes first in those lists and a single event is found at `calls[1]`. Only
 * the first test leaves the client out, so that the module constructs the mocked `Mixpanel`
 * itself.
 */
import { Mixpanel } from 'mixpanel-react-native';

import { settings } from '@/services/settings';
import { createAnalytics } from './analytics';
import { deviceProperties, fakeDevice, recordingClient } from './testing/fakeAnalytics';

// The implementation returns an object, so `new Mixpanel(...)` evaluates to that object and the
// test can get at its mocks through `mock.results`.
jest.mock('mixpanel-react-native', () => ({
  Mixpanel: jest.fn().mockImplementation(() => ({
    init: jest.fn(async () => undefined),
    identify: jest.fn(async () => undefined),
    track: jest.fn(),
    timeEvent: jest.fn(),
    reset: jest.fn(),
    getPeople: () => ({ set: jest.fn() }),
  })),
}));

const alice = { id: 42, username: 'alice', email: 'alice@example.org' };
/**
 * The user part expected in each event: name and e-mail nested under `User`, the id beside it as a
 * number. Only `identify` turns the id into text.
 */
const aliceRecord = { User: { username: 'alice', email: 'alice@example.org' }, UserID: 42 };

/** Lets every queued analytics step run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Each call gives a fresh client and queue, so no state passes between tests. `fail` makes chosen
 * client methods fail, `deviceFails` makes the device values unavailable.
 */
function setup(
  options: {
    fail?: Parameters<typeof recordingClient>[0];
    deviceFails?: boolean;
    holdUntilStart?: boolean;
  } = {},
) {
  const { client, calls } = recordingClient(options.fail);
  const analytics = createAnalytics({
    client,
    device: fakeDevice(options.deviceFails),
    serverUrl: 'http://mixpanel.test',
    holdUntilStart: options.holdUntilStart,
  });
  return { analytics, calls };
}

describe('the Mixpanel client', () => {
  it('is made on first use only, in JavaScript mode with the project token and server address', async () => {
    const made = jest.mocked(Mixpanel);
    // Clears the recorded constructor calls but keeps the implementation, so the count below
    // covers this test alone.
    made.mockClear();
    const analytics = createAnalytics({ device: fakeDevice() });
    expect(made).not.toHaveBeenCalled();

    analytics.start();
    analytics.track('App Close');
    await settle();

    // `start` and `track` both ask for a started client; the second reuses the first start, hence
    // one construction and one `init`.
    expect(made).toHaveBeenCalledTimes(1);
    expect(made).toHaveBeenCalledWith(settings.keys.mixPanelToken, false, false);
    const client = made.mock.results[0]?.value as { init: jest.Mock; track: jest.Mock };
    expect(client.init).toHaveBeenCalledTimes(1);
    expect(client.init).toHaveBeenCalledWith(false, {}, settings.mixpanelServerUrl);
    expect(client.track).toHaveBeenCalledWith('App Close');
  });
});

describe('createAnalytics', () => {
  it('starts the client once and runs every call after it, in call order', async () => {
    const { analytics, calls } = setup();
    // Made before `start()`, yet it still goes first: without `holdUntilStart`, any call starts
    // the client, and the later `start()` adds no second `init`.
    analytics.timeEvent('Load time on login');
    analytics.start();
    analytics.track('Load time on login');
    analytics.reset();
    await settle();
    expect(calls).toEqual([
      { op: 'init', serverURL: 'http://mixpanel.test' },
      { op: 'timeEvent', event: 'Load time on login' },
      { op: 'track', event: 'Load time on login' },
      { op: 'reset' },
    ]);
  });

  it('reports a stored session: start, then identify with the id as text, then the profile', async () => {
    const { analytics, calls } = setup();
    analytics.reportStoredSession(alice);
    await settle();
    expect(calls).toEqual([
      { op: 'init', serverURL: 'http://mixpanel.test' },
      { op: 'identify', id: '42' },
      { op: 'set', properties: { $email: 'alice@example.org', $username: 'alice' } },
    ]);
  });

  it('holds every call until the app starts it, then runs them in call order', async () => {
    const { analytics, calls } = setup({ holdUntilStart: true });
    analytics.reportStoredSession(alice);
    analytics.track('App Close');
    await settle();
    // Even `init` is absent, because the start itself waits for the release that `start()` gives.
    expect(calls).toEqual([]);

    analytics.start();
    await settle();
    expect(calls).toEqual([
      { op: 'init', serverURL: 'http://mixpanel.test' },
      { op: 'identify', id: '42' },
      { op: 'set', properties: { $email: 'alice@example.org', $username: 'alice' } },
      { op: 'track', event: 'App Close' },
    ]);
  });

  it('reports a stored session without an id as a start only', async () => {
    const { analytics, calls } = setup();
    // With no id there is nobody to tie the profile to, so the name is not sent either and only
    // the start remains.
    analytics.reportStoredSession({ username: 'alice' });
    await settle();
    expect(calls).toEqual([{ op: 'init', serverURL: 'http://mixpanel.test' }]);
  });

  it.each(['trackLogin', 'trackLogout'] as const)(
    '%s sends the full device record',
    async (name) => {
      const { analytics, calls } = setup();
      analytics[name]('Login', alice);
      await settle();
      expect(calls[1]).toEqual({
        op: 'track',
        event: 'Login',
        properties: { ...aliceRecord, ...deviceProperties },
      });
    },
  );

  it.each([
    ['trackLogin', (a: ReturnType<typeof setup>['analytics']) => a.trackLogin('Login', alice)],
    ['trackLogout', (a: ReturnType<typeof setup>['analytics']) => a.trackLogout('Logout', alice)],
    [
      'notificationTrack',
      (a: ReturnType<typeof setup>['analytics']) =>
        a.notificationTrack('Open Push Notification', alice),
    ],
    [
      'commonTrackEvent',
      (a: ReturnType<typeof setup>['analytics']) =>
        a.commonTrackEvent('GROUP', 'Open Group Chat', alice, 'Calm', 3),
    ],
  ])('%s sends nothing when the device values cannot be gathered', async (_name, send) => {
    // Gathering rejects, so that step ends before its `track`. The queue carries on after a failed
    // step, which is why `App Close` still arrives, right after `init`.
    const { analytics, calls } = setup({ deviceFails: true });
    send(analytics);
    analytics.track('App Close');
    await settle();
    expect(calls).toEqual([
      { op: 'init', serverURL: 'http://mixpanel.test' },
      { op: 'track', event: 'App Close' },
    ]);
  });

  it('notificationTrack sends the short device record', async () => {
    const { analytics, calls } = setup();
    analytics.notificationTrack('Recieved Push Notification', alice);
    await settle();
    expect(calls[1]).toEqual({
      op: 'track',
      event: 'Recieved Push Notification',
      properties: { ...aliceRecord, UniqueDeviceId: 'device-uid', DeviceName: 'Test Phone' },
    });
  });

  // For `DIRECT` the id 9 fills both fields and the name `alice,bob` is dropped. `NOTIFICATION`
  // gets the group fields, as would any kind other than `DIRECT`.
  it.each([
    ['DIRECT', 'Open DM', { DMName: 9, DMId: 9 }],
    ['GROUP', 'Open Group Chat', { GroupName: 'alice,bob', GroupId: 9 }],
    ['NOTIFICATION', 'Added Into Group Chat', { GroupName: 'alice,bob', GroupId: 9 }],
  ])(
    'commonTrackEvent of kind %s (%s) carries the conversation fields',
    async (kind, event, names) => {
      const { analytics, calls } = setup();
      analytics.commonTrackEvent(kind, event, alice, 'alice,bob', 9);
      await settle();
      expect(calls[1]).toEqual({
        op: 'track',
        event,
        properties: {
          ...aliceRecord,
          UniqueDeviceId: 'device-uid',
          DeviceName: 'Test Phone',
          ...names,
        },
      });
    },
  );

  it('keeps the id absent when the chat was opened without one', async () => {
    const { analytics, calls } = setup();
    analytics.commonTrackEvent('GROUP', 'Close Group Chat', alice, 'Calm', undefined);
    await settle();
    // `toMatchObject` compares just the listed properties, so the user and device fields are not
    // checked again here.
    expect(calls[1]).toMatchObject({ properties: { GroupName: 'Calm', GroupId: undefined } });
  });

  it('swallows failures: a throwing track does not stop the next call, identify still resolves', async () => {
    const { analytics, calls } = setup({ fail: { track: true, identify: true } });
    analytics.track('App Close');
    // The client's `identify` fails, but the module returns its queue with the error already
    // caught, so a caller that waits for the order is never rejected.
    await expect(analytics.identify(7)).resolves.toBeUndefined();
    analytics.set({ $username: 'alice' });
    await settle();
    // The failed `track` and `identify` leave no record; `set` shows the queue outlived both.
    expect(calls).toEqual([
      { op: 'init', serverURL: 'http://mixpanel.test' },
      { op: 'set', properties: { $username: 'alice' } },
    ]);
  });

  it('sends nothing while the client cannot start, and tries the start again on the next call', async () => {
    const { client, calls } = recordingClient();
    let down = true;
    const init = client.init;
    // The module looks `init` up on the client at each attempt, so this wrapper decides every
    // start, and clearing `down` lets the next one through.
    client.init = async (...args) => {
      if (down) throw new Error('no storage');
      return init(...args);
    };
    const analytics = createAnalytics({ client, device: fakeDevice(), serverUrl: 'http://m' });

    expect(() => analytics.track('App Close')).not.toThrow();
    await settle();
    expect(calls).toEqual([]);

    down = false;
    analytics.track('Logout');
    await settle();
    // `App Close` is lost, not replayed: its step ended with the failed start. `Logout` triggers a
    // new attempt and is the only event sent.
    expect(calls).toEqual([
      { op: 'init', serverURL: 'http://m' },
      { op: 'track', event: 'Logout' },
    ]);
  });
});
