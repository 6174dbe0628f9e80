import {
  type EncryptedFiles,
  NoEncryptionError,
  sqlRecordStore,
  type SqlRecordStoreDeps,
} from '@/platform/messageStore/sqlRecordStore';
import type { KeyValueStore } from '@/platform/storage';
import { serialQueue } from '@/platform/storage/serialised';
import type { StateStore, StateStoreProblem } from './types';

/** Its own database and key: sign-out deletes the conversations' but the saved state outlives it. */
export const STATE_FILES: EncryptedFiles = { database: 'state.db', key: 'state.key' };

/** Pauses before trying again to open the database when a read finds it shut. */
const RETRY_DELAYS = [100, 500];

export type EncryptedStateStoreDeps = Omit<SqlRecordStoreDeps, 'files' | 'onReplaced'> & {
  /** Where earlier versions kept the saved state in the clear. */
  plainStore: KeyValueStore;
  retryDelays?: readonly number[];
  sleep?(ms: number): Promise<void>;
};

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The saved state in a SQLCipher database whose key lives in the secret store. A record an earlier
 * version left in the plain store moves at its first read: written encrypted, and only then removed
 * from the plain store.
 *
 * When the database does not open, nothing is lost and nothing is written over:
 * - a build without SQLCipher keeps the state in the plain store, as earlier versions did, rather
 *   than signing the member out and losing their unsent messages at every start;
 * - a plain copy that has not moved yet stays the record, kept current, until the database opens;
 * - otherwise the read fails and reports `unavailable`; what the database holds waits for the
 *   next start (the caller must not write over it).
 */
export function encryptedStateStore(deps: EncryptedStateStoreDeps): StateStore {
  const { plainStore, retryDelays = RETRY_DELAYS, sleep = pause } = deps;
  let replaced = false;
  const records = sqlRecordStore({
    ...deps,
    files: STATE_FILES,
    onReplaced: () => {
      replaced = true;
    },
  });
  const enqueue = serialQueue();
  let problem: StateStoreProblem | null = null;
  let plainOnly = false;
  // Keys whose plain copy is still the record.
  const unmoved = new Set<string>();

  const readEncrypted = async (key: string): Promise<string | null> => {
    for (let attempt = 0; ; attempt += 1) {
      try {
        return await records.get(key);
      } catch (error) {
        const delay = retryDelays[attempt];
        if (error instanceof NoEncryptionError || delay === undefined) throw error;
        await sleep(delay);
      }
    }
  };

  const takeOver = async (key: string, value: string) => {
    await records.set([[key, value]]);
    unmoved.delete(key);
    // A copy left behind is removed at the next start that finds the encrypted record.
    await plainStore.removeItem(key).catch(() => undefined);
  };

  const read = async (key: string): Promise<string | null> => {
    let stored: string | null;
    try {
      stored = await readEncrypted(key);
    } catch (error) {
      if (error instanceof NoEncryptionError) {
        plainOnly = true;
        return plainStore.getItem(key);
      }
      const copy = await plainStore.getItem(key);
      if (copy === null) throw error;
      unmoved.add(key);
      return copy;
    }
    if (stored !== null) {
      void plainStore.removeItem(key).catch(() => undefined);
      return stored;
    }
    const copy = await plainStore.getItem(key);
    if (copy === null) {
      if (replaced) problem ??= 'unreadable';
      return null;
    }
    unmoved.add(key);
    await takeOver(key, copy).catch(() => undefined);
    return copy;
  };

  return {
    problem: () => problem,

    peekItem: (key) =>
      enqueue(async () => {
        if (plainOnly) return plainStore.getItem(key);
        try {
          return await records.get(key);
        } catch (error) {
          if (!(error instanceof NoEncryptionError)) throw error;
          plainOnly = true;
          return plainStore.getItem(key);
        }
      }),

    getItem: (key) =>
      enqueue(async () => {
        if (plainOnly) return plainStore.getItem(key);
        try {
          return await read(key);
        } catch (error) {
          problem ??= 'unavailable';
          throw error;
        }
      }),

    setItem: (key, value) =>
      enqueue(async () => {
        if (plainOnly) return plainStore.setItem(key, value);
        if (!unmoved.has(key)) return records.set([[key, value]]);
        try {
          await takeOver(key, value);
        } catch {
          await plainStore.setItem(key, value);
        }
      }),

    removeItem: (key) =>
      enqueue(async () => {
        unmoved.delete(key);
        if (!plainOnly) await records.remove([key]);
        await plainStore.removeItem(key);
      }),
  };
}
