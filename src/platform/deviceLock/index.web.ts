import type { DeviceLock } from './types';

export type { DeviceLock } from './types';

// A browser cannot ask for the device's own authentication, so the app offers no lock there.
export const deviceLock: DeviceLock = {
  supported: false,
  isAvailable: async () => false,
  authenticate: async () => false,
};
