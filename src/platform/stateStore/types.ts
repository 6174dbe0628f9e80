import type { KeyValueStore } from '@/platform/storage';

/**
 * Why the saved state did not come back at its first read, for the member to be told.
 * `unavailable`: the encrypted store did not open; what it holds is left as it is for the next
 * start. `unreadable`: the key on the device does not open it, so what it held is lost.
 */
export type StateStoreProblem = 'unavailable' | 'unreadable';

/** Where the saved state lives; calls run one after another in the order they were made. */
export interface StateStore extends KeyValueStore {
  /** What went wrong when the saved state was read; null when nothing did. */
  problem(): StateStoreProblem | null;
  /**
   * One quick read of a key that has no copy in an earlier version's store: no second try and no
   * `problem` of its own (the saved state's read reports what went wrong). For what start-up draws
   * before the saved state is back.
   */
  peekItem(key: string): Promise<string | null>;
}
