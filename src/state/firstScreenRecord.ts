import type { Storage } from 'redux-persist';
import * as v from 'valibot';

import { serialQueue } from '@/platform/storage/serialised';
import type { KeyValueStore } from '@/platform/storage';
import type { GroupRecord } from './types';

/**
 * What the first screen of a stored session draws before the rest of the app has loaded, kept
 * beside the saved state under its own key: the group list's first rows, or only that the account
 * is locked. It holds no more than that screen shows, and nothing of a signed-out device.
 */

/** The device key of the record, beside `root`. */
export const FIRST_SCREEN_KEY = 'firstScreen';

/**
 * The rows the group list draws in its first pass (its list's first batch): the first screen
 * draws no more, so no row goes when the group list takes over.
 */
export const FIRST_SCREEN_ROWS = 10;

/** The preview shows 30 characters and marks a longer text, so 31 keep what it shows. */
const PREVIEW_KEPT = 31;

const RowSchema = v.object({
  id: v.number(),
  name: v.optional(v.string()),
  lastMessage: v.optional(
    v.object({
      unread: v.optional(v.boolean()),
      timeToken: v.optional(v.union([v.string(), v.number()])),
      text: v.optional(v.pipe(v.string(), v.maxLength(PREVIEW_KEPT))),
      type: v.optional(v.string()),
    }),
  ),
});

export const FirstScreenRecordSchema = v.variant('screen', [
  v.object({
    screen: v.literal('groups'),
    /** Whose rows these are: the first screen draws them only for this stored sign-in. */
    username: v.pipe(v.string(), v.nonEmpty()),
    userType: v.optional(v.string()),
    rows: v.pipe(v.array(RowSchema), v.maxLength(FIRST_SCREEN_ROWS)),
  }),
  // Nothing of the account shows before the device's authentication is passed.
  v.object({ screen: v.literal('locked'), username: v.pipe(v.string(), v.nonEmpty()) }),
]);

export type FirstScreenRecord = v.InferOutput<typeof FirstScreenRecordSchema>;
export type FirstScreenRow = Pick<GroupRecord, 'id' | 'name' | 'lastMessage'>;

/** The record read back, or null when it is absent or does not fit. */
export function parseFirstScreenRecord(text: string | null): FirstScreenRecord | null {
  if (text === null) return null;
  try {
    const result = v.safeParse(FirstScreenRecordSchema, JSON.parse(text));
    return result.success ? result.output : null;
  } catch {
    return null;
  }
}

type Saved = {
  user?: {
    username?: string;
    userToken?: string;
    id?: number;
    type?: string;
    groups?: GroupRecord[];
  };
  privacy?: { accounts?: Record<string, { appLock?: boolean } | undefined> };
};

/** The record for a saved state (what the persister writes); null when nobody is signed in. */
export function firstScreenRecordOf(saved: Saved): FirstScreenRecord | null {
  const { user, privacy } = saved;
  if (!user?.userToken || !user.username) return null;
  const lock = user.id !== undefined && privacy?.accounts?.[String(user.id)]?.appLock === true;
  if (lock) return { screen: 'locked', username: user.username };
  return {
    screen: 'groups',
    username: user.username,
    userType: user.type,
    rows: (user.groups ?? []).slice(0, FIRST_SCREEN_ROWS).map(({ id, name, lastMessage }) => ({
      id,
      name,
      lastMessage: lastMessage && {
        unread: lastMessage.unread,
        timeToken: lastMessage.timeToken,
        text: lastMessage.text?.slice(0, PREVIEW_KEPT),
        type: lastMessage.type,
      },
    })),
  };
}

/**
 * Keeps the record in step with the saved state `key` that `storage` writes. The record never
 * shows more than the saved state holds: one that hides (none at sign-out, a lock) is written
 * before the state, one that shows rows only after the state was written, so no failure or
 * crash between the two leaves rows of a session that is not saved, or without its lock.
 */
export function withFirstScreenRecord(
  storage: Storage,
  key: string,
  recordStore: KeyValueStore,
): Storage {
  const enqueue = serialQueue();
  // The record as it stands on the device; undefined while unknown.
  let written: string | null | undefined;
  const write = async (text: string | null) => {
    if (text === written) return;
    written = undefined;
    if (text === null) await recordStore.removeItem(FIRST_SCREEN_KEY);
    else await recordStore.setItem(FIRST_SCREEN_KEY, text);
    written = text;
  };

  return {
    getItem: (name: string) => storage.getItem(name),
    setItem: (name: string, value: unknown) => {
      if (name !== key) return storage.setItem(name, value);
      // Taken now: redux-persist reuses the object it hands over.
      const record = firstScreenRecordOf(value as Saved);
      const text = record && JSON.stringify(record);
      const shows = record?.screen === 'groups';
      // The saved state is written whatever becomes of the record. A lock that could not be
      // written takes the record away instead: no rows of a locked account are left out in front.
      const keep = () =>
        write(text)
          .catch(() => (shows ? undefined : write(null)))
          .catch(() => undefined);
      return enqueue(async () => {
        if (!shows) await keep();
        await storage.setItem(name, value);
        if (shows) await keep();
      });
    },
    removeItem: (name: string) => {
      if (name !== key) return storage.removeItem(name);
      return enqueue(async () => {
        await write(null).catch(() => undefined);
        await storage.removeItem(name);
      });
    },
  };
}
