import type { KeyValueStore } from './types';

/** Runs the work handed in one after another, in the order it came, whatever each outcome. */
export function serialQueue() {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(work: () => Promise<T>): Promise<T> => {
    const next = tail.then(work, work);
    tail = next.catch(() => undefined);
    return next;
  };
}

/**
 * Runs a store's reads and writes one after another in the order they were issued. Sign-in relies on
 * it: it writes `USER` and, without waiting, starts a request whose token provider reads `USER`.
 */
export function serialised(store: KeyValueStore): KeyValueStore {
  const enqueue = serialQueue();
  return {
    getItem: (key) => enqueue(() => store.getItem(key)),
    setItem: (key, value) => enqueue(() => store.setItem(key, value)),
    removeItem: (key) => enqueue(() => store.removeItem(key)),
  };
}
