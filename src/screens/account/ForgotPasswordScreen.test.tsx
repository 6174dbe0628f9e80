/*
 * Runs ForgotPasswordScreen with a real form model over a fake backend that offers just the reset
 * request. Each test supplies its own request mock, submits the form, and then checks the request,
 * the alert and what is left in the model.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createModelRegistry } from '@/models/createModelRegistry';
import { showAlert } from '@/platform/alert';
import { renderScreen } from '@/shell/testing/renderScreen';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';

jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

/**
 * Returns the form model the screen uses, so a test can read the address even after the screen has
 * been left. The `as never` cast lets a single method stand in for the whole backend.
 */
const setup = (requestPasswordReset: jest.Mock) => {
  const registry = createModelRegistry({ requestPasswordReset } as never);
  renderScreen(ForgotPasswordScreen, { name: 'ForgotPassword', registry });
  return registry['screens/forgotPasswordScreen'];
};

beforeEach(() => jest.clearAllMocks());

describe('forgot password', () => {
  it('sends nothing for an empty address', async () => {
    const request = jest.fn();
    setup(request);
    fireEvent.press(screen.getByTestId('forgot.submit'));
    // Validation is asynchronous, so a check made straight after the press could pass before a
    // wrongly sent request had started.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(request).not.toHaveBeenCalled();
  });

  it('sends the trimmed address, then tells the user and returns to sign-in with an empty form', async () => {
    const request = jest.fn(async () => ({ data: {} }));
    const form = setup(request);
    fireEvent.changeText(screen.getByTestId('forgot.email'), '  ann@example.org ');
    fireEvent.press(screen.getByTestId('forgot.submit'));
    // Waiting for the sign-in route means the success handler has run to its end, so the checks
    // below need no waiting.
    await waitFor(() => expect(screen.getByTestId('route.Login')).toBeTruthy());
    expect(request).toHaveBeenCalledWith('ann@example.org');
    expect(showAlert).toHaveBeenCalledWith('Please check your email');
    expect(form.email).toBe('');
  });

  it('says the user does not exist on any failure and keeps the address', async () => {
    // The error text does not reach the user: the screen shows the same message whatever the
    // rejection says.
    const form = setup(jest.fn(async () => Promise.reject(new Error('404'))));
    fireEvent.changeText(screen.getByTestId('forgot.email'), 'ann@example.org');
    fireEvent.press(screen.getByTestId('forgot.submit'));
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('User does not exist'));
    expect(form.email).toBe('ann@example.org');
  });
});
