/*
 * Drives the login screen through its rendered fields and buttons, with session, analytics and
 * connectivity replaced by doubles. Presses and typed text go in through the screen's test IDs,
 * and results are read back from store state, recorded mock calls and border colours. Connectivity
 * news travels through a shared set of listeners that the tests fire by hand, so that set and the
 * mock calls must be emptied before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { ConnectivityListener } from '@/platform/connectivity';
import { renderScreen } from '@/shell/testing/renderScreen';
import { loading } from '@/state/actions';
import { loginUser } from '@/shell/session';
import { LoginScreen } from './LoginScreen';

// The stub returns a thunk that does nothing, so the screen can dispatch it and the busy mark
// stays as the test left it.
jest.mock('@/shell/session', () => ({
  loginUser: jest.fn(() => () => undefined),
}));
jest.mock('@/state/analytics', () => ({ analytics: { timeEvent: jest.fn(), track: jest.fn() } }));

/**
 * Jest lifts the mock factories above this constant and lets them refer to it because its name
 * starts with "mock". The set is touched only when subscribe runs, by which time it exists.
 */
const mockListeners = new Set<ConnectivityListener>();
jest.mock('@/platform/connectivity', () => ({
  connectivity: {
    subscribe: (listener: ConnectivityListener) => {
      mockListeners.add(listener);
      return () => mockListeners.delete(listener);
    },
    // This promise never settles, so connectivity changes in these tests come from report alone.
    fetch: () => new Promise(() => {}),
  },
}));
/**
 * Wrapping the calls in act flushes the resulting state updates before the next expectation.
 */
const report = (value: boolean) => act(() => mockListeners.forEach((listener) => listener(value)));

const { analytics } = jest.requireMock('@/state/analytics');
const sentLogins = () => (loginUser as jest.Mock).mock.calls.map(([record]) => record);
/**
 * Serialising the style finds the colour however deeply the style arrays are nested; the result is
 * undefined when no such colour is set.
 */
const borderColor = (testID: string) =>
  JSON.stringify(screen.getByTestId(`${testID}.frame`).props.style).match(
    /"borderBottomColor":"([^"]+)"/,
  )?.[1];

beforeEach(() => {
  // Clearing forgets recorded calls but keeps the stub implementations, so loginUser still returns
  // a thunk.
  jest.clearAllMocks();
  mockListeners.clear();
});

describe('login screen', () => {
  it('clears the busy mark and times the page from first appearance to close', () => {
    // The store starts busy, so the false below can only come from the screen's own mount effect.
    const view = renderScreen(LoginScreen, { name: 'Login', actions: [loading(true)] });
    expect(view.state().user.loading).toBe(false);
    expect(analytics.timeEvent).toHaveBeenCalledWith('Time Spent On Login Page');
    view.unmount();
    expect(analytics.track).toHaveBeenCalledWith('Time Spent On Login Page');
  });

  it('marks both empty fields and sends nothing', () => {
    renderScreen(LoginScreen, { name: 'Login' });
    // Colours are compared with each other rather than with a fixed value, so a palette change
    // does not break the test.
    const before = borderColor('login.username');
    fireEvent.press(screen.getByTestId('login.submit'));
    expect(sentLogins()).toEqual([]);
    expect(borderColor('login.username')).not.toBe(before);
    expect(borderColor('login.password')).toBe(borderColor('login.username'));
  });

  it('sends what was typed, spaces included, and clears a mark as soon as a field is typed into', () => {
    renderScreen(LoginScreen, { name: 'Login' });
    fireEvent.press(screen.getByTestId('login.submit'));
    const red = borderColor('login.username');
    // Three spaces are a non-empty string, so they count as filled in and reach loginUser
    // untrimmed.
    fireEvent.changeText(screen.getByTestId('login.username'), '   ');
    expect(borderColor('login.username')).not.toBe(red);
    fireEvent.changeText(screen.getByTestId('login.password'), 'Secret1');
    fireEvent.press(screen.getByTestId('login.submit'));
    expect(sentLogins()).toEqual([{ username: '   ', password: 'Secret1' }]);
  });

  it('shows the offline bar instead of sending, and drops it once back online', () => {
    renderScreen(LoginScreen, { name: 'Login' });
    fireEvent.changeText(screen.getByTestId('login.username'), 'alice');
    fireEvent.changeText(screen.getByTestId('login.password'), 'Alice123');
    // Both fields are already filled, which leaves the offline check as the one thing that can
    // stop this press.
    report(false);
    fireEvent.press(screen.getByTestId('login.submit'));
    expect(screen.getByText('You seem to be offline, Please check your internet.')).toBeTruthy();
    expect(sentLogins()).toEqual([]);
    report(true);
    expect(screen.queryByText('You seem to be offline, Please check your internet.')).toBeNull();
    fireEvent.press(screen.getByTestId('login.submit'));
    expect(sentLogins()).toHaveLength(1);
  });

  it('ignores Back, the forgot link and the button while busy', () => {
    const view = renderScreen(LoginScreen, { name: 'Login' });
    // Busy is set after mounting because the mount effect would reset an earlier value to false.
    act(() => {
      view.store.dispatch(loading(true));
    });
    // The busy overlay hides the form from screen readers; it is still there to be pressed.
    const hidden = { includeHiddenElements: true };
    fireEvent.press(screen.getByTestId('login.back', hidden));
    fireEvent.press(screen.getByTestId('login.forgot', hidden));
    fireEvent.press(screen.getByTestId('login.submit', hidden));
    expect(screen.queryByTestId('route.ForgotPassword', hidden)).toBeNull();
    expect(screen.getByTestId('login', hidden)).toBeTruthy();
    expect(sentLogins()).toEqual([]);
  });
});
