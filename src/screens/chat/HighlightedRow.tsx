import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { type Palette, useThemedStyles } from '@/theme';

/** Marks the entry the chat was opened at, so the eye finds it among the others. */
export function HighlightedRow({
  timetoken,
  children,
}: {
  timetoken: string;
  children: ReactNode;
}) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.highlight} testID={`chat.row.${timetoken}.highlighted`}>
      {children}
    </View>
  );
}

const makeStyles = (colors: Palette) =>
  StyleSheet.create({
    highlight: {
      backgroundColor: colors.highlight,
      borderLeftWidth: 3,
      borderLeftColor: colors.warning,
    },
  });
