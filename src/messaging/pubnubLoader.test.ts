/*
 * Drives the retry loop of `keepLoadingPubNub` without loading the SDK: the load function, the
 * network reports and the clock are all in the test's hands. Each test starts the loop, lets
 * pending promises run with `settle`, then reports network changes or moves the clock, and counts
 * the calls to `load` and `onLoaded`.
 */
import { keepLoadingPubNub } from './pubnubLoader';

/** A connectivity adapter whose reports the test sends. */
function network() {
  const listeners = new Set<(connected: boolean) => void>();
  return {
    connectivity: {
      subscribe: (listener: (connected: boolean) => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    report: (connected: boolean) => listeners.forEach((listener) => listener(connected)),
    listening: () => listeners.size,
  };
}

/** A load that fails `failures` times, then succeeds. */
function flakyLoad(failures: number) {
  let left = failures;
  // `left--` compares before it lowers: with one failure the first call sees 1 and rejects, the
  // second sees 0 and resolves.
  return jest.fn(() =>
    left-- > 0 ? Promise.reject(new Error('chunk cut off')) : Promise.resolve(),
  );
}

/**
 * Fake timers do not move promises along, so a few turns of the microtask queue let a load's
 * outcome reach the loop's handlers.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('keepLoadingPubNub', () => {
  it('calls back once the first load succeeds, and tries nothing more', async () => {
    const load = flakyLoad(0);
    const onLoaded = jest.fn();
    const { connectivity, report } = network();
    keepLoadingPubNub(onLoaded, { load, connectivity });
    await settle();
    report(false);
    report(true);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(onLoaded).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries again after a growing wait while the load keeps failing', async () => {
    const load = flakyLoad(3);
    const onLoaded = jest.fn();
    keepLoadingPubNub(onLoaded, { load, connectivity: network().connectivity });
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(500);
    expect(load).toHaveBeenCalledTimes(2);
    // The waits double: 500, 1000, then 2000 ms. Stopping at 999 and adding 1 pins the second one
    // exactly.
    await jest.advanceTimersByTimeAsync(999);
    expect(load).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(load).toHaveBeenCalledTimes(3);
    await jest.advanceTimersByTimeAsync(2000);
    expect(load).toHaveBeenCalledTimes(4);
    expect(onLoaded).toHaveBeenCalledTimes(1);
  });

  it('tries again at once when the network comes back, not on a report that it is still there', async () => {
    const load = flakyLoad(1);
    const onLoaded = jest.fn();
    const { connectivity, report } = network();
    keepLoadingPubNub(onLoaded, { load, connectivity });
    // The failure must be handled first, because a returning network triggers a try only while a
    // retry timer is pending.
    await settle();
    // A phone's adapter reports the present state as soon as it is listened to.
    report(true);
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    report(false);
    report(true);
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    expect(onLoaded).toHaveBeenCalledTimes(1);
    // The try made on reconnecting must have cleared the 500 ms timer; left running, it would
    // cause a third load here.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('stops trying and calls nothing once stopped, also with a load on its way', async () => {
    let finish: () => void = () => undefined;
    const load = jest
      .fn<Promise<void>, []>()
      .mockRejectedValueOnce(new Error('chunk cut off'))
      .mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    const onLoaded = jest.fn();
    const { connectivity, report, listening } = network();
    const stop = keepLoadingPubNub(onLoaded, { load, connectivity });
    await settle();
    report(false);
    report(true);
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    // Stopped while the second load is still pending. Its later success must find `stopped` set
    // and leave `onLoaded` uncalled.
    stop();
    finish();
    await settle();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(onLoaded).not.toHaveBeenCalled();
    expect(load).toHaveBeenCalledTimes(2);
    expect(listening()).toBe(0);
  });
});
