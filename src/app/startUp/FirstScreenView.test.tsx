/*
 * Checks that the lightweight first screen can stand in for the real app until that has loaded. It
 * must draw the same tab bar, and a tap made on it must take effect later. The tap tests share one
 * sequence: draw the first screen, press, unmount, render the real screen, then call
 * actOnEarlyTap. The tap is kept outside the component tree, which is how it survives the unmount.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OnBoardingScreen } from '@/screens/account/OnBoardingScreen';
import { appLinks } from '@/platform/linking';
import { settings } from '@/services/settings';
import { AppNavigator } from '@/app/navigation/AppNavigator';
import { drawnParts } from '@/shell/testing/drawnParts';
import { renderScreen } from '@/shell/testing/renderScreen';
import { actOnEarlyTap } from '@/shell/startUp/earlyTaps';
import type { FirstScreen } from './firstScreen';
import { FirstScreenView } from './FirstScreenView';

jest.mock(
  '@/app/navigation/screens',
  () => jest.requireActual('@/shell/testing/standInScreens').standInScreens,
);
// A mocked openAddress lets the terms test see when the link is opened, without leaving the app.
jest.mock('@/platform/linking', () => ({
  appLinks: { openAddress: jest.fn(), listen: jest.fn(() => () => undefined) },
}));

/**
 * With initial metrics the SafeAreaProvider draws its children at once; otherwise it would wait
 * for a native measurement that does not come in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 34 },
};
const inFrame = (element: ReactElement) =>
  render(<SafeAreaProvider initialMetrics={metrics}>{element}</SafeAreaProvider>);

const drawFirst = (first: FirstScreen) => inFrame(<FirstScreenView first={first} />);
const tabIds = ['tabs.Groups', 'tabs.DMs', 'tabs.Profile'];

describe('the signed-in first screen', () => {
  it('draws the tabs’ own bar, on Groups', () => {
    const tabs = inFrame(<AppNavigator initialRoute="UserApp" />);
    // Taken before the unmount, since an unmounted tree has no output left to compare.
    const drawn = drawnParts(tabs.toJSON(), tabIds);
    tabs.unmount();
    const first = drawFirst({ screen: 'groups', rows: [], userType: 'user' });
    expect(drawnParts(first.toJSON(), tabIds)).toEqual(drawn);
    expect(screen.getByTestId('tabs.Groups')).toBeSelected();
  });

  it('opens the tab tapped before the tabs had loaded', async () => {
    drawFirst({ screen: 'groups', rows: [], userType: 'user' });
    fireEvent.press(screen.getByTestId('tabs.Profile'));
    screen.unmount();
    inFrame(<AppNavigator initialRoute="UserApp" />);
    // Runs after the navigator has rendered, when the Groups stack has its handler for early tab
    // taps in place. The handler then navigates to Profile.
    act(() => actOnEarlyTap());
    expect(await screen.findByTestId('screen.ProfileScreen')).toBeTruthy();
    expect(screen.getByTestId('tabs.Profile')).toBeSelected();
  });
});

describe('the onboarding first screen', () => {
  it.each([
    ['Log In', 'onBoarding.login', 'route.Login'],
    ['Sign Up', 'onBoarding.signup', 'route.SignUp'],
  ])('opens what %s opens, once the screen has loaded', async (_name, testID, route) => {
    // Pressing here opens nothing yet; the route is expected only after the real OnBoardingScreen
    // has mounted and the tap is handed over.
    drawFirst({ screen: 'onBoarding' });
    fireEvent.press(screen.getByTestId(testID));
    screen.unmount();
    renderScreen(OnBoardingScreen, { name: 'OnBoarding' });
    act(() => actOnEarlyTap());
    expect(await screen.findByTestId(route)).toBeTruthy();
  });

  it('opens the terms once the screen has loaded', () => {
    drawFirst({ screen: 'onBoarding' });
    fireEvent.press(screen.getByTestId('onBoarding.terms'));
    // The press alone must not open the link: it waits for the real screen, which then opens the
    // address from the settings.
    expect(appLinks.openAddress).not.toHaveBeenCalled();
    screen.unmount();
    renderScreen(OnBoardingScreen, { name: 'OnBoarding' });
    act(() => actOnEarlyTap());
    expect(appLinks.openAddress).toHaveBeenCalledWith(settings.termsUrl);
  });
});

describe('the first screen of a locked account', () => {
  it('covers everything with the app lock’s cover', () => {
    drawFirst({ screen: 'locked' });
    // Besides showing the unlock button, a locked start must leave the group list and the tab bar
    // undrawn, not merely covered.
    expect(screen.getByTestId('appLock.unlock')).toBeTruthy();
    expect(screen.queryByTestId('groups')).toBeNull();
    expect(screen.queryByTestId('tabs.Groups')).toBeNull();
  });
});
