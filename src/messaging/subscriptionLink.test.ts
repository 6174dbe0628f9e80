/*
 * Runs a SubscriptionLink against an in-memory client and hand-driven network and foreground
 * sources, and checks which reconnects and disconnects it asks for, and when. Each test builds its
 * own link through `setup`, feeds it status reports or source changes, then moves fake time
 * forward so that waiting retries fire. The recorded `calls` keep their order, and `onResume`
 * counts the catch-ups after a gap.
 */
import { type LinkListener, retryDelay, SubscriptionLink } from './subscriptionLink';

type Call = ['reconnect', string | undefined] | ['disconnect', boolean];

function setup() {
  const calls: Call[] = [];
  const listeners: LinkListener[] = [];
  const connectivity = new Set<(connected: boolean) => void>();
  const foreground = new Set<(active: boolean) => void>();
  const onResume = jest.fn();
  const link = new SubscriptionLink({
    client: {
      addListener: (listener) => void listeners.push(listener),
      removeListener: (listener) => void listeners.splice(listeners.indexOf(listener), 1),
      reconnect: (parameters) => void calls.push(['reconnect', parameters?.timetoken]),
      // The default turns a bare `disconnect()` into `['disconnect', false]`, so a restart can be
      // told from the stop on a lost network, which passes true.
      disconnect: (isOffline = false) => void calls.push(['disconnect', isOffline]),
    },
    connectivity: {
      subscribe: (listener) => {
        connectivity.add(listener);
        return () => connectivity.delete(listener);
      },
    },
    foreground: {
      subscribe: (listener) => {
        foreground.add(listener);
        return () => foreground.delete(listener);
      },
    },
    onResume,
  });
  const status = (category: string, error?: string) =>
    listeners.forEach((listener) => listener.status({ category, error }));
  const dropped = (error: string) => status('PNDisconnectedUnexpectedlyCategory', error);
  const connected = () => status('PNConnectedCategory');
  const network = (up: boolean) => connectivity.forEach((listener) => listener(up));
  const toForeground = () => foreground.forEach((listener) => listener(true));
  return { link, calls, listeners, onResume, dropped, connected, network, toForeground, status };
}

// The link gets no `timers` here, so it falls back to the platform's, which look up the global
// `setTimeout` at each call and so meet the fake one.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the subscription link', () => {
  it('replaces a poll that ran out of time at once, and catches up: a hung connection may have lost answers', () => {
    const { calls, dropped, connected, onResume } = setup();
    dropped('PNTimeoutCategory');
    // Even a wait of 0 goes through a timer, so the reconnect is recorded only once the fake clock
    // runs.
    jest.advanceTimersByTime(0);
    expect(calls).toEqual([['reconnect', undefined]]);
    connected();
    expect(onResume).toHaveBeenCalledTimes(1);
  });

  it('tries again after failures with a growing wait, and catches up once back', () => {
    const { calls, dropped, status, connected, onResume } = setup();
    dropped('PNServerErrorCategory');
    // `retryDelay(0)` is 500, so at 499 ms nothing has been sent; the next millisecond fires the
    // retry.
    jest.advanceTimersByTime(retryDelay(0) - 1);
    expect(calls).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(calls).toEqual([['reconnect', undefined]]);
    status('PNConnectionErrorCategory', 'PNNetworkIssuesCategory');
    jest.advanceTimersByTime(retryDelay(1));
    expect(calls).toHaveLength(2);
    connected();
    expect(onResume).toHaveBeenCalledTimes(1);
    // The first report closed the gap, so a second one without a new drop must not catch up again.
    connected();
    expect(onResume).toHaveBeenCalledTimes(1);
    // Six failures would give 500 * 64 = 32,000 ms, which the cap brings down to 30,000.
    expect([retryDelay(0), retryDelay(1), retryDelay(6), retryDelay(20)]).toEqual([
      500, 1000, 30_000, 30_000,
    ]);
  });

  it('tries an unreadable answer once more, then resumes from a fresh cursor', () => {
    const { link, calls, dropped } = setup();
    dropped('PNMalformedResponseCategory');
    jest.runOnlyPendingTimers();
    dropped('PNUnknownCategory');
    jest.runOnlyPendingTimers();
    expect(calls).toEqual([
      ['reconnect', undefined],
      ['reconnect', '0'],
    ]);
    // A good delivery in between makes the next bad answer a first one again.
    dropped('PNMalformedResponseCategory');
    // Without this the two bad answers would count as a pair, and the last reconnect would carry
    // '0'. The second drop also replaces the first one's timer.
    link.delivered();
    dropped('PNMalformedResponseCategory');
    jest.runOnlyPendingTimers();
    expect(calls.at(-1)).toEqual(['reconnect', undefined]);
  });

  it('stops when the network goes and starts a poll at once when it comes back', () => {
    const { calls, dropped, connected, network, onResume } = setup();
    network(false);
    expect(calls).toEqual([['disconnect', true]]);
    // A drop reported while offline sets no retry timer, so a minute later the disconnect is still
    // the only call.
    dropped('PNNetworkIssuesCategory');
    jest.advanceTimersByTime(60_000);
    expect(calls).toHaveLength(1);
    network(true);
    expect(calls.slice(1)).toEqual([
      ['disconnect', false],
      ['reconnect', undefined],
    ]);
    connected();
    expect(onResume).toHaveBeenCalledTimes(1);
  });

  it('restarts and catches up when the app comes back to the foreground', () => {
    const { calls, connected, toForeground, onResume } = setup();
    toForeground();
    expect(calls).toEqual([
      ['disconnect', false],
      ['reconnect', undefined],
    ]);
    connected();
    expect(onResume).toHaveBeenCalledTimes(1);
  });

  it('ignores its own stops and the reports of a healthy connection', () => {
    const { calls, status, network, dropped } = setup();
    // The link starts out online with no gap, so this report changes nothing.
    network(true);
    status('PNDisconnectedCategory');
    status('PNSubscriptionChangedCategory');
    dropped('PNCancelledCategory');
    jest.advanceTimersByTime(60_000);
    expect(calls).toEqual([]);
  });

  it('lets go of the client and its sources when disposed', () => {
    const { link, listeners, calls, dropped, network } = setup();
    dropped('PNServerErrorCategory');
    // Disposing splices the listener out of the shared array, so a copy is needed to deliver a
    // report that arrives late.
    const mine = [...listeners];
    link.dispose();
    mine.forEach((listener) => listener.status({ category: 'PNConnectedCategory' }));
    network(false);
    // The drop above left a 500 ms retry waiting; had disposal not cancelled it, a reconnect would
    // show up here.
    jest.advanceTimersByTime(60_000);
    expect(listeners).toEqual([]);
    expect(calls).toEqual([]);
  });
});
