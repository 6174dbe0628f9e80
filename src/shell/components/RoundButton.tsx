/*
 * Draws a round button at a fixed spot in its parent, holding a chevron or, while loading, a
 * spinner. Touch options it does not handle itself pass through to the Pressable, and the colours
 * follow the current palette.
 */
import type { PressableProps } from 'react-native';
import { Pressable, StyleSheet } from 'react-native';

import { FontAwesome, type Palette, useColors, useThemedStyles } from '@/theme';

import { Spinner } from './Spinner';

/**
 * `children` and `style` are left out because the button sets both itself; callers cannot restyle
 * or move it.
 */
export type RoundButtonProps = Omit<PressableProps, 'children' | 'style'> & {
  onPress?: () => void;
  disabled?: boolean;
  /** Shows a spinner in place of the chevron. */
  loading?: boolean;
  /** Read out by screen readers; the button itself shows only a chevron. */
  accessibilityLabel?: string;
  /** The spinner gets `${testID}.spinner`, the chevron `${testID}.chevron`. */
  testID?: string;
};

export const roundButtonSize = 62;

/**
 * Order matters around the spread: a passed `accessibilityRole` or `aria-busy` replaces the one
 * set before it, while the props after it are fixed. `loading` does not block presses, so pass
 * `disabled` too when a second press must not run.
 */
export function RoundButton({
  onPress,
  disabled = false,
  loading = false,
  accessibilityLabel = 'Next',
  testID,
  ...pressableProps
}: RoundButtonProps) {
  const styles = useThemedStyles(makeStyles);
  const colors = useColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      aria-disabled={disabled}
      aria-busy={loading}
      {...pressableProps}
      testID={testID}
      onPress={onPress}
      disabled={disabled}
      style={styles.button}
    >
      {loading ? (
        <Spinner
          testID={testID === undefined ? undefined : `${testID}.spinner`}
          color={colors.onPrimary}
        />
      ) : (
        <FontAwesome
          testID={testID === undefined ? undefined : `${testID}.chevron`}
          name="chevron-right"
          size={28}
          color={colors.onPrimary}
        />
      )}
    </Pressable>
  );
}

/**
 * Half the size as radius makes the circle: 62 / 2 = 31.
 */
const makeStyles = (colors: Palette) =>
  StyleSheet.create({
    button: {
      position: 'absolute',
      right: 25,
      bottom: 80,
      width: roundButtonSize,
      height: roundButtonSize,
      borderRadius: roundButtonSize / 2,
      backgroundColor: colors.primary,
      alignItems: 'center',
      justifyContent: 'center',
      boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.25)',
    },
  });
