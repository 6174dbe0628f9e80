/*
 * Checks the users service against a local recording server: what it puts on the wire, what it
 * makes of the answers, and how it fails. A test arranges an answer with server.answer, calls a
 * service method, then looks at the result or at server.requests. Server and shared client are
 * replaced before each test, so services are built inside the tests, once the address is known.
 * Two cases at the end leave this pattern: one spies on the global axios, the other joins the
 * service to a real token provider to follow a change of user.
 */
import axios, { type AxiosInstance, isAxiosError } from 'axios';
import * as fc from 'fast-check';

import { InvalidResponseError } from './http';
import { memoryStore, userRecord, groupRecord } from './testing/fixtures';
import {
  defaultInstance,
  nodeAdapter,
  type RecordingServer,
  startRecordingServer,
} from './testing/recordingServer';
import { createTokenProvider, STORED_SIGN_IN_KEY } from './tokenProvider';
import { createUsersService, type NewAccount, usersService } from './users';
import * as bound from './users';
import { settings } from './settings';

let server: RecordingServer;
let shared: AxiosInstance;
beforeEach(async () => {
  server = await startRecordingServer();
  shared = defaultInstance();
});
afterEach(() => server.close());

/**
 * Must be called inside a test, since it reads `server` and `shared` as they are at that moment.
 * Without a timeout the service falls back to SERVICE_TIMEOUT_MS; passing `shared` sends the
 * password-reset and push-token calls to the recording server too.
 */
const service = (timeout?: number) =>
  createUsersService({
    baseUrl: `${server.url}/api`,
    getToken: async () => 'tok-ann',
    timeout,
    adapter: nodeAdapter,
    defaultClient: shared,
  });

/**
 * Has exactly the fields createUser copies, so the same object doubles as the expected request
 * body.
 */
const account: NewAccount = {
  username: 'ann',
  fullName: 'Ann Example',
  email: 'ann@example.org',
  password: 'Secret1',
  type: 'user',
  isResolved: false,
  certification: null,
  phoneNumber: null,
};

type Users = ReturnType<typeof service>;

describe('users service wire form', () => {
  // Columns: name, call, method, path with query, Authorization header, JSON body. An undefined
  // header means it must be absent, as for login, sign-up and the reset calls; an undefined body
  // means nothing may be sent. Paths are compared as raw text, so parameter order, encoding and
  // the double && are pinned as well. Pages count from 0 in tens: page 2 gives $skip=20.
  it.each<[string, (s: Users) => Promise<unknown>, string, string, string | undefined, unknown]>([
    [
      'login',
      (s) => s.login('ann', 'Secret1'),
      'POST',
      '/api/authentication',
      undefined,
      { username: 'ann', password: 'Secret1', strategy: 'local' },
    ],
    [
      'createUser',
      (s) => s.createUser({ ...account, extra: 'dropped' } as NewAccount),
      'POST',
      '/api/users',
      undefined,
      account,
    ],
    [
      'getMembers page 2',
      (s) => s.getMembers(2),
      'GET',
      '/api/users?type=user&$skip=20&$sort[username]=1',
      'tok-ann',
      undefined,
    ],
    [
      'getMembers empty search',
      (s) => s.getMembers(0, ''),
      'GET',
      '/api/users?type=user&$skip=0&$sort[username]=1',
      'tok-ann',
      undefined,
    ],
    [
      'getMembers search',
      (s) => s.getMembers(0, 'ann'),
      'GET',
      '/api/users?type=user&$skip=0&$sort[username]=1&searchUserMode=true&searchUserQuery=ann',
      'tok-ann',
      undefined,
    ],
    [
      'getModerators page 3 search',
      (s) => s.getModerators(3, 'a b&c+d'),
      'GET',
      '/api/users?type=moderator&type=semi-moderator&$skip=30&$sort[username]=1&searchUserMode=true&searchUserQuery=a%20b%26c%2Bd',
      'tok-ann',
      undefined,
    ],
    [
      'getUserWithGroups',
      (s) => s.getUserWithGroups(12),
      'GET',
      '/api/users?id=12&&include=true',
      'tok-ann',
      undefined,
    ],
    [
      'getUserWithGroupsUsingName',
      (s) => s.getUserWithGroupsUsingName('Zoë & co'),
      'GET',
      '/api/users?username=Zo%C3%AB%20%26%20co&&include=true',
      'tok-ann',
      undefined,
    ],
    [
      'changeUserImage',
      (s) => s.changeUserImage(12, 'http://s3/uploads/a.jpg'),
      'PATCH',
      '/api/users/12',
      'tok-ann',
      { displayPictureUrl: 'http://s3/uploads/a.jpg' },
    ],
    [
      'changePassword',
      (s) => s.changePassword(12, 'Old1x', 'New1x'),
      'PATCH',
      '/api/users/12',
      'tok-ann',
      { password: 'Old1x', newPassword: 'New1x' },
    ],
    [
      'forgotPasswordService',
      (s) => s.forgotPasswordService('reset-tok', 'New1x'),
      'PATCH',
      '/api/forgot-password',
      undefined,
      { password: 'New1x', token: 'reset-tok' },
    ],
    [
      'requestPasswordReset',
      (s) => s.requestPasswordReset('ann@example.org'),
      'POST',
      '/api/forgot-password',
      undefined,
      { email: 'ann@example.org' },
    ],
    [
      'clearPushToken',
      (s) => s.clearPushToken(12, 'tok-session'),
      'PATCH',
      '/api/users/12',
      'tok-session',
      { pushToken: '' },
    ],
  ])('%s', async (_name, call, method, path, authorization, body) => {
    // One answer has to satisfy the schema of whichever method the row calls: a record with
    // relations for include=true, a plain list for other user queries, and otherwise a single
    // object with both an access token and the user fields, which suits login, createUser and the
    // image change.
    server.answer((request) => ({
      json: request.url.includes('include=true')
        ? { data: [userRecord({ groups: [groupRecord()], channels: [], pendGroups: [] })] }
        : request.url.startsWith('/api/users?')
          ? { data: [userRecord()] }
          : { accessToken: 'tok-new', ...userRecord() },
    }));
    await call(service());
    const [request] = server.requests;
    expect(request?.method).toBe(method);
    expect(request?.url).toBe(path);
    expect(request?.headers.authorization).toBe(authorization);
    if (body === undefined) expect(request?.body).toBe('');
    else {
      // Strict equality on the whole body is what catches a stray key: the createUser row passes
      // `extra`, and the row fails if that reaches the server.
      expect(server.json()).toStrictEqual(body);
      expect(request?.headers['content-type']).toMatch(/^application\/json/);
    }
  });

  it('sends a search text with a space, an ampersand and a plus sign as one query value', async () => {
    server.answer({ json: { data: [] } });
    await service().getMembers(0, 'a b&c+d');
    // URLSearchParams decodes as a form reader would: a raw & would start a new parameter and a
    // raw + would turn into a space. The text survives only if sent as a%20b%26c%2Bd.
    const query = new URLSearchParams(server.requests[0]?.url.split('?')[1]);
    expect(query.get('searchUserQuery')).toBe('a b&c+d');
    expect(query.getAll('type')).toEqual(['user']);
  });
  it('reaches the backend with any search text as one value, keys in order', async () => {
    server.answer({ json: { data: [] } });
    const users = service();
    // Empty texts are excluded by minLength because an empty search drops both searchUser keys,
    // which would break the key list expected below.
    await fc.assert(
      fc.asyncProperty(fc.string({ unit: 'grapheme', minLength: 1 }), async (search) => {
        // The server lives through all the runs, so its log is emptied in place; otherwise
        // requests[0] would stay the request of the first run.
        server.requests.length = 0;
        await users.getModerators(1, search);
        const query = new URLSearchParams(server.requests[0]?.url.split('?')[1]);
        // `type` appears twice because moderators and semi-moderators are asked for in one query.
        // An unescaped & or = in the search would show up here as an extra key.
        expect([...query.keys()]).toEqual([
          'type',
          'type',
          '$skip',
          '$sort[username]',
          'searchUserMode',
          'searchUserQuery',
        ]);
        expect(query.get('searchUserQuery')).toBe(search);
      }),
      { numRuns: 60 },
    );
  });
});

describe('users service answers', () => {
  it('login completes with the token text alone', async () => {
    server.answer({ status: 201, json: { accessToken: 'tok-new', user: userRecord() } });
    await expect(service().login('ann', 'Secret1')).resolves.toBe('tok-new');
  });

  it('fills relations the backend left out', async () => {
    server.answer({ json: { data: [userRecord()] } });
    // The outer `data` is the checked response body, the inner one the backend's list of records.
    const { data } = await service().getUserWithGroups(12);
    expect(data.data[0]).toMatchObject({ groups: [], channels: [], pendGroups: [] });
  });

  it('keeps none of the fields the app does not read, at any depth', async () => {
    // Unread fields are planted at several levels: `total` beside the list, `password` on the
    // user, `secret` on the group and `x` in the row inside it.
    const group = {
      id: 3,
      name: 'Calm',
      secret: 's',
      user_groups: { userId: 12, groupId: 3, x: 1 },
    };
    server.answer({
      json: {
        total: 1,
        data: [
          userRecord({
            password: '$2a$10$hash',
            groups: [group],
            channels: [{ id: 9, name: 'ann,bob', participants: ['ann', 'bob'] }],
            pendGroups: [{ userId: 12, groupId: 3, reason: 'r' }],
          }),
        ],
      },
    });
    const { data } = await service().getUserWithGroupsUsingName('ann');
    // Searching the serialised answer finds a leftover at any depth, as key or value. "x" is
    // searched with its quotes so that an x inside some other word does not count.
    const text = JSON.stringify(data);
    for (const word of ['password', 'hash', 'total', 'secret', '"x"', 'participants', 'reason']) {
      expect(text).not.toContain(word);
    }
    // Shows that the fields in use survive, so the search above cannot pass merely because the
    // group was emptied.
    expect(data.data[0]?.groups[0]).toEqual({
      id: 3,
      name: 'Calm',
      user_groups: { userId: 12, groupId: 3 },
    });
  });

  it.each<[string, (s: Users) => Promise<unknown>, unknown]>([
    ['login without a token', (s) => s.login('ann', 'x'), { user: userRecord() }],
    ['getUserWithGroups with no record', (s) => s.getUserWithGroups(12), { data: [] }],
    [
      'getMembers with a record of the wrong shape',
      (s) => s.getMembers(0),
      { data: [{ id: '12' }] },
    ],
    ['changeUserImage without a user record', (s) => s.changeUserImage(12, 'x'), { ok: true }],
  ])('fails on %s', async (_name, call, answer) => {
    // These answers do arrive, but fail the schema check: no accessToken, an empty list where one
    // record is required, an id that is text, and an object that is no user.
    server.answer({ json: answer });
    await expect(call(service())).rejects.toBeInstanceOf(InvalidResponseError);
  });

  it('passes other failures on as the error value', async () => {
    server.answer({ status: 401, json: { message: 'Invalid login' } });
    const error = await service()
      .login('ann', 'bad')
      .catch((e: unknown) => e);
    // Had login succeeded, `error` would be the token text, isAxiosError would give false, and the
    // comparison with 401 would fail.
    expect(isAxiosError(error) && error.response?.status).toBe(401);
  });
});

describe('createUser failure texts', () => {
  // The second column is a function because the table is built before any server exists; it runs
  // inside the test. The texts tell two cases apart: SIGNUP_REFUSED_TEXT when an answer came
  // without a usable message, SIGNUP_NO_ANSWER_TEXT when none came.
  it.each<[string, () => void, number | undefined, string]>([
    [
      'an error list',
      () =>
        server.answer({ status: 400, json: { errors: [{ message: 'username must be unique' }] } }),
      undefined,
      'username must be unique',
    ],
    [
      'a refusal without an error list',
      () => server.answer({ status: 400, json: { message: 'Bad' } }),
      undefined,
      'Signup faileed, Try again',
    ],
    [
      'an empty error list',
      () => server.answer({ status: 409, json: { errors: [] } }),
      undefined,
      'Signup faileed, Try again',
    ],
    [
      'a success without an id',
      () => server.answer({ status: 201, json: { username: 'ann' } }),
      undefined,
      'Signup faileed, Try again',
    ],
    ['no answer in time', () => server.answer('hang'), 50, 'Signup failed, Try again'],
  ])('%s', async (_name, arrange, timeout, text) => {
    arrange();
    // createUser rejects with the bare string, not an Error, hence toBe on the text.
    await expect(service(timeout).createUser(account)).rejects.toBe(text);
  });

  it('reports a failed connection as no answer', async () => {
    // afterEach closes the server again, so close has to bear a second call.
    await server.close();
    await expect(service().createUser(account)).rejects.toBe('Signup failed, Try again');
  });
});

describe('time limits and tokens', () => {
  it('limits the service client to 5000 ms and fails a request that gets no answer', async () => {
    // Looks at the exported service, which is built without a timeout and so shows the default;
    // the 50 ms service below keeps the wait short.
    expect(usersService.client.defaults.timeout).toBe(5000);
    server.answer('hang');
    const error = await service(50)
      .getMembers(0)
      .catch((e: unknown) => e);
    expect(isAxiosError(error) && error.code).toBe('ECONNABORTED');
  });

  it('sends the password-reset request on the shared instance without a limit', async () => {
    // Works because usersService is given no defaultClient and so posts through the global axios,
    // looking up `post` at call time. The stub also keeps the request off the network.
    const post = jest.spyOn(axios, 'post').mockResolvedValue({ status: 201, data: {} });
    await bound.requestPasswordReset('ann@example.org');
    // The match covers the full argument list, so a third argument carrying a timeout or headers
    // would fail it.
    expect(post).toHaveBeenCalledWith(`${settings.url.dev}/forgot-password`, {
      email: 'ann@example.org',
    });
    // In axios a timeout of 0 means no limit; the 5000 ms must not leak into the global defaults.
    expect(axios.defaults.timeout ?? 0).toBe(0);
    post.mockRestore();
  });

  it('carries the new user token after sign-out and a new sign-in', async () => {
    const store = memoryStore({
      [STORED_SIGN_IN_KEY]: JSON.stringify({ username: 'ann', token: 'tok-ann' }),
    });
    const provider = createTokenProvider(store);
    // Passing the provider's own getToken makes the service ask for the token at each getMembers
    // call instead of fixing it at creation.
    const users = createUsersService({
      baseUrl: server.url,
      getToken: provider.getToken,
      adapter: nodeAdapter,
    });
    server.answer({ json: { data: [] } });

    await users.getMembers(0);
    provider.clearToken();
    void store.removeItem(STORED_SIGN_IN_KEY);
    await users.getMembers(0);
    void store.setItem(STORED_SIGN_IN_KEY, JSON.stringify({ username: 'bob', token: 'tok-bob' }));
    await users.getMembers(0);

    // The middle request still goes out, just without the header. It leaves nothing held in the
    // provider, so the third call has to read 'tok-bob' from the store.
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      'tok-ann',
      undefined,
      'tok-bob',
    ]);
  });
});
