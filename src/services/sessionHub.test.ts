import { isAxiosError } from 'axios';

import { InvalidResponseError } from './http';
import { createSessionHub, sessionHub } from './sessionHub';
import { nodeAdapter, type RecordingServer, startRecordingServer } from './testing/recordingServer';

let server: RecordingServer;
beforeEach(async () => {
  server = await startRecordingServer();
});
afterEach(() => server.close());

const hub = (timeout?: number) =>
  createSessionHub({
    baseUrl: `${server.url}/api`,
    emptyContentUrl: `${server.url}/sheet/empty-content`,
    timeout,
    adapter: nodeAdapter,
  });

describe('group list calls', () => {
  it('reads the empty content without Authorization', async () => {
    const sheet = [
      { title: 'Welcome', line1: 'A moderator', line2: 'will add you', row: 2 },
      { title: 'x' },
    ];
    server.answer({ json: sheet });
    await expect(hub().getEmptyContent()).resolves.toMatchObject({
      data: [{ title: 'Welcome', line1: 'A moderator', line2: 'will add you' }, { title: 'x' }],
    });
    expect(server.requests[0]).toMatchObject({ method: 'GET', url: '/sheet/empty-content' });
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
  });

  it.each([
    ['not a list', { title: 'Welcome' }],
    ['a title that is not text', [{ title: 5 }]],
  ])('fails on empty content that is %s', async (_name, json) => {
    server.answer({ json });
    await expect(hub().getEmptyContent()).rejects.toBeInstanceOf(InvalidResponseError);
  });

  it('registers the push token with the given access token', async () => {
    await hub().registerPushToken(12, 'device-token', false, 'tok-captured');
    expect(server.requests[0]).toMatchObject({ method: 'PATCH', url: '/api/users/12' });
    expect(server.requests[0]?.headers.authorization).toBe('tok-captured');
    expect(server.json()).toStrictEqual({ pushToken: 'device-token', isAndroid: false });
  });

  it('limits its client to 5000 ms', async () => {
    expect(sessionHub.client.defaults.timeout).toBe(5000);
    server.answer('hang');
    const error = await hub(50)
      .getEmptyContent()
      .catch((e: unknown) => e);
    expect(isAxiosError(error) && error.code).toBe('ECONNABORTED');
  });
});
