/*
 * Renders the notification settings with a signed-in account and checks that the switches reach
 * the stored privacy choices. Most tests flip a switch by its test id and then read the state
 * through the same selectors the app uses. The alert and the device lock are mocked, so each test
 * decides whether a lock exists and whether authentication succeeds.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { showAlert } from '@/platform/alert';
import { deviceLock } from '@/platform/deviceLock';
import { renderScreen } from '@/shell/testing/renderScreen';
import { userFetch, userToken } from '@/state/actions';
import { accountPrivacy, showsWriting } from '@/state/privacy';
import {
  ManageNotificationsScreen,
  noDeviceLockMessage,
  noDeviceLockTitle,
} from './ManageNotificationsScreen';

// Jest lifts `jest.mock` calls above the imports, so the screen and this test receive the same
// mocked function.
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
// `supported` is a plain value and not a function, which is why the browser test replaces the
// property instead of setting a return value.
jest.mock('@/platform/deviceLock', () => ({
  deviceLock: { supported: true, isAvailable: jest.fn(), authenticate: jest.fn() },
}));

const isAvailable = jest.mocked(deviceLock.isAvailable);
const authenticate = jest.mocked(deviceLock.authenticate);

/**
 * Signs in before rendering, because the privacy choices are read for the signed-in account.
 */
const show = () =>
  renderScreen(ManageNotificationsScreen, {
    name: 'ManageNotifications',
    actions: [userFetch({ id: 5, username: 'ann' }), userToken('tok')],
  });

/**
 * Sends the event a native switch would send, with the wanted value and not a flip of the current
 * one.
 */
const toggle = async (testID: string, on: boolean) => {
  // The async `act` waits for the promises behind the lock change, so the expectations that follow
  // see the final state.
  await act(async () => {
    fireEvent(screen.getByTestId(testID), 'valueChange', on);
  });
};

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the two defaults are set again for each
  // test. Otherwise the `false` from the test without a screen lock would carry over into later
  // tests.
  jest.clearAllMocks();
  isAvailable.mockResolvedValue(true);
  authenticate.mockResolvedValue(true);
});

// Checks the store and the switch separately: the first proves the choice was saved, the second
// that the screen reads it back.
it('hides message text in notices for the signed-in account', async () => {
  const view = show();
  expect(screen.getByText('Manage Notifications')).toBeTruthy();
  expect(screen.getByLabelText('Hide message text in notices').props.value).toBe(false);
  await toggle('manageNotifications.hideText', true);
  expect(accountPrivacy(view.state()).hideNoticeText).toBe(true);
  expect(screen.getByTestId('manageNotifications.hideText').props.value).toBe(true);
});

it('shows when the member writes in direct messages and not in groups, until changed', async () => {
  const view = show();
  const direct = screen.getByLabelText('Show when I am writing: In direct messages');
  const groups = screen.getByLabelText('Show when I am writing: In groups');
  // The defaults differ: direct messages start on and groups off. Flipping both then shows that
  // each switch writes its own choice, since a mix-up would leave the pair unchanged.
  expect([direct.props.value, groups.props.value]).toEqual([true, false]);
  await toggle('manageNotifications.writingDirect', false);
  await toggle('manageNotifications.writingGroups', true);
  expect([showsWriting(view.state(), 'DIRECT'), showsWriting(view.state(), 'GROUP')]).toEqual([
    false,
    true,
  ]);
});

it('turns the lock on and off only after the device authentication', async () => {
  const view = show();
  expect(screen.getByText('Lock with Face ID / fingerprint')).toBeTruthy();

  // Applies to the next call only. The first attempt is refused and must leave the lock off; the
  // attempts after it fall back to the default `true`.
  authenticate.mockResolvedValueOnce(false);
  await toggle('manageNotifications.appLock', true);
  expect(accountPrivacy(view.state()).appLock).toBe(false);

  await toggle('manageNotifications.appLock', true);
  expect(authenticate).toHaveBeenLastCalledWith('Turn on the app lock');
  expect(accountPrivacy(view.state()).appLock).toBe(true);

  await toggle('manageNotifications.appLock', false);
  // Turning the lock off has to ask as well, with its own reason text.
  expect(authenticate).toHaveBeenLastCalledWith('Turn off the app lock');
  expect(accountPrivacy(view.state()).appLock).toBe(false);
});

it('explains that a device without a screen lock cannot lock the app', async () => {
  isAvailable.mockResolvedValue(false);
  const view = show();
  await toggle('manageNotifications.appLock', true);
  expect(showAlert).toHaveBeenCalledWith(noDeviceLockTitle, noDeviceLockMessage);
  // Without a screen lock there is nothing to authenticate with, so the explanation must come
  // instead of the prompt and not after it.
  expect(authenticate).not.toHaveBeenCalled();
  expect(accountPrivacy(view.state()).appLock).toBe(false);
});

// The other switches must remain when the lock row is gone, hence the check for `hideText`.
it('has no lock row where the platform cannot lock (the browser)', () => {
  const supported = jest.replaceProperty(deviceLock, 'supported', false);
  show();
  expect(screen.queryByTestId('manageNotifications.appLock')).toBeNull();
  expect(screen.getByTestId('manageNotifications.hideText')).toBeTruthy();
  // Puts `supported` back by hand, because `clearAllMocks` does not undo a replaced property.
  supported.restore();
});
