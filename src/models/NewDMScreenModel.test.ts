/*
 * Drives the new-direct-message picker against faked services: its rows, tabs and selection, the
 * reading of further pages, and the creation of a conversation. The tests call the model's public
 * methods, then look at its fields and at the calls the fakes recorded. Rows and selection are
 * separate state joined by id, which is why several cases clear or rebuild one and check the
 * other. The closing tests cover the channel list that createDM searches for an existing
 * conversation.
 */
import type { ModelDeps } from './deps';
import { DirectMessage } from './DirectMessage';
import type { DMChannelRecord, ListResponse, UserListEntry } from './records';
import { channelName, isExistingChannel, NewDMScreenModel } from './NewDMScreenModel';
import {
  channelRecord,
  deferred,
  enforceModelActions,
  fakeDeps,
  list,
  tenPerPage,
  userEntries,
  userEntry,
} from './testing/fixtures';
import { User } from './User';
import { UsersList } from './UsersList';

enforceModelActions();

/**
 * `channels` is optional because a user entry can come back without it, and getDMs has to cope
 * with that.
 */
type ChannelsAnswer = ListResponse<{ channels?: DMChannelRecord[] }>;

const alice = userEntry({ id: 1, username: 'alice' });
const bob = userEntry({ id: 2, username: 'bob' });
const dave = userEntry({ id: 4, username: 'dave' });

/** Carol (id 3) picking people; `channels` are the conversations DirectMessage knows. */
async function picker(
  channels: { id: number; name: string }[] = [],
  overrides: Partial<ModelDeps> = {},
) {
  const deps = fakeDeps({
    getChannels: jest.fn(async (): Promise<ChannelsAnswer> =>
      list([{ channels: channels.map((c) => channelRecord(c)) }]),
    ),
  });
  const user = new User();
  user.setUser(userEntry({ id: 3, username: 'carol' }));
  const directMessage = new DirectMessage(deps);
  // The model only reads the channel list and never fetches it, so the list has to be in before
  // createDM is tried.
  await directMessage.getDMs(3);
  // Overrides reach the model alone. The returned `deps` keeps the original fakes, so a test that
  // overrides createDM can still watch addUserToDM there, but not the createDM it replaced.
  const model = new NewDMScreenModel({ ...deps, ...overrides }, user, directMessage);
  model.clearData();
  model.setMembers([alice, bob, dave]);
  return { deps, model, directMessage };
}

describe('clearData', () => {
  // The first calls move the selection, tab, search text and loading flag off their starting
  // values, so the reset shows. `loading` has to end true: it holds back further pages until a
  // first page is in.
  test('empties rows and selection and opens the members tab, busy', async () => {
    const { model } = await picker();
    model.memberSelectionChange(1);
    model.toggleTab(1);
    model.setText('al');
    model.setLoading(false);
    model.clearData();
    expect({ ...model }).toMatchObject({
      memberData: [],
      moderatorData: [],
      selectedNames: [],
      selectedId: [],
      isMember: true,
      tabIndex: 0,
      loading: true,
      searchText: '',
    });
  });
});

describe('clearMemberData, clearModeratorData and clearNames', () => {
  // The selection lives apart from the rows: alice's id 1 stays chosen although her row is gone.
  // Only clearNames empties ids and names, and it empties both together.
  test('each empties its own lists only', async () => {
    const { model } = await picker();
    model.setModerators([dave]);
    model.memberSelectionChange(1);
    model.clearMemberData();
    expect([model.memberData.length, model.moderatorData.length, model.selectedId]).toEqual([
      0,
      1,
      [1],
    ]);
    model.clearModeratorData();
    expect(model.moderatorData).toEqual([]);
    model.clearNames();
    expect([model.selectedId, model.selectedNames]).toEqual([[], []]);
  });
});

describe('toggleTab', () => {
  test.each([
    [1, false],
    [0, true],
  ])('%p sets isMember %p', async (index, isMember) => {
    const { model } = await picker();
    model.toggleTab(index);
    expect(model).toMatchObject({ tabIndex: index, isMember });
  });
});

describe('setMembers and setModerators', () => {
  test('append unchecked, shown, enabled rows', async () => {
    const { model } = await picker();
    model.setModerators([dave]);
    expect(model.memberData.map((r) => [r.key, r.id, r.name])).toEqual([
      [1, 1, 'alice'],
      [2, 2, 'bob'],
      [4, 4, 'dave'],
    ]);
    expect(model.moderatorData[0]).toMatchObject({
      id: 4,
      check: false,
      show: true,
      disable: false,
    });
  });

  // Each new row takes its check mark from selectedId. Alice (1) is chosen, her row is thrown away
  // and built again already checked, so the next toggle takes her out, giving [], and the one
  // after puts her back, giving [1]. An unchecked new row would disagree with the selection.
  test('a search that rebuilds the rows keeps chosen people checked, so choosing them again cannot add them twice', async () => {
    const { model } = await picker();
    model.memberSelectionChange(1);
    model.clearMemberData();
    model.setMembers([alice, bob]);
    expect(model.memberData.map((r) => r.check)).toEqual([true, false]);
    model.memberSelectionChange(1);
    expect(model.selectedId).toEqual([]);
    model.memberSelectionChange(1);
    expect(model.selectedId).toEqual([1]);
  });
});

describe.each([
  ['setMoreMembers', 'memberData'],
  ['setMoreModerators', 'moderatorData'],
] as const)('%s', (setter, rows) => {
  test('given 20 entries while 10 rows exist appends the last 10 only', async () => {
    const { model } = await picker();
    // The picker starts with three member rows. The setter skips as many entries as there are
    // rows, so with these left in, 13 of the 20 entries would be skipped instead of 10.
    model.clearMemberData();
    model.clearModeratorData();
    // Taking the method off the model works because the model binds its methods to itself
    // (`autoBind`).
    const first = setter === 'setMoreMembers' ? model.setMembers : model.setModerators;
    first(userEntries(10));
    // Person 15 is chosen before a row for them exists, so the check below shows that rows added
    // by a further page also take their mark from the selection.
    model.setSelectedUsers('user15', 15);
    model[setter](userEntries(20));
    expect(model[rows].map((r) => r.id)).toEqual(userEntries(20).map((e) => e.id));
    expect(model[rows].filter((r) => r.check).map((r) => r.id)).toEqual([15]);
  });
});

describe('reading further pages', () => {
  /**
   * Carol's picker over a backend of `members` members and 25 moderators, ten to a page, first
   * pages in; the list holds `capacity` rows.
   */
  async function paged(members: number, capacity: number) {
    const getMembers = tenPerPage(members);
    const getModerators = tenPerPage(25, 101);
    const deps = fakeDeps({ getMembers, getModerators });
    const users = new UsersList(deps);
    const user = new User();
    user.setUser(userEntry({ id: 3, username: 'carol' }));
    const model = new NewDMScreenModel(deps, user, new DirectMessage(deps));
    model.clearData();
    await users.getMembers('');
    await users.getModerators('');
    model.setMembers(users.member);
    model.setModerators(users.moderator);
    // clearData left `loading` true, and the filler reads nothing while it is set.
    model.setLoading(false);
    model.filler.setCapacity(capacity);
    return { model, users, getMembers, getModerators };
  }

  test("the viewer's own row does not count towards a full list", async () => {
    // Carol is member 3: each page shows nine people or fewer, so a list of 25 reads on to the end.
    const { model, users, getMembers } = await paged(25, 25);
    // Carol's row is held but not shown, and the filler counts shown rows: 9 of 10, then 19 of 20,
    // then 24 of 25. That is still below 25, so page 3 is read too; it comes back empty and ends
    // the reading.
    await model.filler.fillList(users);
    // The first recorded call is the first page read during setup, so it is cut off.
    expect(getMembers.mock.calls.slice(1).map(([page]) => page)).toEqual([1, 2, 3]);
    expect(model.memberData).toHaveLength(25);
    expect(model.filler.ranOut).toBe(true);
  });

  test('the moderators tab fills its own list, with the search text', async () => {
    const { model, users, getModerators } = await paged(5, 21);
    model.setText('mo');
    model.toggleTab(1);
    // Ten moderators are in. Page 1 makes 20, one short of the capacity of 21, and page 2 makes
    // 25, which stops the loop.
    await model.filler.fillList(users);
    expect(getModerators.mock.calls.slice(1)).toEqual([
      [1, 'mo'],
      [2, 'mo'],
    ]);
    expect(model.moderatorData).toHaveLength(25);
  });

  test('a page that comes back after the search changed is dropped', async () => {
    const { model, users, getMembers } = await paged(40, 30);
    const late = deferred<ListResponse<UserListEntry>>();
    getMembers.mockReturnValueOnce(late.promise);
    // Not awaited: the read has noted the current round before setText moves it on, and that
    // difference is what gets the page dropped.
    const filling = model.filler.fillList(users);
    model.setText('zz');
    // After a dropped page the filling goes on for the rows shown now. With `loading` set, as
    // during a search, it stops instead of asking for another page.
    model.setLoading(true);
    late.resolve(list(userEntries(10, 11)));
    await filling;
    expect(model.memberData).toHaveLength(10);
  });

  test('once the people have run out nothing more is asked, until a new search', async () => {
    const { model, users, getMembers } = await paged(12, 30);
    // Page 1 brings the last two of the 12 people and page 2 is empty, so the filler marks members
    // as run out for the search text ''. readMore then returns before asking.
    await model.filler.fillList(users);
    const reads = getMembers.mock.calls.length;
    await model.filler.readMore(users);
    expect(getMembers).toHaveBeenCalledTimes(reads);
    model.setText('us');
    expect(model.filler.ranOut).toBe(false);
  });
});

describe('memberSelectionChange and moderatorSelectionChange', () => {
  // selectedNames and selectedId run in parallel, and createDM finds a name by the position of its
  // id. Removing alice therefore has to take the same position out of both lists.
  test('choosing alice, then bob, then unchoosing alice leaves bob', async () => {
    const { model } = await picker();
    model.memberSelectionChange(1);
    model.memberSelectionChange(2);
    model.memberSelectionChange(1);
    expect(model.selectedNames).toEqual(['bob']);
    expect(model.selectedId).toEqual([2]);
  });

  test('the moderators tab feeds the same selection', async () => {
    const { model } = await picker();
    model.setModerators([userEntry({ id: 8, username: 'Mod' })]);
    model.memberSelectionChange(2);
    model.moderatorSelectionChange(8);
    expect(model.selectedNames).toEqual(['bob', 'Mod']);
    expect(model.moderatorData[0]?.check).toBe(true);
  });
});

describe('setSelectedUsers and removeSelectedUsers', () => {
  test('hold an id once; removing one not chosen changes nothing', async () => {
    const { model } = await picker();
    model.setSelectedUsers('alice', 1);
    model.setSelectedUsers('alice', 1);
    model.removeSelectedUsers(9);
    expect([model.selectedNames, model.selectedId]).toEqual([['alice'], [1]]);
  });
});

describe('channelName', () => {
  // The default sort compares character codes, and "C" (67) comes before "a" (97). The order
  // matters because the joined text is sent as the channel's name.
  test('sorts by character code: capitals first', () => {
    expect(channelName(['bob', 'alice', 'Carl'])).toBe('Carl,alice,bob');
  });
});

describe('createDM', () => {
  // A listed name may have the two people in either order, so both are compared. The whole name
  // has to match: 'alice,bob,carol' contains both people but is another conversation.
  test.each(['alice,carol', 'carol,alice'])(
    'with one other person whose conversation is listed as %p fails with it and sends nothing',
    async (name) => {
      const { deps, model } = await picker([
        { id: 20, name: 'alice,bob,carol' },
        { id: 21, name },
      ]);
      model.memberSelectionChange(1);
      // The rejection is caught as a plain value because createDM throws the channel entry itself,
      // not an Error. isExistingChannel recognises it by its numeric id and string name.
      const failure = await model.createDM('carol', 3).catch((e: unknown) => e);
      expect(failure).toEqual({ id: 21, name });
      expect(isExistingChannel(failure)).toBe(true);
      expect(deps.createDM).not.toHaveBeenCalled();
      expect(deps.addUserToDM).not.toHaveBeenCalled();
    },
  );

  test('with several matches fails with the last one', async () => {
    const { model } = await picker([
      { id: 21, name: 'alice,carol' },
      { id: 22, name: 'carol,alice' },
    ]);
    model.memberSelectionChange(1);
    await expect(model.createDM('carol', 3)).rejects.toEqual({ id: 22, name: 'carol,alice' });
  });

  // Participants are built as [3, 1], the signed-in user in front, and additions are sent in that
  // order. The name is sorted separately, so 'alice,carol' does not show who created the channel.
  test('with one other person and no conversation creates one and adds both, the creator first', async () => {
    const { deps, model } = await picker([{ id: 20, name: 'bob,carol' }]);
    model.memberSelectionChange(1);
    const channel = await model.createDM('carol', 3);
    expect(deps.createDM).toHaveBeenCalledWith('alice,carol');
    expect(channel).toMatchObject({ id: 30, name: 'alice,carol' });
    expect(deps.addUserToDM.mock.calls).toEqual([
      [30, 3],
      [30, 1],
    ]);
  });

  test('with two other people never consults the channels and always creates', async () => {
    const deps = fakeDeps();
    const consulted = jest.fn(() => [{ id: 20, name: 'alice,bob,carol' }]);
    // A getter stands in for the channel list so that merely reading it is recorded. With two
    // others chosen, the lookup for an existing conversation is skipped altogether.
    const model = new NewDMScreenModel(deps, new User(), {
      get channels() {
        return consulted();
      },
    });
    model.setMembers([alice, bob]);
    model.memberSelectionChange(2);
    model.memberSelectionChange(1);
    await model.createDM('carol', 3);
    expect(consulted).not.toHaveBeenCalled();
    expect(deps.createDM).toHaveBeenCalledWith('alice,bob,carol');
    // Bob was chosen before alice, so the additions follow the order of choosing, 3, 2, 1, while
    // the name above is alphabetical.
    expect(deps.addUserToDM.mock.calls.map(([, id]) => id)).toEqual([3, 2, 1]);
  });

  test('a refused creation fails with the service text and adds nobody', async () => {
    // The service rejects with a bare string. createDM passes it on unchanged, before the loop
    // that adds people, and a string can never pass for a channel entry.
    const { deps, model } = await picker([], {
      createDM: jest.fn(() => Promise.reject('Channel exists')),
    });
    model.memberSelectionChange(1);
    const failure = await model.createDM('carol', 3).catch((e: unknown) => e);
    expect(failure).toBe('Channel exists');
    expect(isExistingChannel(failure)).toBe(false);
    expect(deps.addUserToDM).not.toHaveBeenCalled();
  });

  // Each addition catches its own failure and is not waited for, so the caller still gets the
  // created channel.
  test('failed additions are ignored', async () => {
    const { model } = await picker([], {
      addUserToDM: jest.fn(() => Promise.reject(new Error('refused'))),
    });
    model.memberSelectionChange(1);
    await expect(model.createDM('carol', 3)).resolves.toMatchObject({ id: 30 });
  });

  // createDM builds its participants and names in new arrays. Had carol been put into the
  // selection itself, the second press would send her name twice; instead both calls carry
  // 'alice,carol'. The additions come from the second press only, as the first failed before them.
  test('leaves the selection as it was, so a second press after a failure finds the conversation again', async () => {
    const createDM = jest
      .fn()
      .mockRejectedValueOnce('timeout')
      .mockResolvedValue({ data: channelRecord() });
    const { deps, model } = await picker([], { createDM });
    model.memberSelectionChange(1);
    await expect(model.createDM('carol', 3)).rejects.toBe('timeout');
    expect(model.selectedId).toEqual([1]);
    await model.createDM('carol', 3);
    expect(createDM.mock.calls).toEqual([['alice,carol'], ['alice,carol']]);
    expect(deps.addUserToDM.mock.calls).toEqual([
      [30, 3],
      [30, 1],
    ]);
    // Toggling alice off empties both lists, which shows that carol was not left behind in either.
    model.memberSelectionChange(1);
    expect([model.selectedId, model.selectedNames]).toEqual([[], []]);
  });
});

describe('DirectMessage.getDMs', () => {
  test('keeps the id and name of each channel, in order', async () => {
    const { deps, directMessage } = await picker([
      { id: 21, name: 'alice,carol' },
      { id: 20, name: 'bob,carol' },
    ]);
    expect(deps.getChannels).toHaveBeenCalledWith(3);
    expect(directMessage.channels).toEqual([
      { id: 21, name: 'alice,carol' },
      { id: 20, name: 'bob,carol' },
    ]);
  });

  // The setup has already loaded one channel, and the second answer is the one that goes wrong. An
  // answer with no user entry counts as a failure, so the old list stays.
  test.each([
    ['a failed read', () => Promise.reject(new Error('offline'))],
    ['an answer without the user', async () => list<{ channels: never[] }>([])],
  ])('%s leaves the channels as they were', async (_, answer) => {
    const { deps, directMessage } = await picker([{ id: 21, name: 'alice,carol' }]);
    deps.getChannels.mockImplementationOnce(answer);
    await expect(directMessage.getDMs(3)).rejects.toBeDefined();
    expect(directMessage.channels).toEqual([{ id: 21, name: 'alice,carol' }]);
  });

  test('a user without channels lists none', async () => {
    const { deps, directMessage } = await picker([{ id: 21, name: 'alice,carol' }]);
    // Here the user entry exists but has no `channels`. Unlike the empty answer above, this is a
    // valid result and replaces the old list with an empty one.
    deps.getChannels.mockResolvedValueOnce(list([{}]));
    await directMessage.getDMs(3);
    expect(directMessage.channels).toEqual([]);
  });
});
