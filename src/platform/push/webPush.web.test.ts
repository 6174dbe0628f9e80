/*
 * Runs the web push adapter against a real HTTP server on the loopback address, with storage,
 * visibility, random bytes and waiting passed in by the test. A test queues the relay's answers,
 * configures the adapter and then compares request paths, tokens, delivered pushes or the stored
 * cursor. Once the queue is empty the next poll hangs, which holds the loop still for the
 * assertions. Each test calls `stop` before closing the server, so that the poll broken off by the
 * close ends the loop instead of being retried.
 */
import {
  createServer,
  get,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

import type { RawNotification } from './types';
import { createWebPush, DEVICE_KEY, type WebPushDeps } from './webPush.web';

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/** A stand-in relay on a real local port; each poll is answered by the next handler in line. */
async function relay(
  handlers: Handler[],
): Promise<{ url: string; paths: string[]; close: () => Promise<void> }> {
  // Paths are kept in arrival order with their query, so they show which cursor each poll was sent
  // from.
  const paths: string[] = [];
  const server: Server = createServer((request, response) => {
    paths.push(request.url ?? '');
    // With no handler left the poll stays parked, as the relay does while nothing is waiting.
    handlers.shift()?.(request, response);
  });
  // Port 0 makes the system pick a free port, so servers of parallel test runs do not collide; the
  // number is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/push-relay`,
    paths,
    // Every connection goes, also one whose poll has not been read yet (on a busy machine), which
    // would otherwise keep the server open.
    close: () =>
      new Promise((resolve) => {
        // This stops new connections and calls back only when the open ones are gone, so the
        // promise settles after the next line has cut the parked polls.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/**
 * A string body goes out unchanged, which lets a test send text that is not JSON.
 */
const json =
  (body: unknown, status = 200): Handler =>
  (_request, response) => {
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.end(typeof body === 'string' ? body : JSON.stringify(body));
  };

function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    items,
  };
}

// The test environment's fetch is React Native's, over a mocked XMLHttpRequest: talk HTTP with Node's.
function nodeFetch(address: string): ReturnType<WebPushDeps['fetch']> {
  // Resolves once the whole body is in. Parsing waits until `json()` is called, so a bad body
  // rejects there and not in the fetch itself; a parked poll rejects when its connection is cut.
  return new Promise((resolve, reject) => {
    get(address, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        const status = response.statusCode ?? 0;
        resolve({
          ok: status >= 200 && status < 300,
          json: async () => JSON.parse(text) as unknown,
        });
      });
      response.on('error', reject);
    }).on('error', reject);
  });
}

/**
 * With fixed random bytes the token is predictable: 16 bytes give `ab` 16 times, the 32 hex digits
 * that the check of a stored token demands.
 */
function deps(overrides: Partial<WebPushDeps> = {}): WebPushDeps {
  return {
    fetch: nodeFetch,
    storage: memoryStorage(),
    isVisible: () => true,
    randomHex: (bytes) => 'ab'.repeat(bytes),
    // Caps each back-off at 5 ms, so a retry that would wait 1000 ms does not slow the test.
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, Math.min(ms, 5))),
    setTimer: (run, ms) => {
      const timer = setTimeout(run, ms);
      return () => clearTimeout(timer);
    },
    ...overrides,
  };
}

/**
 * Checks about every 10 ms, at most 200 times, so for roughly two seconds; the final expectation
 * turns running out of time into a failure.
 */
async function waitFor(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(check()).toBe(true);
}

const TOKEN = `web-${'ab'.repeat(16)}`;

describe('web push adapter', () => {
  test('reports a per-browser token, long-polls the relay from its cursor and hands over each push', async () => {
    const server = await relay([
      json({
        notifications: [
          { id: 4, gateway: 'gcm', payload: { actionType: 'pendAdd', otherData: '{"groupId":1}' } },
        ],
        last: 4,
      }),
      json({
        notifications: [{ id: 5, payload: { channel: 'GROUP_CHAT_1', message: 'alice: hi' } }],
        last: 5,
      }),
    ]);
    const storage = memoryStorage();
    let visible = true;
    const web = createWebPush(deps({ storage, isVisible: () => visible }));
    const received: RawNotification[] = [];
    const registered: string[] = [];
    web.push.configure({
      senderId: '1',
      relayUrl: server.url,
      onRegister: ({ token }) => registered.push(token),
      // Hiding the page during the first delivery makes the second push count as background; the
      // first was already marked as foreground before this handler ran.
      onNotification: (n) => (received.push(n), (visible = false)),
    });
    // The poll after the second push may still be on its way when that push is handed over.
    await waitFor(() => received.length === 2 && server.paths.length >= 3);
    expect(registered).toEqual([TOKEN]);
    expect(server.paths.slice(0, 3)).toEqual([
      `/push-relay/${TOKEN}?after=0`,
      `/push-relay/${TOKEN}?after=4`,
      `/push-relay/${TOKEN}?after=5`,
    ]);
    expect(received).toEqual([
      {
        payload: { actionType: 'pendAdd', otherData: '{"groupId":1}' },
        foreground: true,
        userInteraction: false,
      },
      {
        payload: { channel: 'GROUP_CHAT_1', message: 'alice: hi' },
        foreground: false,
        userInteraction: false,
      },
    ]);
    expect(JSON.parse(storage.items.get(DEVICE_KEY)!)).toEqual({ token: TOKEN, after: 5 });
    web.stop();
    await server.close();
  });

  test('keeps the stored token and cursor, and a new configure replaces the handlers without a second poll', async () => {
    const server = await relay([]);
    const stored = memoryStorage({
      [DEVICE_KEY]: JSON.stringify({ token: `web-${'cd'.repeat(16)}`, after: 9 }),
    });
    const web = createWebPush(deps({ storage: stored }));
    const first: string[] = [];
    const second: string[] = [];
    web.push.configure({
      senderId: '1',
      relayUrl: server.url,
      onRegister: ({ token }) => first.push(token),
      onNotification: () => undefined,
    });
    // Called before the first configuration's token report has run: that report finds its handlers
    // replaced and stays silent, so only `second` gets the token.
    web.push.configure({
      senderId: '1',
      relayUrl: server.url,
      onRegister: ({ token }) => second.push(token),
      onNotification: () => undefined,
    });
    await waitFor(() => server.paths.length === 1 && second.length === 1);
    // Leaves time for a second poll, if one had been started, to reach the relay; without the
    // pause the next check could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.paths).toEqual([`/push-relay/web-${'cd'.repeat(16)}?after=9`]);
    expect([first, second]).toEqual([[], [`web-${'cd'.repeat(16)}`]]);
    expect(web.push.gateway).toBe('gcm');
    expect(web.push.isAndroid).toBe(false);
    web.stop();
    await server.close();
  });

  test.each([
    ['an error status', json({ message: 'down' }, 503)],
    ['a body that is not JSON', json('<html>')],
    ['an answer of the wrong shape', json({ notifications: 'none' })],
  ])('backs off and retries after %s, skipping malformed entries', async (_what, bad) => {
    // Two bad answers cause two back-offs. In the third answer, id `x` is no number and the
    // payload `text` is no record, so only id 3 is handed over.
    const server = await relay([
      bad,
      bad,
      json({
        notifications: [{ id: 'x' }, { id: 2, payload: 'text' }, { id: 3, payload: { ok: 'yes' } }],
        last: 3,
      }),
    ]);
    const waits: number[] = [];
    const web = createWebPush(
      deps({
        sleep: (ms) => (waits.push(ms), new Promise((resolve) => setTimeout(resolve, 1))),
      }),
    );
    const received: RawNotification[] = [];
    web.push.configure({
      senderId: '1',
      relayUrl: server.url,
      onRegister: () => undefined,
      onNotification: (n) => received.push(n),
    });
    await waitFor(() => received.length === 1);
    expect(received[0]!.payload).toEqual({ ok: 'yes' });
    expect(waits).toEqual([1000, 2000]);
    // The next poll, from the cursor, may reach the relay a moment after the delivery.
    await waitFor(() => server.paths.length >= 4);
    // Index 3 is the fourth poll: the two failed ones left the cursor at 0, and the good answer
    // moved it to 3.
    expect(server.paths[3]).toBe(`/push-relay/${TOKEN}?after=3`);
    web.stop();
    await server.close();
  });

  test('a corrupt stored device gets a fresh token', async () => {
    const server = await relay([]);
    // The token does not fit the `web-` plus hex form and the cursor is below 0. Either is enough
    // to reject the whole stored device, so a new one is made.
    const storage = memoryStorage({ [DEVICE_KEY]: '{"token":"../../x","after":-1}' });
    const web = createWebPush(deps({ storage }));
    const tokens: string[] = [];
    web.push.configure({
      senderId: '1',
      relayUrl: server.url,
      onRegister: ({ token }) => tokens.push(token),
      onNotification: () => undefined,
    });
    await waitFor(() => tokens.length === 1);
    expect(tokens).toEqual([TOKEN]);
    web.stop();
    await server.close();
  });
});
