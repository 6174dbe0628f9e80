/*
 * Keeps entries in a map that tests can seed and inspect, next to a log of writes in call order.
 */
import type { KeyValueStore } from '@/platform/storage';

/** An in-memory key-value store that records each write, for persistence tests. */
export function memoryStore(initial: Record<string, string> = {}) {
  // Seeded entries go straight into the map, so `writes` starts empty.
  const items = new Map(Object.entries(initial));
  const writes: string[] = [];
  const store: KeyValueStore = {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => {
      writes.push(`set ${key}`);
      items.set(key, value);
    },
    removeItem: async (key) => {
      writes.push(`remove ${key}`);
      items.delete(key);
    },
  };
  return { store, items, writes };
}
