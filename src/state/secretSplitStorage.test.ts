/*
 * Checks the engine that divides a persisted record between a plain device store and a secret
 * store. Both are in-memory stores whose contents and write logs the tests read directly. Most
 * tests write through the engine and inspect the two halves, or seed the halves and read through
 * the engine. The rest wrap a store to make it slow, failing or observable, which shows the order
 * of writes and what happens when a read fails.
 */
import type { KeyValueStore } from '@/platform/storage';
import { secretSplitStorage } from './secretSplitStorage';
import { memoryStore } from './testing/memoryStore';

/**
 * The argument is spread last, so it can add or override user fields. saved({}) has no token field
 * at all, which is how a plain record looks once its tokens were split off.
 */
const saved = (user: Record<string, unknown>) => ({
  user: { username: 'alice', loading: false, groups: [], ...user },
  pushToken: { token: 'device-1' },
  _persist: { version: -1, rehydrated: true },
});

function setup() {
  const device = memoryStore();
  const secret = memoryStore();
  const engine = secretSplitStorage({ deviceStore: device.store, secretStore: secret.store });
  return { device, secret, engine };
}

describe('secretSplitStorage', () => {
  it('keeps the tokens out of the plain record and merges them back on read', async () => {
    const { device, secret, engine } = setup();
    const state = saved({ userToken: 'access-1', token: 'access-1' });
    await engine.setItem('root', state);

    const plain = device.items.get('root') ?? '';
    // Searches the raw text, so a token left in any field would be found.
    expect(plain).not.toContain('access-1');
    expect(JSON.parse(plain).user).toEqual({ username: 'alice', loading: false, groups: [] });
    expect(JSON.parse(secret.items.get('root.tokens') ?? '')).toEqual({
      userToken: 'access-1',
      token: 'access-1',
    });
    expect(await engine.getItem('root')).toEqual(state);
  });

  it('keeps an empty token in the plain record and no secret at all', async () => {
    const { device, secret, engine } = setup();
    await engine.setItem('root', saved({ userToken: 'access-1' }));
    // The tokens go from one value to none, which makes the engine remove the secret entry instead
    // of writing an empty one.
    await engine.setItem('root', saved({ userToken: '' }));
    expect(secret.items.has('root.tokens')).toBe(false);
    expect(JSON.parse(device.items.get('root') ?? '').user.userToken).toBe('');
  });

  it('ignores a stale secret when the plain record says signed out', async () => {
    const { device, secret, engine } = setup();
    // Both stores are seeded directly. The plain record has a userToken field, though empty, so
    // the merge leaves it alone and 'stale' is not used.
    device.items.set('root', JSON.stringify(saved({ userToken: '' })));
    secret.items.set('root.tokens', JSON.stringify({ userToken: 'stale' }));
    expect(await engine.getItem('root')).toEqual(saved({ userToken: '' }));
  });

  it('writes the secret store only when the tokens change, and before the plain record', async () => {
    const { device, secret } = setup();
    const order: string[] = [];
    // Logs only setItem, before passing it on; reads and removals go through unlogged.
    const spy = (name: string, store: KeyValueStore): KeyValueStore => ({
      ...store,
      setItem: async (key, value) => {
        order.push(`${name} ${key}`);
        await store.setItem(key, value);
      },
    });
    const watched = secretSplitStorage({
      deviceStore: spy('device', device.store),
      secretStore: spy('secret', secret.store),
    });
    await watched.setItem('root', saved({ userToken: 'a' }));
    // Same token, different push token: only the plain record should be written.
    await watched.setItem('root', {
      ...saved({ userToken: 'a' }),
      pushToken: { token: 'device-2' },
    });
    await watched.setItem('root', saved({ userToken: 'b' }));
    // Three saves make five writes: two for the first, one for the second, whose token is
    // unchanged, and two for the third.
    expect(order).toEqual([
      'secret root.tokens',
      'device root',
      'device root',
      'secret root.tokens',
      'device root',
    ]);
  });

  it('does not rewrite an unchanged secret after a restore', async () => {
    const { device, secret, engine } = setup();
    device.items.set('root', JSON.stringify(saved({})));
    secret.items.set('root.tokens', JSON.stringify({ userToken: 'a' }));
    const restored = await engine.getItem('root');
    // The read remembered the secret's text, and splitting the restored state yields the same
    // JSON, so the secret write is skipped.
    await engine.setItem('root', restored);
    expect(secret.writes).toEqual([]);
    expect(device.writes).toEqual(['set root']);
  });

  it('lands writes in the order they were issued, even when a secret write is slow', async () => {
    const device = memoryStore();
    const secret = memoryStore();
    let calls = 0;
    const firstSlow: KeyValueStore = {
      ...secret.store,
      setItem: async (key, value) => {
        calls += 1;
        // Delays the first secret write only. Without a queue the second save would finish first
        // and then be overwritten by the older one.
        if (calls === 1) await new Promise((resolve) => setTimeout(resolve, 20));
        await secret.store.setItem(key, value);
      },
    };
    const engine = secretSplitStorage({ deviceStore: device.store, secretStore: firstSlow });
    // Neither save is awaited before the next is issued, so both are in flight together.
    const first = engine.setItem('root', saved({ userToken: 'a', username: 'first' }));
    const second = engine.setItem('root', saved({ userToken: 'b', username: 'second' }));
    await Promise.all([first, second]);
    expect(JSON.parse(device.items.get('root') ?? '').user.username).toBe('second');
    expect(JSON.parse(secret.items.get('root.tokens') ?? '')).toEqual({ userToken: 'b' });
  });

  it('takes the value when it is handed over, not when the write runs', async () => {
    const { device, engine } = setup();
    const staged: Record<string, unknown> = saved({ userToken: 'a' });
    const write = engine.setItem('root', staged);
    // Changes the object after setItem was called but before its queued work runs; the saved text
    // has to be the one taken at the call.
    staged.pushToken = { token: 'changed later' };
    await write;
    expect(JSON.parse(device.items.get('root') ?? '').pushToken).toEqual({ token: 'device-1' });
  });

  it.each([
    ['nothing saved', undefined],
    ['unreadable JSON', '{"user": {'],
    ['JSON that is not a record', '"text"'],
  ])('reads %s as nothing', async (_case, text) => {
    const { device, engine } = setup();
    if (text !== undefined) device.items.set('root', text);
    expect(await engine.getItem('root')).toBeNull();
  });

  it.each([
    ['an unreadable secret store', { getItem: () => Promise.reject(new Error('locked')) }],
    ['unreadable secret JSON', { getItem: async () => 'not json' }],
  ])('restores no token from %s, and the rest as saved', async (_case, secretOverride) => {
    const device = memoryStore({ root: JSON.stringify(saved({})) });
    // Only getItem is replaced, by one that rejects or one that returns text that does not parse.
    // Either way the token fields stay absent from the result and the read itself succeeds.
    const engine = secretSplitStorage({
      deviceStore: device.store,
      secretStore: { ...memoryStore().store, ...secretOverride },
    });
    expect(await engine.getItem('root')).toEqual(saved({}));
  });

  it('writes nothing over a record it could not read, until a read succeeds', async () => {
    const device = memoryStore({ root: JSON.stringify(saved({})) });
    const secret = memoryStore({ 'root.tokens': JSON.stringify({ userToken: 'a' }) });
    let shut = true;
    const engine = secretSplitStorage({
      deviceStore: {
        ...device.store,
        getItem: async (key) => {
          if (shut) throw new Error('store shut');
          return device.store.getItem(key);
        },
      },
      secretStore: secret.store,
    });
    await expect(engine.getItem('root')).rejects.toThrow('store shut');
    // An empty token would normally remove the stored secret, so this save has to be refused
    // before either store is touched.
    await expect(engine.setItem('root', saved({ userToken: '' }))).rejects.toThrow();
    await expect(engine.removeItem('root')).rejects.toThrow();
    // Both write logs are joined, so a write to one store alone would show too.
    expect([...device.writes, ...secret.writes]).toEqual([]);

    shut = false;
    // A read that succeeds lifts the refusal, and the save after it goes through.
    expect(await engine.getItem('root')).toEqual(saved({ userToken: 'a' }));
    await engine.setItem('root', saved({ userToken: 'b' }));
    expect(secret.items.get('root.tokens')).toBe(JSON.stringify({ userToken: 'b' }));
  });

  it('removes both parts', async () => {
    const { device, secret, engine } = setup();
    await engine.setItem('root', saved({ userToken: 'a' }));
    await engine.removeItem('root');
    expect([...device.items.keys(), ...secret.items.keys()]).toEqual([]);
  });
});
