/*
 * Searches a rendered JSON tree depth first for each test ID and returns plain copies keyed by ID.
 */
import type { ReactTestRendererJSON, ReactTestRendererNode } from 'react-test-renderer';

type Drawn = ReactTestRendererNode | ReactTestRendererNode[] | null;

/** What is drawn of each part with one of `testIDs`, without its handlers: to compare looks. */
export function drawnParts(drawn: Drawn, testIDs: readonly string[]): Record<string, unknown> {
  const find = (node: Drawn, testID: string): ReactTestRendererJSON | undefined => {
    if (node === null || typeof node === 'string') return undefined;
    if (Array.isArray(node)) {
      for (const child of node) {
        const found = find(child, testID);
        if (found) return found;
      }
      return undefined;
    }
    // The first match wins, and its own subtree is not searched further.
    if (node.props.testID === testID) return node;
    return find(node.children ?? [], testID);
  };
  return Object.fromEntries(
    testIDs.map((testID) => {
      const part = find(drawn, testID);
      // The JSON round trip drops function props such as handlers. An ID that is not drawn keeps
      // its key, with undefined as its value.
      return [testID, part && JSON.parse(JSON.stringify(part))];
    }),
  );
}
