import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

/** Window metrics for tests: a 350-wide phone, with a notch when `top` is above 20. */
export function testMetrics({ top = 0, width = 350, height = 700 } = {}): Metrics {
  return {
    frame: { x: 0, y: 0, width, height },
    insets: { top, left: 0, right: 0, bottom: 0 },
  };
}

/**
 * Renders inside a safe-area provider that knows its insets from the first frame (also across
 * `rerender`). Icons draw at once
 * when the test file marks their fonts loaded:
 * `jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }))`.
 */
export function renderWithSafeArea(
  ui: ReactElement,
  { top, ...options }: Omit<RenderOptions, 'wrapper'> & { top?: number } = {},
) {
  const metrics = testMetrics({ top });
  function SafeArea({ children }: { children: ReactNode }) {
    return <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>;
  }
  return render(ui, { ...options, wrapper: SafeArea });
}
