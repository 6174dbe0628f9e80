/**
 * Creators against the local sandbox backend: the real service clients, the token provider reading
 * the stored sign-in, and the store, with only navigation, alerts and analytics recorded.
 */
import type { Sandbox } from '../../sandbox/sandbox';
import { testSandbox } from '../../sandbox/testSupport';
import { createGroupsService } from '@/services/groups';
import { createReactionsService } from '@/services/reactions';
import { nodeAdapter } from '@/services/testing/recordingServer';
import { createTokenProvider } from '@/services/tokenProvider';
import { createUsersService } from '@/services/users';
import { createChatActions, type ChatDeps } from './chatActions';
import { createSessionActions } from './sessionActions';
import { harness } from './testing/harness';

jest.mock('immer', () => jest.requireActual('./testing/immerCjs').immer);
// A bare mock class keeps the native package from being loaded under Jest.
jest.mock('mixpanel-react-native', () => ({ Mixpanel: jest.fn() }));
jest.mock('@/models/registry', () => ({
  modelRegistry: { 'shared/user': { setUser: jest.fn() } },
}));

/**
 * One backend serves the whole file, so data written by one test may still be there for the next;
 * the app around it is rebuilt each time.
 */
let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await testSandbox();
});

afterAll(async () => {
  await sandbox.close();
});

/**
 * Builds a fresh app but does not sign in: a test runs `loginUser` itself. The session actions and
 * the token provider share one secret store, so the sign-in saved by the first is what the second
 * reads for later requests.
 */
async function signedInApp() {
  const h = await harness();
  const tokens = createTokenProvider(h.fakes.secretStore);
  const baseUrl = `${sandbox.url}/api`;
  const service = { baseUrl, getToken: tokens.getToken, adapter: nodeAdapter };
  const users = createUsersService(service);
  const session = createSessionActions({
    users,
    groups: createGroupsService(service),
    navigate: h.fakes.navigate as Parameters<typeof createSessionActions>[0]['navigate'],
    goBack: h.fakes.goBack,
    showAlert: h.fakes.showAlert,
    analytics: h.fakes.analytics,
    userModel: { setUser: jest.fn() },
    secretStore: h.fakes.secretStore,
    clearToken: tokens.clearToken,
    clearPushToken: jest.fn(async () => undefined),
  });
  const chat = createChatActions({
    fetchHistoryAPI: jest.fn(),
    fetchNewerHistory: jest.fn(),
    reactions: createReactionsService(service),
    gifs: {} as ChatDeps['gifs'],
    analytics: h.fakes.analytics,
    device: () => null,
  });
  return { h, session, chat };
}

it('signs in: USER is stored, the user read carries its token, and the app lands in UserApp', async () => {
  const { h, session } = await signedInApp();
  await h.run(session.loginUser({ username: 'alice', password: 'Alice123' }));

  // The '{}' fallback turns a missing record into a failed username check instead of a parse
  // error.
  const stored = JSON.parse(h.fakes.secretStore.items.get('USER') ?? '{}') as Record<
    string,
    unknown
  >;
  expect(stored.username).toBe('alice');
  expect(typeof stored.token).toBe('string');
  // The token in the state must equal the stored one, otherwise the store and the service clients
  // would act on different sign-ins.
  expect(h.state().user).toMatchObject({
    username: 'alice',
    userToken: stored.token,
    email: 'alice@quillon.example',
    loading: false,
  });
  expect(h.state().user.groups.length).toBeGreaterThan(0);
  expect(h.of('alert')).toEqual([]);
  // The whole list is compared, so a second navigation would fail as well.
  expect(h.of('navigate')).toEqual([{ kind: 'navigate', name: 'UserApp' }]);
});

it('a wrong password is answered with "Invalid login" and nothing stored', async () => {
  const { h, session } = await signedInApp();
  await h.run(session.loginUser({ username: 'alice', password: 'wrong' }));
  expect(h.of('alert')).toEqual([{ kind: 'alert', title: 'Invalid login' }]);
  expect(h.fakes.secretStore.items.has('USER')).toBe(false);
  expect(h.state().user.loading).toBe(false);
});

it('a like is followed by a fresh like list that holds it', async () => {
  const { h, session, chat } = await signedInApp();
  await h.run(session.loginUser({ username: 'alice', password: 'Alice123' }));
  // The viewer's id and groups come from the signed-in state, so the like goes to a conversation
  // this member belongs to.
  const { id, groups } = h.state().user;
  const channel = `GROUP_CHAT_${groups[0]?.id ?? 0}`;
  const messageId = '17000000000004242';

  await h.run(chat.likeAMessage(channel, messageId, id ?? 0));

  const { userLikedMessages, messageLikeCount } = h.state().conversations[channel]!;
  expect(userLikedMessages).toContainEqual(
    expect.objectContaining({ messageId, userId: id, channelId: channel }),
  );
  // The count is a string, and it is '1' because this viewer's like is the one expected on the
  // message.
  expect(messageLikeCount).toContainEqual({ messageId, likeCount: '1' });

  // Taking the like back also leaves the message as it was in the shared backend.
  await h.run(chat.unLikeAMessage(channel, messageId, id ?? 0));
  expect(h.state().conversations[channel]?.userLikedMessages).not.toContainEqual(
    expect.objectContaining({ messageId }),
  );
  // One list arrives after the like and one after the unlike, so both changes are followed by a
  // reread.
  expect(h.types().filter((type) => type === 'LIKED_MESSAGES')).toHaveLength(2);
});
