import Database from 'better-sqlite3';

import type { KeyValueStore } from '@/platform/storage';
import type { BindValue, SqlDatabase, SqlRecordStoreDeps } from '../sqlRecordStore';

/**
 * Database files on a pretend phone, each opened through real SQLite. SQLCipher is played by the
 * file remembering the key it was created under: the wrong key makes every statement fail, as
 * SQLCipher's "file is not a database" does. While `fault` is set, opening fails with it. `calls`
 * lists each open and each secret-store call, the slow steps of a start on a phone.
 */
export function sqlCipherPhone({ cipher = true } = {}) {
  const files = new Map<string, { sqlite: Database.Database; key?: string }>();
  const calls: string[] = [];
  const phone = { fault: null as string | null };
  const open = async (name: string): Promise<SqlDatabase> => {
    calls.push(`open ${name}`);
    if (phone.fault !== null) throw new Error(phone.fault);
    let file = files.get(name);
    if (file === undefined) {
      file = { sqlite: new Database(':memory:') };
      files.set(name, file);
    }
    const { sqlite } = file;
    let key: string | undefined;
    const unlocked = () => {
      if (file!.key === undefined) file!.key = key;
      if (cipher && file!.key !== key) throw new Error('Error code 26: file is not a database');
    };
    const db: SqlDatabase = {
      execAsync: async (source) => {
        const keyed = /^PRAGMA key = "x'([0-9a-f]+)'";$/.exec(source);
        if (keyed) {
          key = keyed[1];
          return;
        }
        unlocked();
        sqlite.exec(source);
      },
      runAsync: async (source, ...params: BindValue[]) => {
        unlocked();
        return sqlite.prepare(source).run(...params);
      },
      getFirstAsync: async <T>(source: string, ...params: BindValue[]) => {
        if (source === 'PRAGMA cipher_version;') {
          return (cipher ? { cipher_version: '4.6.1 community' } : null) as T | null;
        }
        unlocked();
        return (sqlite.prepare(source).get(...params) ?? null) as T | null;
      },
      getAllAsync: async <T>(source: string, ...params: BindValue[]) => {
        unlocked();
        return sqlite.prepare(source).all(...params) as T[];
      },
      withTransactionAsync: async (task) => {
        unlocked();
        sqlite.exec('BEGIN');
        try {
          await task();
          sqlite.exec('COMMIT');
        } catch (error) {
          sqlite.exec('ROLLBACK');
          throw error;
        }
      },
      closeAsync: async () => undefined,
    };
    return db;
  };
  const remove = async (name: string) => {
    if (!files.delete(name)) throw new Error('no such database');
  };
  const secrets = new Map<string, string>();
  const secretStore: KeyValueStore = {
    getItem: async (key) => {
      calls.push(`secret get ${key}`);
      return secrets.get(key) ?? null;
    },
    setItem: async (key, value) => {
      calls.push(`secret set ${key}`);
      secrets.set(key, value);
    },
    removeItem: async (key) => {
      calls.push(`secret remove ${key}`);
      secrets.delete(key);
    },
  };
  let counter = 0;
  const randomBytes = (count: number) => new Uint8Array(count).fill((counter += 1));
  const deps: Omit<SqlRecordStoreDeps, 'files'> = { open, remove, secretStore, randomBytes };
  /** The names of the tables in every file. */
  const tables = () =>
    [...files.values()].flatMap(({ sqlite }) =>
      sqlite.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all(),
    );
  return Object.assign(phone, { deps, files, secrets, calls, tables });
}
