/*
 * Backs the key-value stores and the cross-tab records with the browser's localStorage. Each of
 * the two stores has its own queue, so calls keep their order within one store but not between the
 * two, and a key used in both names the same entry. The shared records go past the queues and work
 * synchronously.
 */
import { serialised } from './serialised';
import type { KeyValueStore, SharedRecords } from './types';

export type { KeyValueStore, SharedRecords } from './types';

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

/** localStorage, whose `storage` event tells each tab what the others wrote. */
export const sharedRecords: SharedRecords = {
  read: (prefix) => {
    const found = new Map<string, string>();
    for (let i = 0; i < window.localStorage.length; i += 1) {
      const key = window.localStorage.key(i);
      const value = key === null ? null : window.localStorage.getItem(key);
      if (key !== null && value !== null && key.startsWith(prefix)) found.set(key, value);
    }
    return found;
  },
  write: (key, value) => {
    if (value === null) window.localStorage.removeItem(key);
    else window.localStorage.setItem(key, value);
  },
  watch: (prefix, listener) => {
    const told = (event: StorageEvent) => {
      // sessionStorage raises the same event, so its changes are dropped here.
      if (event.storageArea !== window.localStorage) return;
      if (event.key === null || !event.key.startsWith(prefix)) return;
      listener(event.key, event.newValue);
    };
    // The browser sends this event to the other tabs only; a tab's own `write` does not reach its
    // own listener.
    window.addEventListener('storage', told);
    return () => window.removeEventListener('storage', told);
  },
};
