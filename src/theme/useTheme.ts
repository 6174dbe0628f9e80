import { useColorScheme } from 'react-native';

import { type ColorSchemeName, type Palette, palettes } from './colors';

/** The system's light or dark setting; anything else (no preference) is light. */
export function useSchemeName(): ColorSchemeName {
  return useColorScheme() === 'dark' ? 'dark' : 'light';
}

/** The colour tokens of the system setting in force; redraws when it changes. */
export function useColors(): Palette {
  return palettes[useSchemeName()];
}

export type StyleMaker<T> = (colors: Palette) => T;

// Each maker runs once per palette for the whole app, like a module-level StyleSheet.create.
const made = new WeakMap<StyleMaker<unknown>, Map<Palette, unknown>>();

/** The styles a file makes from the tokens (`makeStyles = (colors) => StyleSheet.create(...)`). */
export function themedStyles<T>(make: StyleMaker<T>, colors: Palette): T {
  let byPalette = made.get(make);
  if (!byPalette) {
    byPalette = new Map();
    made.set(make, byPalette);
  }
  if (!byPalette.has(colors)) byPalette.set(colors, make(colors));
  return byPalette.get(colors) as T;
}

/** `const styles = useThemedStyles(makeStyles)` in a component. */
export function useThemedStyles<T>(make: StyleMaker<T>): T {
  return themedStyles(make, useColors());
}
