/*
 * Checks the shapes that go out to other clients and the reading of what comes back. The first
 * half builds chat entries and control notifications with their Apple and Google push parts, in
 * both the normal and the discreet form. The second half covers time tokens, history parameters
 * and the parsers, which return null for input that does not fit. Replies and writing signals are
 * tested in both directions. Several tests feed a built payload straight into a parser, so the two
 * sides are held to each other.
 */
import { settings } from '@/services/settings';
import {
  firstPageParams,
  groupDeletedNotification,
  groupEditedNotification,
  olderPageParams,
  parseDeliveredMessage,
  parseMessageItem,
  parseWritingSignal,
  pictureEntry,
  textEntry,
  timetokenFromMillis,
  writingSignal,
} from './payloads';

/**
 * The ordinary, non-discreet case, spread into most of the builders' inputs below; the discreet
 * tests override only the flag.
 */
const conversation = { channel: 'GROUP_CHAT_5', groupName: 'Evening Reflections', discreet: false };
const author = { sender: 'alice', userType: 'user' };

describe('chat entries', () => {
  it('builds a text entry whose push parts carry the text and, on both platforms, the sender', () => {
    // The data message puts the sender before the text (`alice: Day 30 today`), while the alert
    // body has the text alone. One object is expected on both platforms, so a field added to one
    // side only fails the test.
    const data = {
      message: 'alice: Day 30 today',
      title: 'Evening Reflections',
      channel: 'GROUP_CHAT_5',
      groupName: 'Evening Reflections',
      sender: 'alice',
    };
    expect(textEntry({ ...conversation, ...author, text: 'Day 30 today' })).toEqual({
      type: 'text',
      text: 'Day 30 today',
      sender: 'alice',
      userType: 'user',
      pn_apns: { aps: { alert: { title: 'Evening Reflections', body: 'Day 30 today' } }, data },
      pn_gcm: { data },
    });
  });

  test.each([
    ['img', 'Photo'],
    ['gif', 'Gif'],
  ] as const)(
    'builds a %s entry labelled "%s" whose data names the sender on both platforms',
    (type, label) => {
      const entry = pictureEntry({ ...conversation, ...author, type, imgUrl: 'http://x/p.gif' });
      // Unlike a text entry's, a picture's data message is the bare label with no sender in front;
      // the sender has its own field.
      const data = {
        message: label,
        title: 'Evening Reflections',
        channel: 'GROUP_CHAT_5',
        groupName: 'Evening Reflections',
        sender: 'alice',
      };
      expect(entry).toEqual({
        type,
        imgUrl: 'http://x/p.gif',
        sender: 'alice',
        userType: 'user',
        pn_apns: { aps: { alert: { title: 'Evening Reflections', body: label } }, data },
        pn_gcm: { data },
      });
      // `toEqual` lets a key with an undefined value pass as missing, so these two checks are
      // needed to show that the keys are not there at all.
      expect(entry).not.toHaveProperty('text');
      expect(entry).not.toHaveProperty('sensitive');
    },
  );

  it('marks a picture sensitive only when asked, beside the fields other clients read', () => {
    const marked = pictureEntry({
      ...conversation,
      ...author,
      type: 'img',
      imgUrl: 'http://x/p.jpg',
      sensitive: true,
    });
    expect(marked).toMatchObject({ type: 'img', imgUrl: 'http://x/p.jpg', sensitive: true });
    const plain = { ...conversation, ...author, type: 'gif' as const, imgUrl: 'http://x/g.gif' };
    // A mark of `false` has to leave the same entry as no mark; a literal `sensitive: false` in
    // the result would fail.
    expect(pictureEntry({ ...plain, sensitive: false })).toEqual(pictureEntry(plain));
  });

  it('titles the push parts with an empty name when the conversation has none', () => {
    const entry = textEntry({
      channel: 'DIRECT_MESSAGE_9',
      discreet: false,
      ...author,
      text: 'hi',
    });
    // A missing name becomes empty text, so the title and the group name are still strings and not
    // undefined.
    expect(entry.pn_apns.aps.alert.title).toBe('');
    expect(entry.pn_gcm.data).toMatchObject({ title: '', groupName: '' });
  });
});

describe('a discreet deployment', () => {
  const discreet = { ...conversation, discreet: true };
  // Everything that could give away a person, a group or the kind of content, including the
  // picture labels. The channel is not listed, as the discreet data still carries it.
  const secrets = ['alice', 'Evening Reflections', 'Day 30 today', 'Photo', 'Gif'];
  const data = { message: 'New message', channel: 'GROUP_CHAT_5' };

  test.each([
    ['text', textEntry({ ...discreet, ...author, text: 'Day 30 today' })],
    ['photo', pictureEntry({ ...discreet, ...author, type: 'img', imgUrl: 'http://x/p.jpg' })],
    ['GIF', pictureEntry({ ...discreet, ...author, type: 'gif', imgUrl: 'http://x/p.gif' })],
  ])('pushes a %s entry as "New message" with only its channel', (_kind, entry) => {
    const { pn_apns, pn_gcm } = entry;
    expect({ pn_apns, pn_gcm }).toEqual({
      pn_apns: { aps: { alert: { body: 'New message' } }, data },
      pn_gcm: { data },
    });
    // Only the push parts are searched. The entry around them still holds the sender and the text,
    // so serialising all of it would fail.
    const pushed = JSON.stringify({ pn_apns, pn_gcm });
    for (const secret of secrets) expect(pushed).not.toContain(secret);
  });

  it('keeps the entry itself whole for the members who read the chat', () => {
    // Being discreet changes what is pushed, not what is published for readers of the chat.
    expect(textEntry({ ...discreet, ...author, text: 'Day 30 today' })).toMatchObject({
      type: 'text',
      text: 'Day 30 today',
      ...author,
    });
  });

  it('says nothing of a group edit or deletion but what the apps act on', () => {
    expect(
      groupEditedNotification({ groupName: 'Family Support', editor: 'moana', discreet: true }),
    ).toEqual({
      pn_apns: {
        aps: { alert: { body: 'New message' } },
        data: { message: 'New message', actionType: 'GroupEdit' },
      },
      pn_gcm: { data: { message: 'New message', actionType: 'GroupEdit' } },
    });
    const deleted = groupDeletedNotification({
      groupId: 7,
      groupName: 'Family Support',
      discreet: true,
    });
    expect(deleted.pn_apns.aps.alert).toEqual({ body: 'New message' });
    // Only the alert is cut down for a deletion: the data keeps the group's id and name beside the
    // action. The id is given as the number 7 and goes out as the text `7`.
    expect(deleted.pn_gcm.data).toEqual({
      groupId: '7',
      groupName: 'Family Support',
      actionType: 'GroupRemoved',
    });
  });

  it('is off unless the deployment turns it on', () => {
    expect(settings.discreetPushes).toBe(false);
    expect(textEntry({ ...conversation, ...author, text: 'hi' }).pn_apns.aps.alert).toEqual({
      title: 'Evening Reflections',
      body: 'hi',
    });
  });
});

describe('time tokens', () => {
  // A token is the whole milliseconds times 10,000, as text: 1798000000123 gives
  // 17980000001230000. The fraction is dropped before scaling; kept, .9 would end the token in
  // 1239000. The result is above 2^53, where a JavaScript number no longer holds every integer
  // exactly.
  test.each([
    [1798000000123, '17980000001230000'],
    [1798000000123.9, '17980000001230000'],
  ])('timetokenFromMillis(%p) is %s', (millis, token) => {
    expect(timetokenFromMillis(millis)).toBe(token);
  });
});

describe('control notifications', () => {
  it('says a group was edited, with the same fields for both platforms', () => {
    // The titles differ on purpose in what is expected: the data's title is the editor (`moana`),
    // the alert's is the group.
    const data = {
      message: 'changed Family Support details',
      title: 'moana',
      actionType: 'GroupEdit',
    };
    expect(
      groupEditedNotification({ groupName: 'Family Support', editor: 'moana', discreet: false }),
    ).toEqual({
      pn_apns: { aps: { alert: { title: 'Family Support', body: 'Group details changed' } }, data },
      pn_gcm: { data },
    });
  });

  it('says a group was deleted, naming it by id and name', () => {
    const data = { groupId: '7', groupName: 'Family Support', actionType: 'GroupRemoved' };
    expect(
      groupDeletedNotification({ groupId: 7, groupName: 'Family Support', discreet: false }),
    ).toEqual({
      pn_apns: { aps: { alert: { title: 'Family Support', body: 'Group removed' } }, data },
      pn_gcm: { data },
    });
  });

  it('is no chat entry when it comes back on a subscription', () => {
    // A control notification has push parts but no `type`, sender or text, so the chat parser has
    // to return null rather than show it as a message.
    const event = {
      channel: 'NOTIFICATION_GROUP_CHAT_7',
      timetoken: '17980000001230000',
      message: groupEditedNotification({ groupName: 'F', editor: 'm', discreet: false }),
    };
    expect(parseDeliveredMessage(event)).toBeNull();
  });
});

describe('history parameters', () => {
  // The older page differs from the first only by `start`, the token to page from. Both ask for
  // tokens as text, the only form the parsers below accept.
  test.each([
    [
      'first page',
      firstPageParams('GROUP_CHAT_5'),
      { channel: 'GROUP_CHAT_5', count: 10, stringifiedTimeToken: true },
    ],
    [
      'older page',
      olderPageParams('GROUP_CHAT_5', '17980000001230000'),
      {
        channel: 'GROUP_CHAT_5',
        count: 10,
        start: '17980000001230000',
        stringifiedTimeToken: true,
      },
    ],
  ])('%s', (_name, params, expected) => {
    // toStrictEqual: pages must not send `reverse` at all.
    expect(params).toStrictEqual(expected);
  });
});

describe('parseDeliveredMessage', () => {
  const text = { type: 'text', text: 'hi', sender: 'alice', userType: 'user' };
  // The overrides are spread last, so a case can replace an outer field or set it to undefined to
  // stand for a missing one.
  const event = (message: unknown, overrides: object = {}) => ({
    channel: 'GROUP_CHAT_5',
    subscription: null,
    timetoken: '17980000001230000',
    publisher: 'someone',
    message,
    ...overrides,
  });

  it('keeps the channel, the entry without its push parts, and the text time token', () => {
    const published = textEntry({ ...conversation, ...author, text: 'hi' });
    // The strict comparison also rejects keys left behind with undefined values, so the push
    // parts, `publisher` and `subscription` must really be gone.
    expect(parseDeliveredMessage(event(published))).toStrictEqual({
      channel: 'GROUP_CHAT_5',
      message: { type: 'text', text: 'hi', sender: 'alice', userType: 'user' },
      timetoken: '17980000001230000',
    });
  });

  test.each([
    [
      'a GIF entry',
      event({ type: 'gif', imgUrl: 'http://x/g.gif', sender: 'a', userType: 'user' }),
    ],
    [
      'a photo entry',
      event({ type: 'img', imgUrl: 'http://x/p.jpg', sender: 'a', userType: 'user' }),
    ],
  ])('accepts %s', (_name, input) => {
    expect(parseDeliveredMessage(input)).not.toBeNull();
  });

  // A mark that is not a boolean is read as undefined and does not cost the reader the picture.
  // Booleans pass through unchanged.
  test.each([
    [true, true],
    [false, false],
    ['yes', undefined],
    [undefined, undefined],
  ])('reads a sensitive mark of %j as %j, the picture kept either way', (mark, kept) => {
    const picture = { type: 'img', imgUrl: 'http://x/p.jpg', sender: 'a', userType: 'user' };
    const parsed = parseDeliveredMessage(event({ ...picture, sensitive: mark }));
    expect(parsed?.message).toMatchObject(picture);
    expect(parsed?.message).toHaveProperty('sensitive', kept);
  });

  // Each case breaks one thing in an otherwise valid event. `1798e13` would pass a plain
  // conversion to a number, so it shows that the token must consist of digits.
  test.each([
    ['a number time token', event(text, { timetoken: 17980000001230000 })],
    ['a time token that is not decimal', event(text, { timetoken: '1798e13' })],
    ['no channel', event(text, { channel: undefined })],
    ['a text entry without text', event({ ...text, text: undefined })],
    ['a picture entry without a picture', event({ ...text, type: 'img', text: undefined })],
    ['an unknown entry type', event({ ...text, type: 'video' })],
    ['an entry without a sender', event({ ...text, sender: undefined })],
    ['a plain string message', event('hello')],
    ['no event at all', null],
  ])('drops %s', (_name, input) => {
    expect(parseDeliveredMessage(input)).toBeNull();
  });
});

describe('parseMessageItem', () => {
  it('keeps a well-formed history item', () => {
    const entry = { type: 'text', text: 'hi', sender: 'a', userType: 'user' };
    expect(parseMessageItem({ entry, timetoken: '17980000001230000' })).toEqual({
      entry,
      timetoken: '17980000001230000',
    });
  });

  it('drops an item whose entry is not a chat entry', () => {
    // The token is valid here, so the entry alone causes the item to be dropped.
    expect(parseMessageItem({ entry: { pn_gcm: {} }, timetoken: '17980000001230000' })).toBeNull();
  });
});

describe('replies', () => {
  const replyTo = { timetoken: '17980000001230000', sender: 'bob', excerpt: 'Is anyone up?' };

  it('carries the quote beside the text, which other clients read as a plain text entry', () => {
    const entry = textEntry({ ...conversation, ...author, text: 'I am', replyTo });
    expect(entry).toMatchObject({ type: 'text', text: 'I am', replyTo });
    // The push message carries the new text only, nothing of the quoted excerpt.
    expect(entry.pn_gcm.data.message).toBe('alice: I am');
    expect(textEntry({ ...conversation, ...author, text: 'I am' })).not.toHaveProperty('replyTo');
  });

  // The reply's token is 10,000 units above the quoted one, which is one millisecond later.
  const item = (quote: unknown) => ({
    timetoken: '17980000001240000',
    entry: { type: 'text', text: 'I am', sender: 'alice', userType: 'user', replyTo: quote },
  });

  /** The quote a history item's entry keeps, when it is a text. */
  const quoteOf = (quote: unknown) => {
    // A dropped item and an entry of another type both come out as undefined, so tests that expect
    // the message to survive also have to check its text.
    const entry = parseMessageItem(item(quote))?.entry;
    return entry?.type === 'text' ? entry : undefined;
  };

  it('keeps a well-formed quote, cutting an excerpt longer than 100 characters', () => {
    expect(quoteOf(replyTo)?.replyTo).toEqual(replyTo);
    // Each emoji takes two UTF-16 units, so `length` would count 240 for these 120. `Array.from`
    // counts whole code points: the cut excerpt is 99 emoji and the ellipsis, 100 in all. The
    // ending check shows that no emoji was split in half.
    const long = quoteOf({ ...replyTo, excerpt: '🙂'.repeat(120) })?.replyTo?.excerpt ?? '';
    expect(Array.from(long)).toHaveLength(100);
    expect(long.endsWith('🙂…')).toBe(true);
  });

  // A bad quote is dropped by itself. The text must still arrive, so another client's malformed
  // reply does not hide what was said.
  test.each([
    ['a time token that is not decimal', { ...replyTo, timetoken: 'soon' }],
    ['no sender', { ...replyTo, sender: undefined }],
    ['an excerpt that is not text', { ...replyTo, excerpt: 7 }],
    ['a quote that is not a record', 'bob said'],
  ])('shows the text alone when the quote has %s', (_name, quote) => {
    const parsed = quoteOf(quote);
    expect(parsed?.text).toBe('I am');
    expect(parsed?.replyTo).toBeUndefined();
  });
});

describe('writing signals', () => {
  it('names the writer, within the 64 bytes a signal may hold', () => {
    expect(writingSignal('alice')).toEqual({ writing: 'alice' });
    // The JSON around the name, `{"writing":""}`, takes 14 bytes, so 50 one-byte letters make
    // exactly 64 and 51 make 65.
    expect(writingSignal('a'.repeat(50))).not.toBeNull();
    expect(writingSignal('a'.repeat(51))).toBeNull();
    // Bytes, not characters: each of these takes four.
    expect(writingSignal('🙂'.repeat(13))).toBeNull();
    expect(writingSignal('')).toBeNull();
  });

  const signal = (message: unknown) => ({
    channel: 'DIRECT_MESSAGE_9',
    subscription: null,
    timetoken: '17980000001230000',
    publisher: 'someone',
    message,
  });

  it('reads the writer and the channel of a signal event', () => {
    // The writer is taken from the message (`bob`), not from the event's `publisher`, which is
    // `someone` here.
    expect(parseWritingSignal(signal({ writing: 'bob' }))).toEqual({
      channel: 'DIRECT_MESSAGE_9',
      sender: 'bob',
    });
  });

  // Signals of other kinds can arrive as the same sort of event, so anything without a non-empty
  // text name and a channel gives null instead of throwing, even when there is no event.
  test.each([
    ['another signal', signal({ reaction: 'heart' })],
    ['an empty name', signal({ writing: '' })],
    ['a name that is not text', signal({ writing: 7 })],
    ['a text payload', signal('typing')],
    ['no channel', { ...signal({ writing: 'bob' }), channel: undefined }],
    ['nothing at all', undefined],
  ])('ignores %s', (_name, event) => {
    expect(parseWritingSignal(event)).toBeNull();
  });
});
