/*
 * Runs the session thunks from `createSessionActions` against a real store and recording fakes,
 * and checks what each one does and in what order. `setup` builds a fresh harness, service mocks
 * and creators for a test; `h.run` executes a thunk, and dispatches, navigation, alerts, analytics
 * and secret-store calls land in one shared log. `h.steps()` reads that log as short strings,
 * `h.of` filters it by kind and `h.actions()` gives the dispatched actions with their payloads.
 * Tests that need a signed-in user run `loginUser` first and then empty the log in place, so their
 * expectations start at the step under test. The last group holds requests open while the session
 * ends, to show that late answers leave no trace.
 */
import { AxiosError, type AxiosResponse } from 'axios';

import type { UserWithRelations } from '@/services/records';
import { SIGNUP_NO_ANSWER_TEXT, type NewAccount } from '@/services/users';
import { initialUserState } from './reducers/user';
import { createSessionActions, type SessionDeps } from './sessionActions';
import { fixtures } from './testing/fixtures';
import { answer, deferred, harness, persistStores, restoredStore, settle } from './testing/harness';

// Jest hoists these mocks above the imports, so the replacement is required inside the factory
// rather than taken from an imported variable.
jest.mock('immer', () => jest.requireActual('./testing/immerCjs').immer);
jest.mock('mixpanel-react-native', () => ({ Mixpanel: jest.fn() }));
// Stands in for the registry at import time. The `setUser` the tests assert on is the `userModel`
// passed through the deps, not this one.
jest.mock('@/models/registry', () => ({
  modelRegistry: { 'shared/user': { setUser: jest.fn() } },
}));

/**
 * The fifth argument of `AxiosError` is the response, so status and body are found under
 * `error.response`; config and request stay undefined.
 */
const refused = (status: number, data: unknown = {}) =>
  new AxiosError('Request failed', 'ERR_BAD_REQUEST', undefined, undefined, {
    status,
    data,
  } as AxiosResponse);
/**
 * Without a response argument, `error.response` is undefined, which is how axios reports a request
 * that got no answer.
 */
const noNetwork = () => new AxiosError('Network Error', 'ERR_NETWORK');

/**
 * The defaults are chosen to be told apart later: groups 3 and 5 with a pending entry for 5, and
 * channels A, B, C in that order so a reversal shows. `over` is spread last and replaces whole
 * fields, so `{ groups: [] }` leaves no default group behind.
 */
function userWithRelations(over: Partial<UserWithRelations> = {}): UserWithRelations {
  return {
    id: 42,
    username: 'alice',
    fullName: 'Alice Example',
    email: 'alice@example.org',
    type: 'user',
    displayPictureUrl: null,
    groups: [fixtures.group({ id: 3 }), fixtures.group({ id: 5 })] as UserWithRelations['groups'],
    channels: [
      fixtures.channel({ id: 1, name: 'A' }),
      fixtures.channel({ id: 2, name: 'B' }),
      fixtures.channel({ id: 3, name: 'C' }),
    ] as UserWithRelations['channels'],
    pendGroups: [{ userId: 42, groupId: 5 }],
    ...over,
  };
}

/**
 * Pass `stores` when the test later restores a second store from the same storage. Entries in
 * `over` win over the default deps, but the returned mocks are still the defaults, so an
 * overridden `clearPushToken` must be observed through the override itself.
 */
async function setup(over: Partial<SessionDeps> = {}, stores = persistStores()) {
  const h = await harness(stores);
  // These mocks do not write to the log, so a service call has to be checked on the mock. The user
  // read nests its record as `data.data[0]`, while `createUser` is read as `data.id`; the bodies
  // given to `answer` follow that difference.
  const users = {
    login: jest.fn(async (_username: string, _password: string) => 'access-1'),
    getUserWithGroupsUsingName: jest.fn(async (_username: string) =>
      answer({ data: [userWithRelations()] }),
    ),
    createUser: jest.fn(async (_account: NewAccount) => answer({ id: 77 })),
    changePassword: jest.fn(async (_id: number, _old: string, _new: string) => answer({})),
    forgotPasswordService: jest.fn(async (_token: string, _password: string) => answer({})),
    changeUserImage: jest.fn(async (id: number, displayPictureUrl: string) =>
      answer({ id, username: 'alice', type: 'user', displayPictureUrl }),
    ),
  };
  // Echoes the requested id in the group; its members 5 and 6 are what the tests later find in the
  // slice as `member5` and `member6`.
  const groups = {
    getGroupsWithUsersById: jest.fn(async (id: number) =>
      answer({
        data: [
          {
            ...fixtures.group({ id }),
            name: 'Calm',
            members: [fixtures.member({ id: 5 }), fixtures.member({ id: 6 })],
            pendUsers: [],
          },
        ],
      }),
    ),
  };
  const userModel = { setUser: jest.fn() };
  // Both token clearers write to the shared log, which is what lets `steps()` place them between
  // the analytics, storage and dispatch steps.
  const clearToken = jest.fn(() => h.log.push({ kind: 'other', what: 'clearToken' }));
  const clearPushToken = jest.fn(async (..._args: [number, string]) => {
    h.log.push({ kind: 'other', what: 'clearPushToken' });
  });
  // The casts are needed because the mocks cover just the part of each service that the creators
  // use. `over` must stay last to take effect.
  const deps: SessionDeps = {
    users: users as unknown as SessionDeps['users'],
    groups: groups as unknown as SessionDeps['groups'],
    navigate: h.fakes.navigate as SessionDeps['navigate'],
    goBack: h.fakes.goBack,
    showAlert: h.fakes.showAlert,
    analytics: h.fakes.analytics,
    userModel,
    secretStore: h.fakes.secretStore,
    clearToken,
    clearPushToken,
    ...over,
  };
  return {
    h,
    creators: createSessionActions(deps),
    users,
    groups,
    userModel,
    clearToken,
    clearPushToken,
  };
}

const credentials = { username: 'alice', password: 'Secret1!' };
type Setup = Awaited<ReturnType<typeof setup>>;

describe('loginUser', () => {
  it('signs in, stores USER, loads the user with the marker and lands in UserApp', async () => {
    const { h, creators, users, userModel } = await setup();
    await h.run(creators.loginUser(credentials));

    expect(users.login).toHaveBeenCalledWith('alice', 'Secret1!');
    // Two thunks make up this list. `loginUser` runs up to `secret:set USER`, with a first
    // USER_FETCH that carries the username alone; `getUser` follows with the marker's three
    // analytics calls, then a second USER_FETCH with the record, the lists, the end of the busy
    // state and the navigation.
    expect(h.steps()).toEqual([
      'LOADING',
      'analytics:timeEvent',
      'USER_FETCH',
      'USER_TOKEN',
      'analytics:track',
      'secret:set USER',
      'analytics:set',
      'analytics:identify',
      'analytics:trackLogin',
      'USER_FETCH',
      'USER_GROUPS',
      'USER_DMS',
      'PEND_GROUPS',
      'LOADING',
      'navigate:UserApp',
    ]);
    // Compared as text, so the key order `username`, `token` counts too.
    expect(h.fakes.secretStore.items.get('USER')).toBe(
      JSON.stringify({ username: 'alice', token: 'access-1' }),
    );
    expect(h.of('analytics').map((e) => [e.call, ...e.args])).toEqual([
      ['timeEvent', 'Load time on login'],
      ['track', 'Load time on login'],
      ['set', { $email: 'alice@example.org', $username: 'alice' }],
      ['identify', 42],
      ['trackLogin', 'Login', expect.objectContaining({ id: 42, username: 'alice' })],
    ]);
    const user = h.state().user;
    // `userToken` comes from USER_TOKEN, while `token` is merged by the second USER_FETCH from the
    // credentials handed to `getUser`; after a sign-in both hold the same value.
    expect(user).toMatchObject({
      username: 'alice',
      userToken: 'access-1',
      token: 'access-1',
      id: 42,
      email: 'alice@example.org',
      type: 'user',
      loading: false,
      pendGroups: [{ userId: 42, groupId: 5 }],
    });
    expect(user.groups.map((g) => g.id)).toEqual([3, 5]);
    expect(userModel.setUser).toHaveBeenCalledWith(expect.objectContaining({ id: 42 }));
  });

  // The rows hold factories, so each error is built when its test runs. All three causes end in
  // the same `catch` of `loginUser`, which does not look at the error.
  it.each([
    ['a wrong password', () => refused(401, { message: 'Invalid login' })],
    ['no network', noNetwork],
    ['a server error', () => refused(500)],
  ])(
    'with %s says "Invalid login", still tracks the sign-in time and stores nothing',
    async (_cause, error) => {
      const { h, creators, users } = await setup();
      users.login.mockRejectedValueOnce(error());
      await h.run(creators.loginUser(credentials));

      // The thunk returns before USER_FETCH, USER_TOKEN and the storage write. The timer is still
      // closed with `track`, as on success.
      expect(h.steps()).toEqual([
        'LOADING',
        'analytics:timeEvent',
        'analytics:track',
        'LOADING',
        'alert:Invalid login',
      ]);
      expect(h.of('alert')).toEqual([{ kind: 'alert', title: 'Invalid login' }]);
      // `steps()` shows the action type alone, so the payload is checked here: the first LOADING
      // is true, this second one false.
      expect(h.actions()[1]).toEqual({ type: 'LOADING', payload: false });
      expect(h.fakes.secretStore.items.has('USER')).toBe(false);
      expect(h.state().user.userToken).toBe('');
    },
  );

  // The token is in the slice and in the secret store before `getUser` starts, and `getUser`
  // swallows its own read failure, so `loginUser` completes without undoing anything.
  it('followed by a failing user read keeps the session, stays put, and the next start is signed in', async () => {
    const stores = persistStores();
    const { h, creators, users } = await setup({}, stores);
    users.getUserWithGroupsUsingName.mockRejectedValueOnce(noNetwork());
    await h.run(creators.loginUser(credentials));

    expect(h.state().user).toMatchObject({
      username: 'alice',
      userToken: 'access-1',
      loading: false,
    });
    expect(h.fakes.secretStore.items.get('USER')).toBe(
      JSON.stringify({ username: 'alice', token: 'access-1' }),
    );
    expect(h.of('navigate')).toEqual([]);
    expect(h.of('alert')).toEqual([]);
    // The marker's analytics need the record, so a failed read leaves only the timer's `timeEvent`
    // and `track`.
    expect(h.of('analytics').map((e) => e.call)).not.toContain('trackLogin');

    // Flushing writes out pending persisted state; without it the second store could start from
    // storage that does not hold the token yet.
    await h.persistor.flush();
    const next = await restoredStore(stores);
    expect(next.store.getState().user.userToken).toBe('access-1');
  });

  it('starts the user read without waiting for the USER write', async () => {
    const write = deferred();
    const { h, creators, users } = await setup();
    const setItem = h.fakes.secretStore.setItem;
    // The original `setItem` still runs and logs; only its promise is held back. Replacing the
    // property works because `loginUser` looks the method up on the same `secretStore` object when
    // it calls it.
    h.fakes.secretStore.setItem = (key, value) => setItem(key, value).then(() => write.promise);
    const done = h.run(creators.loginUser(credentials));
    await settle();
    // Reached while the write is still pending. If `loginUser` awaited the write, `settle` would
    // return with no read made and this would fail.
    expect(users.getUserWithGroupsUsingName).toHaveBeenCalledWith('alice');
    write.resolve();
    await done;
  });
});

describe('getUser', () => {
  it('without the marker tracks nothing and stores the conversations last first', async () => {
    const { h, creators } = await setup();
    await h.run(creators.getUser({ username: 'alice', token: 'access-1' }));

    expect(h.of('analytics')).toEqual([]);
    expect(h.state().user.channels.map((c) => c.name)).toEqual(['C', 'B', 'A']);
    // Checking the payload as well shows that the thunk does the reversing: A, B, C is already C,
    // B, A when it reaches the reducer.
    expect(h.actions().find((a) => a.type === 'USER_DMS')).toEqual({
      type: 'USER_DMS',
      payload: [
        expect.objectContaining({ name: 'C' }),
        expect.objectContaining({ name: 'B' }),
        expect.objectContaining({ name: 'A' }),
      ],
    });
    expect(h.of('navigate')).toEqual([{ kind: 'navigate', name: 'UserApp' }]);
  });

  it('merges the record without its groups and channels, with the given token', async () => {
    const { h, creators } = await setup();
    await h.run(creators.getUser({ username: 'alice', token: 'access-1' }));
    const fetched = h.actions().find((a) => a.type === 'USER_FETCH');
    // The type test narrows the action union for TypeScript. It also proves the action was found:
    // with none, the expression is not an object and this match fails, whereas the negated checks
    // below would accept `false`.
    expect(fetched?.type === 'USER_FETCH' && fetched.payload).toMatchObject({
      id: 42,
      token: 'access-1',
    });
    // Groups and channels are checked separately, because a negated `arrayContaining` with both
    // names would already pass when just one of them is absent.
    expect(fetched?.type === 'USER_FETCH' && Object.keys(fetched.payload)).not.toEqual(
      expect.arrayContaining(['groups']),
    );
    expect(fetched?.type === 'USER_FETCH' && Object.keys(fetched.payload)).not.toEqual(
      expect.arrayContaining(['channels']),
    );
  });

  // The second USER_FETCH has no `token` key at all, so the merge leaves `access-1` in place; a
  // key set to undefined could overwrite it.
  it('without a token (the group list reload) keeps the token the slice holds', async () => {
    const { h, creators } = await setup();
    await h.run(creators.loginUser(credentials));
    await h.run(creators.getUser({ username: 'alice' }));
    expect(h.state().user.token).toBe('access-1');
  });

  // The rejections are wrapped in functions so that no rejected promise exists before the mock is
  // called and the thunk can catch it.
  it.each([
    ['fails', () => Promise.reject(noNetwork())],
    ['finds nobody', () => Promise.reject(new Error('no record found'))],
  ])('that %s only clears the busy state', async (_what, read) => {
    const { h, creators, users } = await setup();
    users.getUserWithGroupsUsingName.mockImplementationOnce(read);
    // Starts busy, so that the final `false` is a real change. This dispatch goes straight to the
    // store, and the single LOADING expected below is the thunk's own.
    h.store.dispatch({ type: 'LOADING', payload: true });
    await h.run(creators.getUser({ username: 'alice', token: 'access-1' }, 'login'));
    expect(h.steps()).toEqual(['LOADING']);
    expect(h.state().user.loading).toBe(false);
  });
});

describe('getGroups', () => {
  // An empty list is still posted, which is how a member who has left the last group gets an empty
  // list in the slice.
  it.each([
    ['the record groups', userWithRelations(), [3, 5]],
    ['an empty list for a record without groups', userWithRelations({ groups: [] }), []],
  ])('posts %s as EDIT_GROUP, then ends the busy state', async (_what, record, ids) => {
    const { h, creators, users } = await setup();
    users.getUserWithGroupsUsingName.mockResolvedValueOnce(answer({ data: [record] }));
    await h.run(creators.getGroups('alice'));
    expect(h.steps()).toEqual(['LOADING', 'EDIT_GROUP', 'LOADING']);
    expect(h.state().user.groups.map((g) => g.id)).toEqual(ids);
    expect(h.state().user.loading).toBe(false);
  });

  it('on failure only ends the busy state', async () => {
    const { h, creators, users } = await setup();
    users.getUserWithGroupsUsingName.mockRejectedValueOnce(noNetwork());
    await h.run(creators.getGroups('alice'));
    // Whole actions are compared to see true followed by false. No EDIT_GROUP appears between
    // them, so a failed read does not empty the group list.
    expect(h.actions()).toEqual([
      { type: 'LOADING', payload: true },
      { type: 'LOADING', payload: false },
    ]);
  });
});

describe('userSignup', () => {
  const account: NewAccount = {
    username: 'alice',
    fullName: 'Alice Example',
    email: 'alice@example.org',
    password: 'Secret1!',
    type: 'user',
    isResolved: true,
    certification: null,
    phoneNumber: null,
  };

  it('resets and identifies the new user, signs in, and says the account was created', async () => {
    const { h, creators, users } = await setup();
    await h.run(creators.userSignup(account));

    expect(users.createUser).toHaveBeenCalledWith(account);
    expect(users.login).toHaveBeenCalledWith('alice', 'Secret1!');
    const steps = h.steps();
    // The sign-in is started before the alert is shown and runs synchronously until it waits for
    // `login`. Its LOADING and `timeEvent` therefore precede `alert:`, and the rest of its steps
    // come after. The entry ends in a colon because the alert's title is empty.
    expect(steps.slice(0, 6)).toEqual([
      'LOADING',
      'analytics:reset',
      'analytics:identify',
      'LOADING',
      'analytics:timeEvent',
      'alert:',
    ]);
    expect(steps.at(-1)).toBe('navigate:UserApp');
    expect(h.of('alert')).toEqual([
      {
        kind: 'alert',
        title: '',
        message: 'Account created succesfully!',
        buttons: [{ text: 'Ok' }],
        options: { cancelable: true },
      },
    ]);
    // `find` returns the first identify, made with the id 77 that `createUser` answered; the
    // sign-in identifies again later with the id of the record it reads.
    expect(h.of('analytics').find((e) => e.call === 'identify')?.args).toEqual([77]);
    // The only "Login" is the one of the sign-in that follows.
    expect(h.of('analytics').filter((e) => e.call === 'trackLogin')).toHaveLength(1);
  });

  // `userSignup` shows a rejection that is a non-empty string as it stands. Anything else, such as
  // an `Error`, gives the fixed text, so `boom` never reaches the user.
  it.each([
    ['the backend text', 'Username already taken', 'Username already taken'],
    ['the no-answer text for an unexpected failure', new Error('boom'), SIGNUP_NO_ANSWER_TEXT],
  ])('on failure shows %s with an Ok that goes to SignUp', async (_what, failure, message) => {
    const { h, creators, users } = await setup();
    users.createUser.mockRejectedValueOnce(failure);
    await h.run(creators.userSignup(account));

    // No `analytics:reset` here: the previous analytics identity is given up only after the
    // account exists.
    expect(h.steps()).toEqual(['LOADING', 'LOADING', 'alert:']);
    const [alert] = h.of('alert');
    expect(alert).toMatchObject({ title: '', message, options: { cancelable: true } });
    expect(alert?.buttons).toHaveLength(1);
    expect(alert?.buttons?.[0]?.text).toBe('Ok');
    expect(h.of('navigate')).toEqual([]);
    // Pressing the button by hand shows that the navigation belongs to Ok: the navigate log is
    // empty just before this call and has one entry after it.
    alert?.buttons?.[0]?.onPress?.();
    expect(h.of('navigate')).toEqual([{ kind: 'navigate', name: 'SignUp' }]);
    expect(users.login).not.toHaveBeenCalled();
  });
});

describe('changeUserPassword', () => {
  const change = { id: 42, oldPassword: 'Old1!', newPassword: 'New1!xyz' };

  it('on success says so and goes back', async () => {
    const { h, creators, users } = await setup();
    await h.run(creators.changeUserPassword(change));
    expect(users.changePassword).toHaveBeenCalledWith(42, 'Old1!', 'New1!xyz');
    // The two LOADING entries are true and false, so the busy state has ended before the alert and
    // the step back.
    expect(h.steps()).toEqual([
      'LOADING',
      'LOADING',
      'alert:Successfully changed password',
      'goBack',
    ]);
    expect(h.of('alert')).toEqual([{ kind: 'alert', title: 'Successfully changed password' }]);
  });

  // The backend's own message is not used: a 400 and a lost connection give the same text. Without
  // `goBack` the user stays on the form and can try again.
  it.each([
    ['a wrong current password', () => refused(400, { message: 'Wrong password' })],
    ['no network', noNetwork],
  ])('with %s shows the same alert and stays', async (_cause, error) => {
    const { h, creators, users } = await setup();
    users.changePassword.mockRejectedValueOnce(error());
    await h.run(creators.changeUserPassword(change));
    // The doubled colon comes from the log prefix `alert:` joined to the title `Error:`.
    expect(h.steps()).toEqual(['LOADING', 'LOADING', 'alert:Error:']);
    expect(h.of('alert')).toEqual([
      { kind: 'alert', title: 'Error:', message: 'Current password did not match!' },
    ]);
    expect(h.state().user.loading).toBe(false);
  });
});

describe('resetUserPassword', () => {
  // A null failure keeps the mock's default success. Unlike `changeUserPassword`, this thunk goes
  // back after a failure too, so both rows expect the same steps apart from the title.
  it.each([
    ['succeeds', null, 'Successfully changed password'],
    ['fails', noNetwork(), 'Link expired. Please generate a new link'],
  ])('that %s says so and goes back one screen', async (_what, failure, title) => {
    const { h, creators, users } = await setup();
    if (failure) users.forgotPasswordService.mockRejectedValueOnce(failure);
    await h.run(creators.resetUserPassword({ token: 'reset-1', password: 'New1!xyz' }));
    expect(users.forgotPasswordService).toHaveBeenCalledWith('reset-1', 'New1!xyz');
    expect(h.steps()).toEqual(['LOADING', 'LOADING', `alert:${title}`, 'goBack']);
    expect(h.of('alert')).toEqual([{ kind: 'alert', title }]);
  });
});

describe('changeProfilePic', () => {
  it('merges the updated record, so the slice holds the new address', async () => {
    const { h, creators, users } = await setup();
    await h.run(creators.changeProfilePic({ id: 42, displayPictureUrl: 'http://cdn.test/me.png' }));
    expect(users.changeUserImage).toHaveBeenCalledWith(42, 'http://cdn.test/me.png');
    // The thunk does not start the busy state, so success leaves no LOADING in the log; the
    // failure path below posts just the one that ends it.
    expect(h.steps()).toEqual(['USER_FETCH']);
    expect(h.state().user.displayPictureUrl).toBe('http://cdn.test/me.png');
  });

  it('on failure only ends the busy state', async () => {
    const { h, creators, users } = await setup();
    users.changeUserImage.mockRejectedValueOnce(noNetwork());
    await h.run(creators.changeProfilePic({ id: 42, displayPictureUrl: 'http://cdn.test/me.png' }));
    expect(h.actions()).toEqual([{ type: 'LOADING', payload: false }]);
  });
});

describe('logout', () => {
  const user = { id: 42, username: 'alice', email: 'alice@example.org' };

  it('tracks, forgets the analytics identity, removes USER, and only then signs out and leaves', async () => {
    const { h, creators, clearToken } = await setup();
    await h.run(creators.loginUser(credentials));
    h.log.length = 0;
    const removal = deferred();
    const remove = h.fakes.secretStore.removeItem;
    // The removal is carried out and logged at once, but its promise stays open until the test
    // resolves it, which freezes `logout` at its only wait.
    h.fakes.secretStore.removeItem = (key) => remove(key).then(() => removal.promise);

    const done = h.run(creators.logout(user));
    await settle();
    expect(clearToken).toHaveBeenCalled();
    // State while the removal is pending: the in-memory token is already cleared, because
    // `clearToken` is called before the wait, but LOG_OUT and the navigation have not happened.
    expect(h.steps()).toEqual([
      'analytics:trackLogout',
      'analytics:reset',
      'secret:remove USER',
      'clearToken',
    ]);

    removal.resolve();
    await done;
    expect(h.steps().slice(-2)).toEqual(['LOG_OUT', 'navigate:OnBoarding']);
    expect(h.of('navigate')).toEqual([
      { kind: 'navigate', name: 'OnBoarding', params: { from: 'profile' } },
    ]);
    expect(h.of('analytics')[0]?.args).toEqual(['Logout', user]);
    expect(h.fakes.secretStore.items.has('USER')).toBe(false);
    expect(h.state().user).toEqual(initialUserState);
  });

  it('still signs out when the device store refuses the removal', async () => {
    const { h, creators } = await setup();
    // An async function that throws returns a rejected promise, which `logout` catches at its
    // `await` before going on to LOG_OUT.
    h.fakes.secretStore.removeItem = async () => {
      throw new Error('keychain locked');
    };
    await h.run(creators.logout(user));
    expect(h.steps().slice(-2)).toEqual(['LOG_OUT', 'navigate:OnBoarding']);
  });
});

describe('signOut', () => {
  it('clears the push token stored with the user, with the session token, then logs out', async () => {
    const { h, creators, clearPushToken } = await setup();
    await h.run(creators.loginUser(credentials));
    h.store.dispatch({ type: 'SET_PUSH_TOKEN', payload: 'device-1' });
    h.log.length = 0;
    await h.run(creators.signOut());
    // Id and token are read from the state before `logout` resets it; read afterwards, they would
    // no longer be 42 and `access-1`.
    expect(clearPushToken).toHaveBeenCalledWith(42, 'access-1');
    // `clearPushToken` comes first although `signOut` does not wait for it: the mock logs as soon
    // as it is called.
    expect(h.steps()).toEqual([
      'clearPushToken',
      'analytics:trackLogout',
      'analytics:reset',
      'secret:remove USER',
      'clearToken',
      'LOG_OUT',
      'navigate:OnBoarding',
    ]);
  });

  it('signs out when the backend refuses to clear the token', async () => {
    // `signOut` attaches its own `catch` to this promise, so the rejection neither stops the
    // sign-out nor surfaces as unhandled.
    const { h, creators } = await setup({
      clearPushToken: async () => Promise.reject(new Error('401')),
    });
    await h.run(creators.loginUser(credentials));
    h.store.dispatch({ type: 'SET_PUSH_TOKEN', payload: 'device-1' });
    await h.run(creators.signOut());
    expect(h.state().user).toEqual(initialUserState);
  });

  it('has no token to clear on a device without a push token', async () => {
    const { h, creators, clearPushToken } = await setup();
    // No SET_PUSH_TOKEN is dispatched here. The user id is known after the sign-in, so the absent
    // push token is what skips the call.
    await h.run(creators.loginUser(credentials));
    await h.run(creators.signOut());
    expect(clearPushToken).not.toHaveBeenCalled();
    expect(h.state().user).toEqual(initialUserState);
  });
});

describe('endRefusedSession', () => {
  // Signs in with `access-1` and empties the log, so an untouched session shows up below as an
  // empty log.
  async function signedIn() {
    const s = await setup();
    await s.h.run(s.creators.loginUser(credentials));
    s.h.log.length = 0;
    return s;
  }

  // A read that carried no token is counted against the session now in the slice, so `undefined`
  // ends it just as its own token does.
  it.each([
    ['the session token', 'access-1'],
    ['no token at all', undefined],
  ])(
    'for a read that carried %s ends the session with one alert, on the login screen',
    async (_c, sent) => {
      const { h, creators } = await signedIn();
      await h.run(creators.endRefusedSession(sent));
      // The alert precedes the sign-out. `logout` navigates to OnBoarding on its own, and
      // `endRefusedSession` adds Login once that has finished, hence two navigations in this
      // order.
      expect(h.steps()).toEqual([
        'alert:Signed out',
        'analytics:trackLogout',
        'analytics:reset',
        'secret:remove USER',
        'clearToken',
        'LOG_OUT',
        'navigate:OnBoarding',
        'navigate:Login',
      ]);
      expect(h.of('alert')).toEqual([
        {
          kind: 'alert',
          title: 'Signed out',
          message: 'Your session has ended. Please log in again to keep chatting.',
        },
      ]);
      expect(h.state().user).toEqual(initialUserState);
      expect(h.fakes.secretStore.items.has('USER')).toBe(false);
    },
  );

  it('for several refusals at once signs out once, with one alert', async () => {
    const { h, creators } = await signedIn();
    // The first call records `access-1` in `ending` before it waits for anything. The other two
    // find the slice's token equal to `ending`, or already empty, and return before the alert.
    await Promise.all([1, 2, 3].map(() => h.run(creators.endRefusedSession('access-1'))));
    expect(h.of('alert')).toHaveLength(1);
    expect(h.types().filter((t) => t === 'LOG_OUT')).toHaveLength(1);
  });

  it('changes nothing once signed out, so a refused token cannot start it again', async () => {
    const { h, creators } = await signedIn();
    await h.run(creators.endRefusedSession('access-1'));
    h.log.length = 0;
    // After LOG_OUT the slice's `userToken` is the empty string, and that check comes first, so
    // even a refusal without a token stops there.
    await h.run(creators.endRefusedSession('access-1'));
    await h.run(creators.endRefusedSession(undefined));
    expect(h.log).toEqual([]);
  });

  it('changes nothing for the token of an earlier session', async () => {
    const { h, creators } = await signedIn();
    // `access-0` differs from the current `access-1`, so a slow refusal from a previous session
    // cannot end the new one.
    await h.run(creators.endRefusedSession('access-0'));
    expect(h.log).toEqual([]);
    expect(h.state().user.userToken).toBe('access-1');
  });

  it('ends a later session of the same device again when its token is refused', async () => {
    const { h, creators, users } = await signedIn();
    await h.run(creators.endRefusedSession('access-1'));
    // The second session needs a token of its own: `ending` still holds `access-1` from the first
    // one, and a match with it is taken as a session already being ended.
    users.login.mockResolvedValueOnce('access-2');
    await h.run(creators.loginUser(credentials));
    h.log.length = 0;
    await h.run(creators.endRefusedSession('access-2'));
    expect(h.of('alert')).toHaveLength(1);
    expect(h.state().user.userToken).toBe('');
  });
});

describe('getGroupUsersDetails', () => {
  it.each([
    ['a number', 12],
    ['decimal text from a channel name', '12'],
  ])('with the id as %s posts the group with its members', async (_what, id) => {
    const { h, creators, groups } = await setup();
    await h.run(creators.getGroupUsersDetails(id));
    // The text `12` must reach the service as the number 12, so both rows share this expectation.
    expect(groups.getGroupsWithUsersById).toHaveBeenCalledWith(12);
    expect(h.steps()).toEqual(['ADD_GROUP_USERS']);
    expect(Object.keys(h.state().user.groupUsers)).toEqual(['member5', 'member6']);
  });

  it('ignores a failed read', async () => {
    const { h, creators, groups } = await setup();
    groups.getGroupsWithUsersById.mockRejectedValueOnce(noNetwork());
    await h.run(creators.getGroupUsersDetails(12));
    // An empty log also means no LOADING: this read neither starts nor ends the busy state.
    expect(h.log).toEqual([]);
  });

  it('asks for nothing with an id that is not a whole number', async () => {
    const { h, creators, groups } = await setup();
    // A lenient parse such as `parseInt` would take 12 from this text; `wholeId` gives null for
    // it, and the thunk returns before any request.
    await h.run(creators.getGroupUsersDetails('12/../1'));
    expect(groups.getGroupsWithUsersById).not.toHaveBeenCalled();
    expect(h.log).toEqual([]);
  });
});

describe('an answer that lands after its session ended', () => {
  // A common shape for mocks with different signatures, so that one test body can hold any of them
  // open.
  type Held = jest.Mock<Promise<unknown>, never[]>;
  // In order: the creator's name for the title, the mock whose request is held, the body it
  // finally answers with, and the function that starts the thunk.
  type Case = [
    string,
    (s: Setup) => Held,
    unknown,
    (creators: Setup['creators']) => Parameters<Setup['h']['run']>[0],
  ];

  const withMembers = {
    data: [{ ...fixtures.group({ id: 12 }), members: [fixtures.member()], pendUsers: [] }],
  };
  const record = { data: [userWithRelations()] };

  // Each creator's request is held open while the session ends; then it completes or fails.
  const cases: Case[] = [
    [
      'getUser (group list reload)',
      (s) => s.users.getUserWithGroupsUsingName as unknown as Held,
      record,
      (c) => c.getUser({ username: 'alice' }),
    ],
    [
      'getUser (sign-in)',
      (s) => s.users.getUserWithGroupsUsingName as unknown as Held,
      record,
      (c) => c.getUser({ username: 'alice', token: 'access-1' }, 'login'),
    ],
    [
      'getGroups',
      (s) => s.users.getUserWithGroupsUsingName as unknown as Held,
      record,
      (c) => c.getGroups('alice'),
    ],
    [
      'changeProfilePic',
      (s) => s.users.changeUserImage as unknown as Held,
      { id: 42, username: 'alice', type: 'user', displayPictureUrl: 'http://cdn.test/me.png' },
      (c) => c.changeProfilePic({ id: 42, displayPictureUrl: 'http://cdn.test/me.png' }),
    ],
    [
      'changeUserPassword',
      (s) => s.users.changePassword as unknown as Held,
      {},
      (c) => c.changeUserPassword({ id: 42, oldPassword: 'Old1!', newPassword: 'New1!xyz' }),
    ],
    [
      'getGroupUsersDetails',
      (s) => s.groups.getGroupsWithUsersById as unknown as Held,
      withMembers,
      (c) => c.getGroupUsersDetails(12),
    ],
  ];

  // The second ending matters because somebody is signed in again: checking merely for a present
  // token would let the old answer into the new user's slice.
  const endings = [
    ['signed out', (_s: Setup) => undefined],
    [
      'signed in again as someone else',
      (s: Setup) => {
        s.h.store.dispatch({ type: 'USER_FETCH', payload: { username: 'bob', id: 7 } });
        s.h.store.dispatch({ type: 'USER_TOKEN', payload: 'access-2' });
      },
    ],
  ] as const;

  // Six cases, two outcomes and two endings make 24 tests. Name, outcome and ending come first
  // because the title's `%s` placeholders are filled in that order.
  const table = endings.flatMap(([ending, after]) =>
    cases.flatMap((c) =>
      (['succeeds', 'fails'] as const).map((outcome) => [c[0], outcome, ending, c, after] as const),
    ),
  );

  it.each(table)(
    '%s that %s after the user %s changes nothing',
    async (_name, outcome, _ending, [, request, body, start], after) => {
      const stores = persistStores();
      const s = await setup({}, stores);
      await s.h.run(s.creators.loginUser(credentials));
      const held = deferred<unknown>();
      // Must follow the sign-in: `loginUser` itself reads the user, and would consume this
      // one-time answer if it were queued earlier.
      request(s).mockReturnValueOnce(held.promise);
      const running = s.h.run(start(s.creators));
      // Lets the thunk get as far as its request, so that the session ends while the answer is
      // outstanding and not before the request is made.
      await settle();

      await s.h.run(s.creators.logout({ id: 42 }));
      after(s);
      // Taken after the ending, so it is the signed-out or the new user's state that has to
      // survive. The sign-in also called `setUser`, which is why that mock is cleared along with
      // the log.
      const before = s.h.state().user;
      s.h.log.length = 0;
      s.userModel.setUser.mockClear();

      if (outcome === 'fails') held.reject(noNetwork());
      else held.resolve(answer(body));
      await running;

      // Compares identity, not content: even an action that rebuilt the slice with equal values
      // would fail here.
      expect(s.h.state().user).toBe(before);
      // Some thunks post `loading(false)` after a failure without asking whether the session
      // ended, so this relies on the `dispatch` that `sessionBound` hands them. Alerts, navigation
      // and analytics are not dispatched; `getUser` and `changeUserPassword` check
      // `session.ended()` before those.
      expect(s.h.log).toEqual([]);
      expect(s.userModel.setUser).not.toHaveBeenCalled();
      await s.h.persistor.flush();
      // Restores from the same storage to show that the late groups and members were not persisted
      // either, and so cannot return at the next start.
      const saved = (await restoredStore(stores)).store.getState().user;
      expect(saved.groups).toEqual([]);
      expect(saved.groupUsers).toEqual({});
    },
  );

  // The counterpart to the table above: it would fail if session binding dropped the answers of a
  // live session as well.
  it('an answer of the session still current is applied as usual', async () => {
    const s = await setup();
    await s.h.run(s.creators.loginUser(credentials));
    await s.h.run(s.creators.getGroupUsersDetails(12));
    expect(Object.keys(s.h.state().user.groupUsers)).toEqual(['member5', 'member6']);
  });
});
