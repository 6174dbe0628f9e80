import { configureStore } from '@reduxjs/toolkit';
import {
  FLUSH,
  PAUSE,
  PERSIST,
  persistReducer,
  persistStore,
  PURGE,
  REGISTER,
  REHYDRATE,
  type Persistor,
} from 'redux-persist';

import { stateStore } from '@/platform/stateStore';
import { secretStore, sharedRecords } from '@/platform/storage';
import { mirrorOutbox } from './outboxRecords';
import { persistConfig, type PersistStores } from './persistence';
import { rootReducer } from './reducers';
import type { AppAction, RootState } from './types';

function buildStore(stores: PersistStores) {
  return configureStore({
    reducer: persistReducer<RootState, AppAction>(persistConfig(stores), rootReducer),
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({
        // redux-persist's own actions carry callbacks.
        serializableCheck: { ignoredActions: [FLUSH, REHYDRATE, PAUSE, PERSIST, PURGE, REGISTER] },
      }),
  });
}

export type AppStore = ReturnType<typeof buildStore>;

export interface AppStoreBundle {
  store: AppStore;
  /** Restores the saved slices at once and saves them after each change. */
  persistor: Persistor;
}

/** The store with its persister. The shell builds one per process (`appStore`); tests build their own. */
export function createAppStore({ storage }: { storage?: PersistStores } = {}): AppStoreBundle {
  const stores = storage ?? { deviceStore: stateStore, secretStore, sharedRecords };
  const store = buildStore(stores);
  const persistor = persistStore(store);
  const shared = stores.sharedRecords;
  if (shared != null) void whenRestored(persistor).then(() => mirrorOutbox(store, shared));
  return { store, persistor };
}

/** Resolves once the saved state has been restored (or found absent). */
export function whenRestored(persistor: Persistor): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (!persistor.getState().bootstrapped) return;
      unsubscribe();
      resolve();
    };
    const unsubscribe = persistor.subscribe(check);
    check();
  });
}
