/*
 * Renders SessionGate over a real app store and checks where it navigates once the version check
 * has ended. Navigation, alerts, analytics, the version service and the screens are mocked, so a
 * test steers the gate through the dispatched session actions and the outcome of getAppVersion. A
 * token leads to UserApp and its absence to Auth, whether the check succeeds, fails, demands an
 * update or stalls.
 */
import { render, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { showAlert } from '@/platform/alert';
import { getAppVersion } from '@/services/appVersion';
import { analytics } from '@/state/analytics';
import { userFetch, userToken } from '@/state/actions';
import { createAppStore } from '@/state/store';
import { memoryStore } from '@/state/testing/memoryStore';
import type { AppAction } from '@/state/types';
import { navigate } from './navigation/navigationService';
import { firstScreens } from './navigation/screens';
import { SessionGate } from './SessionGate';

jest.mock('./navigation/navigationService', () => ({ navigate: jest.fn() }));
jest.mock('@/services/appVersion', () => ({ getAppVersion: jest.fn() }));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/state/analytics', () => ({ analytics: { reportStoredSession: jest.fn() } }));
// jest lifts this call above the imports, so the helper is defined inside the factory. Separate
// preload mocks show which screen was fetched ahead.
jest.mock('./navigation/screens', () => {
  const screen = () => ({ preload: jest.fn(async () => () => null) });
  return { firstScreens: { Auth: screen(), UserApp: screen() } };
});

const upToDate = {
  latestAndroidVersion: '1.0.0',
  latestiOSVersion: '1.0.0',
  minimumRequiredAndroidVersion: '1.0.0',
  minimumRequirediOSVersion: '1.0.0',
};

/**
 * Actions are dispatched before rendering, so the gate finds the session in place on its first
 * render, as after a restore.
 */
function gate(actions: AppAction[]) {
  const { store } = createAppStore({
    storage: { deviceStore: memoryStore().store, secretStore: memoryStore().store },
  });
  actions.forEach((action) => store.dispatch(action));
  render(
    <Provider store={store}>
      <SessionGate />
    </Provider>,
  );
}

// Clears recorded calls but keeps mock implementations, so each test sets its own getAppVersion
// outcome.
beforeEach(() => jest.clearAllMocks());

describe('session gate', () => {
  it('takes a stored session to the tabs after the update check and reports it to analytics', async () => {
    (getAppVersion as jest.Mock).mockResolvedValue(upToDate);
    gate([userFetch({ id: 3, username: 'ann' }), userToken('tok')]);
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('UserApp'));
    expect(analytics.reportStoredSession).toHaveBeenCalledWith(expect.objectContaining({ id: 3 }));
    expect(firstScreens.UserApp.preload).toHaveBeenCalled();
    expect(firstScreens.Auth.preload).not.toHaveBeenCalled();
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('sends a user name without a token to the sign-in screens', async () => {
    (getAppVersion as jest.Mock).mockResolvedValue(upToDate);
    // With a name but no token the user counts as signed out: the token decides.
    gate([userFetch({ username: 'ann' })]);
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('Auth'));
    expect(analytics.reportStoredSession).not.toHaveBeenCalled();
    expect(firstScreens.Auth.preload).toHaveBeenCalled();
    expect(firstScreens.UserApp.preload).not.toHaveBeenCalled();
  });

  it('routes as soon as the check fails, with no alert', async () => {
    (getAppVersion as jest.Mock).mockRejectedValue(new Error('unreachable'));
    gate([userToken('tok')]);
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('UserApp'));
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('waits for the check and routes behind a forced-update alert', async () => {
    let answer: (record: object) => void = () => undefined;
    (getAppVersion as jest.Mock).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    gate([]);
    // A short real wait gives a gate that ignored the pending check time to navigate and be
    // caught.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(navigate).not.toHaveBeenCalled();
    // Both minimums are raised so that the result does not depend on which platform the test
    // environment reports.
    answer({
      ...upToDate,
      minimumRequiredAndroidVersion: '2.0.0',
      minimumRequirediOSVersion: '2.0.0',
    });
    // The mocked alert is never pressed, so arriving at Auth shows that routing does not wait for
    // the button.
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('Auth'));
    expect(showAlert).toHaveBeenCalledWith('Please update your app', '', expect.any(Array), {
      cancelable: false,
    });
  });

  it('starts without an update prompt when the version answer stalls past 10 s', async () => {
    // Fake timers must be on before the gate renders, or its time limit would run on the real
    // clock.
    jest.useFakeTimers();
    try {
      (getAppVersion as jest.Mock).mockReturnValue(new Promise(() => undefined));
      gate([userToken('tok')]);
      // Stops one millisecond short of the limit, then steps onto it, pinning 10,000 ms exactly.
      // The async variant also runs pending promise callbacks, so no waitFor is needed.
      await jest.advanceTimersByTimeAsync(9_999);
      expect(navigate).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      expect(navigate).toHaveBeenCalledWith('UserApp');
      expect(showAlert).not.toHaveBeenCalled();
    } finally {
      // Restored even on failure, because other tests wait in real time.
      jest.useRealTimers();
    }
  });
});
