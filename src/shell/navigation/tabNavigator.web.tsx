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
  useTheme,
} from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

const BAR_HEIGHT = 49;
const ICON_SIZE = 25;

/**
 * The browser's tabs: a tab's screen is drawn once the tab is first opened and then kept, only
 * the open one shows, and the bar below draws each tab's icon and label in the tint of its state,
 * as the library's tab bar does at a phone's width. The library's own web view animates and
 * measures its frame, work that start-up paid for and these tabs never use.
 */
function WebTabNavigator(props: BottomTabNavigatorProps) {
  const { state, descriptors, navigation, render } = useNavigationBuilder<
    TabNavigationState<ParamListBase>,
    TabRouterOptions,
    TabActionHelpers<ParamListBase>,
    BottomTabNavigationOptions,
    BottomTabNavigationEventMap
  >(TabRouter, props);
  const { colors, fonts } = useTheme();
  const insets = useSafeAreaInsets();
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
      <View
        role="tablist"
        style={[
          styles.bar,
          {
            backgroundColor: colors.card,
            borderTopColor: colors.border,
            height: BAR_HEIGHT + insets.bottom,
            paddingBottom: insets.bottom,
          },
          // The app sets plain styles only (the bar hidden while a stack is deeper than its first screen).
          descriptors[focusedKey]!.options.tabBarStyle as StyleProp<ViewStyle>,
        ]}
      >
        {state.routes.map((route) => {
          const { options } = descriptors[route.key]!;
          const focused = route.key === focusedKey;
          const color = focused ? options.tabBarActiveTintColor : options.tabBarInactiveTintColor;
          const label = typeof options.tabBarLabel === 'string' ? options.tabBarLabel : route.name;
          const onPress = () => {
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
          };
          return (
            <Pressable
              key={route.key}
              role="tab"
              aria-selected={focused}
              testID={options.tabBarButtonTestID}
              onPress={onPress}
              onLongPress={() => navigation.emit({ type: 'tabLongPress', target: route.key })}
              style={styles.tab}
            >
              <View style={styles.iconBox}>
                <View style={styles.icon}>
                  {options.tabBarIcon?.({ focused, color: color ?? colors.text, size: ICON_SIZE })}
                </View>
              </View>
              <Text style={[styles.label, fonts.medium, { color: color ?? colors.text }]}>
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>,
  );
}

export const createTabNavigator = ((config?: object) =>
  createNavigatorFactory(WebTabNavigator)(config)) as typeof createBottomTabNavigator;

const styles = StyleSheet.create({
  tabs: { flex: 1 },
  scenes: { flex: 1 },
  scene: StyleSheet.absoluteFill,
  bar: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'flex-start', padding: 5 },
  // The icon stands in a box of its own, so its margins never push the label down.
  iconBox: { width: 31, height: 28 },
  icon: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 10, textAlign: 'center' },
});
