/*
 * Keeps text records in one IndexedDB object store, or in memory where the browser has no
 * IndexedDB. Each method queues its work, takes the shared connection, opens a transaction of its
 * own and waits for the result. The database is opened by the first queued call and the connection
 * then serves the later ones.
 */
import { serialQueue } from '@/platform/storage/serialised';
import { memoryRecordStore } from './memory';
import type { RecordStore } from './types';

export type { RecordStore } from './types';
export { memoryRecordStore } from './memory';

const DATABASE = 'quillon-conversations';
const STORE = 'records';

const settled = <T>(request: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });

/**
 * Settles with the commit, not with a single request: a resolved write is complete, and a failing
 * `put` aborts the transaction so none of its records stay.
 */
const done = (transaction: IDBTransaction) =>
  new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });

function openDatabase(): Promise<IDBDatabase> {
  const request = indexedDB.open(DATABASE, 1);
  // Runs before the success event, and only when the database is new here, so the object store
  // exists once opening resolves. It has no key path, which is why `put` takes the key as its
  // second argument.
  request.onupgradeneeded = () => request.result.createObjectStore(STORE);
  return settled(request);
}

/**
 * IndexedDB, which a browser keeps per site and does not encrypt beyond what the device does. The
 * web build has no WebAssembly SQLite: IndexedDB serves and keeps the bundle small.
 */
export function indexedDbRecordStore(): RecordStore {
  const enqueue = serialQueue();
  let connection: Promise<IDBDatabase> | null = null;
  const database = () => {
    if (connection === null) {
      const opening = openDatabase();
      connection = opening;
      // Forgets a failed opening so the next call tries again, while the current caller still gets
      // the rejection.
      opening.catch(() => {
        if (connection === opening) connection = null;
      });
    }
    return connection;
  };
  // A transaction finishes once control returns to the event loop with no request pending, so
  // callers must issue their requests straight after awaiting this.
  const transaction = async (mode: IDBTransactionMode) =>
    (await database()).transaction(STORE, mode);

  return {
    get: (key) =>
      enqueue(async () => {
        const value: unknown = await settled(
          (await transaction('readonly')).objectStore(STORE).get(key),
        );
        return typeof value === 'string' ? value : null;
      }),
    set: (records) =>
      enqueue(async () => {
        const writing = await transaction('readwrite');
        const store = writing.objectStore(STORE);
        for (const [key, value] of records) store.put(value, key);
        await done(writing);
      }),
    remove: (keys) =>
      enqueue(async () => {
        const writing = await transaction('readwrite');
        const store = writing.objectStore(STORE);
        for (const key of keys) store.delete(key);
        await done(writing);
      }),
    keys: () =>
      enqueue(async () => {
        const keys = await settled((await transaction('readonly')).objectStore(STORE).getAllKeys());
        return keys.filter((key): key is string => typeof key === 'string');
      }),
    wipe: () =>
      enqueue(async () => {
        const writing = await transaction('readwrite');
        // Empties the object store but leaves the connection open for later calls.
        writing.objectStore(STORE).clear();
        await done(writing);
      }),
  };
}

// Without IndexedDB (some private windows) conversations live only as long as the page.
export const recordStore: RecordStore =
  typeof indexedDB === 'undefined' ? memoryRecordStore() : indexedDbRecordStore();
