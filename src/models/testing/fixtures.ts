/* Records and fake backend calls for the model tests. */
import { configure } from 'mobx';

import type { ModelDeps } from '../deps';
import type { DMChannelRecord, GroupUser, PendUser, Role, UserListEntry } from '../records';

const at = '2026-01-01T00:00:00.000Z';

export function userEntry(overrides: Partial<UserListEntry> = {}): UserListEntry {
  return {
    id: 12,
    username: 'ann',
    fullName: 'Ann Example',
    email: 'ann@example.org',
    type: 'user',
    certification: null,
    phoneNumber: null,
    isResolved: true,
    createdAt: at,
    updatedAt: at,
    ...overrides,
  };
}

/** Entries with ids from `firstId` on, named user<id>. */
export function userEntries(count: number, firstId = 1): UserListEntry[] {
  return Array.from({ length: count }, (_, i) =>
    userEntry({ id: firstId + i, username: `user${firstId + i}` }),
  );
}

/**
 * A backend read of `total` people ten to a page, ids from `firstId` on; the search text is taken
 * but does not filter.
 */
export function tenPerPage(total: number, firstId = 1) {
  return jest.fn(async (page = 0, _search?: string) =>
    list(userEntries(Math.max(0, Math.min(10, total - page * 10)), firstId + page * 10)),
  );
}

export function groupUser(
  overrides: Partial<Omit<GroupUser, 'user_groups'>> = {},
  membershipType: string | null = null,
): GroupUser {
  const person = userEntry(overrides);
  return {
    ...person,
    type: person.type ?? 'user',
    user_groups: {
      userId: person.id,
      groupId: 7,
      type: membershipType,
      createdAt: at,
      updatedAt: at,
    },
  };
}

export function pendUser(overrides: Partial<Omit<PendUser, 'pend_users'>> = {}): PendUser {
  const person = userEntry(overrides);
  return {
    ...person,
    type: person.type ?? 'user',
    pend_users: { userId: person.id, groupId: 7, createdAt: at, updatedAt: at },
  };
}

export function channelRecord(overrides: Partial<DMChannelRecord> = {}): DMChannelRecord {
  return { id: 30, name: 'ann,carol', createdAt: at, updatedAt: at, ...overrides };
}

export const list = <T>(records: T[]) => ({ data: { data: records } });

export const ok = { data: {}, status: 200 };

/** Every backend call answers successfully with nothing in particular unless a test says otherwise. */
export function fakeDeps<O extends Partial<ModelDeps> = object>(overrides?: O) {
  const base = {
    getMembers: jest.fn(async () => list<UserListEntry>([])),
    getModerators: jest.fn(async () => list<UserListEntry>([])),
    requestPasswordReset: jest.fn(async () => ok),
    createGroup: jest.fn(async (name: string, description: string, code: string) => ({
      data: { id: 9, name, description, code, imageUrl: null, createdAt: at, updatedAt: at },
    })),
    addUserToGroups: jest.fn(async (_userId: number, _groupId: number, _type?: Role) => ok),
    getGroupsWithUsersById: jest.fn(async (groupId: number) =>
      list([{ id: groupId, name: 'Evening circle', members: [], pendUsers: [] }]),
    ),
    pendUserFromGroup: jest.fn(async () => ok),
    activateUserInGroup: jest.fn(async () => ok),
    changeGroupValues: jest.fn(async () => ok),
    deleteGroup: jest.fn(async () => ok),
    createDM: jest.fn(async (name: string) => ({ data: channelRecord({ name }) })),
    addUserToDM: jest.fn(async (_channelId: number, _userId: number) => ok),
    getChannels: jest.fn(async () => list([{ channels: [] as DMChannelRecord[] }])),
    groupCreationCode: 'QLN42',
  } satisfies ModelDeps;
  return { ...base, ...overrides } as Omit<typeof base, keyof O> & {
    [K in keyof O]-?: Exclude<O[K], undefined>;
  };
}

/** An answer that settles when the test says so. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Runs the tests of a file under the app's strict mode and fails any test in which a model changed
 * state outside an action (MobX reports that as a warning).
 */
export function enforceModelActions(): void {
  let warn: jest.SpyInstance;
  beforeAll(() => configure({ enforceActions: 'always' }));
  beforeEach(() => {
    warn = jest.spyOn(global.console, 'warn');
  });
  afterEach(() => {
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });
}
