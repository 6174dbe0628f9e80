/*
 * Checks the order and the content of what the registration handler does with a push token: helper
 * and store first, then the backend, then the user's own push channel. A real session hub sends
 * its requests to a recording server, and thin wrappers note its calls in `steps` beside those of
 * the helper and the store. The tests read order from `steps` and content from the server's
 * requests.
 */
import { createSessionHub } from '@/services/sessionHub';
import {
  nodeAdapter,
  type RecordingServer,
  startRecordingServer,
} from '@/services/testing/recordingServer';
import type { AppAction } from '@/state/types';
import { createRegistrationHandler } from './pushRegistrationHandler';

const captured = { id: 42, username: 'alice', email: 'a@example.org', userToken: 'session-token' };
/**
 * The colon makes escaping visible: the user-channel address must carry it as `%3A`.
 */
const TOKEN = 'device-token:APA91b';

let server: RecordingServer;
// A new server for each test, so recorded requests and answers set by one test do not reach the
// next.
beforeEach(async () => {
  server = await startRecordingServer();
});
afterEach(() => server.close());

function setup(options: { gateway?: 'gcm' | 'apns'; isAndroid?: boolean } = {}) {
  const steps: string[] = [];
  const hub = createSessionHub({
    baseUrl: `${server.url}/api`,
    emptyContentUrl: `${server.url}/sheet`,
    pushUrl: `${server.url}/push`,
    subKey: 'sub-c-test',
    adapter: nodeAdapter,
  });
  // Already resolved at the start, so `settle` also works when the user channel is never asked
  // for.
  const done = { requests: Promise.resolve() };
  const sessionHub = {
    registerPushToken: (...args: Parameters<typeof hub.registerPushToken>) => {
      steps.push('patch');
      return hub.registerPushToken(...args);
    },
    addUserPushChannel: (...args: Parameters<typeof hub.addUserPushChannel>) => {
      steps.push('userPush');
      const request = hub.addUserPushChannel(...args);
      // Both outcomes become undefined, so `settle` can await this even when a test makes the
      // request fail. The handler still receives the original promise.
      done.requests = request.then(
        () => undefined,
        () => undefined,
      );
      return request;
    },
  };
  const handle = createRegistrationHandler({
    helper: {
      setUserPushToken: (token) => steps.push(`helperToken ${token}`),
      subscribePushTokenToChannels: () => steps.push('helperRegister'),
    },
    dispatch: (action: AppAction) => steps.push(`post ${action.type}`),
    capturedUser: captured,
    gateway: options.gateway ?? 'gcm',
    isAndroid: options.isAndroid ?? true,
    sessionHub,
  });
  return { handle, steps, done };
}

/** Lets the handler's requests run to their end. */
async function settle(done: { requests: Promise<void> }) {
  // The user-channel request starts only after the PATCH is answered, so `done.requests` is
  // replaced midway; each round reads it afresh.
  for (let i = 0; i < 20; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5));
    await done.requests;
  }
}

describe('push registration handler', () => {
  test.each([
    ['Android', 'gcm', true],
    ['iOS', 'apns', false],
  ] as const)(
    'on %s: helper, store, channels, then the backend, then the user channel',
    async (_platform, gateway, isAndroid) => {
      const { handle, steps, done } = setup({ gateway, isAndroid });
      handle({ token: TOKEN });
      // Compared right after the call with nothing awaited, so these four steps must happen
      // synchronously and in this order.
      expect(steps).toEqual([
        `helperToken ${TOKEN}`,
        'post SET_PUSH_TOKEN',
        'helperRegister',
        'patch',
      ]);
      await settle(done);
      expect(steps.slice(4)).toEqual(['userPush']);
      const [patch, userPush] = server.requests;
      expect(patch).toMatchObject({ method: 'PATCH', url: '/api/users/42' });
      expect(patch?.headers.authorization).toBe('session-token');
      expect(JSON.parse(patch?.body ?? '')).toEqual({ pushToken: TOKEN, isAndroid });
      expect(userPush).toMatchObject({
        method: 'GET',
        url: `/push/v1/push/sub-key/sub-c-test/devices/device-token%3AAPA91b?type=${gateway}&add=USER_PUSH_42`,
      });
    },
  );

  test('the user channel is not registered when the backend refuses the token', async () => {
    // Only the PATCH is refused. A user-channel request would get a normal answer, so its absence
    // is the handler's own doing.
    server.answer((request) => (request.method === 'PATCH' ? { status: 500 } : { json: {} }));
    const { handle, steps, done } = setup();
    handle({ token: TOKEN });
    await settle(done);
    expect(steps).not.toContain('userPush');
    expect(server.requests.map((r) => r.method)).toEqual(['PATCH']);
  });

  test('a failing user-channel registration is ignored', async () => {
    server.answer((request) => (request.method === 'GET' ? { status: 503 } : { json: {} }));
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    const { handle, done } = setup();
    handle({ token: TOKEN });
    await settle(done);
    process.off('unhandledRejection', unhandled);
    // Shows that the failing GET was really sent, without which the check below would prove
    // nothing.
    expect(server.requests.map((r) => r.method)).toEqual(['PATCH', 'GET']);
    expect(unhandled).not.toHaveBeenCalled();
  });

  test.each([
    ['an empty token', { token: '' }],
    ['a token that is not text', { token: 7 }],
    ['no registration', undefined],
  ])('%s is ignored', async (_case, registration) => {
    const { handle, steps, done } = setup();
    // The cast lets values of the wrong shape past the type check, as they could arrive at run
    // time. They must be dropped before the first step, leaving helper and store untouched too.
    handle(registration as never);
    await settle(done);
    expect(steps).toEqual([]);
    expect(server.requests).toEqual([]);
  });
});
