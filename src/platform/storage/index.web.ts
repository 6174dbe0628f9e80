import { serialised } from './serialised';
import type { KeyValueStore } from './types';

export type { KeyValueStore } from './types';

// A browser has no secret store: both fall back to localStorage.
function localStore(): KeyValueStore {
  return {
    getItem: async (key) => window.localStorage.getItem(key),
    setItem: async (key, value) => window.localStorage.setItem(key, value),
    removeItem: async (key) => window.localStorage.removeItem(key),
  };
}

export const deviceStore: KeyValueStore = serialised(localStore());
export const secretStore: KeyValueStore = serialised(localStore());
