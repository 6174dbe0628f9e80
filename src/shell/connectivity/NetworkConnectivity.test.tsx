/*
 * Tests how the connectivity provider passes network state to its consumer, its toast and its
 * callback. The platform module is replaced by a set of listeners and one replaceable promise, so
 * a test can either push a report or let the first fetch answer. Both are reset before each test,
 * which keeps one test's state out of the next.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { ConnectivityListener } from '@/platform/connectivity';
import {
  NetworkConnectionToast,
  NetworkConnectivityProvider,
  NetworkConsumer,
  offlineNotice,
} from './NetworkConnectivity';

/**
 * jest.mock is hoisted above these declarations, and Jest accepts outer variables in its factory
 * only when their names start with `mock`. They are read inside subscribe and fetch, by which time
 * they have been initialised.
 */
const mockListeners = new Set<ConnectivityListener>();
/**
 * This promise never settles, so unless a test replaces it, the first fetch gives no answer and
 * pushed reports are the sole source of change.
 */
let mockCurrent: Promise<boolean> = new Promise(() => {});

jest.mock('@/platform/connectivity', () => ({
  connectivity: {
    subscribe: (listener: ConnectivityListener) => {
      mockListeners.add(listener);
      return () => mockListeners.delete(listener);
    },
    fetch: () => mockCurrent,
  },
}));

/**
 * Delivers one value to every current listener; act applies the resulting state updates before the
 * next assertion.
 */
const report = (value: boolean) => act(() => mockListeners.forEach((listener) => listener(value)));

beforeEach(() => {
  mockListeners.clear();
  mockCurrent = new Promise(() => {});
});

describe('NetworkConnectivityProvider', () => {
  it('says connected before the first report', () => {
    render(
      <NetworkConnectivityProvider>
        <NetworkConsumer>{(on) => <Text>{on ? 'online' : 'offline'}</Text>}</NetworkConsumer>
        <NetworkConnectionToast />
      </NetworkConnectivityProvider>,
    );
    // With no report and fetch still pending, the provider falls back to connected, so the notice
    // does not flash at start-up.
    expect(screen.getByText('online')).toBeTruthy();
    expect(screen.queryByText(offlineNotice)).toBeNull();
  });

  it('shows the notice under every provider while offline and calls back with each report', () => {
    const first = jest.fn();
    const second = jest.fn();
    render(
      <>
        <NetworkConnectivityProvider onConnectionChange={first}>
          <NetworkConnectionToast testID="one" />
        </NetworkConnectivityProvider>
        <NetworkConnectivityProvider onConnectionChange={second}>
          <NetworkConnectionToast testID="two" />
        </NetworkConnectivityProvider>
      </>,
    );
    report(false);
    expect(screen.getAllByText(offlineNotice)).toHaveLength(2);
    report(true);
    expect(screen.queryByText(offlineNotice)).toBeNull();
    // Comparing the full call lists shows that each provider calls back once per report, in order,
    // without duplicates from its neighbour.
    expect(first.mock.calls).toEqual([[false], [true]]);
    expect(second.mock.calls).toEqual([[false], [true]]);
  });

  it('takes the answer to its first question', async () => {
    // Must be set before rendering, so that the provider's fetch gets this promise and not the
    // pending one.
    mockCurrent = Promise.resolve(false);
    const onChange = jest.fn();
    render(
      <NetworkConnectivityProvider onConnectionChange={onChange}>
        <NetworkConnectionToast />
      </NetworkConnectivityProvider>,
    );
    // The answer arrives asynchronously, so findByText waits for the notice to appear.
    expect(await screen.findByText(offlineNotice)).toBeTruthy();
    expect(onChange).toHaveBeenCalledWith(false);
  });

  it('calls nothing once closed', () => {
    const onChange = jest.fn();
    const view = render(<NetworkConnectivityProvider onConnectionChange={onChange} />);
    view.unmount();
    report(false);
    expect(onChange).not.toHaveBeenCalled();
    // An empty set shows that unmounting ran the unsubscribe function, not merely that the
    // callback stayed silent.
    expect(mockListeners.size).toBe(0);
  });
});
