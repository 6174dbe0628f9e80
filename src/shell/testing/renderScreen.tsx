/*
 * Renders a single screen inside the providers it expects, with a fresh in-memory store, so one
 * test's state does not leak into the next. The tested screen is the stack's first route, and the
 * other known routes show a placeholder, so a test can follow a navigation by looking for the
 * route's test ID and reading its parameters. Set-up actions go through the real store before
 * anything is drawn.
 */
import { NavigationContainer, type ParamListBase, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { createModelRegistry, type ModelRegistry } from '@/models/createModelRegistry';
import { ModelRegistryProvider } from '@/models/ModelRegistryProvider';
import { createAppStore } from '@/state/store';
import { memoryStore } from '@/state/testing/memoryStore';
import type { AppAction, RootState } from '@/state/types';

/**
 * Given as initial metrics, these let the safe-area provider draw its children at once, without
 * waiting for a native measurement.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Stands in for every route the screen may open, showing the route's name and parameters. */
function Destination() {
  const route = useRoute();
  // Without the fallback, JSON.stringify would return undefined for a route opened without
  // parameters; this way it shows "null".
  return <Text testID={`route.${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
}

/**
 * A route the tested screen opens must be listed here, or the navigator has nowhere to go.
 */
const destinations = [
  'OnBoarding',
  'Login',
  'SignUp',
  'Password',
  'ForgotPassword',
  'ChangePasswordScreen',
  'GroupChat',
  'GroupDetail',
  'ChatScreen',
  'CreateGroup',
  'AddMember',
  'GetHelp',
  'DirectMessage',
  'NewDM',
  'ProfileScreen',
];

type Options = {
  /** The route the screen is registered under. */
  name: string;
  params?: object;
  /** Actions posted before the screen is drawn, to set up the state. */
  actions?: AppAction[];
  /**
   * Pass one to prepare or inspect the models; otherwise a new registry is created for each call.
   */
  registry?: ModelRegistry;
};

/** Draws one screen with every provider it needs: safe area, store, model registry, navigation. */
export function renderScreen(
  Screen: ComponentType<never>,
  { name, params, actions = [], registry }: Options,
) {
  const { store } = createAppStore({
    storage: { deviceStore: memoryStore().store, secretStore: memoryStore().store },
  });
  // Dispatched before the render, so the first draw already sees this state.
  actions.forEach((action) => store.dispatch(action));
  const models = registry ?? createModelRegistry();
  const Stack = createNativeStackNavigator<ParamListBase>();
  // The tested screen is declared first, which makes it the initial route. Its name is filtered
  // out of the placeholders because a navigator refuses two screens with the same name.
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Provider store={store}>
        <ModelRegistryProvider registry={models}>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen
                name={name}
                component={Screen as ComponentType}
                initialParams={params}
              />
              {destinations
                .filter((route) => route !== name)
                .map((route) => (
                  <Stack.Screen key={route} name={route} component={Destination} />
                ))}
            </Stack.Navigator>
          </NavigationContainer>
        </ModelRegistryProvider>
      </Provider>
    </SafeAreaProvider>,
  );
  // The state is read from the store on each call, so it reflects actions dispatched after the
  // render.
  return { ...view, store, registry: models, state: (): RootState => store.getState() };
}
