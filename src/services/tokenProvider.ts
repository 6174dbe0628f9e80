import * as v from 'valibot';

import { secretStore, type KeyValueStore } from '@/platform/storage';

/** Device-store key of the stored sign-in. */
export const STORED_SIGN_IN_KEY = 'USER';

/** The stored sign-in: the text of this JSON object, written at sign-in, removed at sign-out. */
export const StoredSignInSchema = v.looseObject({
  username: v.optional(v.string()),
  token: v.string(),
});
export type StoredSignIn = v.InferOutput<typeof StoredSignInSchema>;

function storedToken(text: string | null): string | undefined {
  if (text === null) return undefined;
  try {
    const result = v.safeParse(StoredSignInSchema, JSON.parse(text));
    return result.success ? result.output.token : undefined;
  } catch {
    return undefined;
  }
}

export type TokenProvider = {
  /** Completes with the token, or with nothing when no sign-in is stored. Never fails. */
  getToken: () => Promise<string | undefined>;
  /** Forgets the in-memory token; sign-out calls it when it removes the stored sign-in. */
  clearToken: () => void;
};

export function createTokenProvider(store: KeyValueStore): TokenProvider {
  let held: string | undefined;
  // Bumped by every clear, so that a store read issued before a sign-out cannot bring back the
  // ended sign-in's token once it lands.
  let generation = 0;

  const refresh = async (): Promise<string | undefined> => {
    const issuedIn = generation;
    try {
      const token = storedToken(await store.getItem(STORED_SIGN_IN_KEY));
      if (token !== undefined && issuedIn === generation) held = token;
    } catch {
      // An unreadable store leaves the in-memory token as it is.
    }
    return held;
  };

  return {
    getToken: () => {
      if (held !== undefined) {
        const now = held;
        void refresh();
        return Promise.resolve(now);
      }
      return refresh();
    },
    clearToken: () => {
      held = undefined;
      generation += 1;
    },
  };
}

const provider = createTokenProvider(secretStore);

export const getToken = provider.getToken;
export const clearToken = provider.clearToken;
