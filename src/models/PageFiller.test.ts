/*
 * Tests the filler on its own, with a minimal picker in place of a real screen model and a real
 * users list over faked pages of ten. The helper loads the first page of both kinds and sets the
 * capacity; each test then starts a read and checks which page numbers were asked for. Pages held
 * back by a deferred promise let a test change the picker, the capacity or the round while a read
 * is out.
 */
import { makeAutoObservable } from 'mobx';

import { PageFiller, type PagedPicker, type PeopleKind } from './PageFiller';
import type { ListResponse, UserListEntry } from './records';
import {
  deferred,
  enforceModelActions,
  fakeDeps,
  list,
  tenPerPage,
  userEntries,
} from './testing/fixtures';
import { UsersList } from './UsersList';

enforceModelActions();

/** A picker that draws every row it holds. */
class Picker implements PagedPicker {
  loading = false;
  searchText = '';
  openKind: PeopleKind = 'member';
  rows: Record<PeopleKind, number[]> = { member: [], moderator: [] };
  readonly filler = new PageFiller(this);

  constructor() {
    // `filler` is left out because it makes its own state observable.
    makeAutoObservable(this, { filler: false }, { autoBind: true });
  }

  get shownData(): number[] {
    return this.rows[this.openKind];
  }

  addMore(kind: PeopleKind, entries: readonly UserListEntry[]): void {
    // `entries` is the whole list read so far, so replacing the ids comes to the same as adding
    // the new ones.
    this.rows[kind] = entries.map((entry) => entry.id);
  }

  set(changes: Partial<Pick<Picker, 'loading' | 'searchText' | 'openKind'>>): void {
    Object.assign(this, changes);
  }
}

/** A picker over `members` members and 25 moderators, first pages in; the list holds `capacity` rows. */
async function paged(members: number, capacity: number) {
  const getMembers = tenPerPage(members);
  const getModerators = tenPerPage(25, 101);
  const users = new UsersList(fakeDeps({ getMembers, getModerators }));
  await users.getMembers('');
  await users.getModerators('');
  const picker = new Picker();
  picker.addMore('member', users.member);
  picker.addMore('moderator', users.moderator);
  picker.filler.setCapacity(capacity);
  // Leaves out the first page, read during setup, so the numbers start at 1.
  const pagesRead = () => getMembers.mock.calls.slice(1).map(([page]) => page);
  return { picker, filler: picker.filler, users, getMembers, getModerators, pagesRead };
}

describe('fillList', () => {
  // Reading stops for one of two reasons. With 35 members the rows go 10, 20, 30 and pass 25. With
  // 20 members they stay at 20, and the empty page 2 ends it. A capacity of 0, the value before a
  // screen sets it, asks for nothing.
  test.each([
    // members, capacity, pages read (after the first), rows
    [35, 25, [1, 2], 30],
    [25, 25, [1, 2], 25],
    [20, 25, [1, 2], 20],
    [8, 18, [1], 8],
    [10, 9, [], 10],
    [10, 0, [], 10],
  ])(
    'with %p members and room for %p rows it reads pages %p and shows %p rows',
    async (members, capacity, pages, rows) => {
      const { picker, filler, users, pagesRead } = await paged(members, capacity);
      await filler.fillList(users);
      expect(pagesRead()).toEqual(pages);
      expect(picker.rows.member).toHaveLength(rows);
      expect(filler.wantsMore).toBe(false);
    },
  );

  test('fills the open kind with the search text', async () => {
    const { picker, filler, users, getModerators } = await paged(5, 21);
    picker.set({ openKind: 'moderator', searchText: 'mo' });
    await filler.fillList(users);
    expect(getModerators.mock.calls.slice(1)).toEqual([
      [1, 'mo'],
      [2, 'mo'],
    ]);
    expect(picker.rows.moderator).toHaveLength(25);
  });

  test('a failed page stops it; nothing is asked twice at once or while a first page is out', async () => {
    const { picker, filler, users, getMembers, pagesRead } = await paged(40, 30);
    getMembers.mockRejectedValueOnce(new Error('offline'));
    await filler.fillList(users);
    expect(pagesRead()).toEqual([1]);
    expect(picker.rows.member).toHaveLength(10);

    // Page 1 stays skipped, as after any failed further read.
    await Promise.all([filler.fillList(users), filler.readMore(users), filler.fillList(users)]);
    expect(pagesRead()).toEqual([1, 2, 3]);

    // Room for 60 makes the list short again, so `loading` is the only thing holding back both
    // calls.
    filler.setCapacity(60);
    picker.set({ loading: true });
    await filler.fillList(users);
    await filler.readMore(users);
    expect(pagesRead()).toEqual([1, 2, 3]);
  });
});

describe('readMore', () => {
  test('reads the next page of a full list, and fills a list that grew while it was out', async () => {
    const { filler, users, getMembers, pagesRead } = await paged(40, 10);
    await filler.readMore(users);
    expect(pagesRead()).toEqual([1]);

    const late = deferred<ListResponse<UserListEntry>>();
    getMembers.mockReturnValueOnce(late.promise);
    const reading = filler.readMore(users);
    filler.setCapacity(35);
    // Turned away because page 2 is still out. Once that page makes 30 rows, readMore itself goes
    // on to fill the list up to 35, which is where page 3 comes from.
    await filler.fillList(users);
    late.resolve(list(userEntries(10, 21)));
    await reading;
    expect(pagesRead()).toEqual([1, 2, 3]);
  });
});

describe('running out', () => {
  test('an empty page ends the reading for that search text only', async () => {
    const { picker, filler, users, pagesRead } = await paged(12, 30);
    await filler.fillList(users);
    expect(pagesRead()).toEqual([1, 2]);
    expect(filler.ranOut).toBe(true);
    await filler.readMore(users);
    expect(pagesRead()).toEqual([1, 2]);

    // The end is remembered together with its search text, so a new text alone makes ranOut false,
    // without a restart. The page numbers run on because no new first page was read.
    picker.set({ searchText: 'us' });
    expect(filler.ranOut).toBe(false);
    await filler.readMore(users);
    expect(pagesRead()).toEqual([1, 2, 3]);
  });

  test('each kind runs out on its own, and a restart reads on again', async () => {
    const { picker, filler, users, getModerators, pagesRead } = await paged(12, 30);
    await filler.fillList(users);
    picker.set({ openKind: 'moderator' });
    expect(filler.wantsMore).toBe(true);
    await filler.fillList(users);
    // The first page, pages 1 and 2 up to 25 moderators, and an empty page 3, since 25 is still
    // below 30.
    expect(getModerators).toHaveBeenCalledTimes(4);

    // Forgets the end of both kinds, so members are asked for again although their search text is
    // the same.
    filler.restart();
    picker.set({ openKind: 'member' });
    await filler.readMore(users);
    expect(pagesRead()).toEqual([1, 2, 3]);
  });
});

describe('restart', () => {
  test('drops a page asked for before it, and the filling goes on for the rows shown now', async () => {
    const { picker, filler, users, getMembers, pagesRead } = await paged(40, 20);
    const late = deferred<ListResponse<UserListEntry>>();
    getMembers.mockReturnValueOnce(late.promise);
    const filling = filler.fillList(users);
    // The restart moves the round on while page 1 is out, so its answer is dropped when it
    // arrives. The five rows set next stand for the new list.
    filler.restart();
    picker.addMore('member', users.member.slice(0, 5));
    late.resolve(list([]));
    await filling;
    // The empty late page did not end the reading: page 2 fills the list.
    expect(pagesRead()).toEqual([1, 2]);
    expect(picker.rows.member).toHaveLength(20);
  });
});
