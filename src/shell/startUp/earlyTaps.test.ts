import { renderHook } from '@testing-library/react-native';

import {
  actOnEarlyTap,
  betweenPresses,
  type EarlyTapScreen,
  keepEarlyTap,
  pressFinished,
  pressStarted,
  useEarlyTap,
} from './earlyTaps';

afterEach(() => jest.useRealTimers());

/** A screen that has taken over, with what it was given. */
function taker(screen: EarlyTapScreen) {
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
    actOnEarlyTap();
    expect(groups.act.mock.calls).toEqual([[{ screen: 'groups', target: 'row', id: 3 }]]);
    expect(tabs.act).not.toHaveBeenCalled();
  });

  it('is dropped when its screen did not take over', () => {
    const gone = taker('onBoarding');
    gone.unmount();
    keepEarlyTap({ screen: 'onBoarding', target: 'login' });
    actOnEarlyTap();
    const later = taker('onBoarding');
    actOnEarlyTap();
    expect(gone.act).not.toHaveBeenCalled();
    expect(later.act).not.toHaveBeenCalled();
  });
});

describe('the take-over waits for a press', () => {
  it('to end, and for the tap that follows it', async () => {
    jest.useFakeTimers();
    const between = jest.fn();
    pressStarted();
    void betweenPresses().then(between);
    await jest.advanceTimersByTimeAsync(500);
    expect(between).not.toHaveBeenCalled();
    pressFinished();
    await Promise.resolve();
    expect(between).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(0);
    expect(between).toHaveBeenCalled();
  });

  it('no longer than a second, which is no tap', async () => {
    jest.useFakeTimers();
    const between = jest.fn();
    pressStarted();
    void betweenPresses().then(between);
    await jest.advanceTimersByTimeAsync(1000);
    expect(between).toHaveBeenCalled();
    pressFinished();
  });

  it('not at all when nothing is pressed', async () => {
    await expect(betweenPresses()).resolves.toBeUndefined();
  });
});
