import type { AlertButton, AlertOptions, ShowAlert } from '@/platform/alert';
import type { KeyValueStore } from '@/platform/storage';
import type { Checked } from '@/services/http';
import type { Analytics } from '../analytics';
import { createAppStore, whenRestored } from '../store';
import { userFetch, userToken } from '../actions';
import type { AppAction, AppDispatch, AppThunk, RootState, UserFetchPayload } from '../types';
import { recordingAnalytics } from './fakeAnalytics';
import { memoryStore } from './memoryStore';

/** One thing a creator did, in the order it happened. */
export type Happening =
  | { kind: 'action'; action: AppAction }
  | {
      kind: 'alert';
      title: string;
      message?: string;
      buttons?: AlertButton[];
      options?: AlertOptions;
    }
  | { kind: 'navigate'; name: string; params?: unknown }
  | { kind: 'goBack' }
  | { kind: 'analytics'; call: string; args: unknown[] }
  | { kind: 'secret'; op: 'set' | 'remove'; key: string; value?: string }
  | { kind: 'other'; what: string; args?: unknown[] };

export type PersistStores = {
  device: ReturnType<typeof memoryStore>;
  secret: ReturnType<typeof memoryStore>;
};

export function persistStores(): PersistStores {
  return { device: memoryStore(), secret: memoryStore() };
}

/** A store built the app's way on in-memory device stores, restored and ready. */
export async function restoredStore(stores: PersistStores = persistStores()) {
  const bundle = createAppStore({
    storage: { deviceStore: stores.device.store, secretStore: stores.secret.store },
  });
  await whenRestored(bundle.persistor);
  return { ...bundle, stores };
}

/**
 * A real store plus fakes that write into one ordered log. `run` hands a deferred creator the
 * store's own state and a dispatch that logs each plain action before posting it, including the
 * ones of creators it runs in turn.
 */
export async function harness(stores?: PersistStores) {
  const { store, persistor } = await restoredStore(stores);
  const log: Happening[] = [];

  const dispatch = ((action: AppAction | AppThunk<unknown>) => {
    if (typeof action === 'function') return action(dispatch, store.getState, undefined);
    log.push({ kind: 'action', action });
    return store.dispatch(action);
  }) as AppDispatch;

  const run = <R>(thunk: AppThunk<R>): R => thunk(dispatch, store.getState, undefined);

  const showAlert: ShowAlert = (title, message, buttons, options) => {
    log.push({
      kind: 'alert',
      title,
      ...(message !== undefined && { message }),
      ...(buttons !== undefined && { buttons }),
      ...(options !== undefined && { options }),
    });
  };

  const navigate = (name: string, params?: unknown) => {
    log.push(
      params === undefined ? { kind: 'navigate', name } : { kind: 'navigate', name, params },
    );
  };
  const goBack = () => log.push({ kind: 'goBack' });

  const recorded = recordingAnalytics();
  const analytics: Analytics = new Proxy(recorded.analytics, {
    get(target, property: keyof Analytics) {
      const original = target[property];
      return (...args: unknown[]) => {
        log.push({ kind: 'analytics', call: property, args });
        return (original as (...a: unknown[]) => unknown)(...args);
      };
    },
  });

  /** The device's secret store, as the creators see it; `items` holds what is stored. */
  const secretItems = new Map<string, string>();
  const secretStore: KeyValueStore & { items: Map<string, string> } = {
    items: secretItems,
    getItem: async (key) => secretItems.get(key) ?? null,
    setItem: async (key, value) => {
      log.push({ kind: 'secret', op: 'set', key, value });
      secretItems.set(key, value);
    },
    removeItem: async (key) => {
      log.push({ kind: 'secret', op: 'remove', key });
      secretItems.delete(key);
    },
  };

  const state = (): RootState => store.getState();
  const actions = () => log.flatMap((entry) => (entry.kind === 'action' ? [entry.action] : []));
  const types = () => actions().map((action) => action.type);
  const of = <K extends Happening['kind']>(kind: K) =>
    log.filter((entry): entry is Extract<Happening, { kind: K }> => entry.kind === kind);

  return {
    store,
    persistor,
    log,
    run,
    state,
    actions,
    types,
    of,
    fakes: { showAlert, navigate, goBack, analytics, secretStore },
    /** Short names of what happened, for order checks: `LOADING`, `alert:Invalid login`, ... */
    steps: () =>
      log.map((entry) => {
        switch (entry.kind) {
          case 'action':
            return entry.action.type;
          case 'alert':
            return `alert:${entry.title}`;
          case 'navigate':
            return `navigate:${entry.name}`;
          case 'goBack':
            return 'goBack';
          case 'analytics':
            return `analytics:${entry.call}`;
          case 'secret':
            return `secret:${entry.op} ${entry.key}`;
          case 'other':
            return entry.what;
        }
      }),
  };
}

export type Harness = Awaited<ReturnType<typeof harness>>;

/** A harness in which a member is signed in: alice (42) unless the record says otherwise. */
export async function signedInHarness(record: UserFetchPayload = {}) {
  const h = await harness();
  h.store.dispatch(userFetch({ username: 'alice', id: 42, ...record }));
  h.store.dispatch(userToken('session'));
  return h;
}

/** A response as the service modules hand it over: the checked body in `data`. */
export function answer<T>(data: T): Checked<T> {
  return {
    data,
    status: 200,
    statusText: 'OK',
    headers: {},
    config: { headers: {} },
  } as Checked<T>;
}

/** A promise with its settle functions, for steps that must wait for the test. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets pending promise steps run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
