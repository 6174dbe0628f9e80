/*
 * Runs the paged reads of UsersList against fake backend calls, with one shared set of cases for
 * members and moderators. A first read resets the page counter and replaces the list, while a
 * further read raises the counter and appends. The cases cover that sequence, failures at either
 * step, and answers that arrive late or out of order. Deferred promises let a test choose when a
 * page arrives.
 */
import { deferred, enforceModelActions, fakeDeps, list, userEntries } from './testing/fixtures';
import type { ListResponse, UserListEntry } from './records';
import { UsersList } from './UsersList';

enforceModelActions();

type Page = ListResponse<UserListEntry>;

/** A users list whose reads answer page p with ten entries from id p*10+1 on. */
function pagedList() {
  // Page 0 holds ids 1 to 10 and page 2 holds 21 to 30, so the ids show which pages were read and
  // in what order.
  const page = async (p = 0, _search?: string) => list(userEntries(10, p * 10 + 1));
  const deps = fakeDeps({ getMembers: jest.fn(page), getModerators: jest.fn(page) });
  return { deps, users: new UsersList(deps) };
}

describe('initCount', () => {
  test('resets both counters', async () => {
    const { users } = pagedList();
    await users.getMoreMembers('');
    await users.getMoreModerators('');
    users.initCount();
    expect([users.countMem, users.countMod]).toEqual([0, 0]);
  });
});

// The names index both the model and the fake calls: the first-read method and the backend call
// share a name, so deps[first] also records what the further read asks for.
describe.each([
  ['getMembers', 'getMoreMembers', 'member', 'countMem'],
  ['getModerators', 'getMoreModerators', 'moderator', 'countMod'],
] as const)('%s and %s', (first, more, field, counter) => {
  test('the first read asks for page 0 with the search text and replaces the list', async () => {
    const { deps, users } = pagedList();
    // Moves the counter to 1 and fills the list, so the reset to 0 and the replacement below are
    // visible.
    await users[more]('');
    const response = await users[first]('ann');
    expect(deps[first]).toHaveBeenLastCalledWith(0, 'ann');
    expect(users[counter]).toBe(0);
    expect(users[field]).toEqual(response.data.data);
  });

  test('each further read asks for the next page and appends it', async () => {
    const { deps, users } = pagedList();
    await users[first]('');
    await users[more]('');
    await users[more]('');
    expect(deps[first].mock.calls).toEqual([
      [0, ''],
      [1, ''],
      [2, ''],
    ]);
    expect(users[field].map((u) => u.id)).toEqual(userEntries(30).map((u) => u.id));
  });

  test('a new search restarts the pages: the next further read asks for page 1 of it', async () => {
    const { deps, users } = pagedList();
    await users[more]('');
    await users[more]('');
    await users[first]('bo');
    await users[more]('bo');
    expect(deps[first]).toHaveBeenLastCalledWith(1, 'bo');
  });

  test('a failed further read still moves the counter on and keeps the list', async () => {
    const { deps, users } = pagedList();
    await users[first]('');
    deps[first].mockRejectedValueOnce(new Error('offline'));
    await expect(users[more]('')).rejects.toThrow('offline');
    // The counter goes up before the request is sent, so the failed page 1 is not asked for again:
    // the next read asks for page 2.
    expect(users[counter]).toBe(1);
    expect(users[field]).toHaveLength(10);
    await users[more]('');
    expect(deps[first]).toHaveBeenLastCalledWith(2, '');
  });

  test('a failed first read keeps the list', async () => {
    const { deps, users } = pagedList();
    await users[first]('');
    deps[first].mockRejectedValueOnce(new Error('offline'));
    await expect(users[first]('x')).rejects.toThrow('offline');
    // The list is replaced after the answer arrives, so a rejection leaves the ten old entries.
    expect(users[field]).toHaveLength(10);
  });

  test('a further page that arrives after a new search was started is not added to its list', async () => {
    const { deps, users } = pagedList();
    await users[first]('');
    const late = deferred<Page>();
    // The one-time answer goes to the further read, which calls the backend before its first
    // await. The search after it gets the normal page.
    deps[first].mockReturnValueOnce(late.promise);
    const older = users[more]('');
    const search = await users[first]('bo');
    late.resolve(list(userEntries(10, 11)));
    // The late page still reaches its caller, though the list skips it because the search raised
    // the list number in between.
    await expect(older).resolves.toBeDefined();
    expect(users[field]).toEqual(search.data.data);
  });

  test('an empty page leaves the list as it was', async () => {
    const { deps, users } = pagedList();
    await users[first]('');
    deps[first].mockResolvedValueOnce(list([]));
    await users[more]('');
    expect(users[field]).toHaveLength(10);
  });
});

describe('getMoreMembers side by side', () => {
  test('two reads started together ask for consecutive pages and append in answer order', async () => {
    const answers = [deferred<Page>(), deferred<Page>()];
    let calls = 0;
    const getMembers = jest.fn((_page?: number, _search?: string) => answers[calls++]!.promise);
    const users = new UsersList(fakeDeps({ getMembers }));
    const one = users.getMoreMembers('');
    const two = users.getMoreMembers('');
    // Both calls have run up to their await, so the counter gave out 1 and 2 before either page
    // arrived.
    expect(getMembers.mock.calls).toEqual([
      [1, ''],
      [2, ''],
    ]);
    answers[1]!.resolve(list(userEntries(2, 21)));
    await two;
    answers[0]!.resolve(list(userEntries(2, 11)));
    await one;
    // Neither read starts a new list, so both pages are kept. Page 2 answered first and therefore
    // stands first.
    expect(users.member.map((u) => u.id)).toEqual([21, 22, 11, 12]);
  });
});
