/*
 * Exercises the encrypted store against a pretend phone whose files and secrets outlive any one
 * store. Making another store from the same phone therefore plays an app restart, and changing the
 * phone's secrets or fault between stores plays a restored backup or a failing disk. The cases
 * separate failures that replace the file from those that must leave it alone.
 */
import { CONVERSATION_FILES, NoEncryptionError, sqlRecordStore } from './sqlRecordStore';
import { sqlCipherPhone } from './testing/sqlCipherPhone';

const DATABASE_KEY_NAME = CONVERSATION_FILES.key;

/**
 * `store` builds a fresh store on each call over the same files and secrets, so only the
 * connection and the queue start anew.
 */
function device(options?: { cipher?: boolean }) {
  const phone = sqlCipherPhone(options);
  const store = () => sqlRecordStore({ ...phone.deps, files: CONVERSATION_FILES });
  return Object.assign(phone, { store });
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
    // The pretend phone's first random bytes are 32 ones, which become `01` repeated 32 times: 64
    // hex digits.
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
    // With no key stored, the old file is removed before a new key is written, so the record is
    // gone rather than unreadable.
    expect(await records.get('a')).toBeNull();
    await records.set([['c', 'three']]);
    expect(await phone.store().keys()).toEqual(['c']);

    // This key has the right form, so the store does try it. The file was created under another
    // key, the first real statement fails with "file is not a database", and the store starts
    // afresh.
    phone.secrets.set(DATABASE_KEY_NAME, 'f'.repeat(64));
    expect(await phone.store().keys()).toEqual([]);
  });

  it.each(['Error code 10: disk I/O error', 'Error code 5: database is locked'])(
    'keeps the file and its key when opening fails with "%s", and opens it next time',
    async (fault) => {
      const phone = device();
      await phone.store().set([['a', 'one']]);
      const key = phone.secrets.get(DATABASE_KEY_NAME);
      const records = phone.store();
      // Set after the store is made, yet in time, because opening waits for the first call.
      phone.fault = fault;
      await expect(records.get('a')).rejects.toThrow(fault);
      phone.fault = null;
      // The same store recovers: its failed connection was dropped, so this call opens the file
      // again.
      expect(await records.get('a')).toBe('one');
      expect(phone.secrets.get(DATABASE_KEY_NAME)).toBe(key);
    },
  );

  it('forgets the records and the key at a wipe', async () => {
    const phone = device();
    const records = phone.store();
    await records.set([['a', 'one']]);
    await records.wipe();
    // Checked before the next read, which creates a new file under a new key.
    expect(phone.files.size).toBe(0);
    expect(phone.secrets.has(DATABASE_KEY_NAME)).toBe(false);
    expect(await records.get('a')).toBeNull();
  });

  it('writes nothing in a build without SQLCipher', async () => {
    const phone = device({ cipher: false });
    const records = phone.store();
    await expect(records.set([['a', 'one']])).rejects.toBeInstanceOf(NoEncryptionError);
    await expect(records.get('a')).rejects.toBeInstanceOf(NoEncryptionError);
    // The cipher check comes before the table is created, so the refusal leaves no table behind.
    expect(phone.tables()).toEqual([]);
    // Refused once and for all: the file is not opened again for each call.
    expect(phone.calls.filter((call) => call.startsWith('open'))).toHaveLength(1);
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
