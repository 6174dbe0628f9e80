/*
 * Draws a day heading between two thin rules; the caller works out the wording and passes it as
 * `label`. Screen readers meet it as one header.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { type Palette, useThemedStyles } from '@/theme';

/** The line between entries of different days: "Today", "Yesterday", a weekday or a date. */
export const DayLine = memo(function DayLine({ label }: { label: string }) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.line} testID="chat.day" accessible accessibilityRole="header">
      <View style={styles.rule} />
      <Text style={styles.label}>{label}</Text>
      <View style={styles.rule} />
    </View>
  );
});

/**
 * Both rules have `flex: 1`, so they share equally what the label leaves and keep it in the
 * middle.
 */
const makeStyles = (colors: Palette) =>
  StyleSheet.create({
    line: { flexDirection: 'row', alignItems: 'center', marginVertical: 8, paddingHorizontal: 12 },
    rule: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: colors.rowLine },
    label: { marginHorizontal: 8, fontSize: 12, fontWeight: '600', color: colors.textMuted },
  });
