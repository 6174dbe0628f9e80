import { type ReactNode, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { gestureHandler } from '@/shell/components/gestureHandler';
import { Ionicons, useColors } from '@/theme';
import { useLatestCallback } from '@/shell/useLatestCallback';

export type SwipeToReplyProps = {
  /** Absent for a row nobody can answer (not sent yet). */
  onReply?: () => void;
  testID?: string;
  children: ReactNode;
};

/** How far to the right a row must be drawn before letting go answers it. */
export const REPLY_SWIPE = 64;

/** Where the chat's rows take swipes: the gesture handler's root. Its screen loads the handler. */
export function SwipeArea({ children }: { children: ReactNode }) {
  const { GestureHandlerRootView } = gestureHandler();
  return <GestureHandlerRootView style={styles.fill}>{children}</GestureHandlerRootView>;
}

/**
 * A row that answers its entry when swiped to the right, as chat apps do on phones; it slides
 * back when let go. Up and down stay the list's.
 */
export function SwipeToReply({ onReply, testID, children }: SwipeToReplyProps) {
  const colors = useColors();
  const [shift] = useState(() => new Animated.Value(0));
  const reply = useLatestCallback(() => onReply?.());
  const { GestureDetector, usePanGesture } = gestureHandler();
  const pan = usePanGesture({
    ...(testID !== undefined && { testID }),
    runOnJS: true,
    activeOffsetX: [-16, 16],
    failOffsetX: -16,
    failOffsetY: [-12, 12],
    onUpdate: ({ translationX }) =>
      shift.setValue(Math.min(Math.max(translationX, 0), REPLY_SWIPE)),
    onDeactivate: ({ canceled, translationX }) => {
      if (!canceled && translationX >= REPLY_SWIPE) reply();
    },
    onFinalize: () =>
      Animated.timing(shift, { toValue: 0, duration: 150, useNativeDriver: false }).start(),
  });

  if (onReply === undefined) return children;
  return (
    <GestureDetector gesture={pan}>
      <View>
        <Animated.View
          style={[
            styles.icon,
            { opacity: shift.interpolate({ inputRange: [0, REPLY_SWIPE], outputRange: [0, 1] }) },
          ]}
          pointerEvents="none"
          aria-hidden
        >
          <Ionicons name="arrow-undo" size={20} color={colors.textMuted} />
        </Animated.View>
        <Animated.View style={{ transform: [{ translateX: shift }] }}>{children}</Animated.View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  icon: { position: 'absolute', left: 12, top: 0, bottom: 0, justifyContent: 'center' },
});
