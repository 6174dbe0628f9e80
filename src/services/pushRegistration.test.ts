/*
 * Checks the push channel request in two ways: as it arrives at a local recording server, for a
 * removal and a registration, and as a call on the shared axios object with the configured
 * address.
 */
import axios from 'axios';

import {
  createPushRegistration,
  removeUserPushChannel,
  userPushChannelUrl,
} from './pushRegistration';
import { keys, settings } from './settings';
import { createSessionHub } from './sessionHub';
import {
  defaultInstance,
  nodeAdapter,
  type RecordingServer,
  startRecordingServer,
} from './testing/recordingServer';

let server: RecordingServer;
beforeEach(async () => {
  server = await startRecordingServer();
});
afterEach(() => server.close());

const SUB = 'sub-c-27b0db2a-7821-4b28-a2f7-8fe237ef31aa';

describe('user push channel registration', () => {
  it.each([
    ['removal on Android', 'remove', 'gcm'],
    ['registration on iOS', 'add', 'apns'],
  ] as const)('%s', async (_name, change, gateway) => {
    // The two changes come from different factories, yet one expectation covers both, so their
    // URLs cannot drift apart unnoticed.
    const request =
      change === 'remove'
        ? createPushRegistration({
            pushUrl: server.url,
            subKey: SUB,
            defaultClient: defaultInstance(),
          }).removeUserPushChannel('tok/en+1', 12, gateway)
        : createSessionHub({
            baseUrl: server.url,
            emptyContentUrl: server.url,
            pushUrl: server.url,
            subKey: SUB,
            adapter: nodeAdapter,
          }).addUserPushChannel('tok/en+1', 12, gateway);
    await request;
    // The token `tok/en+1` has to arrive as a single path segment, with `/` as `%2F` and `+` as
    // `%2B`; a bare slash would split the path.
    expect(server.requests[0]).toMatchObject({
      method: 'GET',
      url: `/v1/push/sub-key/${SUB}/devices/tok%2Fen%2B1?type=${gateway}&${change}=USER_PUSH_12`,
    });
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
  });

  it('sends the removal on the shared instance, at the PubNub push address', async () => {
    // Spying after the import still works because the service looks up `get` on the axios object
    // at each call.
    const get = jest
      .spyOn(axios, 'get')
      .mockResolvedValue({ status: 200, data: [1, 'Modified Channels'] });
    await removeUserPushChannel('dev-token', 12, 'gcm');
    expect(get).toHaveBeenCalledWith(
      userPushChannelUrl(settings.pubnubPushUrl, keys.subKey, 'dev-token', 'gcm', 'remove', 12),
    );
    get.mockRestore();
  });
});
