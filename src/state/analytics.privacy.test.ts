/*
 * Plants known passwords, tokens and message text in the data the app handles, and checks that
 * none of it turns up in what the analytics module hands to its client. The real `createAnalytics`
 * runs in front of a recording client, first called directly, then driven by the session creators
 * and by the notification handler. Each test acts, waits for the queued sends to finish, then
 * searches the recorded calls as one JSON string. Because such a search also passes when nothing
 * was sent, the tests check as well that calls were recorded.
 */
import { createNotificationHandler } from '@/messaging/notificationHandler';
import type { UserWithRelations } from '@/services/records';
import { createAnalytics, type Analytics, type AnalyticsUser } from './analytics';
import { rootReducer } from './reducers';
import { createSessionActions, type SessionDeps } from './sessionActions';
import { fakeDevice, recordingClient } from './testing/fakeAnalytics';
import { fixtures } from './testing/fixtures';
import { answer, harness, settle } from './testing/harness';
import type { RootState } from './types';

// Jest lifts these mocks above the imports, so the factory loads its replacement through
// `requireActual` and not through an imported name.
jest.mock('immer', () => jest.requireActual('./testing/immerCjs').immer);
// The constructor is a bare stub, as the tests hand in a recording client and the SDK is not
// needed.
jest.mock('mixpanel-react-native', () => ({ Mixpanel: jest.fn() }));
jest.mock('@/models/registry', () => ({
  modelRegistry: { 'shared/user': { setUser: jest.fn() } },
}));

// What must never reach the analytics service, planted wherever the app could pick it up.
const PASSWORD = 'Secret-Password-1';
/**
 * The planted values all differ, so a failed check shows which one got through.
 */
const NEW_PASSWORD = 'Another-Password-2';
const ACCESS_TOKEN = 'access-token-6f1d2c';
const RESET_TOKEN = 'reset-token-9a8b7c';
const MESSAGE = 'I relapsed last night and I am scared';
/**
 * Only values in this list are searched for; a new planted constant has to be added here or it
 * goes unchecked.
 */
const SECRETS = [PASSWORD, NEW_PASSWORD, ACCESS_TOKEN, RESET_TOKEN, MESSAGE];

/** The real analytics module in front of a client that records what would be sent. */
function recordedAnalytics() {
  // `calls` is the live array and `sent` is a function, so the text is built when asked for. Call
  // it after the queue has settled, or later sends are missing from it.
  const { client, calls } = recordingClient();
  const analytics = createAnalytics({ client, device: fakeDevice(), serverUrl: 'http://mp.test' });
  return { analytics, sent: () => JSON.stringify(calls), calls };
}

/**
 * A plain substring search works on the JSON text because the planted values hold only letters,
 * digits, spaces and hyphens, which `JSON.stringify` leaves unescaped. A value with a quote or a
 * line break would be escaped and slip past.
 */
function expectNoSecrets(sent: string) {
  for (const secret of SECRETS) expect(sent).not.toContain(secret);
}

/** A user record as callers hand it in: the whole `user` slice, tokens and all. */
const slice = {
  ...fixtures.userSlice({ id: 42, username: 'alice', email: 'alice@example.org' }),
  userToken: ACCESS_TOKEN,
  token: ACCESS_TOKEN,
  password: PASSWORD,
  resetToken: RESET_TOKEN,
  text: MESSAGE,
} as AnalyticsUser;

describe('every analytics operation', () => {
  // Each row pairs a method name with a call of it. `commonTrackEvent` has two rows because direct
  // and group conversations build different properties.
  const operations: [keyof Analytics, (a: Analytics) => void][] = [
    ['start', (a) => a.start()],
    ['reportStoredSession', (a) => a.reportStoredSession(slice)],
    ['trackLogin', (a) => a.trackLogin('Login', slice)],
    ['trackLogout', (a) => a.trackLogout('Logout', slice)],
    ['notificationTrack', (a) => a.notificationTrack('Recieved Push Notification', slice)],
    ['commonTrackEvent', (a) => a.commonTrackEvent('GROUP', 'Open Group Chat', slice, 'G', 5)],
    [
      'commonTrackEvent',
      (a) => a.commonTrackEvent('DIRECT', 'Send Message In DM', slice, 'a,b', 9),
    ],
    ['timeEvent', (a) => a.timeEvent('Time Spent On Chat Screen')],
    ['track', (a) => a.track('App Close')],
    ['identify', (a) => void a.identify(42)],
    ['set', (a) => a.set({ $email: slice.email, $username: slice.username })],
    ['reset', (a) => a.reset()],
  ];

  test.each(operations)(
    '%s sends only names, ids, e-mail and device values',
    async (_name, call) => {
      const { analytics, sent, calls } = recordedAnalytics();
      call(analytics);
      await settle();
      await settle();
      // Without this, an operation that recorded nothing would pass the search below.
      expect(calls.length).toBeGreaterThan(0);
      expectNoSecrets(sent());
    },
  );

  it('covers every operation the module offers', () => {
    const offered = Object.keys(createAnalytics({ client: recordingClient().client })).sort();
    // The `Set` folds the two `commonTrackEvent` rows into one, so the 12 rows give 11 names to
    // compare with the object's keys. A method added to the module fails here until it gets a row
    // above.
    expect([...new Set(operations.map(([name]) => name))].sort()).toEqual(offered);
  });
});

describe('the events of a direct conversation', () => {
  // Every event the app sends about one, with the conversation's name as the app hands it in.
  const events = [
    'Open DM',
    'Close DM',
    'Send Message In DM',
    'Like Button Used in DM',
    'Flag Button Used in DM',
    'Added Into DM Chat',
  ];

  test.each(events)('%s names the conversation by its id, not by its members', async (event) => {
    const { analytics, sent, calls } = recordedAnalytics();
    analytics.commonTrackEvent('DIRECT', event, slice, 'bob-member,carol-member', 9);
    await settle();
    // Proves the event went out with id 9 before the next check looks for the absence of the
    // member names.
    expect(calls).toContainEqual(
      expect.objectContaining({ event, properties: expect.objectContaining({ DMId: 9 }) }),
    );
    expect(sent()).not.toMatch(/bob-member|carol-member/);
  });
});

/**
 * The cast lets the record carry `token` and `password` beside the typed fields, so sign-in
 * handles a user record that has secrets in it.
 */
function userWithRelations(): UserWithRelations {
  return {
    id: 42,
    username: 'alice',
    email: 'alice@example.org',
    type: 'user',
    groups: [fixtures.group({ id: 3 })] as UserWithRelations['groups'],
    channels: [fixtures.channel({ id: 9 })] as UserWithRelations['channels'],
    pendGroups: [],
    // Whatever else the backend may send along.
    token: ACCESS_TOKEN,
    password: PASSWORD,
  } as UserWithRelations;
}

describe('the events the session creators send', () => {
  it('carry no password, access or reset token through sign-up, sign-in, password changes and sign-out', async () => {
    const h = await harness();
    const { analytics, sent, calls } = recordedAnalytics();
    const users = {
      // The access token enters the flow here, as the plain result of signing in.
      login: async () => ACCESS_TOKEN,
      getUserWithGroupsUsingName: async () => answer({ data: [userWithRelations()] }),
      createUser: async () => answer({ id: 42 }),
      changePassword: async () => answer({}),
      forgotPasswordService: async () => answer({}),
      changeUserImage: async () => answer({ id: 42 }),
    };
    // The services are partial fakes cast to the full types, so a creator that starts calling
    // another service method fails at run time, not at compile time.
    const creators = createSessionActions({
      users: users as unknown as SessionDeps['users'],
      groups: { getGroupsWithUsersById: async () => answer({ data: [] }) } as never,
      navigate: h.fakes.navigate as SessionDeps['navigate'],
      goBack: h.fakes.goBack,
      showAlert: h.fakes.showAlert,
      analytics,
      userModel: { setUser: () => undefined },
      secretStore: h.fakes.secretStore,
      clearToken: () => undefined,
      clearPushToken: async () => undefined,
    });
    const account = {
      fullName: 'Alice Example',
      username: 'alice',
      email: 'alice@example.org',
      password: PASSWORD,
      type: 'user' as const,
      isResolved: false,
      certification: null,
      phoneNumber: null,
    };
    // The order matters: each step runs on the state the earlier ones left, and one recorder
    // collects the events of all five.
    await h.run(creators.userSignup(account));
    await h.run(creators.loginUser({ username: 'alice', password: PASSWORD }));
    await h.run(
      creators.changeUserPassword({ id: 42, oldPassword: PASSWORD, newPassword: NEW_PASSWORD }),
    );
    await h.run(creators.resetUserPassword({ token: RESET_TOKEN, password: NEW_PASSWORD }));
    // Read only now, so `logout` receives the user slice as sign-in and the password changes left
    // it.
    const { user } = h.state();
    await h.run(creators.logout(user));
    await settle();
    await settle();
    // Filters and maps in one step, because only `track` calls are read for an event name: an
    // `init` followed by a `track` of `Login` gives `['Login']`.
    const events = calls.flatMap((call) => (call.op === 'track' ? [call.event] : []));
    // Order and additional events do not matter here; the three names show that the flow really
    // reported something.
    expect(events).toEqual(expect.arrayContaining(['Load time on login', 'Login', 'Logout']));
    expectNoSecrets(sent());
  });
});

describe('the events push notifications send', () => {
  it.each([
    ['a received', false],
    ['an opened', true],
  ])('%s chat message carries no text', async (_case, userInteraction) => {
    const { analytics, sent, calls } = recordedAnalytics();
    // Running the reducer on an undefined state yields its initial slices; the user slice is then
    // replaced by one holding the access token.
    const state: RootState = {
      ...rootReducer(undefined, { type: 'LOG_OUT' }),
      user: fixtures.userSlice({ id: 42, username: 'alice', userToken: ACCESS_TOKEN }),
    };
    // The other collaborators do nothing, which leaves the analytics recorder as the one place
    // where effects are observed.
    const handle = createNotificationHandler({
      dispatch: () => undefined,
      getState: () => state,
      capturedUser: { ...state.user, email: 'alice@example.org' },
      navigate: () => undefined,
      showLocalNotice: () => undefined,
      analytics,
      groups: { getGroupsWithUsersById: async () => undefined, getMembersList: () => undefined },
      getUser: () => () => undefined,
      getFlagMessages: () => () => undefined,
      getLikedMessages: () => () => undefined,
      reloadLastMessages: () => undefined,
      isAndroid: true,
    });
    // The message text sits behind a sender prefix, as a substring, so forwarding the whole
    // `message` field would be caught too.
    handle({
      payload: {
        message: `bob: ${MESSAGE}`,
        title: 'G',
        channel: 'GROUP_CHAT_3',
        groupName: 'G',
        sender: 'bob',
      },
      foreground: true,
      userInteraction,
    });
    // Here the planted text fills both the title and the body, while `otherData` is a JSON string
    // that names the group.
    handle({
      payload: {
        actionType: 'groupAdd',
        title: MESSAGE,
        message: MESSAGE,
        otherData: JSON.stringify({ id: 11, name: 'New group' }),
      },
      foreground: true,
      userInteraction: false,
    });
    // `bob-member` appears in the title, the body and the nested name, so the last check fails
    // whichever of them is forwarded.
    handle({
      payload: {
        actionType: 'dmAdd',
        title: 'alice,bob-member',
        message: 'bob-member started a conversation with you',
        otherData: JSON.stringify({ id: 12, name: 'alice,bob-member' }),
      },
      foreground: true,
      userInteraction: false,
    });
    await settle();
    await settle();
    expect(calls.some((call) => call.op === 'track')).toBe(true);
    expectNoSecrets(sent());
    expect(sent()).not.toContain('bob-member');
  });
});
