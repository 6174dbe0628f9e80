import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { serialised } from './serialised';
import type { KeyValueStore, SharedRecords } from './types';

export type { KeyValueStore, SharedRecords } from './types';

/** Plain device store (AsyncStorage): everything that is not a secret. */
export const deviceStore: KeyValueStore = serialised({
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
});

/** Keychain / Keystore: the stored sign-in and access tokens never go to the plain store. */
export const secretStore: KeyValueStore = serialised({
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
});

/** A phone runs one instance of the app: nothing is shared, and the saved state is kept whole. */
export const sharedRecords: SharedRecords | null = null;
