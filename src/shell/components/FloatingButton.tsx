/*
 * Draws a round pressable icon pinned near the lower right corner of its parent. Colours come from
 * the theme hooks, and a press goes straight to the caller's `onPress`. The icon carries no
 * readable text, so the accessibility label is a required prop.
 */
import { Pressable, StyleSheet } from 'react-native';

import {
  FontAwesome,
  type FontAwesomeName,
  type Palette,
  useColors,
  useThemedStyles,
} from '@/theme';

export type FloatingButtonProps = {
  /** A FontAwesome icon, drawn white. */
  icon: FontAwesomeName;
  onPress: () => void;
  accessibilityLabel: string;
  testID?: string;
};

/** The round button at the lower right of a list screen that starts something new. */
export function FloatingButton({ icon, onPress, accessibilityLabel, testID }: FloatingButtonProps) {
  const styles = useThemedStyles(makeStyles);
  const colors = useColors();
  return (
    <Pressable
      style={styles.button}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      testID={testID}
    >
      <FontAwesome name={icon} size={24} color={colors.onPrimary} />
    </Pressable>
  );
}

/**
 * The radius is half the side, 62 / 2 = 31, which turns the square into a circle, so change these
 * three numbers together.
 */
const makeStyles = (colors: Palette) =>
  StyleSheet.create({
    button: {
      position: 'absolute',
      right: 25,
      bottom: 25,
      width: 62,
      height: 62,
      borderRadius: 31,
      backgroundColor: colors.primary,
      alignItems: 'center',
      justifyContent: 'center',
      shadowColor: colors.shadow,
      shadowOpacity: 0.2,
      shadowRadius: 4,
      shadowOffset: { width: 0, height: 2 },
      elevation: 4,
    },
  });
