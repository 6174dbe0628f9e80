/*
 * Pins down the groups service's HTTP contract: the method, path, token and body of its calls, and
 * how answers and failures come back. A fresh recording server per test plays the backend, and
 * `service` points a new client at it, so it can be called just while a test runs. Failures take
 * two forms: `createGroup` rejects with a plain text ready to show, while the other calls pass on
 * the error value they got.
 */
import { isAxiosError } from 'axios';

import { createGroupsService, groupsService } from './groups';
import { InvalidResponseError } from './http';
import { groupRecord, userRecord } from './testing/fixtures';
import { nodeAdapter, type RecordingServer, startRecordingServer } from './testing/recordingServer';

let server: RecordingServer;
beforeEach(async () => {
  server = await startRecordingServer();
});
afterEach(() => server.close());

const service = (timeout?: number) =>
  createGroupsService({
    baseUrl: server.url,
    // The token goes out as the whole `Authorization` value, with no scheme such as Bearer before
    // it; the wire tests compare it exactly.
    getToken: async () => 'tok-ann',
    timeout,
    adapter: nodeAdapter,
  });
type Groups = ReturnType<typeof service>;

/**
 * The full shape `getGroupsWithUsersById` insists on: both lists present, each user carrying the
 * join record that ties them to the group (`user_groups` for members, `pend_users` for suspended
 * ones).
 */
const groupWithUsers = groupRecord({
  members: [{ ...userRecord(), user_groups: { userId: 12, groupId: 7, type: 'moderator' } }],
  pendUsers: [
    { ...userRecord({ id: 13, username: 'bob' }), pend_users: { userId: 13, groupId: 7 } },
  ],
});

describe('groups service wire form', () => {
  // Columns are the test name, the call, then the expected method, path and body; an undefined
  // body means nothing may be sent. Page 3 becomes `$skip=30`, as pages start at 0 and hold ten.
  it.each<[string, (s: Groups) => Promise<unknown>, string, string, unknown]>([
    [
      'createGroup',
      (s) => s.createGroup('Evening circle', 'Talk', 'QLN42', ''),
      'POST',
      '/groups',
      { name: 'Evening circle', description: 'Talk', code: 'QLN42', imageUrl: '' },
    ],
    [
      'addUserToGroups without a role',
      (s) => s.addUserToGroups(12, 7),
      'POST',
      '/user-groups',
      { userId: 12, groupId: 7 },
    ],
    [
      'addUserToGroups with a role',
      (s) => s.addUserToGroups(12, 7, 'semi-moderator'),
      'POST',
      '/user-groups',
      { userId: 12, groupId: 7, type: 'semi-moderator' },
    ],
    [
      'removeUserFromGroup',
      (s) => s.removeUserFromGroup(12, 7),
      'DELETE',
      '/user-groups/12?group_id=7',
      undefined,
    ],
    [
      'getGroupsWithUsersById first page',
      (s) => s.getGroupsWithUsersById(7),
      'GET',
      '/groups?id=7&include=true&$skip=0',
      undefined,
    ],
    [
      'getGroupsWithUsersById page 3',
      (s) => s.getGroupsWithUsersById(7, 3),
      'GET',
      '/groups?id=7&include=true&$skip=30',
      undefined,
    ],
    [
      'pendUserFromGroup',
      (s) => s.pendUserFromGroup(12, 7),
      'POST',
      '/pend-users',
      { userId: 12, groupId: 7 },
    ],
    [
      'activateUserInGroup',
      (s) => s.activateUserInGroup(12, 7),
      'DELETE',
      '/pend-users?userId=12&groupId=7',
      undefined,
    ],
    [
      'changeGroupValues keeps a null image',
      (s) => s.changeGroupValues(7, 'New', 'Desc', null),
      'PATCH',
      '/groups/7',
      { name: 'New', description: 'Desc', imageUrl: null },
    ],
    ['deleteGroup', (s) => s.deleteGroup(7), 'DELETE', '/groups/7', undefined],
  ])('%s', async (_name, call, method, path, body) => {
    // One answer has to suit the whole table. The read needs a list of groups with their users,
    // and `createGroup` needs a bare group record, or the checks on their answers would reject the
    // call before the request is looked at.
    server.answer((request) => ({
      json: request.method === 'GET' ? { data: [groupWithUsers] } : groupRecord(),
    }));
    await call(service());
    const [request] = server.requests;
    expect([request?.method, request?.url, request?.headers.authorization]).toEqual([
      method,
      path,
      'tok-ann',
    ]);
    // Strict equality also catches a key with an undefined value. Without a role, `type` is
    // undefined and JSON leaves it out, so the body is exactly the two ids; a null `imageUrl` does
    // survive as null.
    if (body === undefined) expect(request?.body).toBe('');
    else expect(server.json()).toStrictEqual(body);
  });
});

describe('groups service answers', () => {
  it('completes with the group, its members and suspended members', async () => {
    server.answer({ json: { total: 1, data: [groupWithUsers] } });
    const { data } = await service().getGroupsWithUsersById(7);
    expect(data.data[0]?.members[0]?.user_groups.type).toBe('moderator');
    expect(data.data[0]?.pendUsers[0]?.pend_users.groupId).toBe(7);
  });

  // An empty list counts as a malformed answer, not as an empty result, so callers may rely on
  // `data.data[0]` once the promise resolves.
  it.each([
    ['no group', { data: [] }],
    ['a group without its members', { data: [groupRecord()] }],
  ])('fails on an answer with %s', async (_name, json) => {
    server.answer({ json });
    await expect(service().getGroupsWithUsersById(7)).rejects.toBeInstanceOf(InvalidResponseError);
  });

  // `deleteGroup` neither checks the answer nor catches, so the caller gets the Axios error and
  // can still read its status.
  it('passes other failures on as the error value', async () => {
    server.answer({ status: 403, json: { message: 'Forbidden' } });
    const error = await service()
      .deleteGroup(7)
      .catch((e: unknown) => e);
    expect(isAxiosError(error) && error.response?.status).toBe(403);
  });
});

describe('createGroup failure texts', () => {
  // The rows follow the order of fallbacks: first error in the list, then the body's message, then
  // a fixed text. A 201 without a group record fails the check inside the same `try`, so it ends
  // in the fixed refusal text as well. The number is a timeout in milliseconds, set just for the
  // row that hangs.
  it.each<[string, () => void, number | undefined, string]>([
    [
      'an error list',
      () => server.answer({ status: 400, json: { errors: [{ message: 'name must be unique' }] } }),
      undefined,
      'name must be unique',
    ],
    [
      'a refusal with only a message',
      () => server.answer({ status: 400, json: { message: 'Validation error' } }),
      undefined,
      'Validation error',
    ],
    [
      'a refusal without either',
      () => server.answer({ status: 500, text: 'oops' }),
      undefined,
      'The server refused the request, Try again',
    ],
    [
      'a success without a group record',
      () => server.answer({ status: 201, json: { ok: true } }),
      undefined,
      'The server refused the request, Try again',
    ],
    ['no answer in time', () => server.answer('hang'), 50, 'No answer from the server, Try again'],
  ])('%s', async (_name, arrange, timeout, text) => {
    arrange();
    // `toBe` shows that the rejection is the string itself, not an `Error` wrapped around it.
    await expect(service(timeout).createGroup('n', 'd', 'QLN42', '')).rejects.toBe(text);
  });
});

// Read from the shared instance, which is built without a timeout and so shows the default.
it('limits the groups client to 5000 ms', () => {
  expect(groupsService.client.defaults.timeout).toBe(5000);
});
