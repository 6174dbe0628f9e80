/*
 * Exercises the `AddMember` picker together with the real `User`, `Groups` and `UsersList` models,
 * with only the backend calls faked. `picker` prepares a visit in the order the model needs: the
 * group is read, `clearData` starts the visit, `setUsersInGroup` copies the ids, and only then do
 * tests add rows, since a row's label and disabled mark are fixed when it is built. `paged` goes
 * further and loads a first page, so that the filler's later reads can be followed.
 */
import { AddMember } from './AddMember';
import type { ModelDeps } from './deps';
import { Groups } from './Groups';
import type { PeopleKind } from './PageFiller';
import type { ListResponse, UserListEntry } from './records';
import {
  deferred,
  enforceModelActions,
  fakeDeps,
  groupUser,
  list,
  tenPerPage,
  userEntries,
} from './testing/fixtures';
import { User } from './User';
import { UsersList } from './UsersList';

enforceModelActions();

/** A moderator with id 2 looking at a group whose people are ids 2 and 3. */
async function picker(overrides: Partial<ModelDeps> = {}) {
  const deps = fakeDeps({
    getGroupsWithUsersById: jest.fn(async () =>
      list([
        {
          id: 7,
          name: 'Evening circle',
          members: [
            groupUser({ id: 2, username: 'user2', type: 'moderator' }),
            groupUser({ id: 3, username: 'user3' }),
          ],
          pendUsers: [],
        },
      ]),
    ),
    ...overrides,
  });
  const user = new User();
  user.setUser(userEntries(1, 2)[0]!);
  const groups = new Groups(deps);
  // `setUsersInGroup` copies ids from what this read leaves in `groups`, so it has to finish
  // first.
  await groups.getGroupsWithUsersById(7);
  const model = new AddMember(deps, user, groups);
  // `clearData` empties `usersInGroup`, so calling it after `setUsersInGroup` would leave people
  // of the group selectable.
  model.clearData('member');
  model.setUsersInGroup();
  return { deps, model };
}

const rows = (model: AddMember) =>
  model.membersData.map(({ id, key, name, check, show, disable }) => ({
    id,
    key,
    name,
    check,
    show,
    disable,
  }));

describe('clearData', () => {
  test('empties rows, group ids, selection and search text and sets loading', async () => {
    const { model } = await picker();
    // Rows, a selection and a text are put in first, and `setMembers` ends `loading`, so the
    // expected values can only come from the second `clearData`.
    model.setMembers(userEntries(3));
    model.memberSelectionChange(1);
    model.setText('us');
    model.clearData('member');
    expect(model).toMatchObject({
      membersData: [],
      usersInGroup: [],
      selectedId: [],
      selectedNames: [],
      searchText: '',
      loading: true,
    });
  });
});

describe('setLoading', () => {
  test('ends the busy mark after a failed first page', async () => {
    const { model } = await picker();
    // After a failed first page `setMembers` is not called, and that is what otherwise ends the
    // busy mark.
    model.setLoading(false);
    expect(model.loading).toBe(false);
  });
});

describe('setUsersInGroup', () => {
  test('takes the ids of the group people', async () => {
    const { model } = await picker();
    expect(model.usersInGroup).toEqual([2, 3]);
  });
});

describe('setMembers', () => {
  test('builds a row per entry; people in the group are disabled, the signed-in one reads "You"', async () => {
    const { model } = await picker();
    model.setMembers(userEntries(4));
    expect(rows(model)).toEqual([
      { id: 1, key: 1, name: 'user1', check: false, show: true, disable: false },
      { id: 2, key: 2, name: 'You', check: false, show: true, disable: true },
      { id: 3, key: 3, name: 'user3', check: false, show: true, disable: true },
      { id: 4, key: 4, name: 'user4', check: false, show: true, disable: false },
    ]);
    expect(model.loading).toBe(false);
  });

  test('the signed-in user outside the group keeps their user name', async () => {
    const { model } = await picker();
    // Empties the group ids and does not refill them, so id 2 still matches the signed-in user but
    // no longer counts as in the group. Both are needed for "You".
    model.clearData('member');
    model.setMembers(userEntries(2, 2));
    expect(model.membersData[0]).toMatchObject({ id: 2, name: 'user2', disable: false });
  });
});

describe('setMoreMembers', () => {
  test('appends only the entries beyond the present rows', async () => {
    const { model } = await picker();
    model.setMembers(userEntries(10));
    // The whole list is passed, not just the new page: with 10 rows present, entries 11 to 20 are
    // added. The same 20 entries again add nothing, as the cut is made by row count.
    model.setMoreMembers(userEntries(20));
    expect(model.membersData.map((r) => r.id)).toEqual(userEntries(20).map((e) => e.id));
    model.setMoreMembers(userEntries(20));
    expect(model.membersData).toHaveLength(20);
  });
});

describe('reading further pages', () => {
  /** A visit to `kind` over a backend of `people` of that kind, first page in; room for `capacity` rows. */
  async function paged(kind: PeopleKind, people: number, capacity: number) {
    const read = tenPerPage(people);
    // The other kind gets its own mock, so a read of the wrong kind would be missing from `read`.
    const other = tenPerPage(30, 201);
    const { model } = await picker();
    const users = new UsersList(
      fakeDeps(
        kind === 'member'
          ? { getMembers: read, getModerators: other }
          : { getMembers: other, getModerators: read },
      ),
    );
    model.clearData(kind);
    model.setUsersInGroup();
    await (kind === 'member' ? users.getMembers('') : users.getModerators(''));
    model.setMembers(users[kind]);
    model.filler.setCapacity(capacity);
    // Drops the first page, read above through `users`, and looks at the calls afresh each time it
    // is called.
    const reads = () => read.mock.calls.slice(1);
    return { model, users, read, reads };
  }

  // Pages hold ten and count from 0. With 35 people and room for 25, rows grow 10, 20, 30 and
  // reading stops past the room. With 12 people and room for 30, page 1 brings the last two and
  // page 2 shows there are no more.
  test.each([
    // kind, people, capacity, pages read (after the first), rows
    ['member', 35, 25, [1, 2], 30],
    ['member', 12, 30, [1, 2], 12],
    ['moderator', 25, 21, [1, 2], 25],
    ['member', 10, 9, [], 10],
  ] as const)(
    'a %s visit over %p people with room for %p rows reads pages %p and shows %p rows',
    async (kind, people, capacity, pages, rows) => {
      const { model, users, reads } = await paged(kind, people, capacity);
      await model.filler.fillList(users);
      expect(reads().map(([page]) => page)).toEqual(pages);
      expect(model.membersData).toHaveLength(rows);
      expect(model.filler.wantsMore).toBe(false);
    },
  );

  test('rows of people in the group count; rows the filter hides do not', async () => {
    // "You" and user3 are in the group: ten rows fill a list of ten.
    const { model, users, reads } = await paged('member', 40, 10);
    await model.filler.fillList(users);
    expect(reads()).toEqual([]);

    // Two rows pass: further pages carry the text, and the rows they bring are shown.
    model.setText('USER1');
    model.memberSearch();
    await model.filler.fillList(users);
    // Of the ten loaded names only user1 and user10 match, leaving 2 shown rows for 10 places. One
    // page adds ten rows, shown without passing through the filter, which makes 12.
    expect(reads()).toEqual([[1, 'USER1']]);
    expect(model.shownData).toHaveLength(12);
  });

  test('people running out for one search text do not stop another', async () => {
    const { model, users, reads } = await paged('member', 10, 20);
    model.setText('ann');
    model.memberSearch();
    await model.filler.fillList(users);
    // The end of the list was already found for 'ann', so asking again sends nothing.
    await model.filler.readMore(users);
    expect(reads()).toEqual([[1, 'ann']]);
    model.setText('');
    model.memberSearch();
    await model.filler.fillList(users);
    // Clearing the text allows reading again, and the page number carries on from 1 to 2 instead
    // of starting over.
    expect(reads()).toEqual([
      [1, 'ann'],
      [2, ''],
    ]);
  });

  test('a page that comes back after the next visit began is dropped', async () => {
    const { model, users, read } = await paged('member', 40, 20);
    const late = deferred<ListResponse<UserListEntry>>();
    read.mockReturnValueOnce(late.promise);
    // Not awaited, so that the next visit can begin while this page is still on its way.
    const filling = model.filler.fillList(users);
    model.clearData('member');
    late.resolve(list(userEntries(10, 11)));
    await filling;
    expect(model.membersData).toEqual([]);
  });
});

describe('memberSelectionChange', () => {
  test('picking three and un-picking the second keeps the first and third in order', async () => {
    const { model } = await picker();
    model.setMembers(userEntries(6));
    for (const id of [5, 1, 4]) model.memberSelectionChange(id);
    model.memberSelectionChange(1);
    expect(model.selectedId).toEqual([5, 4]);
    expect(model.selectedNames).toEqual(['user5', 'user4']);
    // Checked rows come in list order, 4 then 5, while `selectedId` keeps the order of picking, 5
    // then 4.
    expect(model.membersData.filter((r) => r.check).map((r) => r.id)).toEqual([4, 5]);
    model.memberSelectionChange(5);
    model.memberSelectionChange(4);
    expect(model.selectedId).toEqual([]);
  });
});

describe('setSelectedUsers and removeSelectedUsers', () => {
  test('hold an id once, and removing an id that is not chosen changes nothing', async () => {
    const { model } = await picker();
    model.setSelectedUsers('user1', 1);
    model.setSelectedUsers('user4', 4);
    // Adding a present id again neither duplicates it nor moves it to the end.
    model.setSelectedUsers('user1', 1);
    expect(model.selectedId).toEqual([1, 4]);
    model.removeSelectedUsers(9);
    expect(model.selectedId).toEqual([1, 4]);
    expect(model.selectedNames).toEqual(['user1', 'user4']);
  });
});

describe('memberSearch', () => {
  // The search looks at the label shown: 'you' finds row 2, whose user name is user2. 'USER1'
  // finds both user1 and user10, as any part of the name may match.
  test.each([
    ['USER1', [1, 10]],
    ['you', [2]],
    ['', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    ['nobody', []],
  ])('%p shows %p', async (text, shown) => {
    const { model } = await picker();
    model.setMembers(userEntries(10));
    // This first search hides the "You" row, so the second one must also bring back rows that were
    // hidden, not just narrow down those still shown.
    model.setText('user');
    model.memberSearch();
    model.setText(text);
    model.memberSearch();
    expect(model.searchText).toBe(text);
    expect(model.membersData.filter((r) => r.show).map((r) => r.id)).toEqual(shown);
  });
});

describe('addUsersToGroup', () => {
  test('starts one request per chosen person, in order, and ignores failures', async () => {
    const addUserToGroups = jest
      .fn()
      .mockRejectedValueOnce(new Error('refused'))
      .mockResolvedValue({ data: {} });
    const { model } = await picker({ addUserToGroups });
    model.setMembers(userEntries(6));
    for (const id of [5, 1]) model.memberSelectionChange(id);
    // The first request rejects, yet the returned promise resolves: each request has its own
    // `catch`, and the second is still sent.
    await expect(model.addUsersToGroup(7, 'moderator')).resolves.toBeUndefined();
    expect(addUserToGroups.mock.calls).toEqual([
      [5, 7, 'moderator'],
      [1, 7, 'moderator'],
    ]);
  });
});
