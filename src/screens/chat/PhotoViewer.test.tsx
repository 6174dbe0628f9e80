/*
 * Drives the viewer with simulated gestures and reads the outcome from the transform style of the
 * zoomed view. Gestures are looked up by test id and fired inside act, so the new state is
 * rendered before the next check. The gesture handler must be loaded before the first render,
 * because the viewer takes its hooks from it while rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Modal, StyleSheet } from 'react-native';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { loadGestureHandler } from '@/shell/components/gestureHandler';
import { PhotoViewer } from './PhotoViewer';

/**
 * Handed to the provider up front, so it renders its children at once instead of waiting for a
 * native measurement.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 20, left: 0, right: 0, bottom: 0 },
};

function show(uri: string | null) {
  const onClose = jest.fn();
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PhotoViewer uri={uri} label="Photo from alice" onClose={onClose} />
    </SafeAreaProvider>,
  );
  return { onClose, view };
}

/** Where the picture is: its translateX, translateY and scale. */
const transform = () =>
  Object.assign(
    {},
    ...(StyleSheet.flatten(screen.getByTestId('photoViewer.zoom').props.style)
      .transform as object[]),
  );

// The chat screen's loader brings the gesture handler with the screen's code.
beforeAll(() => loadGestureHandler());

describe('PhotoViewer', () => {
  it('shows the picture full screen with its label and a Close control', () => {
    show('https://example.org/photo.png');
    const image = screen.getByRole('image', { name: 'Photo from alice' });
    expect(image.props.source).toEqual({ uri: 'https://example.org/photo.png' });
    expect(image.props.resizeMode).toBe('contain');
    expect(screen.getByRole('button', { name: 'Close' })).toBeOnTheScreen();
  });

  it('closes from its Close control', () => {
    const { onClose } = show('https://example.org/photo.png');
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('closes on the back key and on Escape, which the modal window reports as a close request', () => {
    const { onClose } = show('https://example.org/photo.png');
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('zooms with a pinch up to four times, and lets a zoomed picture be dragged to its edge', () => {
    show('https://example.org/photo.png');
    // Each call is a complete gesture, so the next one starts from where the last left the
    // picture.
    const gesture = (id: string, events: object[]) =>
      act(() => fireGestureHandler(getByGestureTestId(`photoViewer.${id}`), events));
    // At scale 1 the pan's updates are ignored, so a drag of 100 moves nothing.
    gesture('pan', [{ translationX: 100 }]);
    expect(transform()).toMatchObject({ translateX: 0, scale: 1 });

    gesture('pinch', [{ scale: 1 }, { scale: 2 }]);
    expect(transform().scale).toBe(2);
    // At scale 2 the room to each side is (2 - 1) * width / 2, so 1000 is cut to half the width,
    // while -50 lies within the vertical room and is kept.
    gesture('pan', [
      { translationX: 0, translationY: 0 },
      { translationX: 1000, translationY: -50 },
    ]);
    // At twice the size, the picture may move half a screen width at most.
    const half = Dimensions.get('window').width / 2;
    expect(transform()).toMatchObject({ translateX: half, translateY: -50 });

    // This pinch starts from scale 2, so 2 * 5 = 10 is cut to the maximum of 4.
    gesture('pinch', [{ scale: 1 }, { scale: 5 }]);
    expect(transform().scale).toBe(4);
  });

  it('zooms in twice with a double tap, and back out with the next', () => {
    show('https://example.org/photo.png');
    const doubleTap = () =>
      act(() => fireGestureHandler(getByGestureTestId('photoViewer.doubleTap')));
    doubleTap();
    expect(transform().scale).toBe(2);
    doubleTap();
    expect(transform().scale).toBe(1);
  });

  it('shows nothing without a picture', () => {
    show(null);
    // The Modal itself stays mounted but hidden. Its content is not rendered, so zoom and position
    // start afresh with the next picture.
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
    expect(screen.queryByTestId('photoViewer')).toBeNull();
  });
});
