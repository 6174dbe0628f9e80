/*
 * Drives `Groups` through faked dependencies: loading a group, sorting its people into three
 * lists, marking suspended members and tracking the busy flag. A load fills only `groupsWithUsers`
 * and `pendUsers`; the displayed lists are derived from them by separate calls, so most tests go
 * through `showGroup`, which makes those calls in order. The remaining tests pin down what
 * survives a failed read or a clear, and who ends the busy state after a request.
 */
import { Groups } from './Groups';
import {
  deferred,
  fakeDeps,
  groupUser,
  list,
  ok,
  pendUser,
  enforceModelActions,
} from './testing/fixtures';

enforceModelActions();

/**
 * Covers the ways a role is found: the membership's role wins, and null falls back to the account
 * type. Ids 1 and 4 end up as users, 2 and 6 as moderators and 3 as a semi-moderator, while 5 is
 * an `admin` although the account says `user`. The array is built anew on each call, so one test's
 * changes to it do not reach another.
 */
const people = () => [
  groupUser({ id: 1, username: 'ann', type: 'user' }, 'user'),
  groupUser({ id: 2, username: 'mod', type: 'user' }, 'moderator'),
  groupUser({ id: 3, username: 'peer', type: 'semi-moderator' }, null),
  groupUser({ id: 4, username: 'bob', type: 'user' }, null),
  groupUser({ id: 5, username: 'odd', type: 'user' }, 'admin'),
  groupUser({ id: 6, username: 'boss', type: 'moderator' }, null),
];

/**
 * Unless a test passes its own list, bob (id 4) is the one suspended member.
 */
const groupAnswer = (id: number, pending = [pendUser({ id: 4, username: 'bob' })]) =>
  list([{ id, name: 'Evening circle', members: people(), pendUsers: pending }]);

/**
 * Leaving `pending` out, or passing undefined, falls through to the default in `groupAnswer`, so
 * bob is suspended; an empty array means nobody is. `overrides` is spread last and can therefore
 * replace the group read as well.
 */
function loadedGroups(pending?: ReturnType<typeof pendUser>[], overrides = {}) {
  const deps = fakeDeps({
    getGroupsWithUsersById: jest.fn(async (id: number) => groupAnswer(id, pending)),
    ...overrides,
  });
  return { deps, groups: new Groups(deps) };
}

/** A read that answers with the group once, then as the test says. */
function thenFails(second: () => Promise<ReturnType<typeof groupAnswer>>) {
  // The one-time answers are used up in order: the first read fills the model, and the second is
  // the one under test.
  return jest.fn().mockResolvedValueOnce(groupAnswer(7)).mockImplementationOnce(second);
}

/**
 * The order matters: the three list methods filter `groupsWithUsers`, and `getMembersList` also
 * reads `pendUsers` to mark rows, so they have to run after the load has finished.
 */
async function showGroup(groups: Groups, id = 7) {
  groups.clearData();
  await groups.getGroupsWithUsersById(id);
  groups.getMembersList();
  groups.getModeratorsList();
  groups.getSemiModeratorsList();
}

describe('selected group setters', () => {
  test('set each field; clearSelectedGroupData keeps the id', () => {
    const groups = new Groups(fakeDeps());
    groups.setSelectedId(7);
    groups.setSelectedName('Evening circle');
    groups.setSelectedDescription('Talk after work');
    groups.setSelectedImage(null);
    expect(groups).toMatchObject({
      selectedGroupId: 7,
      selectedGroupName: 'Evening circle',
      selectedGroupDescription: 'Talk after work',
      selectedGroupImage: null,
    });
    groups.clearSelectedGroupData();
    expect(groups).toMatchObject({
      selectedGroupId: 7,
      selectedGroupName: '',
      selectedGroupDescription: '',
      selectedGroupImage: '',
    });
  });
});

describe('getGroupsWithUsersById', () => {
  test('asks for the first page and keeps members and suspended members', async () => {
    const { deps, groups } = loadedGroups();
    const response = await groups.getGroupsWithUsersById(7);
    expect(deps.getGroupsWithUsersById).toHaveBeenCalledWith(7, 0);
    expect(response.data.data[0]?.id).toBe(7);
    expect(groups.groupsWithUsers.map((m) => m.id)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(groups.pendUsers.map((m) => m.id)).toEqual([4]);
  });

  test('a failure changes nothing and fails with the error value', async () => {
    const error = new Error('offline');
    const groups = new Groups(
      fakeDeps({ getGroupsWithUsersById: thenFails(() => Promise.reject(error)) }),
    );
    // A successful load comes first, so the six people and one suspended member checked below are
    // data that the failed read could have wiped.
    await showGroup(groups);
    await expect(groups.getGroupsWithUsersById(7)).rejects.toBe(error);
    expect(groups.groupsWithUsers).toHaveLength(6);
    expect(groups.pendUsers).toHaveLength(1);
  });

  test('clearData and then a failed read leave every list empty', async () => {
    const groups = new Groups(
      fakeDeps({ getGroupsWithUsersById: thenFails(() => Promise.reject(new Error('offline'))) }),
    );
    await showGroup(groups);
    // With the people emptied and the second read failing, the list methods filter an empty array.
    // `pendUsers` still holds bob, but there is no row left to mark.
    groups.clearData();
    await expect(groups.getGroupsWithUsersById(7)).rejects.toThrow('offline');
    groups.getMembersList();
    groups.getModeratorsList();
    groups.getSemiModeratorsList();
    expect(groups.groupsWithUsers).toEqual([]);
    expect(groups.showMembers).toEqual([]);
    expect(groups.showModerators).toEqual([]);
    expect(groups.showSemiModerators).toEqual([]);
  });

  test('an answer without the group fails and changes nothing', async () => {
    const groups = new Groups(
      fakeDeps({ getGroupsWithUsersById: thenFails(async () => list([])) }),
    );
    await showGroup(groups);
    // An empty answer has no first record, and `Groups` throws before it stores anything, so the
    // six people from the first read remain.
    await expect(groups.getGroupsWithUsersById(7)).rejects.toThrow('no group');
    expect(groups.groupsWithUsers).toHaveLength(6);
  });
});

describe('member, moderator and peer-moderator lists', () => {
  test('sort people by their role in the group, falling back to the account type', async () => {
    const { groups } = loadedGroups();
    await showGroup(groups);
    // Rows keep the order of the loaded people. Bob is included through his account type, because
    // his membership has no role of its own.
    expect(groups.showMembers.map((r) => [r.uid, r.group])).toEqual([
      [1, 'ann'],
      [4, 'bob'],
    ]);
    expect(groups.showModerators).toEqual([
      { key: 2, uid: 2, name: 'mod' },
      { key: 6, uid: 6, name: 'boss' },
    ]);
    expect(groups.showSemiModerators).toEqual([{ key: 3, uid: 3, name: 'peer' }]);
  });

  // Id 5 holds `admin` in the group, which none of the three role filters match. The person is
  // still among `groupsWithUsers` and is missing only from the displayed lists.
  test('a member with an unknown role is in no list', async () => {
    const { groups } = loadedGroups();
    await showGroup(groups);
    const listed = [...groups.showMembers, ...groups.showModerators, ...groups.showSemiModerators];
    expect(listed.map((row) => row.uid)).not.toContain(5);
  });

  test('suspended members are marked pending', async () => {
    const { groups } = loadedGroups();
    await showGroup(groups);
    // `getMembersList` creates the rows unmarked and then sets the mark for the ids in
    // `pendUsers`, here only 4.
    expect(groups.showMembers.map((r) => [r.uid, r.pending])).toEqual([
      [1, false],
      [4, true],
    ]);
    expect(groups.showMembers[0]).toMatchObject({ key: 1, uid: 1, group: 'ann', pending: false });
  });
});

describe('clearData', () => {
  test('empties the people lists but keeps pendUsers and the selected group', async () => {
    const { groups } = loadedGroups();
    groups.setSelectedId(7);
    await showGroup(groups);
    groups.clearData();
    expect(groups.groupsWithUsers).toEqual([]);
    expect(groups.showMembers).toEqual([]);
    expect(groups.showModerators).toEqual([]);
    expect(groups.showSemiModerators).toEqual([]);
    // The suspended ids outlast the clear; the next successful load replaces them.
    expect(groups.pendUsers).toHaveLength(1);
    expect(groups.selectedGroupId).toBe(7);
  });
});

describe('setNewMembers and removeUserFromList', () => {
  test('drop the user from the people and from the member rows', async () => {
    const { groups } = loadedGroups();
    await showGroup(groups);
    // Two calls are needed because the people and the displayed rows are separate arrays. Removing
    // only the row would let the next `getMembersList` bring it back from `groupsWithUsers`.
    groups.setNewMembers(1);
    groups.removeUserFromList(1);
    expect(groups.groupsWithUsers.map((m) => m.id)).not.toContain(1);
    expect(groups.showMembers.map((r) => r.uid)).toEqual([4]);
  });

  test('an id that is not listed changes nothing', async () => {
    const { groups } = loadedGroups();
    await showGroup(groups);
    const before = groups.showMembers.slice();
    groups.removeUserFromList(99);
    expect(groups.showMembers).toEqual(before);
  });
});

describe('setNewPending and removePending', () => {
  test('mark and unmark the row and end the busy state', async () => {
    // Nobody starts out suspended, so the mark on ann's row can come only from `setNewPending`.
    const { groups } = loadedGroups([]);
    await showGroup(groups);
    groups.setLoading(true);
    groups.setNewPending(1);
    expect(groups.showMembers[0]?.pending).toBe(true);
    expect(groups.loading).toBe(false);
    // The flag is raised again because `setNewPending` has already lowered it; otherwise the check
    // after `removePending` would prove nothing.
    groups.setLoading(true);
    groups.removePending(1);
    expect(groups.showMembers[0]?.pending).toBe(false);
    expect(groups.loading).toBe(false);
  });
});

describe('pendUserFromGroup', () => {
  test('is busy while the request runs and stays busy for the caller on success', async () => {
    // Holding the answer back lets the test look at the model while the request is still running.
    const answer = deferred<typeof ok>();
    const deps = fakeDeps({ pendUserFromGroup: jest.fn(() => answer.promise) });
    const groups = new Groups(deps);
    const done = groups.pendUserFromGroup(1, 7);
    expect(groups.loading).toBe(true);
    expect(deps.pendUserFromGroup).toHaveBeenCalledWith(1, 7);
    answer.resolve(ok);
    await expect(done).resolves.toBe(ok);
    // Success leaves the flag up on purpose: the caller's `setNewPending` marks the row and lowers
    // it in one step.
    expect(groups.loading).toBe(true);
  });

  test('a failure ends the busy state and leaves the row unchanged', async () => {
    const error = new Error('refused');
    const { groups } = loadedGroups([], {
      pendUserFromGroup: jest.fn(() => Promise.reject(error)),
    });
    await showGroup(groups);
    await expect(groups.pendUserFromGroup(1, 7)).rejects.toBe(error);
    expect(groups.loading).toBe(false);
    // The request itself never touches the row, so a refusal has no mark to take back.
    expect(groups.showMembers[0]?.pending).toBe(false);
  });
});

describe('activateUserInGroup', () => {
  // Unlike `pendUserFromGroup`, this request lowers the flag on success as well as on failure, so
  // both outcomes share the same final check.
  test.each([
    ['succeeds', async () => ok, 'resolves'],
    ['fails', async () => Promise.reject(new Error('refused')), 'rejects'],
  ] as const)('ends the busy state when the request %s', async (_, answer, outcome) => {
    const deps = fakeDeps({ activateUserInGroup: jest.fn(answer) });
    const groups = new Groups(deps);
    const done = groups.activateUserInGroup(4, 7);
    // The flag is raised before the method first awaits, so it can be seen as soon as the call
    // returns its promise.
    expect(groups.loading).toBe(true);
    await (outcome === 'resolves'
      ? expect(done).resolves.toBe(ok)
      : expect(done).rejects.toThrow());
    expect(deps.activateUserInGroup).toHaveBeenCalledWith(4, 7);
    expect(groups.loading).toBe(false);
  });
});

describe('ShowUsers.togglePend', () => {
  test('sets the mark', async () => {
    const { groups } = loadedGroups([]);
    await showGroup(groups);
    groups.showMembers[0]?.togglePend(true);
    expect(groups.showMembers[0]?.pending).toBe(true);
  });
});
