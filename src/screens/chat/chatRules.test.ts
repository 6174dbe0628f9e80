/*
 * Pins down the chat's rules on plain data: which messages show and in what order, whose reactions
 * count, how senders and chats are titled, which text becomes a link and which GIFs are listed.
 * Small builders supply complete records, and a test changes just the fields it is about.
 * Reactions belong to `channel` unless a test names another, which is how records of other chats
 * are shown to be ignored.
 */
import type { MessageItem, ReactionRecord } from '@/state/types';
import {
  buildReactionIndex,
  chatTitle,
  conversationKind,
  gifCells,
  linkParts,
  reactionMark,
  senderBadge,
  senderName,
  visibleMessages,
  type ReactionLists,
} from './chatRules';

const channel = 'GROUP_CHAT_7';

/**
 * Timetokens are 17-digit strings, more than a JavaScript number holds exactly: 17000000000000001
 * would round to an even neighbour, so two messages could become one.
 */
const item = (timetoken: string, type = 'text'): MessageItem => ({
  timetoken,
  entry: { type, text: timetoken, sender: 'ann', userType: 'user' },
});

/**
 * The record id is the same throughout; message, user and channel are what tell reactions apart.
 */
const reaction = (messageId: string, userId: number, channelId = channel): ReactionRecord => ({
  id: 1,
  messageId,
  userId,
  channelId,
});

const lists = (overrides: Partial<ReactionLists> = {}): ReactionLists => ({
  userLikedMessages: [],
  userFlagedMessages: [],
  deletedMessages: [],
  messageLikeCount: [],
  messageFlagCount: [],
  ...overrides,
});

describe('ordering and visibility', () => {
  test('rows come oldest first; typeless entries never show; deleted ones only to moderators', () => {
    // Out of order on purpose, with ...01 twice and a typeless ...04. The duplicate must end up as
    // one row.
    const messages = [
      item('17000000000000003'),
      item('17000000000000001'),
      item('17000000000000002'),
      item('17000000000000004', ''),
      item('17000000000000001'),
    ];
    // User 99 made the deletion and the viewer is 5, so a message is hidden from members whoever
    // deleted it.
    const index = buildReactionIndex(
      lists({ deletedMessages: [reaction('17000000000000002', 99)] }),
      channel,
      5,
    );
    const tokens = (type: string) => visibleMessages(messages, type, index).map((m) => m.timetoken);
    expect(tokens('user')).toEqual(['17000000000000001', '17000000000000003']);
    expect(tokens('moderator')).toEqual([
      '17000000000000001',
      '17000000000000002',
      '17000000000000003',
    ]);
    expect(tokens('semi-moderator')).toHaveLength(3);
  });
});

describe('reaction index', () => {
  // Like '2' is another user's and like '3' is in another channel, so just '1' is the viewer's.
  // The viewer id is the text '5' while the records hold the number 5, so matching must bridge the
  // two types.
  const index = buildReactionIndex(
    lists({
      userLikedMessages: [reaction('1', 5), reaction('2', 6), reaction('3', 5, 'GROUP_CHAT_8')],
      userFlagedMessages: [reaction('4', 5)],
      deletedMessages: [reaction('1', 6), reaction('2', 5)],
      messageLikeCount: [
        { messageId: '1', likeCount: '3' },
        { messageId: '1', likeCount: '9' },
      ],
      messageFlagCount: [{ messageId: '4', flagCount: '0' }],
    }),
    channel,
    '5',
  );

  test('viewer marks match channel, time token and viewer id (number or text)', () => {
    expect([...index.likedByViewer]).toEqual(['1']);
    expect([...index.flaggedByViewer]).toEqual(['4']);
    // `deleted` takes deletions by anyone: '1' was deleted by user 6 and so is missing from
    // `deletedByViewer`.
    expect([...index.deleted]).toEqual(['1', '2']);
    expect([...index.deletedByViewer]).toEqual(['2']);
  });

  test('the first count record of a message wins', () => {
    expect(index.likeCount.get('1')).toBe('3');
    // A '0' is kept in the index as it is; reactionMark is what turns it into no mark.
    expect(index.flagCount.get('4')).toBe('0');
    expect(index.likeCount.get('4')).toBeUndefined();
  });

  test('without a viewer id nothing is the viewer’s', () => {
    const anonymous = buildReactionIndex(
      lists({ userLikedMessages: [reaction('1', 5)] }),
      channel,
      undefined,
    );
    expect(anonymous.likedByViewer.size).toBe(0);
  });
});

describe('marks', () => {
  // The viewer's own reaction gives a filled mark whatever the count. Without one, both moderator
  // types get a hollow mark for a count such as '4', while a plain user gets none.
  test.each([
    [true, undefined, 'user', 'filled'],
    [true, '4', 'moderator', 'filled'],
    [false, '4', 'user', 'none'],
    [false, '4', 'moderator', 'hollow'],
    [false, '4', 'semi-moderator', 'hollow'],
    [false, '0', 'moderator', 'none'],
    [false, undefined, 'moderator', 'none'],
  ])('by viewer %p, count %p, viewer %p: %p', (byViewer, count, type, mark) => {
    expect(reactionMark(byViewer, count, type)).toBe(mark);
  });
});

describe('names and titles', () => {
  // Fifteen letters stay whole. Sixteen become the first 12 plus three dots, and the leading space
  // is part of the expected value.
  test.each([
    ['alice', 'Alice'],
    ['mary ann smith', 'Mary Ann Smith'],
    ['abcdefghijklmno', 'Abcdefghijklmno'],
    ['abcdefghijklmnop', ' Abcdefghijkl...'],
    ['', ''],
  ])('sender %p is shown as %p', (sender, shown) => {
    expect(senderName(sender)).toBe(shown);
  });

  // The lengths sit on either side of the limit: 23 characters stay whole, 24 are cut to the first
  // 20 plus dots, again behind a space.
  const groups = [
    { id: 7, name: 'x'.repeat(23) },
    { id: 8, name: 'y'.repeat(24) },
  ];

  // A known group is titled from `groups` even when a name is passed; an unknown one falls back to
  // the passed name, or to ''. A direct chat drops the viewer, alice, from the comma-separated
  // names.
  test.each([
    ['GROUP_CHAT_7', 'ignored', 'x'.repeat(23), 7],
    ['GROUP_CHAT_8', 'ignored', ` ${'y'.repeat(20)}...`, 8],
    ['GROUP_CHAT_9', 'Passed name', 'Passed name', null],
    ['GROUP_CHAT_9', undefined, '', null],
    ['DIRECT_MESSAGE_7', 'alice,bob', 'bob', null],
    ['DIRECT_MESSAGE_7', 'alice,bob,carol', 'bob, carol', null],
    ['DIRECT_MESSAGE_7', undefined, '', null],
  ])('%s named %p is titled %p', (chan, groupName, title, groupId) => {
    const result = chatTitle({ channel: chan, groupName, username: 'alice', groups });
    expect(result.title).toBe(title);
    expect(result.group?.id ?? null).toBe(groupId);
  });

  test('a direct channel id that equals a group id does not find the group', () => {
    expect(conversationKind('DIRECT_MESSAGE_7')).toBe('DIRECT');
    expect(conversationKind('GROUP_CHAT_7')).toBe('GROUP');
    expect(
      chatTitle({ channel: 'DIRECT_MESSAGE_7', groupName: 'bob', username: 'a', groups }).group,
    ).toBeNull();
  });

  test.each([
    ['moderator', 'moderator'],
    ['semi-moderator', 'semi-moderator'],
    ['user', null],
    [undefined, null],
  ])('a sender whose group role is %p gets badge %p', (role, badge) => {
    const members = { ann: { username: 'ann', user_groups: { type: role } } };
    expect(senderBadge(members, 'ann')).toBe(badge);
    expect(senderBadge(members, 'bob')).toBeNull();
    // Plain objects inherit `constructor` from their prototype, so a bare lookup would find
    // something for this name; it must not count as a member.
    expect(senderBadge(members, 'constructor')).toBeNull();
  });
});

describe('links', () => {
  // The pieces joined give back the whole text, spaces included, and a scheme in capitals counts
  // too.
  test.each([
    ['see https://example.org/a?b=1 now', ['see ', 'https://example.org/a?b=1', ' now']],
    ['HTTP://EXAMPLE.ORG', ['HTTP://EXAMPLE.ORG']],
    ['www.example.org', ['www.example.org']],
  ])('%p has a web link', (text, pieces) => {
    const parts = linkParts(text);
    expect(parts.map((part) => part.text)).toEqual(pieces);
    expect(parts.filter((part) => part.href)).toHaveLength(1);
  });

  test('bare www. addresses open over https', () => {
    expect(linkParts('go to www.example.org/x')).toEqual([
      { text: 'go to ' },
      { text: 'www.example.org/x', href: 'https://www.example.org/x' },
    ]);
  });

  test.each([
    'mail me at ann@example.org',
    'mailto:ann@example.org',
    'ftp://example.org/file',
    '//example.org/path',
    'example.org',
    'javascript:alert(1)',
    'tel:+15550100',
    'http://',
    '192.168.0.1',
    '',
  ])('%p has nothing to press', (text) => {
    expect(linkParts(text)).toEqual([{ text }]);
  });
});

test('the GIF grid has one cell per page address and only complete records', () => {
  // `title` is unknown so that a value that is not text, like the 7 below, can be passed.
  const gif = (url?: string, preview?: string, title?: unknown) => ({
    url,
    title,
    images: { preview_gif: { url: preview } },
  });
  // 'b' has no preview, 'pc' first comes without a page address and {} has neither, so these three
  // drop out. The second 'a' is a repeat, and the first preview, 'pa', stays. Titles lose outer
  // spaces and the closing "GIF"; the number 7 becomes ''.
  expect(
    gifCells([
      gif('a', 'pa', ' Happy Dance GIF '),
      gif('b'),
      gif(undefined, 'pc'),
      gif('a', 'pa2'),
      gif('c', 'pc', 7),
      {},
    ]),
  ).toEqual([
    { url: 'a', preview: 'pa', title: 'Happy Dance GIF' },
    { url: 'c', preview: 'pc', title: '' },
  ]);
});
