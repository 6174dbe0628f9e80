/*
 * Tests how a route name becomes a navigation action, first as a pure plan and then through the
 * mounted navigator. The table feeds planNavigation hand-built states and compares the resulting
 * actions. The later tests call navigate and goBack, which reach the app through the navigator
 * that AppNavigator registers when it is ready. That registration outlives a test, so the order of
 * the tests in the second group matters.
 */
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator } from './AppNavigator';
import { goBack, navigate, planNavigation } from '@/shell/navigation/navigationService';

jest.mock('./screens', () => jest.requireActual('@/shell/testing/standInScreens').standInScreens);

/**
 * A root state with one tab open and the last of the given routes on top of its stack: two routes
 * give the stack an index of 1. Only the current tab is listed.
 */
const userApp = (tab: string, routes: string[]) => ({
  index: 0,
  routes: [
    {
      name: 'UserApp',
      state: {
        index: 0,
        routes: [
          {
            name: tab,
            state: { index: routes.length - 1, routes: routes.map((name) => ({ name })) },
          },
        ],
      },
    },
  ],
});
/**
 * Auth without a nested state, as a navigator reports a branch whose own stack has not rendered
 * yet.
 */
const auth = { index: 0, routes: [{ name: 'Auth' }] };

describe('planNavigation', () => {
  // RESET replaces the top-level branch, and NAVIGATE keeps it. The pop flag goes with moves
  // inside the current branch, so that an open entry is returned to and not stacked again.
  it.each([
    ['a top-level route switches', auth, 'UserApp', { type: 'RESET' }],
    [
      'the top-level route already shown keeps its screens',
      userApp('Groups', ['GroupChat']),
      'UserApp',
      {
        type: 'NAVIGATE',
        payload: { name: 'UserApp' },
      },
    ],
    [
      'an auth route from the tabs switches to Auth',
      userApp('Profile', ['ProfileScreen']),
      'OnBoarding',
      {
        type: 'RESET',
        payload: {
          index: 0,
          routes: [{ name: 'Auth', params: { screen: 'OnBoarding', params: { from: 'profile' } } }],
        },
      },
    ],
    [
      'an auth route inside Auth returns to an open entry',
      auth,
      'Login',
      {
        type: 'NAVIGATE',
        payload: {
          name: 'Auth',
          params: { screen: 'Login', params: { from: 'profile' }, pop: true },
        },
      },
    ],
    [
      'a shared route prefers the current tab',
      userApp('DMs', ['DirectMessage']),
      'ChatScreen',
      {
        type: 'NAVIGATE',
        payload: {
          name: 'UserApp',
          params: {
            screen: 'DMs',
            params: { screen: 'ChatScreen', params: { from: 'profile' }, pop: true },
          },
        },
      },
    ],
    [
      'a shared route from a tab without it takes its first stack',
      userApp('Profile', ['ProfileScreen']),
      'GroupDetail',
      {
        type: 'NAVIGATE',
        payload: {
          name: 'UserApp',
          params: {
            screen: 'Groups',
            params: { screen: 'GroupDetail', params: { from: 'profile' }, pop: true },
          },
        },
      },
    ],
    [
      'ChangePasswordScreen inside the tabs stays in Profile',
      userApp('Profile', ['ProfileScreen']),
      'ChangePasswordScreen',
      {
        type: 'NAVIGATE',
        payload: {
          name: 'UserApp',
          params: {
            screen: 'Profile',
            params: { screen: 'ChangePasswordScreen', params: { from: 'profile' }, pop: true },
          },
        },
      },
    ],
    [
      'a tab route from Auth switches to the tabs',
      auth,
      'GroupChat',
      {
        type: 'RESET',
        payload: {
          index: 0,
          routes: [
            {
              name: 'UserApp',
              params: {
                screen: 'Groups',
                params: { screen: 'GroupChat', params: { from: 'profile' } },
              },
            },
          ],
        },
      },
    ],
  ] as const)('%s', (_name, state, route, expected) => {
    // toMatchObject ignores extra fields: the first row checks only that the action is a RESET,
    // not what its payload holds.
    expect(planNavigation(state, route, { from: 'profile' })).toMatchObject(expected);
  });
});

describe('navigation service with the app navigator', () => {
  // Has to run before the next test, whose render registers a navigator with the service.
  it('does nothing before the navigator exists', () => {
    expect(() => {
      navigate('Login');
      goBack();
    }).not.toThrow();
  });

  it('hides the tab bar deeper than a stack root and switches an open chat in place', async () => {
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 800 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <AppNavigator initialRoute="Auth" />
      </SafeAreaProvider>,
    );
    // Starting from Auth, this switches the top-level branch. The stack opens on GroupChat, its
    // root, so the tab bar shows.
    await act(async () => navigate('UserApp'));
    expect(await screen.findByTestId('screen.GroupChat')).toBeTruthy();
    expect(screen.getByTestId('tabs.Groups')).toBeTruthy();

    // The Groups stack is now GroupChat, ChatScreen, GroupDetail. At three deep, the tab bar must
    // be gone.
    await act(async () => navigate('ChatScreen', { channel: 'GROUP_CHAT_1' }));
    await act(async () => navigate('GroupDetail', { groupId: 1 }));
    expect(screen.queryByTestId('tabs.Groups')).toBeNull();

    // Going to ChatScreen again with another channel pops back to the open one, leaving GroupChat,
    // ChatScreen. Covered screens count as hidden elements, so without includeHiddenElements a
    // second chat further down would go unnoticed.
    await act(async () => navigate('ChatScreen', { channel: 'GROUP_CHAT_2' }));
    expect(
      screen.getAllByTestId('screen.ChatScreen', { includeHiddenElements: true }),
    ).toHaveLength(1);
    expect(screen.queryByTestId('screen.GroupDetail', { includeHiddenElements: true })).toBeNull();

    // One step back is enough to reach the stack root and bring the tab bar back, which also shows
    // that no second chat was pushed.
    await act(async () => goBack());
    expect(screen.getByTestId('tabs.Groups')).toBeTruthy();

    // OnBoarding belongs to the Auth branch, so the switch takes the whole tab tree away with it.
    await act(async () => navigate('OnBoarding', { from: 'profile' }));
    expect(await screen.findByTestId('screen.OnBoarding')).toBeTruthy();
    expect(screen.queryByTestId('tabs.Groups')).toBeNull();
  });
});
