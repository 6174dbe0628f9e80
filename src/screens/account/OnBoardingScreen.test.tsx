/*
 * Tests the entry screen with a fake link source that keeps the one handler the screen registers.
 * `arrive` hands that handler an address as if the system had opened it, and the route reached,
 * with its params, shows how the address was taken.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { createModelRegistry } from '@/models/createModelRegistry';
import { renderScreen } from '@/shell/testing/renderScreen';
import { OnBoardingScreen } from './OnBoardingScreen';

let mockHandler: ((address: string) => void) | null = null;
jest.mock('@/platform/linking', () => ({
  appLinks: {
    listen: (handler: (address: string) => void) => {
      mockHandler = handler;
      // Forgetting the handler mirrors unsubscribing, so an address arriving after unmount reaches
      // nothing.
      return () => (mockHandler = null);
    },
    openAddress: jest.fn(),
    closeApp: jest.fn(),
  },
}));
const { appLinks } = jest.requireMock('@/platform/linking');

/**
 * Navigation changes state, so the call is wrapped in `act` to have the new route rendered on
 * return.
 */
const arrive = (address: string) => act(() => mockHandler?.(address));

describe('onboarding', () => {
  it('clears the user model and opens the reset screen for a reset link', () => {
    const registry = createModelRegistry();
    registry['shared/user'].setUser({
      id: 4,
      username: 'ann',
      fullName: 'Ann',
      type: 'user',
    } as never);
    renderScreen(OnBoardingScreen, { name: 'OnBoarding', registry });
    // Rendering alone clears the user's name while the id stays at 4, so clearData is not a full
    // reset of the model.
    expect(registry['shared/user'].userName).toBe('');
    expect(registry['shared/user'].id).toBe(4);
    arrive('quillon://reset/token/abc123');
    // The target route renders its params as JSON text, which lets the test compare them exactly.
    expect(JSON.parse(screen.getByTestId('route.ChangePasswordScreen').props.children)).toEqual({
      from: 'forgotPassword',
      token: 'abc123',
    });
  });

  // Each row changes one thing. The first has a valid reset link but arrives from the profile; the
  // second has no params but a path that is not a reset link.
  it.each([
    ['after sign-out', { from: 'profile' }, 'quillon://reset/token/abc123'],
    ['for another address', undefined, 'quillon://reset/other/abc123'],
  ])('stays %s', (_name, params, address) => {
    renderScreen(OnBoardingScreen, { name: 'OnBoarding', params });
    arrive(address);
    expect(screen.queryByTestId('route.ChangePasswordScreen')).toBeNull();
    expect(screen.getByTestId('onBoarding.login')).toBeTruthy();
  });

  it('opens the sign-in screens and the terms', () => {
    renderScreen(OnBoardingScreen, { name: 'OnBoarding' });
    fireEvent.press(screen.getByTestId('onBoarding.terms'));
    // Only the end of the address is matched, so the test does not depend on the configured
    // server.
    expect(appLinks.openAddress).toHaveBeenCalledWith(
      expect.stringMatching(/\/static\/terms\.html$/),
    );
    fireEvent.press(screen.getByTestId('onBoarding.signup'));
    expect(screen.getByTestId('route.SignUp')).toBeTruthy();
  });
});
