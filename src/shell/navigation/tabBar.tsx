import type { ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FontAwesome, mediumFont, type Palette, useThemedStyles } from '@/theme';

const tabIcons: Record<string, 'users' | 'comments' | 'user'> = {
  Groups: 'users',
  DMs: 'comments',
  Profile: 'user',
};

/** FontAwesome icon of a tab; a tab of any other name gets `users`. */
export function tabIcon(routeName: string): 'users' | 'comments' | 'user' {
  return tabIcons[routeName] ?? 'users';
}

/** A tab's stack shows the tab bar only while it holds just its initial screen. */
export function isTabBarVisible(stack: { routes: readonly unknown[] } | undefined): boolean {
  return !stack || stack.routes.length <= 1;
}

export const hiddenTabBar = { display: 'none' } as const;

const BAR_HEIGHT = 49;
export const TAB_ICON_SIZE = 25;

export type TabButton = {
  key: string;
  label: string;
  focused: boolean;
  color: string;
  icon: ReactNode;
  testID?: string;
  onPress(): void;
  onLongPress?(): void;
};

/**
 * The bar of tabs along the bottom: each tab's icon and label in the tint of its state, as the
 * navigation kit's own bar draws them at a phone's width. The tab navigator draws it, and so does
 * the first screen before the navigator has loaded.
 */
export function TabBar({ buttons, style }: { buttons: TabButton[]; style?: StyleProp<ViewStyle> }) {
  const styles = useThemedStyles(makeStyles);
  const insets = useSafeAreaInsets();
  return (
    <View
      role="tablist"
      style={[
        styles.bar,
        { height: BAR_HEIGHT + insets.bottom, paddingBottom: insets.bottom },
        style,
      ]}
    >
      {buttons.map((button) => (
        <Pressable
          key={button.key}
          role="tab"
          aria-selected={button.focused}
          testID={button.testID}
          onPress={button.onPress}
          onLongPress={button.onLongPress}
          style={styles.tab}
        >
          <View style={styles.iconBox}>
            <View style={styles.icon}>{button.icon}</View>
          </View>
          <Text style={[styles.label, mediumFont, { color: button.color }]}>{button.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/** A signed-in tab's button names it as its route, in the accent colour while it is open. */
export const tabButtonTestID = (route: string) => `tabs.${route}`;
export const tabTint = (colors: Palette, focused: boolean) =>
  focused ? colors.accent : colors.textMuted;

/** The icon of one of the signed-in tabs. */
export function TabIcon({ route, color }: { route: string; color: string }) {
  return <FontAwesome name={tabIcon(route)} size={TAB_ICON_SIZE} color={color} style={iconStyle} />;
}

const iconStyle = { marginTop: 10 };

const makeStyles = (colors: Palette) =>
  StyleSheet.create({
    bar: {
      flexDirection: 'row',
      borderTopWidth: StyleSheet.hairlineWidth,
      backgroundColor: colors.background,
      borderTopColor: colors.rowLine,
    },
    tab: { flex: 1, alignItems: 'center', justifyContent: 'flex-start', padding: 5 },
    // The icon stands in a box of its own, so its margins never push the label down.
    iconBox: { width: 31, height: 28 },
    icon: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
    label: { fontSize: 10, textAlign: 'center' },
  });
