import Database from 'better-sqlite3';

import type { KeyValueStore } from '@/platform/storage';
import {
  type BindValue,
  DATABASE_KEY_NAME,
  NoEncryptionError,
  type SqlDatabase,
  sqlRecordStore,
} from './sqlRecordStore';

/**
 * Database files on a pretend device, each opened through real SQLite. SQLCipher is played by the
 * file remembering the key it was created under: the wrong key makes every statement fail, as
 * SQLCipher's "file is not a database" does.
 */
function device({ cipher = true } = {}) {
  const files = new Map<string, { sqlite: Database.Database; key?: string }>();
  const opened: string[] = [];
  const open = async (name: string): Promise<SqlDatabase> => {
    opened.push(name);
    let file = files.get(name);
    if (file === undefined) {
      file = { sqlite: new Database(':memory:') };
      files.set(name, file);
    }
    const { sqlite } = file;
    let key: string | undefined;
    const unlocked = () => {
      if (file!.key === undefined) file!.key = key;
      if (cipher && file!.key !== key) throw new Error('file is not a database');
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
    getItem: async (key) => secrets.get(key) ?? null,
    setItem: async (key, value) => void secrets.set(key, value),
    removeItem: async (key) => void secrets.delete(key),
  };
  let counter = 0;
  const randomBytes = (count: number) => new Uint8Array(count).fill((counter += 1));
  const store = () => sqlRecordStore({ open, remove, secretStore, randomBytes });
  return { store, files, secrets, opened };
}

describe('the encrypted record store', () => {
  it('keeps records under a random 256-bit key held in the secret store', async () => {
    const phone = device();
    const records = phone.store();
    await records.set([
      ['a', 'one'],
      ['b', 'two'],
    ]);
    await records.remove(['b']);
    expect(phone.secrets.get(DATABASE_KEY_NAME)).toMatch(/^[0-9a-f]{64}$/);

    const afterRestart = phone.store();
    expect(await afterRestart.get('a')).toBe('one');
    expect(await afterRestart.get('b')).toBeNull();
    expect(await afterRestart.keys()).toEqual(['a']);
  });

  it('starts empty under a new key when the stored key does not open the file', async () => {
    const phone = device();
    await phone.store().set([['a', 'one']]);
    // A phone restored from a backup without its keychain.
    phone.secrets.delete(DATABASE_KEY_NAME);
    const records = phone.store();
    expect(await records.get('a')).toBeNull();
    await records.set([['c', 'three']]);
    expect(await phone.store().keys()).toEqual(['c']);

    phone.secrets.set(DATABASE_KEY_NAME, 'f'.repeat(64));
    expect(await phone.store().keys()).toEqual([]);
  });

  it('forgets the records and the key at a wipe', async () => {
    const phone = device();
    const records = phone.store();
    await records.set([['a', 'one']]);
    await records.wipe();
    expect(phone.files.size).toBe(0);
    expect(phone.secrets.has(DATABASE_KEY_NAME)).toBe(false);
    expect(await records.get('a')).toBeNull();
  });

  it('writes nothing in a build without SQLCipher', async () => {
    const phone = device({ cipher: false });
    const records = phone.store();
    await expect(records.set([['a', 'one']])).rejects.toBeInstanceOf(NoEncryptionError);
    await expect(records.get('a')).rejects.toBeInstanceOf(NoEncryptionError);
    const table = [...phone.files.values()].map(({ sqlite }) =>
      sqlite.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all(),
    );
    expect(table.flat()).toEqual([]);
    // Refused once and for all: the file is not opened again for each call.
    expect(phone.opened).toHaveLength(1);
  });

  it('runs calls in the order they were made', async () => {
    const records = device().store();
    const set = records.set([['a', 'one']]);
    const read = records.get('a');
    const removed = records.remove(['a']);
    const after = records.get('a');
    await Promise.all([set, removed]);
    expect([await read, await after]).toEqual(['one', null]);
  });
});
