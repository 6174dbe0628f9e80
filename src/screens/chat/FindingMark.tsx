/*
 * Shows a small floating pill with a spinner and a translated line of text. It takes no props and
 * has no timer, so it stays for as long as the parent renders it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Spinner } from '@/shell/components';
import { type Palette, useThemedStyles } from '@/theme';
import { translate } from '@/text/translate';

/** Over the top of the chat while older pages are read to reach an entry. */
export function FindingMark() {
  const styles = useThemedStyles(makeStyles);
  return (
    <View
      style={styles.mark}
      pointerEvents="none"
      accessibilityLiveRegion="polite"
      testID="chat.finding"
    >
      <Spinner />
      <Text style={styles.text}>{translate('reply.finding')}</Text>
    </View>
  );
}

/**
 * Positioned absolutely, so the chat beneath does not move when it comes or goes, and touches pass
 * through it. `elevation` draws the shadow on Android, the `shadow` values on iOS.
 */
const makeStyles = (colors: Palette) =>
  StyleSheet.create({
    mark: {
      position: 'absolute',
      top: 8,
      alignSelf: 'center',
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      paddingHorizontal: 14,
      paddingVertical: 8,
      borderRadius: 18,
      backgroundColor: colors.surface,
      shadowColor: colors.shadow,
      shadowOpacity: 0.15,
      shadowRadius: 4,
      shadowOffset: { width: 0, height: 2 },
      elevation: 3,
    },
    text: { fontSize: 13, color: colors.text },
  });
