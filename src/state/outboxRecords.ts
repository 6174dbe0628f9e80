import type { Storage } from 'redux-persist';

import type { SharedRecords } from '@/platform/storage';
import { outboxStored } from './actions';
import { fitEntry } from './outboxEntry';
import type { AppAction, OutboxEntry, RootState } from './types';

/**
 * Where several tabs share one device store (the web), each outbox entry is a record of its own
 * under this prefix, and the saved state `root` holds no outbox: a tab writes only the entries it
 * changed, so it never erases what another queued, and each tab learns of the others' changes as
 * they are written.
 */
export const OUTBOX_PREFIX = 'outbox/';

const keyOf = (owner: string, cid: string) => `${OUTBOX_PREFIX}${encodeURIComponent(owner)}/${cid}`;

type Dict = Record<string, unknown>;

const isDict = (value: unknown): value is Dict =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The member and client id a record is filed under. */
function filedUnder(key: string): { owner: string; cid: string } | null {
  const rest = key.slice(OUTBOX_PREFIX.length);
  const at = rest.lastIndexOf('/');
  if (at <= 0) return null;
  try {
    return { owner: decodeURIComponent(rest.slice(0, at)), cid: rest.slice(at + 1) };
  } catch {
    return null;
  }
}

/** The entry a record holds, when it fits and is filed under its own client id. */
function entryOf(key: string, text: string): { owner: string; entry: OutboxEntry } | null {
  const filed = filedUnder(key);
  const entry = fitEntry(parsed(text));
  return filed !== null && entry !== null && entry.cid === filed.cid
    ? { owner: filed.owner, entry }
    : null;
}

/** Writes one record; a full store keeps the entry in memory, written again at its next change. */
function write(records: SharedRecords, key: string, entry: OutboxEntry | null): void {
  try {
    records.write(key, entry === null ? null : JSON.stringify(entry));
  } catch {
    // Nothing to do but wait: what the member wrote is still held and shown.
  }
}

/**
 * The persister's storage engine with the outbox kept apart: reading gives the saved state with the
 * outbox of the records, and writing leaves the outbox out. An outbox that an earlier version kept
 * in the saved state moves into records at the first read.
 */
export function outboxApart(engine: Storage, records: SharedRecords): Storage {
  return {
    getItem: async (key: string) => {
      const saved: unknown = await engine.getItem(key);
      let rest: Dict | null = isDict(saved) ? saved : null;
      if (rest !== null && 'outbox' in rest) {
        const { outbox: earlier, ...others } = rest;
        const held = records.read(OUTBOX_PREFIX);
        for (const [owner, entries] of Object.entries(isDict(earlier) ? earlier : {})) {
          for (const item of Array.isArray(entries) ? entries : []) {
            const entry = fitEntry(item);
            const key = entry === null ? null : keyOf(owner, entry.cid);
            if (entry !== null && key !== null && !held.has(key)) write(records, key, entry);
          }
        }
        await engine.setItem(key, others);
        rest = others;
      }
      const outbox: Record<string, OutboxEntry[]> = {};
      for (const [key, text] of records.read(OUTBOX_PREFIX)) {
        const found = entryOf(key, text);
        if (found !== null) (outbox[found.owner] ??= []).push(found.entry);
      }
      if (rest === null && Object.keys(outbox).length === 0) return saved;
      return { ...rest, outbox };
    },
    setItem: (key: string, value: unknown) => {
      const { outbox: _apart, ...rest } = isDict(value) ? value : {};
      return engine.setItem(key, rest);
    },
    removeItem: (key: string) => engine.removeItem(key),
  };
}

type MirroredStore = {
  getState: () => RootState;
  dispatch: (action: AppAction) => unknown;
  subscribe: (listener: () => void) => () => void;
};

/**
 * Keeps the outbox and its records the same, once the saved state is restored: each entry this
 * tab adds, changes or lets go is written at once, and each one another tab writes comes into the
 * store. What changed between the first read and now (another tab at work, an entry queued) is
 * settled first.
 */
export function mirrorOutbox(store: MirroredStore, records: SharedRecords): () => void {
  // Entries as they came from another tab: the store holds them already as written.
  const fromOtherTabs = new WeakSet<OutboxEntry>();
  const adopt = (owner: string, cid: string, entry: OutboxEntry | null) => {
    if (entry !== null) fromOtherTabs.add(entry);
    store.dispatch(outboxStored(owner, cid, entry));
  };

  const stored = records.read(OUTBOX_PREFIX);
  for (const [key, text] of stored) {
    const found = entryOf(key, text);
    if (found === null) write(records, key, null);
    else adopt(found.owner, found.entry.cid, found.entry);
  }
  for (const [owner, entries] of Object.entries(store.getState().outbox)) {
    for (const entry of entries) {
      const key = keyOf(owner, entry.cid);
      if (!stored.has(key)) write(records, key, entry);
    }
  }

  let last = store.getState().outbox;
  const unsubscribe = store.subscribe(() => {
    const outbox = store.getState().outbox;
    if (outbox === last) return;
    const before = last;
    last = outbox;
    for (const owner of new Set([...Object.keys(before), ...Object.keys(outbox)])) {
      const was = new Map((before[owner] ?? []).map((entry) => [entry.cid, entry]));
      const now = new Map((outbox[owner] ?? []).map((entry) => [entry.cid, entry]));
      for (const cid of was.keys()) if (!now.has(cid)) write(records, keyOf(owner, cid), null);
      for (const [cid, entry] of now) {
        if (was.get(cid) !== entry && !fromOtherTabs.has(entry)) {
          write(records, keyOf(owner, cid), entry);
        }
      }
    }
  });
  const unwatch = records.watch(OUTBOX_PREFIX, (key, text) => {
    const filed = filedUnder(key);
    if (filed === null) return;
    if (text === null) return adopt(filed.owner, filed.cid, null);
    const found = entryOf(key, text);
    if (found !== null) adopt(found.owner, found.entry.cid, found.entry);
  });
  return () => {
    unsubscribe();
    unwatch();
  };
}
