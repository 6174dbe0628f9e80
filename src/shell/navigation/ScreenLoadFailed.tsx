/*
 * Draws the full-page message and retry button that an on-demand screen shows when its code fails
 * to load. It keeps no state; the retry itself is up to the caller.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { type Palette, useThemedStyles } from '@/theme';

/** Code that did not load (the web build fetches it): another try instead of an empty page. */
export function ScreenLoadFailed({ onRetry }: { onRetry(): void }) {
  // In `onDemand`, `onRetry` clears the failed flag, which reruns the loading effect and shows the
  // busy mark again.
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.fill} testID="screenLoad.failed">
      <Text style={styles.message}>This screen could not be loaded.</Text>
      <Pressable
        accessibilityRole="button"
        onPress={onRetry}
        style={styles.button}
        testID="screenLoad.retry"
      >
        <Text style={styles.buttonText}>Try again</Text>
      </Pressable>
    </View>
  );
}

/**
 * `fill` matches the busy view in `onDemand`, so the background does not change between the two.
 */
const makeStyles = (colors: Palette) =>
  StyleSheet.create({
    fill: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.background,
    },
    message: { fontSize: 16, color: colors.text, marginBottom: 16, textAlign: 'center' },
    button: {
      paddingHorizontal: 20,
      paddingVertical: 10,
      borderRadius: 20,
      backgroundColor: colors.primary,
    },
    buttonText: { fontSize: 16, color: colors.onPrimary },
  });
