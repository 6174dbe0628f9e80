/*
 * Exercises the reactions service over real HTTP against a local recording server. One group pins
 * method, path, token and body of the requests; the other feeds back good, malformed and absent
 * answers and checks how the calls settle. Every test gets a fresh server, started before it and
 * closed after it.
 */
import { isAxiosError } from 'axios';

import { InvalidResponseError } from './http';
import { createReactionsService, reactionsService } from './reactions';
import { reactionRecord } from './testing/fixtures';
import { nodeAdapter, type RecordingServer, startRecordingServer } from './testing/recordingServer';

let server: RecordingServer;
beforeEach(async () => {
  server = await startRecordingServer();
});
afterEach(() => server.close());

/**
 * A function and not a constant, because `server.url` is known only once `beforeEach` has run.
 * Without an argument the service falls back to its own default limit.
 */
const service = (timeout?: number) =>
  createReactionsService({
    baseUrl: server.url,
    getToken: async () => 'tok-ann',
    timeout,
    adapter: nodeAdapter,
  });
type Reactions = ReturnType<typeof service>;

const C = 'GROUP_CHAT_7';
/**
 * One answer serves every row below: each read's schema finds the lists it requires here and drops
 * the other keys. Counts are text, as the schemas demand.
 */
const lists = {
  messageLikeCount: [{ messageId: 'm1', likeCount: '2' }],
  userLikedMessages: [reactionRecord()],
  messageFlagCount: [{ messageId: 'm1', flagCount: '1' }],
  userFlagedMessages: [reactionRecord()],
  deletedMessages: [reactionRecord()],
};

describe('reactions service wire form', () => {
  // Each row holds a name, the call, then the expected method, path and body; an undefined body
  // means that nothing may be sent.
  it.each<[string, (s: Reactions) => Promise<unknown>, string, string, unknown]>([
    [
      'getLikes',
      (s) => s.getLikes(C, 12),
      'GET',
      '/like-messages/GROUP_CHAT_7?userId=12',
      undefined,
    ],
    [
      'likeMessage',
      (s) => s.likeMessage(C, 'm1', 12),
      'POST',
      '/like-messages',
      { channelId: C, messageId: 'm1', userId: 12 },
    ],
    [
      'unlike',
      (s) => s.unlike(C, 'm1', 12),
      'DELETE',
      '/like-messages/GROUP_CHAT_7?userId=12&messageId=m1',
      undefined,
    ],
    [
      'getFlags',
      (s) => s.getFlags(C, 12),
      'GET',
      '/flag-messages/GROUP_CHAT_7?userId=12',
      undefined,
    ],
    [
      'flagMessage without text',
      (s) => s.flagMessage(C, 'm1', 12),
      'POST',
      '/flag-messages',
      { channelId: C, messageId: 'm1', userId: 12 },
    ],
    [
      'flagMessage with text',
      (s) => s.flagMessage(C, 'm1', 12, 'rude'),
      'POST',
      '/flag-messages',
      { channelId: C, messageId: 'm1', userId: 12, message: 'rude' },
    ],
    [
      'unflag',
      (s) => s.unflag(C, 'm1', 12),
      'DELETE',
      '/flag-messages/GROUP_CHAT_7?userId=12&messageId=m1',
      undefined,
    ],
    [
      'deleteMessage',
      (s) => s.deleteMessage(C, 'm1', 12),
      'POST',
      '/delete-messages',
      { channelId: C, messageId: 'm1', userId: 12 },
    ],
    [
      'getDeletedMessages',
      (s) => s.getDeletedMessages(C),
      'GET',
      '/delete-messages/GROUP_CHAT_7',
      undefined,
    ],
    [
      'a message id that needs encoding',
      (s) => s.unlike(C, '1766400000&x=1', 12),
      'DELETE',
      '/like-messages/GROUP_CHAT_7?userId=12&messageId=1766400000%26x%3D1',
      undefined,
    ],
  ])('%s', async (_name, call, method, path, body) => {
    server.answer({ json: lists });
    await call(service());
    const [request] = server.requests;
    expect([request?.method, request?.url, request?.headers.authorization]).toEqual([
      method,
      path,
      'tok-ann',
    ]);
    // Strict equality matters for the flag without text: the service passes `message: undefined`,
    // which JSON leaves out, so a `message` key that did arrive would fail the row.
    if (body === undefined) expect(request?.body).toBe('');
    else expect(server.json()).toStrictEqual(body);
  });
});

describe('reactions service answers', () => {
  it('completes with the checked lists', async () => {
    server.answer({ json: lists });
    await expect(service().getLikes(C, 12)).resolves.toMatchObject({
      data: { messageLikeCount: [{ likeCount: '2' }] },
    });
    await expect(service().getDeletedMessages(C)).resolves.toMatchObject({
      data: { deletedMessages: [{ messageId: 'm1' }] },
    });
  });

  // Each row breaks one rule of its schema: a missing `userLikedMessages`, the number 1 where the
  // text '1' is required, and null in place of an array.
  it.each<[string, (s: Reactions) => Promise<unknown>, unknown]>([
    ['likes without the user list', (s) => s.getLikes(C, 12), { messageLikeCount: [] }],
    [
      'a flag count that is a number',
      (s) => s.getFlags(C, 12),
      { messageFlagCount: [{ messageId: 'm1', flagCount: 1 }], userFlagedMessages: [] },
    ],
    ['deletions that are not a list', (s) => s.getDeletedMessages(C), { deletedMessages: null }],
  ])('fails on %s', async (_name, call, json) => {
    server.answer({ json });
    await expect(call(service())).rejects.toBeInstanceOf(InvalidResponseError);
  });

  it('gives its client 10000 ms and fails a request that gets no answer', async () => {
    // The default is read off the client, which saves waiting ten seconds; the behaviour at the
    // limit is then shown with 50 ms.
    expect(reactionsService.client.defaults.timeout).toBe(10000);
    server.answer('hang');
    const error = await service(50)
      .likeMessage(C, 'm1', 12)
      .catch((e: unknown) => e);
    // Had the call succeeded or failed with another kind of error, the left side would be false
    // and the comparison would fail.
    expect(isAxiosError(error) && error.code).toBe('ECONNABORTED');
  });
});
