import type { KeyValueStore } from '@/platform/storage';
import { serialQueue } from '@/platform/storage/serialised';
import type { RecordStore } from './types';

export type BindValue = string | number | null;

/** The part of an expo-sqlite database the store uses. */
export interface SqlDatabase {
  execAsync(source: string): Promise<void>;
  runAsync(source: string, ...params: BindValue[]): Promise<unknown>;
  getFirstAsync<T>(source: string, ...params: BindValue[]): Promise<T | null>;
  getAllAsync<T>(source: string, ...params: BindValue[]): Promise<T[]>;
  withTransactionAsync(task: () => Promise<void>): Promise<void>;
  closeAsync(): Promise<void>;
}

export type SqlRecordStoreDeps = {
  open(name: string): Promise<SqlDatabase>;
  /** Deletes the database file; fails when there is none. */
  remove(name: string): Promise<void>;
  /** Keychain / Keystore: holds the database key. */
  secretStore: KeyValueStore;
  randomBytes(count: number): Uint8Array;
};

export const DATABASE_NAME = 'conversations.db';
export const DATABASE_KEY_NAME = 'conversations.key';
/** 256 random bits as hex: SQLCipher takes it as the raw key, with no slow derivation. */
const KEY_PATTERN = /^[0-9a-f]{64}$/;

/** The build has no SQLCipher: a key would be ignored and the records written in the clear. */
export class NoEncryptionError extends Error {
  constructor() {
    super('This build has no SQLCipher; conversations are not stored on the device');
    this.name = 'NoEncryptionError';
  }
}

const hex = (bytes: Uint8Array) =>
  Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

/**
 * Records in a SQLCipher database whose random key lives in the platform secret store. A database
 * that the stored key does not open (a phone restored without its keychain, a damaged file) cannot
 * be read by anyone, so it is replaced by an empty one under a new key.
 */
export function sqlRecordStore(deps: SqlRecordStoreDeps): RecordStore {
  const enqueue = serialQueue();
  let connection: Promise<SqlDatabase> | null = null;

  const unlock = async (key: string): Promise<SqlDatabase> => {
    const database = await deps.open(DATABASE_NAME);
    try {
      // A pragma takes no bound value; the key is hex text of our own, checked by KEY_PATTERN.
      await database.execAsync(`PRAGMA key = "x'${key}'";`);
      const cipher = await database.getFirstAsync<{ cipher_version?: string }>(
        'PRAGMA cipher_version;',
      );
      if (!cipher?.cipher_version) throw new NoEncryptionError();
      await database.execAsync(
        'CREATE TABLE IF NOT EXISTS records (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL);',
      );
      return database;
    } catch (error) {
      await database.closeAsync().catch(() => undefined);
      throw error;
    }
  };

  const startAfresh = async (): Promise<SqlDatabase> => {
    await deps.remove(DATABASE_NAME).catch(() => undefined);
    const key = hex(deps.randomBytes(32));
    await deps.secretStore.setItem(DATABASE_KEY_NAME, key);
    return unlock(key);
  };

  const connect = async (): Promise<SqlDatabase> => {
    const key = await deps.secretStore.getItem(DATABASE_KEY_NAME);
    if (key === null || !KEY_PATTERN.test(key)) return startAfresh();
    try {
      return await unlock(key);
    } catch (error) {
      if (error instanceof NoEncryptionError) throw error;
      return startAfresh();
    }
  };

  const database = (): Promise<SqlDatabase> => {
    if (connection === null) {
      const opening = connect();
      connection = opening;
      // A build without encryption stays refused; any other failure is tried again next time.
      opening.catch((error: unknown) => {
        if (!(error instanceof NoEncryptionError) && connection === opening) connection = null;
      });
    }
    return connection;
  };

  return {
    get: (key) =>
      enqueue(async () => {
        const row = await (
          await database()
        ).getFirstAsync<{ value: unknown }>('SELECT value FROM records WHERE key = ?;', key);
        return typeof row?.value === 'string' ? row.value : null;
      }),

    set: (records) =>
      enqueue(async () => {
        const db = await database();
        await db.withTransactionAsync(async () => {
          for (const [key, value] of records) {
            await db.runAsync(
              'INSERT OR REPLACE INTO records (key, value) VALUES (?, ?);',
              key,
              value,
            );
          }
        });
      }),

    remove: (keys) =>
      enqueue(async () => {
        const db = await database();
        await db.withTransactionAsync(async () => {
          for (const key of keys) await db.runAsync('DELETE FROM records WHERE key = ?;', key);
        });
      }),

    keys: () =>
      enqueue(async () => {
        const rows = await (
          await database()
        ).getAllAsync<{ key: unknown }>('SELECT key FROM records;');
        return rows.map((row) => row.key).filter((key): key is string => typeof key === 'string');
      }),

    wipe: () =>
      enqueue(async () => {
        const open = connection;
        connection = null;
        if (open !== null) {
          const db = await open.catch(() => null);
          await db?.closeAsync().catch(() => undefined);
        }
        await deps.remove(DATABASE_NAME).catch(() => undefined);
        await deps.secretStore.removeItem(DATABASE_KEY_NAME);
      }),
  };
}
