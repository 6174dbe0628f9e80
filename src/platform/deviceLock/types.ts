/** The device's own authentication: Face ID, a fingerprint, or the screen lock's code. */
export interface DeviceLock {
  /** Whether this platform can ask for it at all; false in a browser. */
  readonly supported: boolean;
  /** Whether the device has a screen lock, a face or a fingerprint set up right now. */
  isAvailable(): Promise<boolean>;
  /** Asks the person to authenticate; true once they did, false when they cancelled or failed. */
  authenticate(reason: string): Promise<boolean>;
}
