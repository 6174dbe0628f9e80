import type { Storage } from 'redux-persist';

import { serialQueue } from '@/platform/storage/serialised';
import type { KeyValueStore } from '@/platform/storage';
import {
  FIRST_SCREEN_KEY,
  FIRST_SCREEN_ROWS,
  type FirstScreenRecord,
  PREVIEW_KEPT,
} from './firstScreenRecord';
import { moderatedChannels } from './flagQueue';
import type { UserSlice } from './types';

// Apart from the record's form, which the first piece of start-up reads: this side loads with
// the store.

type Saved = {
  user?: Partial<
    Pick<UserSlice, 'username' | 'userToken' | 'id' | 'type' | 'groups' | 'channels' | 'pendGroups'>
  >;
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
    moderates:
      moderatedChannels({
        type: user.type ?? '',
        groups: user.groups ?? [],
        channels: user.channels ?? [],
        pendGroups: user.pendGroups ?? [],
      }).length > 0,
    rows: (user.groups ?? []).slice(0, FIRST_SCREEN_ROWS).map(({ id, name, lastMessage }) => ({
      id,
      name,
      lastMessage: lastMessage && {
        unread: lastMessage.unread,
        unreadCount: lastMessage.unreadCount,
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
