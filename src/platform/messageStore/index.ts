/*
 * Joins the SQL record store to expo-sqlite, the platform secret store and expo-crypto's random
 * bytes as one store for the app; no file is opened until the first read or write.
 */
import { getRandomBytes } from 'expo-crypto';
import { deleteDatabaseAsync, openDatabaseAsync } from 'expo-sqlite';

import { secretStore } from '@/platform/storage';
import { CONVERSATION_FILES, sqlRecordStore } from './sqlRecordStore';
import type { RecordStore } from './types';

export type { RecordStore } from './types';
export { memoryRecordStore } from './memory';

/** SQLCipher with its key in the Keychain / Keystore. */
export const recordStore: RecordStore = sqlRecordStore({
  files: CONVERSATION_FILES,
  open: (name) => openDatabaseAsync(name),
  remove: (name) => deleteDatabaseAsync(name),
  secretStore,
  randomBytes: getRandomBytes,
});
