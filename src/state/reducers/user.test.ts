/*
 * Drives the user reducer one action at a time over small fixture slices and checks both the
 * values it returns and which objects stay the same. Each case builds a slice, sends it with an
 * action through `reduce`, and inspects the slice or one of its lists. Rules that hold for groups
 * and direct conversations alike run from one parameter table, where `field` picks the list.
 * Identity checks with `toBe` matter as much as the values: an action that changes nothing has to
 * give back the very same slice, and rows it does not touch stay the same objects.
 */
import * as actions from '../actions';
import { deepFreeze } from '../testing/deepFreeze';
import { fixtures } from '../testing/fixtures';
import type { AppAction, NewestRead, UserSlice, WhereIsUser } from '../types';
import { initialUserState, userReducer } from './user';

/**
 * `deepFreeze` has to return the object it was given, since many cases below compare the result
 * with `state` by identity.
 */
const reduce = (state: UserSlice, action: AppAction) => userReducer(deepFreeze(state), action);
/**
 * Keeps the list's order, so comparing ids checks the position of each record as well as its
 * presence.
 */
const ids = (list: { id: number }[]) => list.map((record) => record.id);

describe('user reducer', () => {
  it('starts from the initial slice and returns the same slice for unknown types', () => {
    expect(userReducer(undefined, { type: '@@INIT' } as unknown as AppAction)).toBe(
      initialUserState,
    );
    const state = fixtures.userSlice();
    expect(reduce(state, { type: 'SOMETHING_ELSE' } as unknown as AppAction)).toBe(state);
    // An action the app does have, but for which this reducer has no case, must end in the default
    // branch too.
    expect(reduce(state, actions.addDeletedMessage(fixtures.deletion()))).toBe(state);
  });

  describe('USER_TOKEN', () => {
    it('sets userToken only', () => {
      // `token` and `userToken` are separate fields; the old `token` is there to show that this
      // action leaves it alone.
      const state = fixtures.userSlice({ token: 'old' });
      expect(reduce(state, actions.userToken('t-1'))).toEqual({ ...state, userToken: 't-1' });
    });
  });

  describe('USER_FETCH', () => {
    it('merges every field over the slice and keeps the others', () => {
      const state = fixtures.userSlice({ groups: [fixtures.group()], email: 'old@example.org' });
      const next = reduce(
        state,
        actions.userFetch({ id: 42, email: 'a@example.org', type: 'moderator', token: 't' }),
      );
      expect(next).toEqual({
        ...state,
        id: 42,
        email: 'a@example.org',
        type: 'moderator',
        token: 't',
      });
      // The spread carries the list over by reference, so a fetch of the user's own fields does
      // not give the lists a new identity.
      expect(next.groups).toBe(state.groups);
    });
  });

  // All three actions go through withMembership, the first two in a shared case. `as const` keeps
  // each field name a literal type, so `next[field]` stays typed as a list.
  describe.each([
    ['USER_GROUPS', 'groups', fixtures.group, actions.saveGroups],
    ['EDIT_GROUP', 'groups', fixtures.group, actions.editGroup],
    ['USER_DMS', 'channels', fixtures.channel, actions.saveDMs],
  ] as const)('%s', (_type, field, record, create) => {
    const line = { unread: true, timeToken: '17000000000000000', text: 'hi', type: 'text' };

    it("takes the backend's list, the rows that stay keeping their line and place", () => {
      // The held order is 5, 1 while the backend lists 1, 3, 5, so the result shows which of the
      // two orders wins.
      const state = fixtures.userSlice({
        [field]: [record({ id: 5, lastMessage: line }), record({ id: 1 })],
      });
      // The creators take different record types; the cast lets one call serve all three.
      const next = reduce(
        state,
        create([record({ id: 1 }), record({ id: 3 }), record({ id: 5, name: 'renamed' })] as never),
      )[field];
      // 3 was not held, so it comes first; 5 and 1 follow in the order they were held, not in the
      // backend's.
      expect(ids(next)).toEqual([3, 5, 1]);
      // The new name makes the JSON of row 5 differ, so the fresh record is taken and the held
      // line is put onto it.
      expect(next[1]).toMatchObject({ name: 'renamed', lastMessage: line });
      // Row 1 has the same JSON once `lastMessage` is left aside, so the held object itself is
      // returned. That comparison depends on key order as well as on values.
      expect(next[2]).toBe(state[field][1]);
    });
  });

  describe('LOADING', () => {
    it.each([true, false])('sets loading to %s', (flag) => {
      // Starting from the opposite flag makes sure the result comes from the action and not from
      // the slice.
      expect(reduce(fixtures.userSlice({ loading: !flag }), actions.loading(flag)).loading).toBe(
        flag,
      );
    });
  });

  describe('LOG_OUT', () => {
    it('returns the whole slice to its initial value', () => {
      const state = fixtures.userSlice({
        userToken: 't',
        token: 't',
        id: 42,
        groups: [fixtures.group()],
        loading: true,
      });
      // `token` and `id` are not in the initial slice, so merging the initial values over the old
      // state would leave them behind and fail here.
      expect(reduce(state, actions.logOut())).toEqual(initialUserState);
    });
  });

  describe.each([
    ['ADD_GROUP', 'groups', () => actions.addGroup(fixtures.group({ id: 9 }))],
    ['ADD_CHANNEL', 'channels', () => actions.addChannel(fixtures.channel({ id: 9 }))],
  ] as const)('%s', (_type, field, create) => {
    it('puts the record first', () => {
      // Both lists hold the same ids, so one expected order fits whichever list the action
      // changes.
      const state = fixtures.userSlice({
        groups: [fixtures.group({ id: 1 }), fixtures.group({ id: 2 })],
        channels: [fixtures.channel({ id: 1 }), fixtures.channel({ id: 2 })],
      });
      expect(ids(reduce(state, create())[field])).toEqual([9, 1, 2]);
    });
  });

  // Both last-message updates follow one rule, on groups and on channels respectively.
  describe.each([
    [
      'UPDATE_GROUP_LAST_MESSAGE',
      'groups',
      fixtures.group,
      (id: number | string, data = fixtures.live()) =>
        actions.updateGroupLastMessage({ groupId: id, data }),
      'GROUP_CHAT_',
      'DIRECT_MESSAGE_',
    ],
    [
      'UPDATE_DM_LAST_MESSAGE',
      'channels',
      fixtures.channel,
      (id: number | string, data = fixtures.live()) =>
        actions.updateDMChannelLastMessage({ dmId: id, data }),
      'DIRECT_MESSAGE_',
      'GROUP_CHAT_',
    ],
  ] as const)('%s', (_type, field, record, update, own, other) => {
    // The ids 3, 5 and 7 let the cases match the first, a middle and the last row.
    const list = () => [record({ id: 3 }), record({ id: 5 }), record({ id: 7 })];

    it('records the message and moves the conversation to the front, others keeping their order', () => {
      const state = fixtures.userSlice({ [field]: list() });
      const data = fixtures.live({ sender: 'bob', text: 'hi', type: 'text' }, '17000000000000123');
      const next = reduce(state, update(5, data))[field];
      // The match is at index 1: it goes first, then the rows before it (3), then the rows after
      // it (7).
      expect(ids(next)).toEqual([5, 3, 7]);
      expect(next[0]?.lastMessage).toEqual({
        unread: true,
        timeToken: '17000000000000123',
        text: 'hi',
        type: 'text',
      });
      expect(next[1]).toBe(state[field][0]);
    });

    it('moves it to the front even when it already is there', () => {
      const state = fixtures.userSlice({ [field]: list() });
      const next = reduce(state, update(3, fixtures.live({ sender: 'bob' })))[field];
      expect(ids(next)).toEqual([3, 5, 7]);
      // The order is unchanged but the row has a new line. Returning the old list because the row
      // is already in front would lose the message.
      expect(next).not.toBe(state[field]);
      expect(next[0]?.lastMessage?.unread).toBe(true);
    });

    it('leaves the slice as it is for an entry not newer than the line (a delivery twice)', () => {
      const data = fixtures.live({ sender: 'bob' }, '17000000000000123');
      const once = reduce(fixtures.userSlice({ [field]: list() }), update(5, data));
      // The entry's timetoken equals the line's, so withNewEntry yields undefined and the list,
      // then the slice, comes back as it was. A repeated delivery therefore neither reorders nor
      // counts anything.
      expect(reduce(once, update(5, data))).toBe(once);
      expect(once[field][0]?.lastMessage?.unreadCount).toBeUndefined();
    });

    it('finds the conversation by the decimal text of its id', () => {
      const next = reduce(fixtures.userSlice({ [field]: list() }), update('7'))[field];
      expect(ids(next)).toEqual([7, 3, 5]);
    });

    it('leaves the slice itself unchanged for a conversation not in the list', () => {
      const state = fixtures.userSlice({ [field]: list() });
      // findIndex gives -1 and `list[-1]` is undefined, which withLastMessage takes as absent and
      // answers with the same list.
      expect(reduce(state, update(99))).toBe(state);
    });

    it('leaves text out for a picture', () => {
      const data = fixtures.live({
        type: 'img',
        text: undefined,
        imgUrl: 'https://cdn.example.org/p.jpg',
        sender: 'bob',
      });
      const next = reduce(fixtures.userSlice({ [field]: list() }), update(3, data))[field];
      // The line takes over the entry's type and time but not its picture address.
      expect(next[0]?.lastMessage).toEqual({
        unread: true,
        timeToken: data.timetoken,
        type: 'img',
      });
    });

    // The place in which a new message counts as seen at once: the chat screen, open on exactly
    // this conversation's channel.
    const chat: WhereIsUser = { screen: 'ChatScreen', channel: `${own}5` };
    // Each row gives the case, the sender, the user's place, the expected unread mark and, where
    // it is not 5, the id in the action. The near misses show why whole channels are compared:
    // matching by ending would accept the NOTIFICATION_ channel, matching by beginning would
    // accept id 55 for 5, and matching by id alone would accept the other kind of conversation.
    it.each<[string, string, WhereIsUser, boolean, (number | string)?]>([
      ['someone else, viewing elsewhere', 'bob', { screen: 'GroupChat' }, true],
      ['someone else, no place yet', 'bob', {}, true],
      ['the user themself', 'alice', { screen: 'GroupChat' }, false],
      ['someone else, viewing this conversation', 'bob', chat, false],
      ['someone else, viewing this conversation (id as text)', 'bob', chat, false, '5'],
      [
        'someone else, the other kind of conversation with the same id open',
        'bob',
        { screen: 'ChatScreen', channel: `${other}5` },
        true,
      ],
      [
        'someone else, a control channel ending in the same id open',
        'bob',
        { screen: 'ChatScreen', channel: `NOTIFICATION_${own}5` },
        true,
      ],
      [
        'someone else, another conversation open',
        'bob',
        { screen: 'ChatScreen', channel: `${own}55` },
        true,
      ],
      [
        'someone else, details of this group open',
        'bob',
        { screen: 'GroupDetails', channel: `${own}5` },
        true,
      ],
      ['someone else, chat screen without a channel', 'bob', { screen: 'ChatScreen' }, true],
    ])('message from %s: unread %s', (_case, sender, whereIsUser, unread, id = 5) => {
      // The user is alice, so a message from alice is her own and stays read wherever she is.
      const state = fixtures.userSlice({ username: 'alice', whereIsUser, [field]: list() });
      const next = reduce(state, update(id, fixtures.live({ sender })))[field];
      expect(next[0]?.lastMessage?.unread).toBe(unread);
    });
  });

  describe.each([
    ['TOGGLE_GROUP_UNREAD_FLAG', 'groups', fixtures.group, actions.toggleUnreadGroupFlag],
    ['TOGGLE_CHANNEL_UNREAD_FLAG', 'channels', fixtures.channel, actions.toggleUnreadChannelFlag],
  ] as const)('%s', (_type, field, record, toggle) => {
    const unread = { unread: true, timeToken: '17000000000000000', text: 'hi', type: 'text' };

    it('marks the conversation read, keeping the rest of its last message; the text 12 finds 12', () => {
      const state = fixtures.userSlice({
        [field]: [record({ id: 3, lastMessage: unread }), record({ id: 12, lastMessage: unread })],
      });
      const next = reduce(state, toggle({ id: '12' }))[field];
      // `seenAt` takes the line's own time token, recording how far the user has read; unread
      // counts are later asked for since that point.
      expect(next[1]?.lastMessage).toEqual({ ...unread, unread: false, seenAt: unread.timeToken });
      expect(next[0]).toBe(state[field][0]);
    });

    it('gives a conversation without a last message { unread: false }', () => {
      const next = reduce(
        fixtures.userSlice({ [field]: [record({ id: 12 })] }),
        toggle({ id: 12 }),
      )[field];
      // With no line there is no time token to record, so `seenAt` is left out.
      expect(next[0]?.lastMessage).toEqual({ unread: false });
    });

    it('changes nothing without a match', () => {
      const state = fixtures.userSlice({ [field]: [record({ id: 3, lastMessage: unread })] });
      expect(reduce(state, toggle({ id: 4 }))).toBe(state);
    });
  });

  describe('LAST_MESSAGES_READ', () => {
    // The text repeats the time token, so an assertion on the text tells which entry a line came
    // from.
    const item = (timetoken: string) =>
      fixtures.item(timetoken, { sender: 'bob', text: timetoken });
    const read = (reads: NewestRead[]) =>
      actions.lastMessagesRead({ reads, firstSight: false, joins: [] });

    it('gives each group and conversation its line and puts each list in order again', () => {
      const state = fixtures.userSlice({
        groups: [fixtures.group({ id: 1 }), fixtures.group({ id: 2 })],
        channels: [fixtures.channel({ id: 1 })],
      });
      // MODERATOR_1 also carries the id 1 and the newest entry. It is dropped because rebuilding a
      // group or direct channel from that id does not give the same name; otherwise group 1 would
      // take its line and come first.
      const next = reduce(
        state,
        read([
          { channel: 'GROUP_CHAT_1', item: item('17000000000000001') },
          { channel: 'GROUP_CHAT_2', item: item('17000000000000002') },
          { channel: 'MODERATOR_1', item: item('17000000000000003') },
        ]),
      );
      // Group 2 has the later entry, ending in 2 against 1, so it moves ahead of group 1.
      expect(ids(next.groups)).toEqual([2, 1]);
      expect(next.groups[0]?.lastMessage).toMatchObject({
        text: '17000000000000002',
        unread: true,
      });
      expect(next.channels).toBe(state.channels);
    });

    it('returns the same slice when nothing changes', () => {
      const state = fixtures.userSlice({ groups: [fixtures.group({ id: 1 })] });
      // No row has the id 9, so every line is left as it is and the slice keeps its identity.
      expect(reduce(state, read([{ channel: 'GROUP_CHAT_9', item: null }]))).toBe(state);
    });
  });

  describe('UNREAD_COUNTS', () => {
    it('counts the lines it was asked for and leaves the others', () => {
      // A count fits only the line it was asked for, so `since` and `at` in the answers below
      // repeat this line's `seenAt` and `timeToken`.
      const line = { unread: true, timeToken: '17000000000000009', seenAt: '17000000000000001' };
      const state = fixtures.userSlice({
        channels: [fixtures.channel({ id: 7, lastMessage: line }), fixtures.channel({ id: 8 })],
      });
      const next = reduce(
        state,
        actions.unreadCounts([
          { channel: 'DIRECT_MESSAGE_7', since: line.seenAt, at: line.timeToken, count: 4 },
          { channel: 'GROUP_CHAT_7', since: line.seenAt, at: line.timeToken, count: 9 },
        ]),
      );
      // Counts are looked up by whole channel, so the 9 for GROUP_CHAT_7 does not reach direct
      // conversation 7.
      expect(next.channels[0]?.lastMessage).toEqual({ ...line, unreadCount: 4 });
      expect(next.channels[1]).toBe(state.channels[1]);
    });
  });

  describe('DELETE_GROUP', () => {
    it.each([7, '7'])('removes every group with the id %p', (id) => {
      // The id 7 is there twice, so removing only the first match would fail.
      const state = fixtures.userSlice({
        groups: [fixtures.group({ id: 7 }), fixtures.group({ id: 3 }), fixtures.group({ id: 7 })],
      });
      expect(ids(reduce(state, actions.removeGroup(id)).groups)).toEqual([3]);
    });

    it('changes nothing for an unknown group', () => {
      const state = fixtures.userSlice({ groups: [fixtures.group({ id: 3 })] });
      expect(reduce(state, actions.removeGroup(4))).toBe(state);
    });
  });

  describe('PEND_GROUPS', () => {
    it('replaces pendGroups', () => {
      const pends = [fixtures.pend({ groupId: 3 })];
      expect(
        reduce(fixtures.userSlice({ pendGroups: [fixtures.pend()] }), actions.pendGroups(pends))
          .pendGroups,
      ).toBe(pends);
    });
  });

  describe('ADD_PEND_GROUP', () => {
    it('appends a new suspension', () => {
      const state = fixtures.userSlice({ pendGroups: [fixtures.pend({ groupId: 1 })] });
      // Suspensions go to the end of their list, whereas new groups and channels go to the front.
      const next = reduce(state, actions.addPendGroup(fixtures.pend({ groupId: 3 })));
      expect(next.pendGroups.map((p) => p.groupId)).toEqual([1, 3]);
    });

    it('keeps one entry when the same groupId comes twice', () => {
      const once = reduce(
        fixtures.userSlice(),
        actions.addPendGroup(fixtures.pend({ groupId: 3 })),
      );
      const twice = reduce(once, actions.addPendGroup(fixtures.pend({ groupId: 3 })));
      expect(twice).toBe(once);
      expect(twice.pendGroups).toHaveLength(1);
    });

    // Either side may hold the id as text, so both the stored and the arriving form are tried.
    it.each([
      ['the text "3" after the number 3', 3, '3'],
      ['the number 3 after the text "3"', '3', 3],
    ])('treats %s as the same group', (_case, first, second) => {
      const state = fixtures.userSlice({ pendGroups: [fixtures.pend({ groupId: first })] });
      expect(reduce(state, actions.addPendGroup(fixtures.pend({ groupId: second })))).toBe(state);
    });
  });

  describe('REMOVE_PEND_GROUP', () => {
    it.each([3, '3'])('removes every entry of group %p, number or text', (id) => {
      const state = fixtures.userSlice({
        pendGroups: [
          fixtures.pend({ groupId: 3 }),
          fixtures.pend({ groupId: 5 }),
          fixtures.pend({ groupId: '3' }),
        ],
      });
      expect(reduce(state, actions.removePendGroup(id)).pendGroups.map((p) => p.groupId)).toEqual([
        5,
      ]);
    });
  });

  describe('WHERE_IS_USER', () => {
    it('replaces the place record rather than merging it', () => {
      // Merging would leave this channel, id and type attached to the Profile screen.
      const state = fixtures.userSlice({
        whereIsUser: { screen: 'ChatScreen', channel: 'GROUP_CHAT_5', id: 5, type: 'group' },
      });
      expect(reduce(state, actions.whereIsUser({ screen: 'Profile' })).whereIsUser).toEqual({
        screen: 'Profile',
      });
    });
  });

  describe('ADD_GROUP_USERS', () => {
    it('maps members by user name, a later namesake replacing an earlier one', () => {
      const first = fixtures.member({ id: 1, username: 'bob' });
      const second = fixtures.member({ id: 2, username: 'carl' });
      const later = fixtures.member({ id: 3, username: 'bob' });
      // Object.fromEntries lets the last entry win for a repeated key, so bob ends as the member
      // with id 3. The group id in the payload is not stored.
      const next = reduce(
        fixtures.userSlice(),
        actions.saveGroupUsers({ id: 7, members: [first, second, later] }),
      );
      expect(next.groupUsers).toEqual({ bob: later, carl: second });
    });

    it('keeps of each member only what the badges read', () => {
      // These extra fields must not reach the slice: membersByName copies named fields only, so a
      // new field a badge needs has to be added there.
      const member = {
        ...fixtures.member({ username: 'bob' }),
        fullName: 'Bob Example',
        email: 'bob@example.org',
        phoneNumber: '555 0100',
      };
      const next = reduce(fixtures.userSlice(), actions.saveGroupUsers({ members: [member] }));
      expect(next.groupUsers).toEqual({ bob: fixtures.member({ username: 'bob' }) });
    });

    it('treats a user name such as __proto__ as an ordinary key', () => {
      const odd = fixtures.member({ username: '__proto__' });
      const next = reduce(fixtures.userSlice(), actions.saveGroupUsers({ members: [odd] }));
      expect(Object.keys(next.groupUsers)).toEqual(['__proto__']);
      // A plain assignment to this key would have replaced the map's prototype and left no own
      // key, which is why both are checked.
      expect(Object.getPrototypeOf(next.groupUsers)).toBe(Object.prototype);
    });
  });
});
