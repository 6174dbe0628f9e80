/*
 * Runs the registration handler with a session hub that talks to a local recording server, and
 * checks the order of its effects and the request the backend gets. `setup` wraps the hub's call
 * so that the store's dispatch and the backend request land in one `steps` list. The handler
 * returns nothing to wait on, so the wrapper also keeps the request's promise for `settle`.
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
const TOKEN = 'device-token:APA91b';

let server: RecordingServer;
beforeEach(async () => {
  server = await startRecordingServer();
});
afterEach(() => server.close());

function setup(options: { isAndroid?: boolean } = {}) {
  const steps: string[] = [];
  const hub = createSessionHub({
    baseUrl: `${server.url}/api`,
    emptyContentUrl: `${server.url}/sheet`,
    adapter: nodeAdapter,
  });
  // An object rather than a bare promise, because the wrapper replaces `requests` after `setup`
  // has returned. It starts resolved, so `settle` also works when no request is made.
  const done = { requests: Promise.resolve() };
  const sessionHub = {
    registerPushToken: (...args: Parameters<typeof hub.registerPushToken>) => {
      steps.push('patch');
      const request = hub.registerPushToken(...args);
      // Both outcomes end in undefined, so awaiting a refused request in `settle` does not throw.
      // The handler still gets the original promise.
      done.requests = request.then(
        () => undefined,
        () => undefined,
      );
      return request;
    },
  };
  const handle = createRegistrationHandler({
    dispatch: (action: AppAction) => steps.push(`post ${action.type}`),
    capturedUser: captured,
    isAndroid: options.isAndroid ?? true,
    sessionHub,
  });
  return { handle, steps, done };
}

/** Lets the handler's request run to its end. */
async function settle(done: { requests: Promise<void> }) {
  // Goes on for about 100 ms even when the request is done, which gives an unexpected second one
  // time to arrive.
  for (let i = 0; i < 20; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5));
    await done.requests;
  }
}

describe('push registration handler', () => {
  test.each([
    ['Android', true],
    ['iOS', false],
  ] as const)('on %s: the store, then the backend', async (_platform, isAndroid) => {
    const { handle, steps, done } = setup({ isAndroid });
    handle({ token: TOKEN });
    // Checked before any wait: both steps happen within the call to `handle`.
    expect(steps).toEqual(['post SET_PUSH_TOKEN', 'patch']);
    await settle(done);
    const [patch] = server.requests;
    expect(server.requests).toHaveLength(1);
    expect(patch).toMatchObject({ method: 'PATCH', url: '/api/users/42' });
    expect(patch?.headers.authorization).toBe('session-token');
    expect(JSON.parse(patch?.body ?? '')).toEqual({ pushToken: TOKEN, isAndroid });
  });

  test('a refused backend request is ignored', async () => {
    server.answer({ status: 500 });
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    const { handle, done } = setup();
    handle({ token: TOKEN });
    await settle(done);
    process.off('unhandledRejection', unhandled);
    expect(server.requests.map((r) => r.method)).toEqual(['PATCH']);
    expect(unhandled).not.toHaveBeenCalled();
  });

  test.each([
    ['an empty token', { token: '' }],
    ['a token that is not text', { token: 7 }],
    ['no registration', undefined],
  ])('%s is ignored', async (_case, registration) => {
    const { handle, steps, done } = setup();
    // The cast gets values past the compiler that the type forbids; the handler's schema check has
    // to turn them away without throwing.
    handle(registration as never);
    await settle(done);
    expect(steps).toEqual([]);
    expect(server.requests).toEqual([]);
  });
});
