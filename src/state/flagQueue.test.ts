/*
 * Checks how the moderators' queue is built from stored conversations. `moderatedChannels` decides
 * which channels count, `flaggedEntries` gathers their flagged messages, and `isReviewed` hides
 * those already dealt with until they gain more flags. The fixtures place valid, malformed,
 * deleted and repeated count records side by side, so that one expected list shows which survive.
 */
import { flaggedEntries, isReviewed, moderatedChannels } from './flagQueue';
import { fixtures } from './testing/fixtures';
import type { ConversationsSlice, FlagCount, ReactionRecord, ReviewedMarks } from './types';

/**
 * The count is text, as `FlagCount` is given here, so malformed values such as 'two' can be tried
 * as well.
 */
const count = (messageId: string, flagCount: string): FlagCount => ({ messageId, flagCount });
const deletion = (messageId: string, channelId: string): ReactionRecord =>
  fixtures.deletion({ messageId, channelId });

describe('moderatedChannels', () => {
  // The suspension names group '5' as text while the group's id is the number 5. `sameId` compares
  // them as text, so group 5 is left out.
  const user = {
    groups: [fixtures.group({ id: 3 }), fixtures.group({ id: 5 })],
    channels: [fixtures.channel({ id: 9 })],
    pendGroups: [fixtures.pend({ groupId: '5' })],
  };

  // Group channels come before direct ones in the result. An undefined role matches neither
  // moderator type and gives an empty list.
  test.each([
    ['a member', 'user', []],
    ['a moderator', 'moderator', ['GROUP_CHAT_3', 'DIRECT_MESSAGE_9']],
    ['a peer moderator', 'semi-moderator', ['GROUP_CHAT_3', 'DIRECT_MESSAGE_9']],
    ['an account of no known role', undefined, []],
  ])('%s moderates %j (not a group they are suspended in)', (_case, type, channels) => {
    expect(moderatedChannels({ ...user, type })).toEqual(channels);
  });
});

describe('flaggedEntries', () => {
  const A = 'GROUP_CHAT_3';
  const B = 'DIRECT_MESSAGE_9';
  const held = fixtures.item('17000000000000002', { text: 'I am not ok', sender: 'bob' });
  // Of A's seven records two survive. The repeated token keeps its first count, 2, not 9. The
  // token ending in 4 stays because its deletion names channel B; the one ending in 7 goes because
  // its deletion names A. A count of 0, the word 'two' and a malformed token are passed over.
  const conversations: ConversationsSlice = {
    [A]: fixtures.conversation({
      messages: [held],
      messageFlagCount: [
        count('17000000000000002', '2'),
        count('17000000000000002', '9'),
        count('17000000000000004', '1'),
        count('17000000000000005', '0'),
        count('17000000000000006', 'two'),
        count('not-a-token', '3'),
        count('17000000000000007', '1'),
      ],
      deletedMessages: [deletion('17000000000000007', A), deletion('17000000000000004', B)],
    }),
    [B]: fixtures.conversation({ messageFlagCount: [count('17000000000000003', '1')] }),
    // Held, but not a conversation the moderator moderates.
    GROUP_CHAT_77: fixtures.conversation({ messageFlagCount: [count('17000000000000009', '4')] }),
  };

  it('lists every flagged entry across the conversations, newest first, with its count', () => {
    // Sorting runs over both channels together, so B's entry falls between A's two. Where the
    // messages held lack the token, `item` is undefined and the entry is still listed.
    expect(flaggedEntries([A, B], conversations, {})).toEqual([
      { channel: A, timetoken: '17000000000000004', flagCount: 1, item: undefined },
      { channel: B, timetoken: '17000000000000003', flagCount: 1, item: undefined },
      // The first count record of a message is its count.
      { channel: A, timetoken: '17000000000000002', flagCount: 2, item: held },
    ]);
  });

  // The entry has 2 flags. A mark of 2 hides it, a mark of 1 does not, and a mark stored under
  // another channel is not looked at.
  test.each([
    ['reviewed at its count', { [A]: { '17000000000000002': 2 } }, false],
    ['reviewed before it was flagged again', { [A]: { '17000000000000002': 1 } }, true],
    ['reviewed in another conversation', { [B]: { '17000000000000002': 2 } }, true],
    ['not reviewed', {}, true],
  ])('an entry %s is listed: %s', (_case, reviewed, listed) => {
    const tokens = flaggedEntries([A], conversations, reviewed).map((entry) => entry.timetoken);
    expect(tokens.includes('17000000000000002')).toBe(listed);
    // This entry has no mark in any case, so it stays whatever becomes of the other.
    expect(tokens).toContain('17000000000000004');
  });

  it('lists nothing for conversations the store does not hold', () => {
    expect(flaggedEntries(['GROUP_CHAT_1'], conversations, {})).toEqual([]);
  });
});

// A mark covers its own count and lower ones: 3 covers 2, but 2 does not cover 3. Without a mark
// the comparison starts from -1, so one flag is enough to be unreviewed.
test.each([
  [3, 3, true],
  [3, 2, true],
  [2, 3, false],
  [undefined, 1, false],
])('reviewed at %s, an entry with %s flags is reviewed: %s', (at, flags, reviewed) => {
  const marks: ReviewedMarks =
    at === undefined ? {} : { GROUP_CHAT_3: { '17000000000000001': at } };
  expect(isReviewed(marks, 'GROUP_CHAT_3', '17000000000000001', flags)).toBe(reviewed);
});
