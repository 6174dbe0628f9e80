/*
 * Asks the system for its own authentication, and turns an error in either call into false, so
 * callers need not handle a rejection.
 */
import * as LocalAuthentication from 'expo-local-authentication';

import type { DeviceLock } from './types';

export type { DeviceLock } from './types';

export const deviceLock: DeviceLock = {
  supported: true,
  async isAvailable() {
    try {
      const level = await LocalAuthentication.getEnrolledLevelAsync();
      // Any enrolled level but NONE counts, so a screen lock code alone is enough.
      return level !== LocalAuthentication.SecurityLevel.NONE;
    } catch {
      return false;
    }
  },
  async authenticate(reason) {
    try {
      // The screen lock's code stands in when the face or finger is not recognised.
      const result = await LocalAuthentication.authenticateAsync({
        promptMessage: reason,
        cancelLabel: 'Cancel',
        disableDeviceFallback: false,
      });
      // A cancelled and a failed attempt both come back as false.
      return result.success;
    } catch {
      return false;
    }
  },
};
