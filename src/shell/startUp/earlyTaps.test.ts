/*
 * Exercises the hand-over of a tap from the first screen to the screen that replaces it, and the
 * hold that a press puts on that take-over. The kept tap, the screens' handlers and the press
 * state live in the module, so they carry over between tests, and each test has to end with no tap
 * kept and no press held.
 */
import { act, renderHook } from '@testing-library/react-native';

import {
  actOnEarlyTap,
  type EarlyTapScreen,
  keepEarlyTap,
  pressFinished,
  pressStarted,
  useEarlyTap,
  usePressing,
} from './earlyTaps';

afterEach(() => jest.useRealTimers());

/** A screen that has taken over, with what it was given. */
function taker(screen: EarlyTapScreen) {
  // Inside this helper the name means the mock handler and hides the imported act.
  const act = jest.fn();
  const view = renderHook(() => useEarlyTap(screen, act));
  return { act, unmount: view.unmount };
}

describe('a tap on the first screen', () => {
  it('goes to the screen it was made on, once, and only the first tap counts', () => {
    const groups = taker('groups');
    const tabs = taker('tabs');
    keepEarlyTap({ screen: 'groups', target: 'row', id: 3 });
    keepEarlyTap({ screen: 'tabs', target: 'DMs' });
    actOnEarlyTap();
    // The first call emptied the kept tap, so this one finds nothing to deliver.
    actOnEarlyTap();
    expect(groups.act.mock.calls).toEqual([[{ screen: 'groups', target: 'row', id: 3 }]]);
    expect(tabs.act).not.toHaveBeenCalled();
  });

  it('is dropped when its screen did not take over', () => {
    const gone = taker('onBoarding');
    gone.unmount();
    keepEarlyTap({ screen: 'onBoarding', target: 'login' });
    // The tap is cleared even though no handler is registered, so a screen that mounts later
    // cannot receive it.
    actOnEarlyTap();
    const later = taker('onBoarding');
    actOnEarlyTap();
    expect(gone.act).not.toHaveBeenCalled();
    expect(later.act).not.toHaveBeenCalled();
  });
});

describe('a press on the first screen', () => {
  /** Whether the take-over is held, as start-up reads it. */
  const held = () => renderHook(() => usePressing());

  it('holds the take-over until it ends and the tap that follows it is in', async () => {
    jest.useFakeTimers();
    const { result } = held();
    expect(result.current).toBe(false);
    act(() => pressStarted());
    expect(result.current).toBe(true);
    await act(() => jest.advanceTimersByTimeAsync(500));
    act(() => pressFinished());
    // Release is put off by a zero-delay timer, which leaves room for the click that follows the
    // press.
    expect(result.current).toBe(true);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(result.current).toBe(false);
  });

  it('no longer than a second, which is no tap', async () => {
    jest.useFakeTimers();
    const { result } = held();
    act(() => pressStarted());
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(result.current).toBe(false);
    act(() => pressFinished());
  });

  it('begun again as the last one ends is held in turn', async () => {
    jest.useFakeTimers();
    const { result } = held();
    act(() => pressStarted());
    // The release timer remembers the number of the press it ends. With the whole file run in
    // order that is 3, and the next start makes it 4, so the timer finds a mismatch and leaves the
    // hold in place.
    act(() => pressFinished());
    act(() => pressStarted());
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(result.current).toBe(true);
    act(() => pressFinished());
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(result.current).toBe(false);
  });
});
