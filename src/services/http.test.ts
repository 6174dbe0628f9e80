import { isAxiosError } from 'axios';

import { createDirectMessagesService } from './directMessages';
import { createGroupsService } from './groups';
import { createReactionsService } from './reactions';
import { nodeAdapter, type RecordingServer, startRecordingServer } from './testing/recordingServer';
import { createUsersService } from './users';

let server: RecordingServer;
beforeEach(async () => {
  server = await startRecordingServer();
});
afterEach(() => server.close());

function services(token: string | undefined) {
  const refused = jest.fn<void, [string | undefined]>();
  const options = {
    baseUrl: server.url,
    getToken: async () => token,
    adapter: nodeAdapter,
    onTokenRefused: refused,
  };
  return {
    refused,
    users: createUsersService(options),
    groups: createGroupsService(options),
    dms: createDirectMessagesService(options),
    reactions: createReactionsService(options),
  };
}

type Services = ReturnType<typeof services>;

describe('a token the backend refuses', () => {
  it.each<[string, (s: Services) => Promise<unknown>]>([
    ['the user read', (s) => s.users.getUserWithGroupsUsingName('ann')],
    ['the member list', (s) => s.users.getMembers(0)],
    ['a group with its members', (s) => s.groups.getGroupsWithUsersById(3)],
    ['the conversations', (s) => s.dms.getChannels(12)],
    ['the like lists', (s) => s.reactions.getLikes('GROUP_CHAT_3', 12)],
  ])('on %s is reported with the token it carried, and the call still fails', async (_c, read) => {
    server.answer({ status: 401, json: { name: 'NotAuthenticated' } });
    const s = services('tok-ann');
    const error = await read(s).catch((e: unknown) => e);
    expect(isAxiosError(error) && error.response?.status).toBe(401);
    expect(s.refused.mock.calls).toEqual([['tok-ann']]);
  });

  it('on a read that carried no token is reported as such', async () => {
    server.answer({ status: 401, json: {} });
    const s = services(undefined);
    await s.users.getUserWithGroupsUsingName('ann').catch(() => undefined);
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
    expect(s.refused.mock.calls).toEqual([[undefined]]);
  });

  it.each<[string, number, (s: Services) => Promise<unknown>]>([
    ['a wrong sign-in', 401, (s) => s.users.login('ann', 'wrong')],
    ['a refused password change', 401, (s) => s.users.changePassword(12, 'old', 'new')],
    ['a refused like', 401, (s) => s.reactions.likeMessage('GROUP_CHAT_3', '1', 12)],
    ['a read that is forbidden', 403, (s) => s.users.getMembers(0)],
    ['a read the server fails', 500, (s) => s.groups.getGroupsWithUsersById(3)],
  ])('is not taken from %s (%i)', async (_c, status, call) => {
    server.answer({ status, json: {} });
    const s = services('tok-ann');
    await call(s).catch(() => undefined);
    expect(s.refused).not.toHaveBeenCalled();
  });
});
