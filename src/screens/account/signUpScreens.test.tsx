/*
 * Exercises both sign-up steps through their rendered screens, with the session and alert modules
 * mocked so that no account is created and no dialog opens. The first group follows the details
 * form up to the parameters it passes on. The second starts the password screen directly from
 * ready-made details and checks the rule marks, the payload sent and the visibility toggle.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { showAlert } from '@/platform/alert';
import { renderScreen } from '@/shell/testing/renderScreen';
import { userSignup } from '@/shell/session';
import { PasswordScreen } from './PasswordScreen';
import { SignUpScreen } from './SignUpScreen';

// Stands in for an action creator that returns a thunk: dispatching the result runs a function
// that does nothing, while the outer mock records the payload.
jest.mock('@/shell/session', () => ({ userSignup: jest.fn(() => () => undefined) }));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

const details = {
  fullname: 'Ann Lee',
  username: 'ann',
  email: 'ann@example.org',
  certification: '',
  phoneNumber: '',
  type: 'user' as const,
};
/**
 * Gives one word for each of the three rules, in order, by looking for whichever of its test ids
 * is on screen; a rule with none of them yields undefined.
 */
const marks = () =>
  [0, 1, 2].map((index) =>
    ['info', 'met', 'unmet'].find((mark) =>
      screen.queryByTestId(`password.rules.${index}.${mark}`),
    ),
  );

// Clears recorded calls but keeps the mock implementations, so userSignup still returns its thunk
// and the call counts below start at zero in each test.
beforeEach(() => jest.clearAllMocks());

describe('sign-up details', () => {
  it('opens with the notice and marks nothing before the first submit', () => {
    renderScreen(SignUpScreen, { name: 'SignUp' });
    expect(showAlert).toHaveBeenCalledWith('Important', expect.stringContaining('Quillon member.'));
    expect(screen.queryByTestId('signUp.phoneNumber')).toBeNull();
  });

  it('passes the typed values on, with the role chosen and moderator fields kept', () => {
    renderScreen(SignUpScreen, { name: 'SignUp' });
    fireEvent.press(screen.getByRole('tab', { name: 'Moderator' }));
    expect(screen.getByRole('tab', { name: 'Moderator' })).toBeSelected();
    fireEvent.changeText(screen.getByTestId('signUp.fullname'), 'Ann Lee');
    fireEvent.changeText(screen.getByTestId('signUp.username'), 'ann');
    fireEvent.changeText(screen.getByTestId('signUp.phoneNumber'), '5550100');
    fireEvent.changeText(screen.getByTestId('signUp.email'), 'ann@example.org');
    fireEvent.press(screen.getByTestId('signUp.submit'));
    // The Password route's parameters are read back from JSON text. Certification was left
    // untouched, so it arrives as an empty string rather than being absent.
    expect(JSON.parse(screen.getByTestId('route.Password').props.children)).toEqual({
      fullname: 'Ann Lee',
      username: 'ann',
      email: 'ann@example.org',
      phoneNumber: '5550100',
      certification: '',
      type: 'moderator',
    });
  });

  it('stays on the form while a value breaks its rule', () => {
    renderScreen(SignUpScreen, { name: 'SignUp' });
    // Two spaces stand between the names, and the other values stay empty.
    fireEvent.changeText(screen.getByTestId('signUp.fullname'), 'Ann  Lee');
    fireEvent.press(screen.getByTestId('signUp.submit'));
    expect(screen.queryByTestId('route.Password')).toBeNull();
  });
});

describe('sign-up password step', () => {
  const typeAndSubmit = (password: string) => {
    fireEvent.changeText(screen.getByTestId('password.password'), password);
    fireEvent.press(screen.getByTestId('password.submit'));
  };

  // Each row holds the password, the marks after submitting and whether the account is sent. For
  // example, abcdef1 fails the first rule alone and Abcde the second alone; one unmet rule is
  // enough to hold back the call.
  it.each([
    ['Abc12', ['met', 'met', 'met'], true],
    ['abcdef1', ['unmet', 'met', 'met'], false],
    ['Abcde', ['met', 'unmet', 'met'], false],
    ['', ['unmet', 'unmet', 'unmet'], false],
  ])('%p shows %p', (password, expected, sent) => {
    renderScreen(PasswordScreen, { name: 'Password', params: details });
    expect(marks()).toEqual(['info', 'info', 'info']);
    typeAndSubmit(password);
    expect(marks()).toEqual(expected);
    expect((userSignup as jest.Mock).mock.calls.length).toBe(sent ? 1 : 0);
  });

  it('sends the new account with isResolved true and the password as typed', () => {
    renderScreen(PasswordScreen, { name: 'Password', params: details });
    // The trailing space must reach the payload, so trimming the password anywhere on the way
    // would fail here.
    typeAndSubmit('Abc12 ');
    expect(userSignup).toHaveBeenCalledWith({
      username: 'ann',
      certification: '',
      email: 'ann@example.org',
      fullName: 'Ann Lee',
      isResolved: true,
      password: 'Abc12 ',
      phoneNumber: '',
      type: 'user',
    });
  });

  it('shows the password first and flips SHOW and HIDE', () => {
    renderScreen(PasswordScreen, { name: 'Password', params: details });
    // The button names what the next press does: HIDE while the password is readable, SHOW once it
    // is masked. Falsy accepts the prop being false or left out.
    expect(screen.getByTestId('password.password').props.secureTextEntry).toBeFalsy();
    expect(screen.getByText('HIDE')).toBeTruthy();
    fireEvent.press(screen.getByTestId('password.toggle'));
    expect(screen.getByText('SHOW')).toBeTruthy();
    expect(screen.getByTestId('password.password').props.secureTextEntry).toBe(true);
  });
});
