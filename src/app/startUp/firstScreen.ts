import * as v from 'valibot';

import type { StateStore } from '@/platform/stateStore';
import type { KeyValueStore } from '@/platform/storage';
import { STORED_SIGN_IN_KEY, StoredSignInSchema } from '@/services/tokenProvider';
import {
  FIRST_SCREEN_KEY,
  type FirstScreenRow,
  parseFirstScreenRecord,
} from '@/state/firstScreenRecord';
import { SAVED_TOKENS_KEY } from '@/state/savedStateKeys';

/** What start-up draws before the rest of the app has loaded. */
export type FirstScreen =
  | { screen: 'onBoarding' }
  | { screen: 'groups'; rows: readonly FirstScreenRow[]; userType?: string; moderates?: boolean }
  | { screen: 'locked' }
  /** Only the saved state can tell (an earlier version's, or a record that did not fit). */
  | { screen: 'unknown' };

export type FirstScreenStores = {
  stateStore: Pick<StateStore, 'peekItem'>;
  /** Holds the saved state's tokens and the stored sign-in (removed first at sign-out). */
  secretStore: KeyValueStore;
};

const readSignIn = async (store: KeyValueStore) => {
  const text = await store.getItem(STORED_SIGN_IN_KEY);
  if (text === null) return null;
  return v.parse(StoredSignInSchema, JSON.parse(text));
};

/**
 * Decides the first screen from what is kept beside the saved state, without reading it: without
 * saved tokens nobody is signed in (the session gate's rule); with them, the first screen's record
 * is drawn only for the stored sign-in it was written for, so no account's rows show under
 * another's. Whatever cannot be read leaves it to the saved state.
 */
export async function readFirstScreen(
  stores: FirstScreenStores,
  { canLock }: { canLock: boolean },
): Promise<FirstScreen> {
  const [tokens, signIn, record] = await Promise.all([
    stores.secretStore.getItem(SAVED_TOKENS_KEY).catch(() => undefined),
    readSignIn(stores.secretStore).catch(() => undefined),
    stores.stateStore.peekItem(FIRST_SCREEN_KEY).then(parseFirstScreenRecord, () => null),
  ]);
  if (tokens === null) return { screen: 'onBoarding' };
  if (!tokens || !signIn || record === null || record.username !== signIn.username) {
    return { screen: 'unknown' };
  }
  if (record.screen === 'groups') {
    const { rows, userType, moderates } = record;
    return { screen: 'groups', rows, userType, moderates };
  }
  // A lock this device cannot ask for is not kept: the saved state says what shows instead.
  return canLock ? { screen: 'locked' } : { screen: 'unknown' };
}
