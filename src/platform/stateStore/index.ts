import { getRandomBytes } from 'expo-crypto';
import { deleteDatabaseAsync, openDatabaseAsync } from 'expo-sqlite';

import { deviceStore, secretStore } from '@/platform/storage';
import { encryptedStateStore } from './encryptedStateStore';
import type { StateStore } from './types';

export type { StateStore, StateStoreProblem } from './types';

/** The saved state, encrypted with SQLCipher; moved out of AsyncStorage where it was kept before. */
export const stateStore: StateStore = encryptedStateStore({
  open: (name) => openDatabaseAsync(name),
  remove: (name) => deleteDatabaseAsync(name),
  secretStore,
  randomBytes: getRandomBytes,
  plainStore: deviceStore,
});
