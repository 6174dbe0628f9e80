/*
 * Renders the lock around a line of text, with an in-memory store, and checks when it covers the
 * content and when it prompts. The device's authentication is replaced by mocks, and the app state
 * listener is captured so that a test can send the app away and bring it back by hand. Each test
 * draws, lets pending promises settle, then looks at the cover and at the calls to the prompt.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus, Text } from 'react-native';
import { Provider } from 'react-redux';

import { deviceLock } from '@/platform/deviceLock';
import { userFetch, userToken } from '@/state/actions';
import { createAppStore } from '@/state/store';
import { memoryStore } from '@/state/testing/memoryStore';
import { AppLock } from './AppLock';
import { LOCK_AFTER_MS } from './lockRules';

jest.mock('@/platform/deviceLock', () => ({
  deviceLock: { supported: true, isAvailable: jest.fn(), authenticate: jest.fn() },
}));

const isAvailable = jest.mocked(deviceLock.isAvailable);
const authenticate = jest.mocked(deviceLock.authenticate);

let appStateListener: (state: AppStateStatus) => void = () => undefined;
// Starts each test with a device that has a screen lock and a person who passes, so a test
// overrides only what differs. The reset also clears the call counts that the tests compare.
beforeEach(() => {
  isAvailable.mockReset().mockResolvedValue(true);
  authenticate.mockReset().mockResolvedValue(true);
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListener = listener;
    return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
  });
});

function draw(lockOn: boolean) {
  const { store } = createAppStore({
    storage: { deviceStore: memoryStore().store, secretStore: memoryStore().store },
  });
  // The choice names account 42, so that account is signed in first. All of this precedes the
  // render, because the lock takes its initial state from the setting on mount.
  store.dispatch(userFetch({ username: 'alice', id: 42 }));
  store.dispatch(userToken('session'));
  store.dispatch({
    type: 'SET_PRIVACY_CHOICE',
    payload: { accountId: 42, choice: 'appLock', on: lockOn },
  });
  render(
    <Provider store={store}>
      <AppLock>
        <Text>Day 30 today</Text>
      </AppLock>
    </Provider>,
  );
  return store;
}

/**
 * The async act lets the availability check, the prompt and the state update after them finish
 * before the next assertion.
 */
const settle = () => act(async () => undefined);

it('with the lock off shows the app and asks nothing', async () => {
  draw(false);
  await settle();
  expect(screen.queryByTestId('appLock')).toBeNull();
  expect(authenticate).not.toHaveBeenCalled();
});

it('asks on start and covers the content until the person authenticates', async () => {
  let pass: (ok: boolean) => void = () => undefined;
  // A promise held open keeps the prompt pending, so the covered state can be examined before pass
  // settles it.
  authenticate.mockReturnValue(new Promise((resolve) => (pass = resolve)));
  draw(true);
  await settle();
  expect(screen.getByTestId('appLock')).toBeTruthy();
  expect(authenticate).toHaveBeenCalledTimes(1);
  // The content stays mounted under the cover: a query that includes hidden elements finds it, the
  // default query does not.
  expect(screen.getByText('Day 30 today', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.queryByText('Day 30 today')).toBeNull();

  await act(async () => pass(true));
  expect(screen.queryByTestId('appLock')).toBeNull();
  expect(screen.getByText('Day 30 today')).toBeTruthy();
});

it('stays locked when the person cancels, and asks again on Unlock', async () => {
  // Only the first prompt is refused; the next one falls back to the default of true, so pressing
  // Unlock opens the app.
  authenticate.mockResolvedValueOnce(false);
  draw(true);
  await settle();
  expect(screen.getByTestId('appLock.unlock')).toBeTruthy();
  fireEvent.press(screen.getByTestId('appLock.unlock'));
  await settle();
  expect(authenticate).toHaveBeenCalledTimes(2);
  expect(screen.queryByTestId('appLock')).toBeNull();
});

it('lets the person in on a device without any screen lock, which it cannot protect', async () => {
  isAvailable.mockResolvedValue(false);
  draw(true);
  await settle();
  expect(screen.queryByTestId('appLock')).toBeNull();
  expect(authenticate).not.toHaveBeenCalled();
});

it('covers the app while away and asks again after 5 minutes in the background', async () => {
  const now = jest.spyOn(Date, 'now');
  draw(true);
  await settle();
  expect(screen.queryByTestId('appLock')).toBeNull();

  // The clock is set before the event, because the listener reads Date.now() as the event arrives.
  now.mockReturnValue(1_000_000);
  act(() => appStateListener('inactive'));
  act(() => appStateListener('background'));
  expect(screen.getByTestId('appLock')).toBeTruthy();
  // Away but not locked, so the cover is drawn without its Unlock button.
  expect(screen.queryByTestId('appLock.unlock')).toBeNull();

  now.mockReturnValue(1_000_000 + 60_000);
  act(() => appStateListener('active'));
  await settle();
  expect(screen.queryByTestId('appLock')).toBeNull();
  expect(authenticate).toHaveBeenCalledTimes(1);

  // The mocked clock still stands at 1,060,000, so this second absence lasts exactly
  // LOCK_AFTER_MS, which is enough to lock.
  act(() => appStateListener('background'));
  now.mockReturnValue(1_060_000 + LOCK_AFTER_MS);
  authenticate.mockResolvedValueOnce(false);
  act(() => appStateListener('active'));
  await settle();
  expect(authenticate).toHaveBeenCalledTimes(2);
  expect(screen.getByTestId('appLock.unlock')).toBeTruthy();
  now.mockRestore();
});

it('stays open when the account turns the lock on while using the app', async () => {
  const store = draw(false);
  await settle();
  act(() => {
    store.dispatch({
      type: 'SET_PRIVACY_CHOICE',
      payload: { accountId: 42, choice: 'appLock', on: true },
    });
  });
  await settle();
  expect(screen.queryByTestId('appLock')).toBeNull();
  expect(authenticate).not.toHaveBeenCalled();
});
