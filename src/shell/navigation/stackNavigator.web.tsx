import {
  createNavigatorFactory,
  StackActions,
  StackRouter,
  useNavigationBuilder,
  useTheme,
} from '@react-navigation/native';
import type {
  createNativeStackNavigator,
  NativeStackNavigatorProps,
} from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The browser's stack: every screen of the stack stays mounted and only the top one shows, as with
 * the native stack's web view, without its header, animated values and frame measuring, which the
 * app's screens (each draws its own header bar) never use and start-up paid for.
 */
function WebStackNavigator(props: NativeStackNavigatorProps) {
  const { state, describe, descriptors, navigation, render } = useNavigationBuilder(
    StackRouter,
    props,
  );
  const { colors } = useTheme();

  // Tapping the tab that is already open goes back to the first screen of its stack.
  useEffect(() => {
    let frame: number | undefined;
    // The tab navigator above (inside the signed-in tabs) tells its stacks of taps on their tab.
    const tabs = navigation as unknown as TabEvents;
    const unsubscribe = tabs.addListener?.('tabPress', (event) => {
      const isFocused = navigation.isFocused();
      if (frame !== undefined) cancelAnimationFrame(frame);
      // The next frame: by then every listener has had its say on `preventDefault`.
      frame = requestAnimationFrame(() => {
        const current = navigation.getState();
        if (isFocused && current.index > 0 && !event.defaultPrevented) {
          navigation.dispatch({ ...StackActions.popToTop(), target: current.key });
        }
      });
    });
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      unsubscribe?.();
    };
  }, [navigation]);

  const routes = [...state.routes, ...state.preloadedRoutes];
  return render(
    <View style={styles.stack}>
      {routes.map((route, i) => {
        const focused = i === state.index;
        const descriptor = descriptors[route.key] ?? describe(route, true);
        return (
          <View
            key={route.key}
            aria-hidden={!focused}
            style={[
              styles.screen,
              { backgroundColor: colors.background, display: focused ? 'flex' : 'none' },
            ]}
          >
            {descriptor.render()}
          </View>
        );
      })}
    </View>,
  );
}

type TabEvents = {
  addListener?(
    type: 'tabPress',
    listener: (event: { defaultPrevented?: boolean }) => void,
  ): () => void;
};

export const createStackNavigator = ((config?: object) =>
  createNavigatorFactory(WebStackNavigator)(config)) as typeof createNativeStackNavigator;

const styles = StyleSheet.create({
  stack: { flex: 1 },
  screen: StyleSheet.absoluteFill,
});
