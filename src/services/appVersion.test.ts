/*
 * Runs the app-version read against a local recording server and checks both the request it sends
 * and how it treats good, partial and broken answers. Each test sets the server's answer first and
 * then calls a service built for that server's address. The last test uses the exported
 * `getAppVersion` with a spied global `fetch` instead.
 */
import { createAppVersionService, getAppVersion } from './appVersion';
import { InvalidResponseError } from './http';
import { settings } from './settings';
import { nodeFetch, type RecordingServer, startRecordingServer } from './testing/recordingServer';

let server: RecordingServer;
beforeEach(async () => {
  server = await startRecordingServer();
});
afterEach(() => server.close());

/**
 * Built on each call, because the server and its address change with every test.
 */
const service = () => createAppVersionService({ baseUrl: server.url, fetch: nodeFetch });
const record = {
  id: 1,
  latestAndroidVersion: '1.0.10',
  latestiOSVersion: '1.1.0',
  minimumRequiredAndroidVersion: '0.9.9',
  minimumRequirediOSVersion: '1.0.0',
};

describe('app-version read', () => {
  it('asks without Authorization and completes with the checked record', async () => {
    server.answer({ json: record });
    // The checked record has no `id`, and `toEqual` would fail on an extra one, so it is taken out
    // of the expected value.
    const { id: _unread, ...versions } = record;
    await expect(service().getAppVersion()).resolves.toEqual(versions);
    expect(server.requests[0]).toMatchObject({ method: 'GET', url: '/app-version/1' });
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
  });

  it("reads another platform's minimum that is not text as absent", async () => {
    // A number in place of text does not fail the read here: that one field becomes undefined and
    // the Android minimum is still delivered. The latest versions are stricter, as the next cases
    // show.
    server.answer({ json: { ...record, minimumRequirediOSVersion: 100 } });
    const answer = await service().getAppVersion();
    expect(answer.minimumRequirediOSVersion).toBeUndefined();
    expect(answer.minimumRequiredAndroidVersion).toBe('0.9.9');
  });

  it.each([
    ['a latest version missing', { latestAndroidVersion: '1.0.0' }],
    ['a latest version that is not text', { ...record, latestiOSVersion: 110 }],
  ])('fails on %s', async (_name, json) => {
    server.answer({ json });
    await expect(service().getAppVersion()).rejects.toBeInstanceOf(InvalidResponseError);
  });

  // The 503 is refused by its status before the body is read; the HTML body fails while it is
  // parsed as JSON.
  it.each([
    ['an error status', { status: 503, json: { message: 'down' } }],
    ['a body that is not JSON', { text: '<html>' }],
  ])('fails on %s', async (_name, reply) => {
    server.answer(reply);
    await expect(service().getAppVersion()).rejects.toThrow();
  });

  it("goes by the platform's own fetch, with no time limit of its own", async () => {
    // The spy works although `getAppVersion` was created at import, because the default wrapper
    // looks up the global `fetch` when it is called.
    const fetched = jest
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue(new Response(JSON.stringify(record), { status: 200 }));
    try {
      await expect(getAppVersion()).resolves.toMatchObject({ latestAndroidVersion: '1.0.10' });
      // Matches the full argument list, so an added options object, such as one with an abort
      // signal, would fail here.
      expect(fetched).toHaveBeenCalledWith(`${settings.url.dev}/app-version/1`);
    } finally {
      fetched.mockRestore();
    }
  });
});
