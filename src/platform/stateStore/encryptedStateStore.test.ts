/*
 * Checks the saved-state store on a simulated phone that has encrypted database files, a place for
 * secrets and a plain AsyncStorage beside them. One `phone()` outlives the stores started on it,
 * so calling `start()` again plays a restart of the app over the same data. Faults are set on the
 * device as error text and can be cleared mid-test to let opening succeed. The cases cover moving
 * a plain record into the database, a database that does not open, a build without SQLCipher and a
 * key that does not fit.
 */
import { sqlCipherPhone } from '@/platform/messageStore/testing/sqlCipherPhone';
import { memoryStore } from '@/state/testing/memoryStore';
import { encryptedStateStore, STATE_FILES } from './encryptedStateStore';

const RECORD = JSON.stringify({ user: { username: 'alice' }, outbox: { alice: ['unsent'] } });

/** A phone with its encrypted files and, beside them, the plain AsyncStorage of earlier versions. */
function phone({ cipher = true, plain = {} as Record<string, string> } = {}) {
  const device = sqlCipherPhone({ cipher });
  const asyncStorage = memoryStore(plain);
  const sleeps: number[] = [];
  /** `duringPause` runs at each pause between tries to open. */
  const start = (duringPause = () => {}) =>
    encryptedStateStore({
      ...device.deps,
      plainStore: asyncStorage.store,
      // Records the pause and returns at once, so retries cost no time; the hook lets a test clear
      // the fault between two tries.
      sleep: async (ms) => {
        sleeps.push(ms);
        duringPause();
      },
    });
  /** What the encrypted database holds under a key, read the way a restart would. */
  const encrypted = async (key: string) => {
    // The fault is lifted for this read and put back afterwards, so a test can look into the
    // database while the store it examines cannot open it. Reading through a new store shows what
    // was really written, not what another store remembers.
    const fault = device.fault;
    device.fault = null;
    const value = await start().getItem(key);
    device.fault = fault;
    return value;
  };
  return { device, plain: asyncStorage, sleeps, start, encrypted };
}

/** Lets work that nobody waits for finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the saved state on a phone', () => {
  it('keeps it in its own database under its own key, opened once', async () => {
    const { device, plain, start } = phone();
    const store = start();
    expect(await store.getItem('root')).toBeNull();
    await store.setItem('root', 'first');
    await store.setItem('root', RECORD);

    expect(await start().getItem('root')).toBe(RECORD);
    expect(device.secrets.get(STATE_FILES.key)).toMatch(/^[0-9a-f]{64}$/);
    expect([...device.files.keys()]).toEqual([STATE_FILES.database]);
    // Only entries that begin with `set` count: the state must not be written to AsyncStorage in
    // plain form.
    expect(plain.writes.filter((write) => write.startsWith('set'))).toEqual([]);
    // One open for the first process, one for the restart.
    expect(device.calls.filter((call) => call.startsWith('open'))).toEqual([
      `open ${STATE_FILES.database}`,
      `open ${STATE_FILES.database}`,
    ]);
    expect(store.problem()).toBeNull();
  });

  it('carries out calls in the order they were made', async () => {
    const store = phone().start();
    // No call is awaited before the next is made, so the results show the order: each read sees
    // the write just before it, and the last one gives null after the removal.
    const calls = [
      store.setItem('root', 'one'),
      store.getItem('root'),
      store.setItem('root', 'two'),
      store.getItem('root'),
      store.removeItem('root'),
      store.getItem('root'),
    ];
    expect(await Promise.all(calls)).toEqual([undefined, 'one', undefined, 'two', undefined, null]);
  });

  describe('moving the record an earlier version left in AsyncStorage', () => {
    it('returns it as it was, keeps it encrypted and removes the plain copy', async () => {
      const { plain, start, encrypted } = phone({ plain: { root: RECORD } });
      const store = start();
      expect(await store.getItem('root')).toBe(RECORD);
      expect(plain.items.has('root')).toBe(false);
      expect(await encrypted('root')).toBe(RECORD);
    });

    it('lets a write made right after the read land after the move', async () => {
      const { plain, start, encrypted } = phone({ plain: { root: RECORD } });
      const store = start();
      const read = store.getItem('root');
      // Made while the read, and the move it sets off, may still be under way. If the move landed
      // last, it would put the old record over `newer`.
      const written = store.setItem('root', 'newer');
      expect(await read).toBe(RECORD);
      await written;
      expect(await encrypted('root')).toBe('newer');
      expect(plain.items.has('root')).toBe(false);
    });

    it('removes a plain copy left behind, keeping the encrypted record', async () => {
      const { plain, start } = phone();
      await start().setItem('root', RECORD);
      // Planted once the encrypted record exists, as if an earlier removal had not been finished.
      // The encrypted record wins, so the read must not return `stale`.
      plain.items.set('root', 'stale');
      expect(await start().getItem('root')).toBe(RECORD);
      // The read does not wait for the plain copy's removal, so give that a turn to finish.
      await settle();
      expect(plain.items.has('root')).toBe(false);
    });
  });

  describe('when the database does not open', () => {
    it('tries again before giving up', async () => {
      const { device, sleeps, start } = phone();
      await start().setItem('root', RECORD);
      device.fault = 'Error code 5: database is locked';
      // Clears the fault in the first pause: a failed try, a pause of 100 ms, then success. With
      // nothing lost, no problem is reported.
      const store = start(() => {
        device.fault = null;
      });
      expect(await store.getItem('root')).toBe(RECORD);
      expect(sleeps).toEqual([100]);
      expect(store.problem()).toBeNull();
    });

    it('fails the read and reports it, leaving the record and its key as they are', async () => {
      const { device, sleeps, start, encrypted } = phone();
      await start().setItem('root', RECORD);
      const key = device.secrets.get(STATE_FILES.key);
      device.fault = 'Error code 10: disk I/O error';
      const store = start();
      await expect(store.getItem('root')).rejects.toThrow('disk I/O error');
      // The pauses of 100 and 500 ms lie between tries, after which the read rejects. Giving null
      // instead would look like a phone with no saved state.
      expect(sleeps).toEqual([100, 500]);
      expect(store.problem()).toBe('unavailable');
      // A disk error says nothing about the key; replacing the key here would leave the existing
      // record unreadable for good.
      expect(device.secrets.get(STATE_FILES.key)).toBe(key);
      expect(await encrypted('root')).toBe(RECORD);
    });

    it('serves an unmoved plain copy and keeps it current until the database opens', async () => {
      const { device, plain, start, encrypted } = phone({ plain: { root: RECORD } });
      device.fault = 'Error code 14: unable to open database file';
      const store = start();
      expect(await store.getItem('root')).toBe(RECORD);
      await store.setItem('root', 'written while shut');
      expect(plain.items.get('root')).toBe('written while shut');
      // The plain copy holds the full, current state, so a shut database is no loss to report.
      expect(store.problem()).toBeNull();

      device.fault = null;
      // The same store, without a restart, opens the database on this write. The plain copy has to
      // go, as it still holds the older value.
      await store.setItem('root', 'written once open');
      expect(plain.items.has('root')).toBe(false);
      expect(await encrypted('root')).toBe('written once open');
    });

    it('keeps the state in AsyncStorage in a build without SQLCipher', async () => {
      const { device, plain, start } = phone({ cipher: false, plain: { root: RECORD } });
      const store = start();
      expect(await store.getItem('root')).toBe(RECORD);
      await store.setItem('root', 'newer');
      expect(plain.items.get('root')).toBe('newer');
      expect(await start().getItem('root')).toBe('newer');
      expect(store.problem()).toBeNull();
      // Without encryption the state must not end up in a database file either, so no table may
      // exist.
      expect(device.tables()).toEqual([]);
    });
  });

  describe('a quick look at a key', () => {
    it('reads the encrypted record', async () => {
      const { start } = phone();
      await start().setItem('firstScreen', 'rows');
      expect(await start().peekItem('firstScreen')).toBe('rows');
    });

    it('tries once and leaves what went wrong for the saved state’s read to report', async () => {
      const { device, sleeps, start } = phone();
      await start().setItem('root', RECORD);
      device.fault = 'Error code 10: disk I/O error';
      const store = start();
      await expect(store.peekItem('firstScreen')).rejects.toThrow('disk I/O error');
      expect(sleeps).toEqual([]);
      expect(store.problem()).toBeNull();
    });

    it('reads AsyncStorage in a build without SQLCipher', async () => {
      const { start } = phone({ cipher: false, plain: { firstScreen: 'rows' } });
      expect(await start().peekItem('firstScreen')).toBe('rows');
    });
  });

  describe('when the key on the phone does not open the file', () => {
    it('starts empty under a new key and reports the loss', async () => {
      const { device, start } = phone();
      await start().setItem('root', RECORD);
      // Well formed as a key, 64 hex digits, but not the one the file was written with.
      device.secrets.set(STATE_FILES.key, 'f'.repeat(64));
      const store = start();
      expect(await store.getItem('root')).toBeNull();
      expect(store.problem()).toBe('unreadable');
      expect(device.secrets.get(STATE_FILES.key)).not.toBe('f'.repeat(64));
      await store.setItem('root', 'new');
      expect(await start().getItem('root')).toBe('new');
    });

    it('moves an unmoved plain copy instead, with nothing to report', async () => {
      const { device, start, encrypted } = phone({ plain: { root: RECORD } });
      // Writing another item creates the encrypted file while `root` stays in AsyncStorage.
      // Deleting the key then makes that file unreadable, yet the record is still at hand in plain
      // form, so nothing counts as lost.
      await start().setItem('other', 'x');
      device.secrets.delete(STATE_FILES.key);
      const store = start();
      expect(await store.getItem('root')).toBe(RECORD);
      expect(store.problem()).toBeNull();
      expect(await encrypted('root')).toBe(RECORD);
    });
  });
});
