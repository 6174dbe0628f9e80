/*
 * Checks the two thunks a chat screen runs: opening, which starts the reads a conversation needs,
 * and viewing, which marks it read and records the place. The chat actions are replaced by
 * recorders that append to one shared array, so the opening tests compare the exact order and
 * arguments of the reads. The viewing tests run against the harness store instead and look at the
 * resulting state.
 */
import type { HistoryClient } from '@/services/history';
import { saveDMs, saveGroups } from './actions';
import { openChat, viewingChat } from './chatOpening';
import { fixtures } from './testing/fixtures';
import { signedInHarness } from './testing/harness';

jest.mock('immer', () => jest.requireActual('./testing/immerCjs').immer);

/** Every read asked for, in order, without the client. */
const mockReads: unknown[][] = [];
// Jest hoists this call above the imports, so the factory can run before `mockReads` is
// initialised. That works because the array is touched when a returned thunk is dispatched, not
// while the factory builds them.
jest.mock('./chatActions', () => {
  const read =
    (name: string) =>
    (...args: unknown[]) =>
    () => {
      mockReads.push([name, ...args.filter((arg) => arg !== 'client')]);
      return Promise.resolve();
    };
  return {
    openConversation: read('openConversation'),
    getLikedMessages: read('getLikedMessages'),
    getFlagMessages: read('getFlagMessages'),
    getChannelDeletedMessages: read('getChannelDeletedMessages'),
  };
});
const readMembers = (groupId: string) => () => {
  mockReads.push(['getGroupUsersDetails', groupId]);
};

const client = 'client' as unknown as HistoryClient;

beforeEach(() => {
  // Emptied in place, because the recorders hold on to this same array.
  mockReads.length = 0;
});

describe('openChat', () => {
  test.each<[string, string, { id?: number }, unknown[][]]>([
    [
      'a group: the conversation, the reactions, the deletions and the members',
      'GROUP_CHAT_7',
      { id: 5 },
      [
        ['openConversation', 'GROUP_CHAT_7'],
        ['getLikedMessages', 'GROUP_CHAT_7', 5],
        ['getFlagMessages', 'GROUP_CHAT_7', 5],
        ['getChannelDeletedMessages', 'GROUP_CHAT_7'],
        ['getGroupUsersDetails', '7'],
      ],
    ],
    [
      'a direct conversation: no members',
      'DIRECT_MESSAGE_9',
      { id: 5 },
      [
        ['openConversation', 'DIRECT_MESSAGE_9'],
        ['getLikedMessages', 'DIRECT_MESSAGE_9', 5],
        ['getFlagMessages', 'DIRECT_MESSAGE_9', 5],
        ['getChannelDeletedMessages', 'DIRECT_MESSAGE_9'],
      ],
    ],
    [
      'a viewer without an id: no likes or flags of their own',
      'GROUP_CHAT_7',
      { id: undefined },
      [
        ['openConversation', 'GROUP_CHAT_7'],
        ['getChannelDeletedMessages', 'GROUP_CHAT_7'],
        ['getGroupUsersDetails', '7'],
      ],
    ],
  ])('%s', async (_name, channel, viewer, reads) => {
    const h = await signedInHarness(viewer);
    // Nothing is awaited: the recorders push synchronously, so the list is complete once the thunk
    // returns, even though `openChat` drops their promises.
    h.run(openChat(client, channel, readMembers));
    expect(mockReads).toEqual(reads);
  });
});

describe('viewingChat', () => {
  const unread = { unread: true, timeToken: '17000000000000000', text: 'hi', type: 'text' };

  // A group and a direct conversation with the same id: only the one looked at is read.
  test.each([
    ['GROUP_CHAT_7', { group: false, direct: true }],
    ['DIRECT_MESSAGE_7', { group: true, direct: false }],
  ])('%s counts as read and is the place recorded', async (channel, stillUnread) => {
    const h = await signedInHarness();
    // Both conversations start unread under id 7, so a thunk that chose the wrong kind would clear
    // the other flag and fail the row.
    h.store.dispatch(saveGroups([fixtures.group({ id: 7, lastMessage: unread })]));
    h.store.dispatch(saveDMs([fixtures.channel({ id: 7, lastMessage: unread })]));
    h.run(viewingChat(channel));
    const { user } = h.state();
    expect({
      group: user.groups[0]?.lastMessage?.unread,
      direct: user.channels[0]?.lastMessage?.unread,
    }).toEqual(stillUnread);
    expect(user.whereIsUser).toEqual({ screen: 'ChatScreen', channel });
  });
});
