/*
 * Pins the text of the channel names, the way a name is taken apart again, and the list of
 * channels a user takes part in. The names are written out as literals instead of being built from
 * the prefixes, so a changed prefix fails here. The list cases compare whole arrays, which makes
 * the order part of what is checked.
 */
import {
  channelId,
  channelKind,
  type ChannelListInput,
  directMessageChannel,
  directModeratorChannel,
  directNotificationChannel,
  groupChatChannel,
  groupModeratorChannel,
  groupNotificationChannel,
  isNotificationChannel,
  sameId,
  userChannelList,
  userPushChannel,
} from './channelScheme';

/**
 * A plain member with no groups, conversations or suspensions; each case states only what differs.
 */
const user = (overrides: Partial<ChannelListInput> = {}): ChannelListInput => ({
  groups: [],
  channels: [],
  pendGroups: [],
  type: 'user',
  ...overrides,
});

describe('channel names', () => {
  test.each([
    [groupChatChannel, 3, 'GROUP_CHAT_3'],
    [groupNotificationChannel, '3', 'NOTIFICATION_GROUP_CHAT_3'],
    [groupModeratorChannel, 3, 'MODERATOR_3'],
    [directMessageChannel, 9, 'DIRECT_MESSAGE_9'],
    [directNotificationChannel, 9, 'NOTIFICATION_DIRECT_MESSAGE_9'],
    [directModeratorChannel, '12', 'MODERATOR_DM_12'],
    [userPushChannel, 41, 'USER_PUSH_41'],
  ])('%p(%p) is %s', (build, id, name) => {
    expect(build(id)).toBe(name);
  });

  // The kind ends at the first underscore and the id begins after the last, so
  // `NOTIFICATION_GROUP_CHAT_3` gives `NOTIFICATION` and `3`. The two together do not tell a group
  // from a conversation: `MODERATOR_12` and `MODERATOR_DM_12` would both give `MODERATOR` and
  // `12`. Without an underscore, as in `PLAIN`, both functions return the whole name.
  test.each([
    ['GROUP_CHAT_3', 'GROUP', '3'],
    ['NOTIFICATION_GROUP_CHAT_3', 'NOTIFICATION', '3'],
    ['MODERATOR_3', 'MODERATOR', '3'],
    ['DIRECT_MESSAGE_9', 'DIRECT', '9'],
    ['NOTIFICATION_DIRECT_MESSAGE_9', 'NOTIFICATION', '9'],
    ['MODERATOR_DM_12', 'MODERATOR', '12'],
    ['USER_PUSH_41', 'USER', '41'],
    ['PLAIN', 'PLAIN', 'PLAIN'],
  ])('%s has kind %s and id %s', (name, kind, id) => {
    expect(channelKind(name)).toBe(kind);
    expect(channelId(name)).toBe(id);
  });

  test.each([
    ['NOTIFICATION_GROUP_CHAT_3', true],
    ['NOTIFICATION_DIRECT_MESSAGE_9', true],
    ['GROUP_CHAT_3', false],
    ['MODERATOR_DM_12', false],
  ])('%s is a control channel: %p', (name, expected) => {
    expect(isNotificationChannel(name)).toBe(expected);
  });

  // Ids are compared as text, not as numbers: 12 becomes `12`, which equals the text `12` but not
  // `012`.
  test.each([
    [12, '12', true],
    ['12', 12, true],
    [12, 12, true],
    [12, '012', false],
    [1, 2, false],
  ])('sameId(%p, %p) is %p', (a, b, expected) => {
    expect(sameId(a, b)).toBe(expected);
  });
});

describe('userChannelList', () => {
  // A suspension removes a group's chat and control channels but not a peer moderator's moderator
  // channel. One case gives the suspended id as text (`'3'`) against a numeric group id (3), so it
  // passes only if the two are matched by `sameId` and not by strict equality.
  test.each<[string, ChannelListInput, string[]]>([
    [
      'a member with two groups and one conversation',
      user({ groups: [{ id: 3 }, { id: 5 }], channels: [{ id: 9 }] }),
      [
        'GROUP_CHAT_3',
        'NOTIFICATION_GROUP_CHAT_3',
        'GROUP_CHAT_5',
        'NOTIFICATION_GROUP_CHAT_5',
        'DIRECT_MESSAGE_9',
        'NOTIFICATION_DIRECT_MESSAGE_9',
      ],
    ],
    [
      'a moderator gets no moderator channels',
      user({ type: 'moderator', groups: [{ id: 3 }], channels: [{ id: 9 }] }),
      [
        'GROUP_CHAT_3',
        'NOTIFICATION_GROUP_CHAT_3',
        'DIRECT_MESSAGE_9',
        'NOTIFICATION_DIRECT_MESSAGE_9',
      ],
    ],
    [
      'a peer moderator gets one after each group and conversation',
      user({ type: 'semi-moderator', groups: [{ id: 3 }], channels: [{ id: 9 }] }),
      [
        'GROUP_CHAT_3',
        'NOTIFICATION_GROUP_CHAT_3',
        'MODERATOR_3',
        'DIRECT_MESSAGE_9',
        'NOTIFICATION_DIRECT_MESSAGE_9',
        'MODERATOR_DM_9',
      ],
    ],
    [
      'a suspended member loses the chat and control channels of that group',
      user({ groups: [{ id: 3 }, { id: 5 }], pendGroups: [{ groupId: '3' }] }),
      ['GROUP_CHAT_5', 'NOTIFICATION_GROUP_CHAT_5'],
    ],
    [
      'a suspended peer moderator keeps the moderator channel',
      user({ type: 'semi-moderator', groups: [{ id: 3 }], pendGroups: [{ groupId: 3 }] }),
      ['MODERATOR_3'],
    ],
    ['nobody with nothing', user(), []],
  ])('%s', (_name, input, expected) => {
    expect(userChannelList(input)).toEqual(expected);
  });
});
