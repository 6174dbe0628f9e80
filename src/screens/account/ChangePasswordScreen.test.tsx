/*
 * Renders the screen in change mode and in reset mode and checks what a press of the submit
 * control sends. The session actions and the alert are mocked, so the tests look at the arguments
 * these receive, not at any request. The two fields change meaning with the mode: current and new
 * password in one, new password and its confirmation in the other. Rule results are read from the
 * accessibility labels of the rows.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { showAlert } from '@/platform/alert';
import { renderScreen } from '@/shell/testing/renderScreen';
import { userFetch } from '@/state/actions';
import { changeUserPassword, resetUserPassword } from '@/shell/session';
import { ChangePasswordScreen } from './ChangePasswordScreen';

// Each mock returns a function that does nothing, so the screen has something to dispatch in the
// manner of a thunk.
jest.mock('@/shell/session', () => ({
  changeUserPassword: jest.fn(() => () => undefined),
  resetUserPassword: jest.fn(() => () => undefined),
}));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

const reset = { from: 'forgotPassword', token: 'T0K' };
const fill = (first: string, second: string) => {
  fireEvent.changeText(screen.getByTestId('changePassword.first'), first);
  fireEvent.changeText(screen.getByTestId('changePassword.second'), second);
  fireEvent.press(screen.getByTestId('changePassword.submit'));
};
const rows = () =>
  [0, 1, 2].map(
    (index) => screen.getByTestId(`changePassword.rules.${index}`).props.accessibilityLabel,
  );

// Clears the recorded calls but keeps the mock implementations; otherwise a call from an earlier
// test would break the `not.toHaveBeenCalled` checks.
beforeEach(() => jest.clearAllMocks());

describe('change password', () => {
  it('checks only the new password and sends both as typed', () => {
    renderScreen(ChangePasswordScreen, {
      name: 'ChangePasswordScreen',
      actions: [userFetch({ id: 7 })],
    });
    expect(screen.getByPlaceholderText('Enter Current Password')).toBeTruthy();
    expect(screen.queryByTestId('changePassword.rules')).toBeNull();
    // `old` has no capital, no number and three characters, yet it goes through, because only
    // `Abc12` is held to the rules.
    fill('old', 'Abc12');
    expect(rows()).toEqual([
      'At least one capital letter: met',
      'At least one number: met',
      'At least 5 characters: met',
    ]);
    expect(changeUserPassword).toHaveBeenCalledWith({
      id: 7,
      oldPassword: 'old',
      newPassword: 'Abc12',
    });
  });

  it('sends nothing for a new password that breaks a rule', () => {
    renderScreen(ChangePasswordScreen, { name: 'ChangePasswordScreen' });
    fill('Old12', 'abc');
    expect(changeUserPassword).not.toHaveBeenCalled();
    expect(rows()[0]).toBe('At least one capital letter: not met');
  });
});

describe('reset password', () => {
  it('spells the rules "Atleast" and shows no mismatch alert before the rules pass', () => {
    renderScreen(ChangePasswordScreen, { name: 'ChangePasswordScreen', params: reset });
    expect(screen.getByText('Reset Password')).toBeTruthy();
    // `Abcde` has a capital and five characters but no number, so submit stops before the two
    // fields are compared.
    fill('Abcde', 'Abcde');
    expect(rows()[1]).toBe('Atleast one number: not met');
    expect(showAlert).not.toHaveBeenCalled();
    expect(resetUserPassword).not.toHaveBeenCalled();
  });

  it('asks for matching passwords, then resets with the token', () => {
    renderScreen(ChangePasswordScreen, { name: 'ChangePasswordScreen', params: reset });
    fill('Abc12', '');
    expect(rows()).toEqual([
      'Atleast one capital letter: met',
      'Atleast one number: met',
      'Atleast 5 characters: met',
    ]);
    expect(showAlert).toHaveBeenCalledWith('Password does not match');
    fill('Abc12', 'Abc12');
    expect(resetUserPassword).toHaveBeenCalledWith({ token: 'T0K', password: 'Abc12' });
  });
});
