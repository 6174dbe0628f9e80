import type { ColorValue } from 'react-native';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '@/shell/theme';

export type BusyOverlayProps = {
  /** Nothing is drawn while false. */
  visible?: boolean;
  /** Dims what lies below (black at 25 %); off leaves it as it is. */
  dim?: boolean;
  color?: ColorValue;
  /** The spinner gets `${testID}.spinner`. */
  testID?: string;
};

/**
 * A spinner over the whole area of its parent. It also takes every touch aimed at what lies
 * below, so nothing can be pressed twice while a request runs.
 */
export function BusyOverlay({
  visible = true,
  dim = true,
  color = colors.white,
  testID,
}: BusyOverlayProps) {
  if (!visible) return null;
  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityState={{ busy: true }}
      accessibilityViewIsModal
      onStartShouldSetResponder={() => true}
      style={[styles.overlay, dim && styles.dim]}
    >
      <ActivityIndicator
        testID={testID === undefined ? undefined : `${testID}.spinner`}
        size="large"
        color={color}
      />
    </View>
  );
}

const styles = StyleSheet.create({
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
