/*
 * Maps the app's palettes onto the navigation library's theme shape, once per scheme when the
 * module loads.
 */
import { DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';

import { type ColorSchemeName, palettes } from '@/theme';

function theme(scheme: ColorSchemeName): Theme {
  const colors = palettes[scheme];
  // Supplies what is not set below, such as the `dark` flag; `colors` is replaced whole, so it
  // must list each colour itself.
  const base = scheme === 'dark' ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      primary: colors.accent,
      background: colors.background,
      card: colors.background,
      text: colors.text,
      border: colors.rowLine,
      notification: colors.danger,
    },
  };
}

/** What the navigators draw themselves (screen backgrounds, the tab bar) in each setting. */
export const navigationThemes: Readonly<Record<ColorSchemeName, Theme>> = {
  light: theme('light'),
  dark: theme('dark'),
};
