/*
 * Drives createTokenProvider through sign-in, sign-out and store failures, using in-memory stores
 * or hand-written ones whose reads the test can hold back. The cases turn on the token held inside
 * the provider: once set, getToken answers from it and re-reads the store in the background. The
 * order of clearToken, store writes and getToken calls therefore decides which token comes back.
 */
import type { KeyValueStore } from '@/platform/storage';

import { memoryStore } from './testing/fixtures';
import { createTokenProvider, STORED_SIGN_IN_KEY } from './tokenProvider';

const signIn = (username: string, token: string) => JSON.stringify({ username, token });

describe('token provider', () => {
  it('reads the stored sign-in on the first call and completes with nothing without one', async () => {
    const store = memoryStore({ [STORED_SIGN_IN_KEY]: signIn('ann', 'tok-ann') });
    expect(await createTokenProvider(store).getToken()).toBe('tok-ann');
    expect(await createTokenProvider(memoryStore()).getToken()).toBeUndefined();
  });

  it('sees a sign-in written just before the call, without waiting for the write', async () => {
    const store = memoryStore({ [STORED_SIGN_IN_KEY]: signIn('ann', 'tok-ann') });
    const provider = createTokenProvider(store);
    expect(await provider.getToken()).toBe('tok-ann');

    // sign-out, then sign-in as somebody else
    provider.clearToken();
    // Clearing comes first: while 'tok-ann' is held, getToken would answer with it whatever the
    // store contains. The removal is not awaited, so the next read has to see it already.
    void store.removeItem(STORED_SIGN_IN_KEY);
    expect(await provider.getToken()).toBeUndefined();
    void store.setItem(STORED_SIGN_IN_KEY, signIn('bob', 'tok-bob'));
    expect(await provider.getToken()).toBe('tok-bob');
  });

  it('answers at once from memory and refreshes from the store for the next call', async () => {
    const waiting: (() => void)[] = [];
    const items = new Map([[STORED_SIGN_IN_KEY, signIn('ann', 'tok-1')]]);
    let slow = false;
    const store: KeyValueStore = {
      getItem: async (key) => {
        if (slow) await new Promise<void>((resolve) => waiting.push(resolve));
        return items.get(key) ?? null;
      },
      setItem: async () => undefined,
      removeItem: async () => undefined,
    };
    const provider = createTokenProvider(store);
    expect(await provider.getToken()).toBe('tok-1');

    slow = true;
    items.set(STORED_SIGN_IN_KEY, signIn('ann', 'tok-2'));
    // Both calls find 'tok-1' held and resolve while their background reads are parked in
    // `waiting`; if getToken waited for the store, this await would hang.
    const [first, second] = await Promise.all([provider.getToken(), provider.getToken()]);
    expect([first, second]).toEqual(['tok-1', 'tok-1']);
    slow = false;
    waiting.forEach((resolve) => resolve());
    // The released reads pick up 'tok-2' a few promise steps later; a zero timer runs after those
    // steps, so the next call finds it held.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await provider.getToken()).toBe('tok-2');
  });

  it('does not bring back the ended token when a read issued before sign-out lands after it', async () => {
    let release: () => void = () => undefined;
    const store: KeyValueStore = {
      // getToken reaches getItem synchronously, so `release` is already the real resolver when the
      // test calls it.
      getItem: () => new Promise((resolve) => (release = () => resolve(signIn('ann', 'tok-ann')))),
      setItem: async () => undefined,
      removeItem: async () => undefined,
    };
    const provider = createTokenProvider(store);
    const before = provider.getToken();
    // The pending read was issued in generation 0; this moves it to 1, so the 'tok-ann' it
    // delivers is dropped.
    provider.clearToken();
    release();
    await before;

    const empty = memoryStore();
    // With an empty store behind the provider, a token could now come from memory alone.
    store.getItem = empty.getItem;
    expect(await provider.getToken()).toBeUndefined();
  });

  it.each([
    ['not JSON', 'tok-ann'],
    ['JSON without a token', JSON.stringify({ username: 'ann' })],
    ['a token that is not text', JSON.stringify({ username: 'ann', token: 42 })],
  ])('treats a stored entry that is %s as no sign-in', async (_case, stored) => {
    expect(
      await createTokenProvider(memoryStore({ [STORED_SIGN_IN_KEY]: stored })).getToken(),
    ).toBe(undefined);
  });

  it('never fails, even when the store cannot be read', async () => {
    const store: KeyValueStore = {
      getItem: () => Promise.reject(new Error('locked')),
      setItem: async () => undefined,
      removeItem: async () => undefined,
    };
    await expect(createTokenProvider(store).getToken()).resolves.toBeUndefined();
  });
});
