import { type ReactNode, type Ref, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { gestureHandler } from '@/shell/components/gestureHandler';

export type SwipeableRowHandle = { open: () => void; close: () => void };

export type SwipeableRowProps = {
  ref?: Ref<SwipeableRowHandle>;
  /** The buttons a swipe to the left uncovers at the row's right end. */
  actions: ReactNode;
  /** The row starts to open, by a swipe or by `open()`. */
  onOpen: () => void;
  /** The row starts to close, by a swipe or by `close()`. */
  onClose: () => void;
  /** The swipe gets `${testID}.swipe`, the buttons' frame `${testID}.actions`. */
  testID: string;
  children: ReactNode;
};

// Past half the buttons, or with a flick (points a second), a swipe opens the row.
const flick = 500;
const settleMs = 200;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * A row whose content slides left to uncover buttons beneath it, on the gesture handler's pan.
 * Vertical moves stay with the scroll view around it. Its screen loads the gesture handler.
 */
export function SwipeableRow({
  ref,
  actions,
  onOpen,
  onClose,
  testID,
  children,
}: SwipeableRowProps) {
  const { GestureDetector, usePanGesture } = gestureHandler();
  const [offset] = useState(() => new Animated.Value(0));
  // The buttons' width, the row's place at rest (0 closed, minus the width open) and at the
  // start of the current swipe.
  const place = useRef({ width: 0, resting: 0, from: 0 });
  const callbacks = useRef({ onOpen, onClose });
  useEffect(() => {
    callbacks.current = { onOpen, onClose };
  });

  const settle = (open: boolean) => {
    const to = open ? -place.current.width : 0;
    place.current.resting = to;
    if (open) callbacks.current.onOpen();
    else callbacks.current.onClose();
    Animated.timing(offset, { toValue: to, duration: settleMs, useNativeDriver: false }).start();
  };
  useImperativeHandle(ref, () => ({ open: () => settle(true), close: () => settle(false) }));

  const swipe = usePanGesture({
    testID: `${testID}.swipe`,
    runOnJS: true,
    activeOffsetX: [-10, 10],
    failOffsetY: [-10, 10],
    onActivate: () => {
      place.current.from = place.current.resting;
    },
    onUpdate: ({ translationX }) => {
      offset.setValue(clamp(place.current.from + translationX, -place.current.width, 0));
    },
    onDeactivate: ({ canceled, translationX, velocityX }) => {
      const at = place.current.from + translationX;
      if (canceled) settle(place.current.from < 0);
      else settle(velocityX < -flick || (velocityX <= flick && at < -place.current.width / 2));
    },
  });

  return (
    <View style={styles.frame}>
      <View
        testID={`${testID}.actions`}
        style={styles.actions}
        onLayout={({ nativeEvent }) => {
          place.current.width = nativeEvent.layout.width;
        }}
      >
        {actions}
      </View>
      <GestureDetector gesture={swipe}>
        <Animated.View style={{ transform: [{ translateX: offset }] }}>{children}</Animated.View>
      </GestureDetector>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  actions: { position: 'absolute', top: 0, right: 0, bottom: 0, flexDirection: 'row' },
});
