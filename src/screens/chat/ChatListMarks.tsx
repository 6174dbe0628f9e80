import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Ionicons, ionicon, type Palette, useColors, useThemedStyles } from '@/theme';
import type { MessageItem } from '@/state/types';
import { arrivedSince } from './unread';
import type { SeenMark } from './useReadingPosition';

export const newMessagesText = 'New messages';
export const jumpToLatestLabel = 'Jump to latest';

/** The line above the first entry the member has not seen. */
export function NewMessagesDivider() {
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.divider} testID="chat.newMessages" accessible accessibilityRole="header">
      <View style={styles.rule} />
      <Text style={styles.dividerText}>{newMessagesText}</Text>
      <View style={styles.rule} />
    </View>
  );
}

export type JumpToLatestProps = {
  /** Entries that arrived while the member read further up; no badge for none. */
  count: number;
  onPress: () => void;
};

/** The round button that brings a member reading older entries back to the newest. */
export function JumpToLatest({ count, onPress }: JumpToLatestProps) {
  const styles = useThemedStyles(makeStyles);
  const colors = useColors();
  // The count stands beside the button, not in it: the button's name stays its label alone.
  return (
    <View style={styles.jump}>
      <Pressable
        style={styles.round}
        onPress={onPress}
        hitSlop={8}
        accessibilityRole="button"
        accessibilityLabel={jumpToLatestLabel}
        testID="chat.jumpToLatest"
      >
        <Ionicons name={ionicon('ios-arrow-down')} size={24} color={colors.onPrimary} />
      </Pressable>
      {count > 0 && (
        <View
          style={styles.badge}
          pointerEvents="none"
          aria-hidden
          testID="chat.jumpToLatest.count"
        >
          <Text style={styles.badgeText}>{count > 99 ? '99+' : String(count)}</Text>
        </View>
      )}
    </View>
  );
}

export type LatestArrivalsProps = {
  seen: SeenMark;
  /** The conversation's entries, oldest first. */
  rows: readonly MessageItem[];
  viewer: string;
  onPress: () => void;
};

/**
 * Jump to latest with the count of others' entries below what the member has seen; it alone
 * follows what comes into view, so the chat is not drawn again for it.
 */
export function LatestArrivals({ seen, rows, viewer, onPress }: LatestArrivalsProps) {
  const since = useSyncExternalStore(seen.subscribe, seen.get);
  return <JumpToLatest count={arrivedSince(rows, since, viewer)} onPress={onPress} />;
}

const makeStyles = (colors: Palette) =>
  StyleSheet.create({
    divider: {
      flexDirection: 'row',
      alignItems: 'center',
      marginVertical: 8,
      paddingHorizontal: 12,
    },
    rule: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: colors.danger },
    dividerText: { marginHorizontal: 8, fontSize: 13, fontWeight: '600', color: colors.danger },
    jump: { position: 'absolute', right: 16, bottom: 16 },
    round: {
      width: 44,
      height: 44,
      borderRadius: 22,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.primary,
      shadowColor: colors.shadow,
      shadowOpacity: 0.2,
      shadowRadius: 4,
      shadowOffset: { width: 0, height: 2 },
      elevation: 4,
    },
    badge: {
      position: 'absolute',
      top: -6,
      right: -6,
      minWidth: 22,
      height: 22,
      paddingHorizontal: 5,
      borderRadius: 11,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.dangerFill,
    },
    badgeText: { color: colors.onPrimary, fontSize: 12, fontWeight: '700' },
  });
