import type {
  BottomTabNavigationEventMap,
  BottomTabNavigationOptions,
  BottomTabNavigatorProps,
  createBottomTabNavigator,
} from '@react-navigation/bottom-tabs';
import {
  CommonActions,
  createNavigatorFactory,
  type ParamListBase,
  type TabActionHelpers,
  type TabNavigationState,
  TabRouter,
  type TabRouterOptions,
  useNavigationBuilder,
} from '@react-navigation/native';
import { useState } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { useColors } from '@/theme';
import { TAB_ICON_SIZE, TabBar, type TabButton } from './tabBar';

/**
 * The tabs: a tab's screen is drawn once the tab is first opened and then kept, only the open one
 * shows, and the bar below is the app's own. The first screen draws that same bar before this
 * navigator has loaded, so the bar is there from the start and never changes when the navigator
 * takes over. In the browser the library's own view also animated and measured its frame, work
 * start-up paid for and these tabs never use.
 */
function AppTabNavigator(props: BottomTabNavigatorProps) {
  const { state, descriptors, navigation, render } = useNavigationBuilder<
    TabNavigationState<ParamListBase>,
    TabRouterOptions,
    TabActionHelpers<ParamListBase>,
    BottomTabNavigationOptions,
    BottomTabNavigationEventMap
  >(TabRouter, props);
  const colors = useColors();
  const focusedKey = state.routes[state.index]!.key;
  const [opened, setOpened] = useState<readonly string[]>([focusedKey]);
  if (!opened.includes(focusedKey)) setOpened([...opened, focusedKey]);
  const drawn = (key: string) => opened.includes(key) || state.preloadedRouteKeys.includes(key);

  return render(
    <View style={styles.tabs}>
      <View style={styles.scenes}>
        {state.routes.map((route) =>
          drawn(route.key) ? (
            <View
              key={route.key}
              aria-hidden={route.key !== focusedKey}
              style={[
                styles.scene,
                {
                  backgroundColor: colors.background,
                  display: route.key === focusedKey ? 'flex' : 'none',
                },
              ]}
            >
              {descriptors[route.key]!.render()}
            </View>
          ) : null,
        )}
      </View>
      <TabBar
        buttons={state.routes.map((route): TabButton => {
          const { options } = descriptors[route.key]!;
          const focused = route.key === focusedKey;
          const color = focused ? options.tabBarActiveTintColor : options.tabBarInactiveTintColor;
          return {
            key: route.key,
            label: typeof options.tabBarLabel === 'string' ? options.tabBarLabel : route.name,
            focused,
            color: color ?? colors.text,
            icon: options.tabBarIcon?.({
              focused,
              color: color ?? colors.text,
              size: TAB_ICON_SIZE,
            }),
            testID: options.tabBarButtonTestID,
            onPress: () => {
              const event = navigation.emit({
                type: 'tabPress',
                target: route.key,
                canPreventDefault: true,
              });
              if (!focused && !event.defaultPrevented) {
                navigation.dispatch({
                  ...CommonActions.navigate(route.name, route.params),
                  target: state.key,
                });
              }
            },
            onLongPress: () => navigation.emit({ type: 'tabLongPress', target: route.key }),
          };
        })}
        // The app sets plain styles only (the bar hidden while a stack is deeper than its first screen).
        style={descriptors[focusedKey]!.options.tabBarStyle as StyleProp<ViewStyle>}
      />
    </View>,
  );
}

export const createTabNavigator = ((config?: object) =>
  createNavigatorFactory(AppTabNavigator)(config)) as typeof createBottomTabNavigator;

const styles = StyleSheet.create({
  tabs: { flex: 1 },
  scenes: { flex: 1 },
  scene: StyleSheet.absoluteFill,
});
