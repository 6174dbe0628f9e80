import { compareTimetokens } from '@/domain/timetokens';
import type { AppAction, OutboxEntry, OutboxSlice } from '../types';

export const initialOutboxState: OutboxSlice = {};

/** The order written: by `writtenAt`, two written at once by client id. */
export function writtenOrder(a: OutboxEntry, b: OutboxEntry): number {
  return (
    compareTimetokens(a.writtenAt, b.writtenAt) || (a.cid < b.cid ? -1 : a.cid > b.cid ? 1 : 0)
  );
}

/** `entries` with `entry` in its place in the order written. */
function placed(entries: OutboxEntry[], entry: OutboxEntry): OutboxEntry[] {
  const at = entries.findIndex((held) => writtenOrder(held, entry) > 0);
  return at === -1 ? [...entries, entry] : [...entries.slice(0, at), entry, ...entries.slice(at)];
}

/**
 * A new entry as it joins its conversation's line: after every entry already there, even when the
 * clock says otherwise (two written in one tick, a clock set back), so that the line reads back in
 * the order written from any store; and, when an earlier entry there is marked not sent, marked
 * with it, since it must not go first.
 */
function joined(entries: OutboxEntry[], entry: OutboxEntry): OutboxEntry {
  const line = entries.filter((held) => held.channel === entry.channel);
  const last = line[line.length - 1];
  const writtenAt =
    last !== undefined && compareTimetokens(last.writtenAt, entry.writtenAt) >= 0
      ? (BigInt(last.writtenAt) + 1n).toString()
      : entry.writtenAt;
  const status = line.some((held) => held.status === 'failed') ? 'failed' : entry.status;
  return writtenAt === entry.writtenAt && status === entry.status
    ? entry
    : { ...entry, writtenAt, status };
}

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
  const entries = state[owner] ?? [];
  const next = change(entries);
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
      if (entries.some((held) => held.cid === entry.cid)) return state;
      return withEntries(state, owner, placed(entries, joined(entries, entry)));
    }
    case 'OUTBOX_STORED': {
      const { owner, cid, entry } = action.payload;
      return changed(state, owner, (entries) => {
        const others = entries.filter((held) => held.cid !== cid);
        return entry === null ? others : placed(others, entry);
      });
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
