/* Backend records as the sandbox answers them, for client tests. */
import type { KeyValueStore } from '@/platform/storage';

import { serialised } from '@/platform/storage/serialised';

/**
 * Overrides are spread last, so a given key replaces its default, even with null: `{ id: 13 }`
 * changes the id and keeps 'ann'.
 */
export function userRecord(overrides: Record<string, unknown> = {}) {
  return {
    id: 12,
    username: 'ann',
    fullName: 'Ann Example',
    email: 'ann@example.org',
    type: 'user',
    certification: null,
    phoneNumber: null,
    isResolved: true,
    displayPictureUrl: null,
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
    ...overrides,
  };
}

/**
 * The merge is shallow: overriding `id` leaves `user_groups.groupId` at 7, and a given
 * `user_groups` replaces the whole object. Its userId 12 matches the default user.
 */
export function groupRecord(overrides: Record<string, unknown> = {}) {
  return {
    id: 7,
    name: 'Evening circle',
    description: 'Talk after work',
    code: 'QLN42',
    imageUrl: null,
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
    user_groups: { userId: 12, groupId: 7, type: null, createdAt: null, updatedAt: null },
    ...overrides,
  };
}

export function reactionRecord(overrides: Record<string, unknown> = {}) {
  return {
    id: 1,
    messageId: 'm1',
    userId: 12,
    channelId: 'GROUP_CHAT_7',
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
    ...overrides,
  };
}

/** An in-memory device store that keeps the real store's issue order. */
export function memoryStore(initial: Record<string, string> = {}): KeyValueStore & {
  items: Map<string, string>;
} {
  const items = new Map(Object.entries(initial));
  const store = serialised({
    // With `??`, a stored empty string comes back as it is; a missing key gives null.
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
  });
  // `items` is the very Map behind the store, so a test can inspect or change entries without a
  // store call.
  return Object.assign(store, { items });
}
