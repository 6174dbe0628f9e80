import { memo, useRef, useState } from 'react';
import { Image, Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { gestureHandler } from '@/shell/components/gestureHandler';
import { Ionicons, ionicon, type Palette, useColors, useThemedStyles } from '@/theme';

export type PhotoViewerProps = {
  /** The picture shown full screen; nothing is shown while it is null. */
  uri: string | null;
  /** What a screen reader says for the picture. */
  label: string;
  onClose: () => void;
};

const MAX_ZOOM = 4;
const DOUBLE_TAP_ZOOM = 2;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * A photo or GIF full screen: pinch to zoom and drag the zoomed picture on phones, a double tap
 * zooms in or back out. The close control, the device's back key and Escape on web close it (the
 * modal window turns the last two into `onRequestClose`). Its screen loads the gesture handler.
 */
export const PhotoViewer = memo(function PhotoViewer({ uri, label, onClose }: PhotoViewerProps) {
  return (
    <Modal
      visible={uri !== null}
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
      accessibilityLabel={label}
    >
      {uri !== null && <ZoomableView uri={uri} label={label} onClose={onClose} />}
    </Modal>
  );
});

function ZoomableView({
  uri,
  label,
  onClose,
}: {
  uri: string;
  label: string;
  onClose: () => void;
}) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const styles = useThemedStyles(makeStyles);
  const colors = useColors();
  const [shown, setShown] = useState({ scale: 1, x: 0, y: 0 });
  const {
    GestureDetector,
    GestureHandlerRootView,
    usePanGesture,
    usePinchGesture,
    useSimultaneousGestures,
    useTapGesture,
  } = gestureHandler();

  // Where the gestures have put the picture so far, read by the next gesture event.
  const at = useRef({ scale: 1, pinchFrom: 1, x: 0, y: 0, panFromX: 0, panFromY: 0 });
  // A zoomed picture may be dragged until its edge meets the screen's edge.
  const place = (nextX: number, nextY: number) => {
    const now = at.current;
    const roomX = ((now.scale - 1) * width) / 2;
    const roomY = ((now.scale - 1) * height) / 2;
    now.x = clamp(nextX, -roomX, roomX);
    now.y = clamp(nextY, -roomY, roomY);
    setShown({ scale: now.scale, x: now.x, y: now.y });
  };
  const zoomTo = (scale: number) => {
    at.current.scale = clamp(scale, 1, MAX_ZOOM);
    place(at.current.x, at.current.y);
  };
  const pinch = usePinchGesture({
    testID: 'photoViewer.pinch',
    runOnJS: true,
    onActivate: () => {
      at.current.pinchFrom = at.current.scale;
    },
    onUpdate: (event) => zoomTo(at.current.pinchFrom * event.scale),
  });
  const pan = usePanGesture({
    testID: 'photoViewer.pan',
    runOnJS: true,
    averageTouches: true,
    onActivate: () => {
      at.current.panFromX = at.current.x;
      at.current.panFromY = at.current.y;
    },
    onUpdate: (event) => {
      if (at.current.scale > 1) {
        place(at.current.panFromX + event.translationX, at.current.panFromY + event.translationY);
      }
    },
  });
  const doubleTap = useTapGesture({
    testID: 'photoViewer.doubleTap',
    runOnJS: true,
    numberOfTaps: 2,
    onActivate: () => zoomTo(at.current.scale > 1 ? 1 : DOUBLE_TAP_ZOOM),
  });
  const gestures = useSimultaneousGestures(pinch, pan, doubleTap);

  return (
    <GestureHandlerRootView style={styles.fill}>
      <View style={styles.fill} testID="photoViewer">
        <GestureDetector gesture={gestures}>
          <View
            testID="photoViewer.zoom"
            style={[
              styles.fill,
              {
                transform: [
                  { translateX: shown.x },
                  { translateY: shown.y },
                  { scale: shown.scale },
                ],
              },
            ]}
          >
            <Image
              source={{ uri }}
              style={styles.fill}
              resizeMode="contain"
              accessible
              accessibilityRole="image"
              accessibilityLabel={label}
              testID="photoViewer.image"
            />
          </View>
        </GestureDetector>
        <Pressable
          onPress={onClose}
          hitSlop={12}
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID="photoViewer.close"
          style={[styles.close, { top: insets.top + 12 }]}
        >
          <Ionicons name={ionicon('ios-close')} size={32} color={colors.onPrimary} />
        </Pressable>
      </View>
    </GestureHandlerRootView>
  );
}

const makeStyles = (colors: Palette) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: colors.mediaBackdrop },
    close: {
      position: 'absolute',
      right: 12,
      width: 44,
      height: 44,
      borderRadius: 22,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.scrim,
    },
  });
