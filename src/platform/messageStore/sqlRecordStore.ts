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

/** A database file and the secret-store entry that holds its key. */
export type EncryptedFiles = { database: string; key: string };

export type SqlRecordStoreDeps = {
  files: EncryptedFiles;
  open(name: string): Promise<SqlDatabase>;
  /** Deletes the database file; fails when there is none. */
  remove(name: string): Promise<void>;
  /** Keychain / Keystore: holds the database key. */
  secretStore: KeyValueStore;
  randomBytes(count: number): Uint8Array;
  /** Told when a file that could not be read was replaced by an empty one. */
  onReplaced?(): void;
};

export const CONVERSATION_FILES: EncryptedFiles = {
  database: 'conversations.db',
  key: 'conversations.key',
};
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

/** SQLite's own words for a file that the key does not open (NOTADB) or that is damaged (CORRUPT). */
const UNREADABLE = /file is not a database|database disk image is malformed/i;

const unreadable = (error: unknown) => error instanceof Error && UNREADABLE.test(error.message);

/**
 * Records in a SQLCipher database whose random key lives in the platform secret store. A database
 * that the stored key does not open (a phone restored without its keychain, a damaged file) cannot
 * be read by anyone, so it is replaced by an empty one under a new key. Any other failure (the
 * secret store refusing, a busy or full disk) leaves the file alone: the call fails and the next
 * one tries again.
 */
export function sqlRecordStore(deps: SqlRecordStoreDeps): RecordStore {
  const { files } = deps;
  const enqueue = serialQueue();
  let connection: Promise<SqlDatabase> | null = null;

  const unlock = async (key: string): Promise<SqlDatabase> => {
    const database = await deps.open(files.database);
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
    const replaced = await deps.remove(files.database).then(
      () => true,
      () => false,
    );
    if (replaced) deps.onReplaced?.();
    const key = hex(deps.randomBytes(32));
    await deps.secretStore.setItem(files.key, key);
    return unlock(key);
  };

  const connect = async (): Promise<SqlDatabase> => {
    const key = await deps.secretStore.getItem(files.key);
    if (key === null || !KEY_PATTERN.test(key)) return startAfresh();
    try {
      return await unlock(key);
    } catch (error) {
      if (!unreadable(error)) throw error;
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
        await deps.remove(files.database).catch(() => undefined);
        await deps.secretStore.removeItem(files.key);
      }),
  };
}
