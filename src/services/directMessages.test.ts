/*
 * Checks the direct-message service over real HTTP against a local recording server: what each
 * call sends, what it completes with and how it fails. The two writes reject with a text for the
 * user, whereas `getChannels` rejects with the original axios error, and the tests keep these two
 * contracts apart. Each test gets a fresh server, and `service` builds a client that points at it.
 */
import { isAxiosError } from 'axios';

import { createDirectMessagesService, directMessagesService } from './directMessages';
import { nodeAdapter, type RecordingServer, startRecordingServer } from './testing/recordingServer';

let server: RecordingServer;
beforeEach(async () => {
  server = await startRecordingServer();
});
afterEach(() => server.close());

/**
 * With no `timeout` the service falls back to its default; the case without an answer passes a
 * short one so that it ends quickly.
 */
const service = (timeout?: number) =>
  createDirectMessagesService({
    baseUrl: server.url,
    getToken: async () => 'tok-ann',
    timeout,
    adapter: nodeAdapter,
  });

const channel = { id: 9, name: 'Carl,alice,bob', createdAt: 'x', updatedAt: 'x' };

describe('direct-message service', () => {
  // Each row holds a name, the call, and the method, path and body it should produce; the body is
  // undefined for the GET.
  it.each<[string, (s: ReturnType<typeof service>) => Promise<unknown>, string, string, unknown]>([
    [
      'createDM',
      (s) => s.createDM('Carl,alice,bob'),
      'POST',
      '/dm-channels',
      { name: 'Carl,alice,bob' },
    ],
    [
      'addUserToDM',
      (s) => s.addUserToDM(9, 12),
      'POST',
      '/dm-channel-users',
      { channelId: 9, userId: 12 },
    ],
    ['getChannels', (s) => s.getChannels(12), 'GET', '/users?include=true&id=12', undefined],
  ])('%s wire form', async (_name, call, method, path, body) => {
    // The answer follows the method because `createDM` and `getChannels` check what comes back and
    // would reject a body of the wrong shape.
    server.answer((request) => ({
      json: request.method === 'GET' ? { data: [{ id: 12, channels: [channel] }] } : channel,
    }));
    await call(service());
    const [request] = server.requests;
    // The token is expected just as `getToken` gave it, with no scheme such as Bearer before it.
    expect([request?.method, request?.url, request?.headers.authorization]).toEqual([
      method,
      path,
      'tok-ann',
    ]);
    if (body !== undefined) expect(server.json()).toStrictEqual(body);
  });

  it('completes with the created channel and with the user channels', async () => {
    server.answer({ status: 201, json: channel });
    await expect(service().createDM('Carl,alice,bob')).resolves.toMatchObject({ data: channel });
    // A user without `channels` is read as one with an empty list.
    server.answer({ json: { data: [{ id: 12 }] } });
    await expect(service().getChannels(12)).resolves.toMatchObject({
      data: { data: [{ channels: [] }] },
    });
  });

  // The answers are set up in functions because the table is built before `beforeEach` has started
  // a server.
  it.each<[string, () => void, number | undefined, string]>([
    [
      'the backend message',
      () => server.answer({ status: 400, json: { message: 'Channel exists' } }),
      undefined,
      'Channel exists',
    ],
    [
      'a refusal without one',
      () => server.answer({ status: 500, json: {} }),
      undefined,
      'The server refused the request, Try again',
    ],
    ['no answer in time', () => server.answer('hang'), 50, 'No answer from the server, Try again'],
  ])('createDM and addUserToDM fail with %s', async (_name, arrange, timeout, text) => {
    arrange();
    // `toBe` against a string shows that the rejection is the text itself and not an Error around
    // it.
    await expect(service(timeout).createDM('a,b')).rejects.toBe(text);
    await expect(service(timeout).addUserToDM(9, 12)).rejects.toBe(text);
  });

  it('getChannels fails with the error value as it came', async () => {
    server.answer({ status: 401, json: { message: 'No auth token' } });
    // Turns the rejection into a plain value, so that its response can be looked into below.
    const error = await service()
      .getChannels(12)
      .catch((e: unknown) => e);
    expect(isAxiosError(error) && error.response?.data).toEqual({ message: 'No auth token' });
  });

  it('limits its client to 5000 ms', () => {
    // Reads the setting from the exported service's client, so no request is sent.
    expect(directMessagesService.client.defaults.timeout).toBe(5000);
  });
});
