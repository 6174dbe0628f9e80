/*
 * Draws the queue's current notice as a pressable banner, or nothing while there is none. The
 * component holds no state of its own: the queue reports changes, and a press only hands the
 * notice's id back to it.
 */
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { type Palette, useThemedStyles } from '@/theme';

import type { NoticeQueue } from './webPush.web';

/** The in-app banner that stands in for a system notification in the browser. */
export function PushNoticeBanner({ notices }: { notices: NoticeQueue }) {
  const styles = useThemedStyles(makeStyles);
  // Both functions are passed without their object, so they cannot rely on `this`. `current` must
  // return the same reference until the notice changes, or React would keep rendering again.
  const notice = useSyncExternalStore(notices.subscribe, notices.current);
  if (!notice) return null;
  return (
    <Pressable
      testID="push.notice"
      accessibilityRole="button"
      accessibilityLabel={`${notice.title}. ${notice.message}`}
      style={styles.banner}
      onPress={() => notices.tap(notice.id)}
    >
      <Text style={styles.title} numberOfLines={1} testID="push.notice.title">
        {notice.title}
      </Text>
      <Text style={styles.message} numberOfLines={2} testID="push.notice.message">
        {notice.message}
      </Text>
    </Pressable>
  );
}

/**
 * Absolute placement lays the banner over the page without shifting it: in a parent 400 wide it
 * spans 400 - 12 - 12 = 376.
 */
const makeStyles = (colors: Palette) =>
  StyleSheet.create({
    banner: {
      position: 'absolute',
      top: 12,
      left: 12,
      right: 12,
      zIndex: 900,
      paddingVertical: 10,
      paddingHorizontal: 14,
      borderRadius: 12,
      backgroundColor: colors.noticeBand,
      shadowColor: colors.shadow,
      shadowOpacity: 0.25,
      shadowRadius: 8,
      shadowOffset: { width: 0, height: 2 },
    },
    title: { color: colors.onPrimary, fontWeight: '600', fontSize: 15 },
    message: { color: colors.onPrimary, fontSize: 14, marginTop: 2 },
  });
