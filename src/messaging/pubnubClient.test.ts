/*
 * Drives the real PubNub SDK, through the app's own client, against a local HTTP server and checks
 * the requests that arrive there. The server records each request in `seen` and answers with what
 * `reply` returns, so a test sets `reply` first, makes its call, then waits with `requests`.
 * Before the first test the settings are pointed at the server and the global fetch is replaced by
 * one built on node:http; both are put back at the end. `seen` is emptied before each test, while
 * `reply` keeps its last value until a test sets another.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { unzipSync } from 'node:zlib';

import { keys, settings } from '@/services/settings';
import { initialPrivacyState } from '@/state/reducers/privacy';
import { fixtures } from '@/state/testing/fixtures';
import { memoryStore } from '@/state/testing/memoryStore';
import { readCounts, readNewest } from './batchReads';
import { ChannelGroupKeeper } from './channelGroupKeeper';
import { fetchHistoryAPI } from '@/services/history';
import { createPubNubClient, type PubNubClient } from './pubnubClient';
import { REMOVALS_KEY, startPushRegistrations } from './pushRegistrations';

// The test runtime's fetch is a stub; the SDK needs one that reaches a real local server.
async function nodeFetch(input: Request, init?: { signal?: AbortSignal }): Promise<Response> {
  // A GET goes out without a body. For other methods the body is read whole first, because a
  // Request hands it over only asynchronously.
  const body = input.method === 'GET' ? undefined : Buffer.from(await input.arrayBuffer());
  return new Promise((resolve, reject) => {
    const request = http.request(
      input.url,
      { method: input.method, headers: Object.fromEntries(input.headers.entries()) },
      (response) => {
        // The answer is collected to its end before a Response is made of it; of its headers only
        // the content type is passed on.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve(
            new Response(Buffer.concat(chunks), {
              status: response.statusCode ?? 500,
              headers: { 'content-type': String(response.headers['content-type'] ?? '') },
            }),
          ),
        );
      },
    );
    request.on('error', reject);
    // Destroying the request with an error while it waits for its answer raises the `error` event,
    // so the handler above rejects the promise.
    init?.signal?.addEventListener('abort', () => request.destroy(new Error('aborted')));
    request.end(body);
  });
}

type Seen = { path: string; query: URLSearchParams; method?: string; body?: Buffer };

let server: http.Server;
const seen: Seen[] = [];
let reply: (path: string) => string = () => '[1,"Modified Channels"]';
const realFetch = globalThis.fetch;
/**
 * A copy, since `beforeAll` writes into the same settings object and a reference would lose the
 * real values.
 */
const realPubNub = { ...settings.pubnub };
const clients: PubNubClient[] = [];

beforeAll(async () => {
  server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const address = new URL(request.url ?? '/', 'http://local');
      const raw = Buffer.concat(chunks);
      // The SDK compresses the bodies it may compress (gzip or zlib).
      const compressed = request.headers['content-encoding'] !== undefined;
      // `unzipSync` tells gzip from zlib by the header, so one call serves both.
      const body = compressed ? unzipSync(raw) : raw;
      // Recorded before `reply` is called, so a reply can look at `seen` and already find the
      // request it is answering.
      seen.push({
        path: address.pathname,
        query: address.searchParams,
        method: request.method,
        body,
      });
      response.setHeader('content-type', 'application/json');
      response.end(reply(address.pathname));
    });
  });
  // Port 0 lets the system choose a free port. It is known only once the server listens, so the
  // origin is set after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  settings.pubnub.origin = `127.0.0.1:${port}`;
  settings.pubnub.ssl = false;
  globalThis.fetch = nodeFetch as typeof fetch;
});

afterAll(async () => {
  // The clients go first: `server.close` calls back only when the open connections have ended.
  clients.forEach((client) => client.destroy());
  globalThis.fetch = realFetch;
  Object.assign(settings.pubnub, realPubNub);
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen.length = 0;
});

/**
 * Each client made here is kept for `afterAll` to destroy. Without an argument the options stay
 * empty, and `createPubNubClient` generates a user id.
 */
const client = (userId?: string) => {
  const made = createPubNubClient(userId === undefined ? {} : { userId });
  clients.push(made);
  return made;
};

/** Waits until the server has seen `count` requests. */
async function requests(count: number): Promise<Seen[]> {
  // Gives up after 200 waits of 5 ms, about a second, and returns what has come instead of
  // throwing, so the test's own comparison shows what is absent.
  for (let tries = 0; seen.length < count && tries < 200; tries += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return seen;
}

describe('publish on the wire', () => {
  it('sends the message by POST in the body, never in the address', async () => {
    reply = () => '[1,"Sent","17980000001230001"]';
    const message = {
      type: 'text',
      text: 'a private thought & more',
      sender: 'ann',
      userType: 'user',
    };
    // The time token is the third element of the publish answer and stays text.
    await expect(client('user-41').publish({ channel: 'GROUP_CHAT_5', message })).resolves.toEqual({
      timetoken: '17980000001230001',
    });
    const [sent] = await requests(1);
    expect(sent?.method).toBe('POST');
    // The path ends after the channel and its `/0`; nothing of the message follows.
    expect(sent?.path).toBe(`/publish/${keys.pubKey}/${keys.subKey}/0/GROUP_CHAT_5/0`);
    expect(JSON.parse(sent?.body?.toString('utf8') ?? '')).toEqual(message);
    expect(decodeURIComponent(`${sent?.path}?${sent?.query}`)).not.toContain('private');
  });
});

describe('push registration on the wire', () => {
  test.each(['gcm', 'apns'] as const)(
    'removes a device kept from before, lists this one, then removes and adds with type=%s',
    async (gateway) => {
      // Each request in this test gets this same body. It matters to the listing, which reads
      // GROUP_CHAT_9 as registered and so has something to remove.
      reply = () => '["GROUP_CHAT_9"]';
      const user = fixtures.userSlice({
        id: 42,
        userToken: 'session',
        groups: [fixtures.group({ id: 3 })],
      });
      const state = { user, pushToken: { token: 'device-token:1' }, privacy: initialPrivacyState };
      const storage = memoryStore({
        [REMOVALS_KEY]: JSON.stringify({ removals: [{ device: 'old-token', gateway }] }),
      });
      const stop = startPushRegistrations({
        store: { getState: () => state, subscribe: () => () => undefined },
        client: async () => client('user-41'),
        gateway,
        storage: storage.store,
        connectivity: { subscribe: () => () => undefined },
        dismissNotices: () => undefined,
      });
      const sent = (await requests(4)).map(({ path, query }) => {
        // Keeps only the parameters that tell the push calls apart, and leaves out absent ones, so
        // that an unexpected `add` or `remove` makes the comparison fail.
        const asked = Object.fromEntries(
          ['type', 'count', 'add', 'remove'].flatMap((key) =>
            query.has(key) ? [[key, query.get(key)]] : [],
          ),
        );
        return { path, ...asked };
      });
      stop();
      const device = `/v1/push/sub-key/${keys.subKey}/devices`;
      // The stored removal names no channels, so the whole device goes, by the `/remove` path.
      // Then the listing gives GROUP_CHAT_9, which user 42 does not want, while the three wanted
      // channels are not in it: one removal and one addition follow.
      expect(sent).toEqual([
        { path: `${device}/old-token/remove`, type: gateway },
        { path: `${device}/device-token:1`, type: gateway, count: '500' },
        { path: `${device}/device-token:1`, type: gateway, remove: 'GROUP_CHAT_9' },
        {
          path: `${device}/device-token:1`,
          type: gateway,
          add: 'GROUP_CHAT_3,NOTIFICATION_GROUP_CHAT_3,USER_PUSH_42',
        },
      ]);
    },
  );
});

describe('history on the wire', () => {
  // The 17-digit start is sent as a JSON number, which JavaScript cannot hold exactly.
  const answer =
    '[[{"message":{"type":"text","text":"hi","sender":"a","userType":"user"},"timetoken":"17980000001230001"}],' +
    '17980000001230001,17980000001230001]';

  it('reads an older page from the exact bound, without reverse', async () => {
    reply = () => answer;
    const page = await fetchHistoryAPI(client(), 'DIRECT_MESSAGE_9', '17980000001230009');
    const [read] = await requests(1);
    expect(read?.query.get('count')).toBe('10');
    expect(read?.query.get('start')).toBe('17980000001230009');
    expect(read?.query.has('reverse')).toBe(false);
    // Between 2^53 and 2^54 a JavaScript number holds only even integers, so the bound parsed from
    // the answer would read 17980000001230000. The exact value has to come from the entry's own
    // time token, which is text.
    expect(page.bounds.oldest).toBe('17980000001230001');
  });

  it('gives each client its own user id when none is given', async () => {
    reply = () => '[[],0,0]';
    await fetchHistoryAPI(client(), 'GROUP_CHAT_5');
    await fetchHistoryAPI(client(), 'GROUP_CHAT_5');
    const [first, second] = await requests(2);
    // An id absent from only one request would also count as different, so the first is checked to
    // be there.
    expect(first?.query.get('uuid')).toBeTruthy();
    expect(first?.query.get('uuid')).not.toBe(second?.query.get('uuid'));
  });
});

describe('batch reads on the wire', () => {
  const entry = '{"type":"text","text":"hi","sender":"a","userType":"user"}';

  it('reads the newest entry of many channels in one v3 history request, tokens as text', async () => {
    reply = () =>
      `{"status":200,"error":false,"error_message":"","channels":{"GROUP_CHAT_5":[{"message":${entry},"timetoken":"17980000001230001"}]}}`;
    const batches: unknown[] = [];
    // Each callback's batch is pushed whole, so the single element expected below also shows that
    // the callback ran once.
    const failed = await readNewest(client(), ['GROUP_CHAT_5', 'DIRECT_MESSAGE_9'], (reads) =>
      batches.push(reads),
    );
    const [read] = await requests(1);
    expect(read?.path).toBe(
      `/v3/history/sub-key/${keys.subKey}/channel/GROUP_CHAT_5,DIRECT_MESSAGE_9`,
    );
    expect(read?.query.get('max')).toBe('1');
    expect(read?.query.get('string_message_token')).toBe('true');
    expect(read?.query.has('include_uuid')).toBe(false);
    expect(read?.query.has('include_message_type')).toBe(false);
    expect(failed).toEqual([]);
    // The answer leaves DIRECT_MESSAGE_9 out. A channel without an entry is still reported, with a
    // null item, so the caller can tell it was read.
    expect(batches).toEqual([
      [
        {
          channel: 'GROUP_CHAT_5',
          item: {
            timetoken: '17980000001230001',
            entry: { type: 'text', text: 'hi', sender: 'a', userType: 'user' },
          },
        },
        { channel: 'DIRECT_MESSAGE_9', item: null },
      ],
    ]);
  });

  it('counts since each channel its own time token in one request', async () => {
    reply = () =>
      '{"status":200,"error":false,"error_message":"","channels":{"GROUP_CHAT_5":3,"DIRECT_MESSAGE_9":1},"more":{}}';
    const counts: unknown[] = [];
    const asks = [
      { channel: 'GROUP_CHAT_5', since: '17980000001230001', at: '17980000001230009' },
      { channel: 'DIRECT_MESSAGE_9', since: '17980000001230002', at: '17980000001230008' },
    ];
    await readCounts(client(), asks, (batch) => counts.push(...batch));
    const [read] = await requests(1);
    expect(read?.path).toBe(
      `/v3/history/sub-key/${keys.subKey}/message-counts/GROUP_CHAT_5,DIRECT_MESSAGE_9`,
    );
    // Tokens and channels are paired by position: GROUP_CHAT_5 counts from the token ending in
    // 0001, DIRECT_MESSAGE_9 from the one ending in 0002.
    expect(read?.query.get('channelsTimetoken')).toBe('17980000001230001,17980000001230002');
    expect(counts).toEqual([
      { ...asks[0], count: 3 },
      { ...asks[1], count: 1 },
    ]);
  });

  it('lists a channel group, then adds what it lacks', async () => {
    // Listing and adding use the same path, so the path alone cannot tell them apart; the first
    // recorded request is the listing. It reports GROUP_CHAT_5 as present, which leaves only
    // DIRECT_MESSAGE_9 to add.
    reply = (path) =>
      path.endsWith('quillon-seed-42-0') && seen.length === 1
        ? '{"status":200,"payload":{"channels":["GROUP_CHAT_5"],"group":"quillon-seed-42-0"},"service":"channel-registry","error":false}'
        : '{"status":200,"message":"OK","payload":{},"service":"channel-registry","error":false}';
    const covered = jest.fn();
    const keeper = new ChannelGroupKeeper({
      client: client(),
      names: ['quillon-seed-42-0'],
      onCovered: covered,
    });
    keeper.want(['GROUP_CHAT_5', 'DIRECT_MESSAGE_9']);
    const sent = await requests(2);
    keeper.stop();
    const group = `/v1/channel-registration/sub-key/${keys.subKey}/channel-group/quillon-seed-42-0`;
    expect(sent.map(({ path, query }) => [path, query.get('add')])).toEqual([
      [group, null],
      [group, 'DIRECT_MESSAGE_9'],
    ]);
  });
});
