import type { TabLock } from './types';

export type { TabLock } from './types';

/** A phone runs one instance of the app: the lock is its own at once. */
export const tabLock: TabLock = {
  hold: (_name, onHeld) => {
    onHeld();
    return () => undefined;
  },
};
