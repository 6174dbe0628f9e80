/*
 * Runs the start-up checks against a real store in memory, with the version service, alerts and
 * analytics mocked. The stored session is reported synchronously, while the update check goes on
 * unawaited, so tests about its outcome must let pending promises run before they assert.
 */
import { showAlert } from '@/platform/alert';
import { getAppVersion } from '@/services/appVersion';
import { analytics } from '@/state/analytics';
import { userFetch, userToken } from '@/state/actions';
import { createAppStore } from '@/state/store';
import { memoryStore } from '@/state/testing/memoryStore';
import type { AppAction } from '@/state/types';
import { runStartUpChecks } from './startUpChecks';

// Jest lifts these mock calls above the imports, so the checks load with the mocks already in
// place.
jest.mock('@/services/appVersion', () => ({ getAppVersion: jest.fn() }));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/state/analytics', () => ({ analytics: { reportStoredSession: jest.fn() } }));

/**
 * Leads to no prompt as long as the installed version from package.json is 1.0.0 or newer.
 */
const upToDate = {
  latestAndroidVersion: '1.0.0',
  latestiOSVersion: '1.0.0',
  minimumRequiredAndroidVersion: '1.0.0',
  minimumRequirediOSVersion: '1.0.0',
};

function start(actions: AppAction[]) {
  const { store } = createAppStore({
    storage: { deviceStore: memoryStore().store, secretStore: memoryStore().store },
  });
  // The checks read the user once, when called, so the state has to be set up first.
  actions.forEach((action) => store.dispatch(action));
  runStartUpChecks(store);
}

/**
 * A real timer task runs after the promise callbacks already queued, so the check's chain has
 * finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Clears recorded calls but keeps mock implementations, so a test that needs a certain version
// answer sets its own.
beforeEach(() => jest.clearAllMocks());

describe('start-up checks', () => {
  it('report a stored session to analytics without waiting for the update check', () => {
    // A promise that never settles shows that the report does not depend on the answer.
    (getAppVersion as jest.Mock).mockReturnValue(new Promise(() => undefined));
    start([userFetch({ id: 3, username: 'ann' }), userToken('tok')]);
    expect(analytics.reportStoredSession).toHaveBeenCalledWith(expect.objectContaining({ id: 3 }));
  });

  it('report nothing for a user name without a token', async () => {
    (getAppVersion as jest.Mock).mockResolvedValue(upToDate);
    start([userFetch({ username: 'ann' })]);
    await settle();
    expect(analytics.reportStoredSession).not.toHaveBeenCalled();
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('say nothing when the check fails', async () => {
    (getAppVersion as jest.Mock).mockRejectedValue(new Error('unreachable'));
    start([userToken('tok')]);
    await settle();
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('show a forced update over whatever screen is up', async () => {
    // Both minimums are raised so the verdict is forced on either platform.
    (getAppVersion as jest.Mock).mockResolvedValue({
      ...upToDate,
      minimumRequiredAndroidVersion: '2.0.0',
      minimumRequirediOSVersion: '2.0.0',
    });
    start([]);
    await settle();
    expect(showAlert).toHaveBeenCalledWith('Please update your app', '', expect.any(Array), {
      cancelable: false,
    });
  });

  it('show no prompt when the version answer comes after 10 s', async () => {
    // Fake timers must be in place before start, which sets the 10 s limit timer.
    jest.useFakeTimers();
    try {
      let answer: (record: object) => void = () => undefined;
      (getAppVersion as jest.Mock).mockReturnValue(new Promise((resolve) => (answer = resolve)));
      start([userToken('tok')]);
      await jest.advanceTimersByTimeAsync(10_000);
      // The limit has already rejected the wait, so resolving now changes nothing and no verdict
      // is reached.
      answer({ ...upToDate, minimumRequiredAndroidVersion: '2.0.0' });
      await jest.advanceTimersByTimeAsync(0);
      expect(showAlert).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });
});
