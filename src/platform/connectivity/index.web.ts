/*
 * Turns the browser's online and offline events into true and false, and answers a single query
 * from navigator.onLine.
 */
import type { Connectivity } from './types';

export type { Connectivity, ConnectivityListener } from './types';

export const connectivity: Connectivity = {
  subscribe: (listener) => {
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    // Removal needs the same function objects that were added, hence the two named handlers.
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
  fetch: async () => navigator.onLine,
};
