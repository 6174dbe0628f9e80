import type { Storage } from 'redux-persist';

import type { KeyValueStore } from '@/platform/storage';

/** Fields of the persisted `user` slice that hold the access token. */
export const SECRET_USER_FIELDS = ['userToken', 'token'] as const;

/** Where the tokens of a persisted key live in the secret store. */
export const secretKeyOf = (key: string) => `${key}.tokens`;

type Dict = Record<string, unknown>;

const isDict = (value: unknown): value is Dict =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

interface Split {
  plain: string;
  /** JSON of the token fields, or null when there is none to keep. */
  tokens: string | null;
}

function split(value: unknown): Split {
  if (!isDict(value) || !isDict(value.user)) return { plain: JSON.stringify(value), tokens: null };
  const user = { ...value.user };
  const tokens: Dict = {};
  for (const field of SECRET_USER_FIELDS) {
    const token = user[field];
    // An empty token is no secret; keeping it in the plain record says "signed out" even if a
    // stale secret survives a crash between the two writes.
    if (token === undefined || token === null || token === '') continue;
    tokens[field] = token;
    delete user[field];
  }
  return {
    plain: JSON.stringify({ ...value, user }),
    tokens: Object.keys(tokens).length > 0 ? JSON.stringify(tokens) : null,
  };
}

function parseTokens(text: string | null): Dict {
  if (text === null) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return isDict(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

function merge(stored: Dict, tokens: Dict): Dict {
  if (!isDict(stored.user)) return stored;
  const user = { ...stored.user };
  for (const field of SECRET_USER_FIELDS) {
    // Only a field the plain record left out was split off; an empty one stays empty.
    if (!(field in user) && tokens[field] !== undefined) user[field] = tokens[field];
  }
  return { ...stored, user };
}

/**
 * A redux-persist storage engine (used with `serialize: false`) that keeps the access token out of
 * the plain device store: the `user` slice's token fields go to the secret store under
 * `<key>.tokens`, the rest stays under `<key>` as JSON, and reading merges them back. The secret
 * store is written only when the tokens change, and always before the plain record.
 */
export function secretSplitStorage(stores: {
  deviceStore: KeyValueStore;
  secretStore: KeyValueStore;
}): Storage {
  const { deviceStore, secretStore } = stores;
  // Tokens as they stand in the secret store, per key; absent when unknown.
  const written = new Map<string, string | null>();
  // Keys whose record could not be read: nothing is written over them, tokens included.
  const unread = new Set<string>();
  const refuseUnread = (key: string) => {
    if (unread.has(key))
      throw new Error(`The saved "${key}" could not be read; it is left as it is`);
  };
  let tail: Promise<unknown> = Promise.resolve();
  // One queue across both stores, so a later state never lands before an earlier one.
  const enqueue = <T>(work: () => Promise<T>): Promise<T> => {
    const next = tail.then(work, work);
    tail = next.catch(() => undefined);
    return next;
  };

  return {
    getItem: (key: string): Promise<Dict | null> =>
      enqueue(async () => {
        let text: string | null;
        try {
          text = await deviceStore.getItem(key);
        } catch (error) {
          unread.add(key);
          throw error;
        }
        unread.delete(key);
        if (text === null) return null;
        let stored: unknown;
        try {
          stored = JSON.parse(text);
        } catch {
          return null;
        }
        if (!isDict(stored)) return null;
        let tokens: Dict = {};
        try {
          const secret = await secretStore.getItem(secretKeyOf(key));
          written.set(key, secret);
          tokens = parseTokens(secret);
        } catch {
          // An unreadable secret store restores no token: the user signs in again.
          written.delete(key);
        }
        return merge(stored, tokens);
      }),

    setItem: (key: string, value: unknown): Promise<void> => {
      // Taken now: redux-persist reuses the object it hands over.
      const { plain, tokens } = split(value);
      return enqueue(async () => {
        refuseUnread(key);
        if (!written.has(key) || written.get(key) !== tokens) {
          written.delete(key);
          if (tokens === null) await secretStore.removeItem(secretKeyOf(key));
          else await secretStore.setItem(secretKeyOf(key), tokens);
          written.set(key, tokens);
        }
        await deviceStore.setItem(key, plain);
      });
    },

    removeItem: (key: string): Promise<void> =>
      enqueue(async () => {
        refuseUnread(key);
        written.delete(key);
        await secretStore.removeItem(secretKeyOf(key));
        await deviceStore.removeItem(key);
      }),
  };
}
