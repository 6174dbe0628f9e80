import type { TabLock } from './types';

export type { TabLock } from './types';

/**
 * The browser's Web Locks, shared by every tab of the app's origin: the lock passes to the next
 * tab that waits for it when its holder lets it go or closes. A browser without them (an address
 * that is not a secure context) has only the page itself to go by.
 */
export const tabLock: TabLock = {
  hold: (name, onHeld) => {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (locks === undefined) {
      onHeld();
      return () => undefined;
    }
    let letGo: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (letGo = resolve));
    const waiting = new AbortController();
    locks
      .request(name, { signal: waiting.signal }, () => {
        onHeld();
        return released;
      })
      // Aborted while waiting: nothing was held.
      .catch(() => undefined);
    return () => {
      waiting.abort();
      letGo();
    };
  },
};
