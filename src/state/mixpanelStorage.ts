import type { KeyValueStore } from '@/platform/storage';

// What the Mixpanel library's JavaScript mode keeps in the device store (its own key names) and
// reads with a bare JSON.parse as soon as its client is made: a value it cannot read would be an
// uncaught failure at start-up.

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The three send queues: lists of records. */
const queueKeys = (token: string) =>
  ['/track/', '/engage/', '/groups/'].map((endpoint) => `MIXPANEL_${token}_${endpoint}_QUEUE`);

/** Records of properties and of timer starts. */
const recordKeys = (token: string) => [
  `MIXPANEL_${token}_SUPER_PROPERTIES`,
  `MIXPANEL_${token}_TIME_EVENTS`,
];

function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

async function repairQueue(store: KeyValueStore, key: string): Promise<void> {
  const text = await store.getItem(key);
  if (!text) return;
  const value = parsed(text);
  if (!Array.isArray(value)) return store.removeItem(key);
  // Events that are still records are kept; the rest would break the library's queue handling.
  const entries = value.filter(isRecord);
  if (entries.length !== value.length) await store.setItem(key, JSON.stringify(entries));
}

async function repairRecord(store: KeyValueStore, key: string): Promise<void> {
  const text = await store.getItem(key);
  if (!text) return;
  const value = parsed(text);
  if (!isRecord(value)) await store.removeItem(key);
}

/**
 * Checks what the library will read for this project token and clears or trims what it could not
 * read. Never fails: a store that cannot be read is left for the library, which copes with that.
 */
export async function repairMixpanelStorage(store: KeyValueStore, token: string): Promise<void> {
  await Promise.all([
    ...queueKeys(token).map((key) => repairQueue(store, key).catch(() => undefined)),
    ...recordKeys(token).map((key) => repairRecord(store, key).catch(() => undefined)),
  ]);
}
