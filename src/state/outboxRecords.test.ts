/*
 * Runs two app stores against one imitation localStorage and checks that their outboxes stay the
 * same. browser() holds the shared items and the watchers, and open() builds one more store on
 * them under its own tab number, resolving once the saved state is restored. An entry dispatched
 * in one store is written as a record, which the other store is told of and takes over. The tests
 * then compare what each store holds, what lies on the device and what a freshly opened tab
 * restores.
 */
import type { SharedRecords } from '@/platform/storage';
import * as actions from './actions';
import { sentItem } from '@/messaging/outboxSender';
import { createAppStore, whenRestored } from './store';
import { memoryStore } from './testing/memoryStore';
import type { OutboxEntry } from './types';

jest.mock('immer', () => jest.requireActual('./testing/immerCjs').immer);

const entry = (cid: string, writtenAt: number): OutboxEntry => ({
  cid,
  channel: 'GROUP_CHAT_3',
  type: 'text',
  text: `text ${cid}`,
  sender: 'alice',
  userType: 'user',
  writtenAt: String(17000000000000000n + BigInt(writtenAt)),
  status: 'waiting',
  tries: 0,
  uncertain: false,
});

/**
 * One browser: its localStorage, which every tab reads and writes, and each tab's `storage` event,
 * which tells it of what the others wrote.
 */
function browser(stored: Record<string, string> = {}) {
  const local = memoryStore(stored);
  const watchers = new Set<{
    tab: number;
    prefix: string;
    told: (k: string, v: string | null) => void;
  }>();
  let tabs = 0;
  const records = (tab: number): SharedRecords => ({
    read: (prefix) => new Map([...local.items].filter(([key]) => key.startsWith(prefix))),
    write: (key, value) => {
      // As in a browser, a write that changes nothing raises no event. A missing key counts as
      // null, so removing a record that is already gone is silent too.
      if ((local.items.get(key) ?? null) === value) return;
      if (value === null) local.items.delete(key);
      else local.items.set(key, value);
      // The writing tab is not told, as with the real `storage` event. The others are told before
      // write returns, which is why a test can look at the second tab straight after a dispatch in
      // the first.
      watchers.forEach((w) => w.tab !== tab && key.startsWith(w.prefix) && w.told(key, value));
    },
    watch: (prefix, told) => {
      const watcher = { tab, prefix, told };
      watchers.add(watcher);
      return () => watchers.delete(watcher);
    },
  });
  /** A tab opened (or reloaded) on the app, its saved state restored. */
  const open = async () => {
    // Only the device store is shared: each tab starts with an empty secret store of its own. The
    // tab number lets a write pass over the writer's own watcher.
    const bundle = createAppStore({
      storage: {
        deviceStore: local.store,
        secretStore: memoryStore().store,
        sharedRecords: records((tabs += 1)),
      },
    });
    await whenRestored(bundle.persistor);
    await Promise.resolve();
    return bundle;
  };
  const saved = () => JSON.parse(local.items.get('root') ?? '{}') as Record<string, unknown>;
  return { local, open, saved };
}

const cids = (bundle: { store: { getState: () => { outbox: Record<string, OutboxEntry[]> } } }) =>
  (bundle.store.getState().outbox.alice ?? []).map((held) => held.cid);

describe('the outbox of two tabs', () => {
  it('keeps what each tab queued through the other’s saves, and after a reload', async () => {
    const device = browser();
    const [one, two] = [await device.open(), await device.open()];
    one.store.dispatch(actions.outboxAdd('alice', entry('first1', 1)));
    two.store.dispatch(actions.outboxAdd('alice', entry('second', 2)));
    // Each tab saves its whole state after this: neither may erase the other's entry.
    one.store.dispatch(actions.saveDraft('alice', 'GROUP_CHAT_3', 'typed in one'));
    two.store.dispatch(actions.saveDraft('alice', 'GROUP_CHAT_3', 'typed in two'));
    await Promise.all([one.persistor.flush(), two.persistor.flush()]);

    expect(cids(one)).toEqual(['first1', 'second']);
    expect(cids(two)).toEqual(['first1', 'second']);
    expect(device.saved()).not.toHaveProperty('outbox');
    expect(cids(await device.open())).toEqual(['first1', 'second']);
  });

  it('lets an entry go in every tab once one tab has it sent, and keeps each change', async () => {
    const device = browser();
    const [one, two] = [await device.open(), await device.open()];
    one.store.dispatch(actions.outboxAdd('alice', entry('first1', 1)));
    one.store.dispatch(actions.outboxAdd('alice', entry('second', 2)));
    one.store.dispatch(actions.outboxUpdate('alice', 'second', { uncertain: true }));
    // The change reaches the second tab as a new value of the same record, so it replaces the
    // entry there instead of adding another.
    expect(two.store.getState().outbox.alice?.[1]).toMatchObject({ uncertain: true });

    const sent = one.store.getState().outbox.alice![0]!;
    one.store.dispatch(
      actions.outboxSent({
        owner: 'alice',
        cid: 'first1',
        channel: sent.channel,
        item: sentItem(sent, '1'),
      }),
    );
    expect(cids(two)).toEqual(['second']);
    expect(cids(await device.open())).toEqual(['second']);
  });

  it('removes a member’s records at sign-out in every tab, and keeps another member’s', async () => {
    const device = browser();
    const [one, two] = [await device.open(), await device.open()];
    one.store.dispatch(actions.outboxAdd('alice', entry('first1', 1)));
    one.store.dispatch(actions.outboxAdd('bob', { ...entry('bobs01', 2), sender: 'bob' }));
    // The second tab can remove this record because it took the entry over when the first one
    // queued it; the removal then reaches the first tab as a null value.
    two.store.dispatch(actions.discardUnsent('alice'));
    expect(Object.keys(one.store.getState().outbox)).toEqual(['bob']);
    expect([...device.local.items.keys()].filter((key) => key !== 'root')).toEqual([
      'outbox/bob/bobs01',
    ]);
  });

  it('moves an outbox that an earlier version saved whole into records, and drops records that do not fit', async () => {
    const device = browser({
      root: JSON.stringify({ outbox: { alice: [entry('earlier', 1)] } }),
      'outbox/alice/second': JSON.stringify(entry('second', 2)),
      'outbox/alice/damaged': '{"cid":',
      'outbox/alice/misfiled': JSON.stringify(entry('another', 3)),
    });
    // Opening settles all four: the first read files 'earlier' as a record, 'second' stays, and
    // two records are deleted, 'damaged' because it does not parse and 'misfiled' because it holds
    // the client id 'another'.
    const tab = await device.open();
    // The record of 'earlier' is written when that of 'second' is already there, so the order
    // expected here is not the order of writing.
    expect(cids(tab)).toEqual(['earlier', 'second']);
    expect([...device.local.items.keys()].sort()).toEqual([
      'outbox/alice/earlier',
      'outbox/alice/second',
      'root',
    ]);
    // No flush is needed: the first read itself writes `root` back without its outbox.
    expect(device.saved()).not.toHaveProperty('outbox');
  });
});
