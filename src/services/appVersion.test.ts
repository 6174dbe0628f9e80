import axios from 'axios';

import { createAppVersionService, getAppVersion } from './appVersion';
import { InvalidResponseError } from './http';
import { settings } from './settings';
import {
  defaultInstance,
  type RecordingServer,
  startRecordingServer,
} from './testing/recordingServer';

let server: RecordingServer;
beforeEach(async () => {
  server = await startRecordingServer();
});
afterEach(() => server.close());

const service = () =>
  createAppVersionService({ baseUrl: server.url, defaultClient: defaultInstance() });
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
    const { id: _unread, ...versions } = record;
    await expect(service().getAppVersion()).resolves.toEqual(versions);
    expect(server.requests[0]).toMatchObject({ method: 'GET', url: '/app-version/1' });
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
  });

  it("reads another platform's minimum that is not text as absent", async () => {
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

  it('goes through the shared instance, which has no time limit', async () => {
    const get = jest.spyOn(axios, 'get').mockResolvedValue({ status: 200, data: record });
    await getAppVersion();
    expect(get).toHaveBeenCalledWith(`${settings.url.dev}/app-version/1`);
    expect(axios.defaults.timeout ?? 0).toBe(0);
    get.mockRestore();
  });
});
