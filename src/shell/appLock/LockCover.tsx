/*
 * Draws the full-size layer that AppLock puts over the app's content. It keeps no lock state:
 * whether `onUnlock` is given decides if the button shows, and a press just calls back into
 * AppLock, which ignores it while an earlier request is still running. The authentication prompt
 * and the button's accessibility label share one text.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Ionicons, type Palette, useColors, useThemedStyles } from '@/theme';
import { translate } from '@/text/translate';

/**
 * Built once, when the module loads, whereas the name on the cover is translated at each render.
 */
export const unlockReason = `Unlock ${translate('global.appName')}`;

/**
 * What covers the app while it is locked or away: the app's name, and while locked a button that
 * asks again. The first screen draws it before the app lock has loaded.
 */
export function LockCover({ onUnlock }: { onUnlock?: () => void }) {
  const styles = useThemedStyles(makeStyles);
  const colors = useColors();
  return (
    <View style={styles.cover} testID="appLock">
      <Ionicons name="lock-closed" size={56} color={colors.onPrimary} />
      <Text style={styles.name} accessibilityRole="header">
        {translate('global.appName')}
      </Text>
      {!!onUnlock && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={unlockReason}
          onPress={onUnlock}
          style={({ pressed }) => [styles.unlock, pressed && styles.pressed]}
          testID="appLock.unlock"
        >
          <Text style={styles.unlockText}>Unlock</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * `absoluteFill` takes the cover out of the layout, so it lies over its sibling, the content,
 * instead of sharing the height.
 */
const makeStyles = (colors: Palette) =>
  StyleSheet.create({
    cover: {
      ...StyleSheet.absoluteFill,
      zIndex: 1000,
      backgroundColor: colors.primary,
      alignItems: 'center',
      justifyContent: 'center',
    },
    name: { color: colors.onPrimary, fontSize: 28, fontWeight: 'bold', marginTop: 12 },
    unlock: {
      marginTop: 32,
      borderRadius: 24,
      borderWidth: 1,
      borderColor: colors.onPrimary,
      paddingHorizontal: 28,
      minHeight: 48,
      justifyContent: 'center',
    },
    pressed: { opacity: 0.7 },
    unlockText: { color: colors.onPrimary, fontSize: 17, fontWeight: '600' },
  });
