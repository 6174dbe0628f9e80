import type { ColorValue } from 'react-native';
import { StyleSheet, View } from 'react-native';

import { type Palette, useColors, useThemedStyles } from '@/theme';

import { Spinner } from './Spinner';

export type BusyOverlayProps = {
  /** Nothing is drawn while false. */
  visible?: boolean;
  /** Dims what lies below (black at 25 %); off leaves it as it is. */
  dim?: boolean;
  /** The spinner's colour: white over the dimmed area, else the muted text colour. */
  color?: ColorValue;
  /** The spinner gets `${testID}.spinner`. */
  testID?: string;
};

/**
 * A spinner over the whole area of its parent. It also takes every touch aimed at what lies
 * below, so nothing can be pressed twice while a request runs.
 */
export function BusyOverlay({ visible = true, dim = true, color, testID }: BusyOverlayProps) {
  const styles = useThemedStyles(makeStyles);
  const colors = useColors();
  if (!visible) return null;
  return (
    <View
      testID={testID}
      aria-busy
      accessibilityViewIsModal
      onStartShouldSetResponder={() => true}
      style={[styles.overlay, dim && styles.dim]}
    >
      <Spinner
        testID={testID === undefined ? undefined : `${testID}.spinner`}
        size="large"
        color={color ?? (dim ? colors.onPrimary : colors.textMuted)}
      />
    </View>
  );
}

const makeStyles = (colors: Palette) =>
  StyleSheet.create({
    overlay: {
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
      alignItems: 'center',
      justifyContent: 'center',
      zIndex: 10,
    },
    dim: { backgroundColor: colors.overlay },
  });
