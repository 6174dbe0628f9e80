/** Lets one instance of the app on the device do a job at a time: on web, one tab. */
export interface TabLock {
  /**
   * Calls `onHeld` once this instance holds the lock `name`, at once when nobody else does. The
   * function it returns lets the lock go, or stops waiting for it.
   */
  hold(name: string, onHeld: () => void): () => void;
}
