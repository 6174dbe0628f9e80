import type { RecordStore } from './types';

/** Records that live as long as the process: where the device offers no safe place for them. */
export function memoryRecordStore(): RecordStore {
  const records = new Map<string, string>();
  return {
    get: async (key) => records.get(key) ?? null,
    set: async (entries) => {
      for (const [key, value] of entries) records.set(key, value);
    },
    remove: async (keys) => {
      for (const key of keys) records.delete(key);
    },
    keys: async () => [...records.keys()],
    wipe: async () => records.clear(),
  };
}
