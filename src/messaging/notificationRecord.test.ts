/*
 * Checks how a raw push of unknown shape becomes a typed record. The tables feed payloads through
 * the raw helper and cover the mapping from actionType to kind, the parsing of the otherData text,
 * the removal of unread fields and the treatment of wrong types. The common rule is that bad input
 * does not throw: the affected field becomes absent, and the handler then skips the effect that
 * needed it.
 */
import { toNotificationRecord } from './notificationRecord';

/**
 * By default the push arrives in the foreground and is not a tap. payload is unknown so that
 * malformed values can be passed without casts.
 */
const raw = (payload: unknown, foreground = true, userInteraction = false) => ({
  payload,
  foreground,
  userInteraction,
});

const group = { id: 7, name: 'Morning check-in', description: 'Daily', imageUrl: null };

describe('toNotificationRecord', () => {
  test('a chat message keeps its fields and has no control effect', () => {
    const record = toNotificationRecord(
      raw({
        message: 'bob: hi',
        title: 'Morning check-in',
        channel: 'GROUP_CHAT_7',
        groupName: 'Morning check-in',
        sender: 'bob',
      }),
    );
    // toEqual treats an undefined property as missing, so the absent actionType may be either left
    // out or undefined.
    expect(record).toEqual({
      kind: 'other',
      message: 'bob: hi',
      title: 'Morning check-in',
      channel: 'GROUP_CHAT_7',
      groupName: 'Morning check-in',
      sender: 'bob',
      foreground: true,
      userInteraction: false,
    });
  });

  // Several received types share one kind. The last two rows are names that every plain object
  // inherits, so a careless lookup in an object would find something for them instead of giving
  // other.
  test.each([
    ['groupAdd', 'groupAdd'],
    ['groupAddMod', 'groupAdd'],
    ['messageFlag', 'flagsChanged'],
    ['messageUnflag', 'flagsChanged'],
    ['messageLike', 'likesChanged'],
    ['messageDislike', 'likesChanged'],
    ['GroupRemoved', 'groupDeleted'],
    ['GroupEdit', 'groupEdited'],
    ['newMemberAdd', 'newMemberAdd'],
    ['somethingNew', 'other'],
    ['toString', 'other'],
    ['__proto__', 'other'],
  ])('actionType %s is of kind %s, and the received type is kept', (actionType, kind) => {
    const record = toNotificationRecord(raw({ actionType }));
    expect(record.kind).toBe(kind);
    // The handler needs the received type besides the kind: a tapped groupAddMod lands on the
    // list, while groupAdd opens the chat.
    expect(record.actionType).toBe(actionType);
  });

  test('a group record keeps its received id for the check and is stored with a numeric id', () => {
    const text = JSON.stringify({ ...group, id: '7' });
    const record = toNotificationRecord(raw({ actionType: 'groupAdd', otherData: text }));
    // The text has to survive unchanged, because the notice for an added group carries it and a
    // tap parses it again.
    expect(record).toMatchObject({
      kind: 'groupAdd',
      otherDataText: text,
      otherData: { receivedId: '7', record: { ...group, id: 7 } },
    });
  });

  test.each([
    ['groupAdd', { ...group, password: 'x', user_groups: { type: 'user', userId: 42 } }],
    ['dmAdd', { id: 4, name: 'alice,bob', participants: ['alice', 'bob'] }],
    ['pendAdd', { groupId: 3, userId: 42, note: 'spam' }],
  ])('%s keeps only the fields the app reads of the record it stores', (actionType, data) => {
    const record = toNotificationRecord(raw({ actionType, otherData: JSON.stringify(data) }));
    // Searching the serialised record finds a word at any depth, such as the userId nested inside
    // user_groups in the first row.
    const stored = JSON.stringify(
      record.kind !== 'other' && 'otherData' in record && record.otherData,
    );
    for (const word of ['password', 'userId', 'participants', 'note']) {
      expect(stored).not.toContain(word);
    }
  });

  // Ids kept for comparison stay as received, so '3' remains text, while the id of a stored record
  // becomes a number, as '5' becomes 5. messageId must remain text: 17000000000000001 is above
  // 2^53 and as a number would round to 17000000000000000.
  test.each([
    ['pendAdd', { groupId: 3, userId: 42 }, { groupId: 3 }],
    ['pendAdd', { groupId: '3' }, { groupId: '3' }],
    ['pendRemove', { groupId: 3, extra: true }, { groupId: 3 }],
    ['groupRemove', { id: '9' }, { id: '9' }],
    ['messageLike', { userId: 42 }, { userId: 42 }],
    [
      'dmAdd',
      { id: 4, name: 'alice,bob' },
      { receivedId: 4, record: { id: 4, name: 'alice,bob' } },
    ],
    [
      'messageDelete',
      { id: '5', messageId: '17000000000000001', userId: 42, channelId: 'GROUP_CHAT_7' },
      { id: 5, messageId: '17000000000000001', userId: 42, channelId: 'GROUP_CHAT_7' },
    ],
  ])('%s reads its otherData %j', (actionType, data, expected) => {
    const record = toNotificationRecord(raw({ actionType, otherData: JSON.stringify(data) }));
    expect(record).toMatchObject({ otherData: expected });
  });

  test.each([
    ['absent', undefined],
    ['not JSON', '{id: 7'],
    ['JSON null', 'null'],
    ['a JSON number', '7'],
    ['a JSON list', '[7]'],
    ['without id', JSON.stringify({ name: 'x' })],
    ['an id that is not whole', JSON.stringify({ id: 7.5, name: 'x' })],
    ['an id with a leading zero', JSON.stringify({ id: '07', name: 'x' })],
    ['an id of the wrong type', JSON.stringify({ id: true, name: 'x' })],
    ['a name of the wrong type', JSON.stringify({ id: 7, name: 7 })],
    ['a description of the wrong type', JSON.stringify({ id: 7, name: 'x', description: 1 })],
    ['an object, not text', { id: 7, name: 'x' }],
  ])('a groupAdd whose otherData is %s has no group', (_case, otherData) => {
    const record = toNotificationRecord(raw({ actionType: 'groupAdd', otherData }));
    // The kind survives unreadable data, so the handler still recognises the push, finds no group
    // to add and, on a tap, goes to the list.
    expect(record).toMatchObject({ kind: 'groupAdd', otherData: undefined });
  });

  // Each row breaks one requirement: groupRemove reads id and not groupId, a direct conversation
  // needs a name, and a numeric messageId is refused because its digits may already have been
  // rounded.
  test.each([
    ['pendAdd', { userId: 1 }],
    ['pendRemove', { groupId: null }],
    ['groupRemove', { groupId: 3 }],
    ['messageDelete', { id: 1, messageId: 17000000000000000, userId: 1, channelId: 'x' }],
    ['messageFlag', { userId: 'someone' }],
    ['dmAdd', { id: 4 }],
  ])('%s with otherData of the wrong shape %j has none', (actionType, data) => {
    const record = toNotificationRecord(raw({ actionType, otherData: JSON.stringify(data) }));
    expect(record).toMatchObject({ otherData: undefined });
  });

  test('fields of the wrong type count as absent; ids and titles may be numbers', () => {
    const record = toNotificationRecord(
      raw({
        actionType: 5,
        channel: ['GROUP_CHAT_1'],
        title: 12,
        message: null,
        groupName: {},
        groupId: 3,
        userId: '42',
        username: 1,
        sender: false,
      }),
    );
    // The title 12 becomes text, while groupId and userId keep the type they came with. The
    // numeric actionType is dropped, which leaves the kind as other.
    expect(record).toEqual({
      kind: 'other',
      title: '12',
      groupId: 3,
      userId: '42',
      foreground: true,
      userInteraction: false,
    });
  });

  // These inputs bypass the raw helper to test the outer record itself. In the last row 1 and
  // 'yes' are truthy yet give false, so the flags must not be converted by truthiness.
  test.each([
    ['nothing', undefined],
    ['null', null],
    ['a text', 'hello'],
    ['a record without payload', {}],
    ['a payload that is not a record', { payload: 'x', foreground: 1, userInteraction: 'yes' }],
  ])('%s gives an empty record with both flags false', (_case, input) => {
    expect(toNotificationRecord(input)).toEqual({
      kind: 'other',
      foreground: false,
      userInteraction: false,
    });
  });
});
