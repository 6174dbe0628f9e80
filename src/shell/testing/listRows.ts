import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/** Where a list placed a row: the `top` of the cell around it (0 outside a placed cell). */
function drawnAt(row: ReactTestInstance): number {
  for (let node: ReactTestInstance | null = row; node !== null; node = node.parent) {
    const top = (StyleSheet.flatten(node.props.style) as { top?: unknown } | undefined)?.top;
    if (typeof top === 'number') return top;
  }
  return 0;
}

/** Elements of a list's rows in the order the list draws them, top to bottom. */
export const inDrawnOrder = (rows: readonly ReactTestInstance[]): ReactTestInstance[] =>
  [...rows].sort((a, b) => drawnAt(a) - drawnAt(b));

/** The test ids matching `pattern`, in the order the list draws them, top to bottom. */
export const drawnTestIds = (pattern: RegExp): string[] =>
  inDrawnOrder(screen.queryAllByTestId(pattern)).map((row) => String(row.props.testID));

/** The chat list draws the rows beyond its first screen a frame after it opens. */
export const listFrames = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));
