import type { KeyValueStore } from './types';

/**
 * Runs a store's reads and writes one after another in the order they were issued. Sign-in relies on
 * it: it writes `USER` and, without waiting, starts a request whose token provider reads `USER`.
 */
export function serialised(store: KeyValueStore): KeyValueStore {
  let tail: Promise<unknown> = Promise.resolve();
  const enqueue = <T>(work: () => Promise<T>): Promise<T> => {
    const next = tail.then(work, work);
    tail = next.catch(() => undefined);
    return next;
  };
  return {
    getItem: (key) => enqueue(() => store.getItem(key)),
    setItem: (key, value) => enqueue(() => store.setItem(key, value)),
    removeItem: (key) => enqueue(() => store.removeItem(key)),
  };
}
