/*
 * Queues unsent messages per owner in the order they were added, and moves them between waiting
 * and failed until they are sent or discarded. Changes to existing entries go through changed,
 * which keeps the slice object when no entry differs.
 */
import type { AppAction, OutboxEntry, OutboxSlice } from '../types';

export const initialOutboxState: OutboxSlice = {};

/**
 * An owner without entries has no key, so an empty list removes it.
 */
function withEntries(state: OutboxSlice, owner: string, entries: OutboxEntry[]): OutboxSlice {
  if (entries.length > 0) return { ...state, [owner]: entries };
  const { [owner]: _gone, ...rest } = state;
  return rest;
}

function changed(
  state: OutboxSlice,
  owner: string,
  change: (entries: OutboxEntry[]) => OutboxEntry[],
): OutboxSlice {
  const entries = state[owner];
  if (entries === undefined) return state;
  const next = change(entries);
  // Compares entries by reference, so a change callback must return untouched entries as they are.
  const same = next.length === entries.length && next.every((entry, i) => entry === entries[i]);
  return same ? state : withEntries(state, owner, next);
}

export function outboxReducer(
  state: OutboxSlice = initialOutboxState,
  action: AppAction,
): OutboxSlice {
  switch (action.type) {
    case 'OUTBOX_ADD': {
      const { owner, entry } = action.payload;
      const entries = state[owner] ?? [];
      // A client id is queued once per owner; adding it again is ignored.
      if (entries.some((held) => held.cid === entry.cid)) return state;
      return withEntries(state, owner, [...entries, entry]);
    }
    case 'OUTBOX_UPDATE': {
      const { owner, cid, changes } = action.payload;
      return changed(state, owner, (entries) =>
        entries.map((entry) => (entry.cid === cid ? { ...entry, ...changes } : entry)),
      );
    }
    case 'OUTBOX_GIVE_UP': {
      const { owner, cid } = action.payload;
      return changed(state, owner, (entries) => {
        const at = entries.findIndex((entry) => entry.cid === cid);
        if (at === -1) return entries;
        const channel = entries[at]!.channel;
        // Fails this entry and the later ones of its channel. With a and c in one channel and b in
        // another, giving up a fails a and c while b keeps its status.
        return entries.map((entry, i) =>
          i >= at && entry.channel === channel && entry.status !== 'failed'
            ? { ...entry, status: 'failed' }
            : entry,
        );
      });
    }
    case 'OUTBOX_RETRY': {
      const { owner, channel } = action.payload;
      return changed(state, owner, (entries) =>
        entries.map((entry) =>
          entry.channel === channel && entry.status === 'failed'
            ? { ...entry, status: 'waiting', tries: 0 }
            : entry,
        ),
      );
    }
    case 'OUTBOX_DISCARD': {
      const { owner, cid } = action.payload;
      // An entry that is not failed stays, even when its client id matches.
      return changed(state, owner, (entries) =>
        entries.filter((entry) => entry.cid !== cid || entry.status !== 'failed'),
      );
    }
    case 'OUTBOX_SENT': {
      const { owner, cid } = action.payload;
      return changed(state, owner, (entries) => entries.filter((entry) => entry.cid !== cid));
    }
    case 'DISCARD_UNSENT':
      return state[action.payload.owner] === undefined
        ? state
        : withEntries(state, action.payload.owner, []);
    default:
      return state;
  }
}
