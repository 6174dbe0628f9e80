/*
 * Drives `SwipeableRow` with simulated pans and with its handle, and checks where the content
 * comes to rest and which callbacks ran. `show` renders the row and supplies the layout that the
 * row measures its buttons by; `slid` then reads the position from the rendered style. Resting
 * positions are awaited because the row gets there by an animation.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet, Text } from 'react-native';
import {
  createGestureController,
  fireGestureHandler,
  getByGestureTestId,
} from 'react-native-gesture-handler/jest-utils';

import { gestureHandler, loadGestureHandler } from '@/shell/components/gestureHandler';
import { SwipeableRow, type SwipeableRowHandle } from './SwipeableRow';

// `show` and the row itself call `gestureHandler()` while rendering, so it has to be loaded before
// the first test.
beforeAll(() => loadGestureHandler());

function show() {
  const ref = createRef<SwipeableRowHandle>();
  const onOpen = jest.fn();
  const onClose = jest.fn();
  const { GestureHandlerRootView } = gestureHandler();
  render(
    <GestureHandlerRootView>
      <SwipeableRow
        ref={ref}
        testID="row"
        onOpen={onOpen}
        onClose={onClose}
        actions={<Text>Remove</Text>}
      >
        <Text testID="row.content">ann</Text>
      </SwipeableRow>
    </GestureHandlerRootView>,
  );
  // No real layout happens here. Without this event the width would stay 0 and the row could not
  // slide; 180 puts the halfway point at 90.
  fireEvent(screen.getByTestId('row.actions'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 180, height: 50 } },
  });
  return { ref, onOpen, onClose };
}

/** How far the row's content is slid to the left of its place. */
function slid(): number {
  // Climbs from the content to the nearest ancestor with a horizontal shift, which is the animated
  // view.
  let node = screen.getByTestId('row.content').parent;
  for (; node; node = node.parent) {
    const transform = StyleSheet.flatten(node.props.style)?.transform as
      { translateX?: number }[] | undefined;
    const x = transform?.find((part) => part.translateX !== undefined)?.translateX;
    // Subtracting from 0 gives plain 0 for a closed row; negating would give -0, which `toBe(0)`
    // rejects.
    if (x !== undefined) return 0 - x;
  }
  throw new Error('the row content is not slid');
}

const swipe = (events: object[]) =>
  act(() => fireGestureHandler(getByGestureTestId('row.swipe'), events));

describe('SwipeableRow', () => {
  it('follows the finger as far as the buttons reach, and opens past half of them', async () => {
    const { onOpen, onClose } = show();
    const finger = createGestureController('row.swipe');
    act(() => finger.begin());
    act(() => finger.activate({ translationX: -20 }));
    act(() => finger.update({ translationX: -70 }));
    expect(slid()).toBe(70);
    act(() => finger.update({ translationX: -400 }));
    expect(slid()).toBe(180);
    // The callback waits for the finger to lift, however far the row has been dragged.
    expect(onOpen).not.toHaveBeenCalled();
    act(() => finger.end({ translationX: -400 }));
    await waitFor(() => expect(slid()).toBe(180));
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();

    // Starts from the open place: -180 + 50 = -130 is still past -90, so the row settles open and
    // reports it a second time.
    swipe([{ translationX: 0 }, { translationX: 50 }]);
    await waitFor(() => expect(slid()).toBe(180));
    expect(onOpen).toHaveBeenCalledTimes(2);
    // -180 + 100 = -80 falls short of -90, so the row closes.
    swipe([{ translationX: 0 }, { translationX: 100 }]);
    await waitFor(() => expect(slid()).toBe(0));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('springs back from a short swipe, but a flick opens it', async () => {
    const { onOpen, onClose } = show();
    // 60 is less than 90, so the row returns to 0; `onClose` is called although it never opened.
    swipe([{ translationX: 0 }, { translationX: -60 }]);
    await waitFor(() => expect(slid()).toBe(0));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The same 60 points open the row now, because a leftward speed of 800 exceeds the flick limit
    // of 500.
    swipe([{ translationX: 0 }, { translationX: -60, velocityX: -800 }]);
    await waitFor(() => expect(slid()).toBe(180));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it('opens and closes from its handle', async () => {
    const { ref, onOpen, onClose } = show();
    act(() => ref.current?.open());
    await waitFor(() => expect(slid()).toBe(180));
    act(() => ref.current?.close());
    await waitFor(() => expect(slid()).toBe(0));
    expect([onOpen.mock.calls.length, onClose.mock.calls.length]).toEqual([1, 1]);
  });
});
