/*
 * Drives the start-up root through its hand-over, from the first screen drawn out of storage to
 * the app that replaces it. The app module is mocked, so each test holds the promise that stands
 * for loading and settles it when it chooses. The usual order is to set up storage and the pending
 * start, render, wait until the start has been asked for, and then finish or fail it. The stores
 * and the mock are shared by the tests, so both are emptied after each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { stateStore } from '@/platform/stateStore';
import { secretStore } from '@/platform/storage';
import { useEarlyTap } from '@/shell/startUp/earlyTaps';
import { StartUp } from './StartUp';

// The device's insets come at once, as on a phone.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
/**
 * The name has to begin with `mock`: Jest lifts `jest.mock` above the imports and lets its factory
 * refer only to outside variables named that way. The factory reads it inside an arrow function,
 * so it is looked up when the app starts, not while modules load.
 */
const mockApp = { start: jest.fn<Promise<unknown>, []>() };
jest.mock('@/app/App', () => ({ startApp: () => mockApp.start() }));

/** The app that takes over; it acts on a tap made on the onboarding first screen. */
function TakenOver({ onTap }: { onTap: (target: string) => void }) {
  useEarlyTap('onBoarding', ({ target }) => onTap(target));
  return <Text testID="app">the app</Text>;
}

/** The app's start, to finish when the test says. */
function appStart() {
  // These stay no-ops until `startApp` is called, because the promise is made only then. Finishing
  // earlier would be lost without an error, so the tests first wait for `mockApp.start` to have
  // been called.
  let finish: (element: unknown) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  mockApp.start.mockImplementationOnce(
    () =>
      new Promise((resolve, reject) => {
        finish = resolve;
        fail = reject;
      }),
  );
  return {
    finish: (element: unknown) => act(() => finish(element)),
    fail: (error: Error) => act(() => fail(error)),
  };
}

/**
 * All three items are needed for the group list: tokens, a sign-in, and a record with the same
 * username (`ann`). Without the tokens onboarding shows; without either of the others the busy
 * screen does.
 */
const storedSession = async () => {
  await secretStore.setItem('root.tokens', '{"userToken":"t"}');
  await secretStore.setItem('USER', '{"username":"ann","token":"t"}');
  await stateStore.setItem(
    'firstScreen',
    JSON.stringify({
      screen: 'groups',
      username: 'ann',
      userType: 'user',
      rows: [{ id: 5, name: 'Morning' }],
    }),
  );
};

// Tokens left behind would keep the next test from starting on onboarding. The reset also drops a
// queued start that was not used.
afterEach(async () => {
  mockApp.start.mockReset();
  await Promise.all(['root.tokens', 'USER'].map((key) => secretStore.removeItem(key)));
  await stateStore.removeItem('firstScreen');
});

describe('start-up', () => {
  it('draws a stored session’s group list before the app has loaded, then lets the app take over', async () => {
    await storedSession();
    const start = appStart();
    render(<StartUp />);
    expect(await screen.findByTestId('groups.row.5')).toBeTruthy();
    expect(screen.getByTestId('tabs.Groups')).toBeSelected();
    await waitFor(() => expect(mockApp.start).toHaveBeenCalled());
    await start.finish(<Text testID="app">the app</Text>);
    expect(screen.getByTestId('app')).toBeTruthy();
    expect(screen.queryByTestId('groups.row.5')).toBeNull();
    expect(screen.queryByTestId('startUp.first')).toBeNull();
  });

  it('gives the app the tap made before it was there', async () => {
    const start = appStart();
    const onTap = jest.fn();
    render(<StartUp />);
    // Storage is empty here, so onboarding is drawn. The tap is kept as target `signUp`, and
    // `TakenOver` receives it once the app is shown.
    fireEvent.press(await screen.findByTestId('onBoarding.signup'));
    await waitFor(() => expect(mockApp.start).toHaveBeenCalled());
    await start.finish(<TakenOver onTap={onTap} />);
    expect(onTap.mock.calls).toEqual([['signUp']]);
  });

  it('waits for a finger to lift before it takes over', async () => {
    const start = appStart();
    render(<StartUp />);
    await screen.findByTestId('onBoarding.login');
    fireEvent(screen.getByTestId('startUp.first'), 'touchStart');
    await waitFor(() => expect(mockApp.start).toHaveBeenCalled());
    // The app is ready now, but a press is still down, so `StartUp` goes on drawing the first
    // screen until `touchEnd`.
    await start.finish(<Text testID="app">the app</Text>);
    expect(screen.getByTestId('onBoarding.login')).toBeTruthy();
    fireEvent(screen.getByTestId('startUp.first'), 'touchEnd');
    expect(await screen.findByTestId('app')).toBeTruthy();
  });

  it('holds the take-over for a press that begins as the app becomes ready', async () => {
    const start = appStart();
    const onTap = jest.fn();
    render(<StartUp />);
    const login = await screen.findByTestId('onBoarding.login');
    await waitFor(() => expect(mockApp.start).toHaveBeenCalled());
    // The press lands before the app is drawn: it is kept for the first screen, not cut in two.
    await act(async () => {
      await start.finish(<TakenOver onTap={onTap} />);
      fireEvent(screen.getByTestId('startUp.first'), 'touchStart');
    });
    expect(screen.queryByTestId('app')).toBeNull();
    // The tap has to come before the lift: once the press ends the app may replace the first
    // screen, and this button goes with it.
    fireEvent.press(login);
    fireEvent(screen.getByTestId('startUp.first'), 'touchEnd');
    expect(await screen.findByTestId('app')).toBeTruthy();
    expect(onTap.mock.calls).toEqual([['login']]);
  });

  it('offers another try when the app did not load, and takes over after it', async () => {
    const first = appStart();
    render(<StartUp />);
    await waitFor(() => expect(mockApp.start).toHaveBeenCalled());
    await first.fail(new Error('offline'));
    // The second start must be queued before the retry is pressed, since retrying clears the
    // failure and loads the app again.
    const again = appStart();
    fireEvent.press(await screen.findByTestId('screenLoad.retry'));
    await waitFor(() => expect(mockApp.start).toHaveBeenCalledTimes(2));
    await again.finish(<Text testID="app">the app</Text>);
    expect(screen.getByTestId('app')).toBeTruthy();
  });
});
