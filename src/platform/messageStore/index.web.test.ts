/*
 * Runs the IndexedDB store against an in-memory database that the first import installs as a
 * global, before `index.web` looks for `indexedDB` while loading.
 */
import 'fake-indexeddb/auto';

import { indexedDbRecordStore } from './index.web';

describe('the browser record store', () => {
  it('keeps records across page loads until a wipe', async () => {
    const records = indexedDbRecordStore();
    await records.set([
      ['a', 'one'],
      ['b', 'two'],
    ]);
    await records.remove(['b']);

    // A second store has its own connection, so what it reads came from the database.
    const nextLoad = indexedDbRecordStore();
    expect(await nextLoad.get('a')).toBe('one');
    expect(await nextLoad.get('b')).toBeNull();
    expect(await nextLoad.keys()).toEqual(['a']);

    await nextLoad.wipe();
    expect(await indexedDbRecordStore().keys()).toEqual([]);
  });

  it('runs calls in the order they were made', async () => {
    const records = indexedDbRecordStore();
    const read = [
      records.set([['c', 'three']]),
      records.get('c'),
      records.remove(['c']),
      records.get('c'),
    ];
    // The calls were queued without awaiting each other.
    const [, first, , second] = await Promise.all(read);
    expect([first, second]).toEqual(['three', null]);
  });
});
