/*
 * Mounts the app's navigators nested as a switch, tabs and a stack, then drives them by pressing
 * buttons and checks what is drawn. One small screen component stands in for the ordinary screens
 * and derives its test IDs from its route name. The checks rest on two queries: one sees only
 * visible elements, the other also finds hidden ones, which tells a screen that is kept out of
 * sight from one that was removed.
 */
import { NavigationContainer, useNavigation, useRoute } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createStackNavigator } from './stackNavigator.web';
import { createSwitchNavigator } from './switchNavigator';
import { createTabNavigator } from './tabNavigator';

type Nav = {
  navigate(name: string): void;
  goBack(): void;
  setParams(params: object): void;
  reset(state: object): void;
};

// A screen with its name and a button for each place the test goes from it.
function Stand() {
  // The route name keeps the IDs apart when several of these screens are mounted at once, such as
  // `screen.Home` and `screen.Detail`.
  const { name } = useRoute();
  const navigation = useNavigation<Nav>();
  return (
    <>
      <Text testID={`screen.${name}`}>{name}</Text>
      <Pressable testID={`${name}.open`} onPress={() => navigation.navigate('Detail')} />
      <Pressable
        testID={`${name}.signOut`}
        onPress={() => navigation.reset({ index: 0, routes: [{ name: 'Out' }] })}
      />
    </>
  );
}

const Root = createSwitchNavigator();
const Tabs = createTabNavigator();
const Stack = createStackNavigator();

/**
 * Only tab One holds a stack; tab Two draws its screen directly. `Detail` can therefore be opened
 * only from inside tab One.
 */
function TabStack() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Home" component={Stand} />
      <Stack.Screen name="Detail" component={Stand} />
    </Stack.Navigator>
  );
}

/**
 * No `tabBarLabel` is set, so each button's label falls back to its route name.
 */
function SignedIn() {
  return (
    <Tabs.Navigator
      screenOptions={({ route }) => ({
        headerShown: false,
        tabBarActiveTintColor: 'red',
        tabBarInactiveTintColor: 'gray',
        tabBarButtonTestID: `tabs.${route.name}`,
      })}
    >
      <Tabs.Screen name="One" component={TabStack} />
      <Tabs.Screen name="Two" component={Stand} />
    </Tabs.Navigator>
  );
}

/**
 * Without initial metrics the provider holds back its children until it has measured the insets,
 * and the tests would find nothing to press.
 */
function renderInFrame(navigators: ReactNode) {
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <NavigationContainer>{navigators}</NavigationContainer>
    </SafeAreaProvider>,
  );
}

const renderTree = () =>
  renderInFrame(
    <Root.Navigator initialRouteName="In">
      <Root.Screen name="In" component={SignedIn} />
      <Root.Screen name="Out" component={Stand} />
    </Root.Navigator>,
  );

/**
 * Skips elements under a parent with `display: 'none'` or `aria-hidden`, which is how the
 * navigators hide a screen.
 */
const shown = (testID: string) => screen.queryByTestId(testID) !== null;
const mounted = (testID: string) =>
  screen.queryByTestId(testID, { includeHiddenElements: true }) !== null;

describe('the browser navigators', () => {
  it('draw a tab once it is opened, then keep it while only the open one shows', async () => {
    renderTree();
    expect(shown('screen.Home')).toBe(true);
    // Tab Two has not been focused yet, so its scene is not rendered at all, not even hidden.
    expect(mounted('screen.Two')).toBe(false);
    expect(screen.getByTestId('tabs.One')).toBeSelected();

    await act(async () => fireEvent.press(screen.getByTestId('tabs.Two')));
    expect(shown('screen.Two')).toBe(true);
    expect(shown('screen.Home')).toBe(false);
    expect(mounted('screen.Home')).toBe(true);
    expect(screen.getByTestId('tabs.Two')).toBeSelected();
    expect(screen.getByTestId('tabs.One')).not.toBeSelected();
    // No screen is named One, so this text can only be the tab's label. `Two` would match twice
    // here, once in the bar and once on the screen.
    expect(screen.getByText('One')).toBeTruthy();
  });

  it('keep a stack’s screens under the top one, and the open tab’s button goes back to its first', async () => {
    renderTree();
    await act(async () => fireEvent.press(screen.getByTestId('Home.open')));
    expect(shown('screen.Detail')).toBe(true);
    expect(shown('screen.Home')).toBe(false);
    expect(mounted('screen.Home')).toBe(true);

    // The stack pops on the frame after the press, once every listener has heard it.
    jest.useFakeTimers();
    // The pop is queued with `requestAnimationFrame`, which the fake timers replace. The press
    // only queues it, and running the pending timers then takes the stack from index 1 back to 0.
    try {
      await act(async () => fireEvent.press(screen.getByTestId('tabs.One')));
      await act(async () => jest.runOnlyPendingTimers());
    } finally {
      // In `finally`, so that a failed press does not leave fake timers on for the tests that
      // follow.
      jest.useRealTimers();
    }
    expect(shown('screen.Home')).toBe(true);
    expect(mounted('screen.Detail')).toBe(false);
  });

  it('hide the tab bar when the open screen asks for it', async () => {
    function Hider() {
      const navigation = useNavigation<{ setOptions(options: object): void }>();
      return (
        <Pressable
          testID="hide"
          onPress={() => navigation.setOptions({ tabBarStyle: { display: 'none' } })}
        />
      );
    }
    // A single tab lets the fixed ID `tab` stay unique. The bar takes its style from the focused
    // screen's options, so the screen can hide it from within.
    renderInFrame(
      <Tabs.Navigator screenOptions={{ tabBarButtonTestID: 'tab' }}>
        <Tabs.Screen name="Only" component={Hider} />
      </Tabs.Navigator>,
    );
    expect(shown('tab')).toBe(true);
    await act(async () => fireEvent.press(screen.getByTestId('hide')));
    expect(shown('tab')).toBe(false);
  });

  it('switch branches by replacing the one drawn', async () => {
    renderTree();
    // Neither the stack nor the tabs know a route named `Out`, so the reset passes up to the root
    // switch. Its state becomes that one route, and the whole signed-in branch unmounts, tab bar
    // included.
    await act(async () => fireEvent.press(screen.getByTestId('Home.signOut')));
    expect(shown('screen.Out')).toBe(true);
    expect(mounted('screen.Home')).toBe(false);
    expect(mounted('tabs.One')).toBe(false);
  });
});
