/*
 * Checks what one live delivery does to the member's state. `setup` sends a raw event through the
 * same steps as a session: `parseDeliveredMessage` rejects what is malformed, `liveMessage` turns
 * the rest into at most one action, and the real reducer applies it. Fixed cases cover accepted
 * entries, ignored ones, the open chat, suspension and muting. A property test then throws random
 * events at the same path to check that nothing outside the addressed list changes.
 */
import * as fc from 'fast-check';

import { rootReducer } from '@/state/reducers';
import { fixtures } from '@/state/testing/fixtures';
import type { AppAction, RootState, UserSlice } from '@/state/types';
import { liveMessage } from './liveMessages';
import { parseDeliveredMessage } from '@/domain/payloads';

/**
 * Alice has groups 6, 5 and 8 in that order and conversations 3 and 9, is suspended in group 8,
 * and is looking at group 5. `shown` is passed on to `liveMessage` and says whether a chat shows
 * the delivery's channel, separately from `whereIsUser`.
 */
function setup(over: Partial<UserSlice> = {}, muted: string[] = [], shown = false) {
  let state: RootState = {
    ...rootReducer(undefined, { type: 'LOG_OUT' }),
    privacy: { accounts: { '42': { muted, hideNoticeText: false, appLock: false } } },
    user: fixtures.userSlice({
      username: 'alice',
      userToken: 'session-token',
      groups: [fixtures.group({ id: 6 }), fixtures.group({ id: 5 }), fixtures.group({ id: 8 })],
      channels: [fixtures.channel({ id: 3 }), fixtures.channel({ id: 9 })],
      pendGroups: [fixtures.pend({ groupId: 8 })],
      whereIsUser: { screen: 'ChatScreen', channel: 'GROUP_CHAT_5' },
      ...over,
    }),
  };
  const actions: AppAction[] = [];
  // Deliveries are checked once where they come in, and dispatched as the session does.
  const onMessage = (input: unknown) => {
    const event = parseDeliveredMessage(input);
    const action = event && liveMessage(event, state, shown);
    // Returning before the reducer runs leaves the state object itself untouched, which the
    // `toBe(before)` checks rely on.
    if (!action) return;
    actions.push(action);
    state = rootReducer(state, action);
  };
  return { onMessage, actions, state: () => state };
}

const TOKEN = '17000000000000001';
const text = { type: 'text', text: 'hello', sender: 'bob', userType: 'user' };
const photo = {
  type: 'img',
  imgUrl: 'https://cdn.example.org/a.jpg',
  sender: 'bob',
  userType: 'user',
};
/**
 * The arguments are `unknown` so that malformed events can be built too. Passing undefined as the
 * token gives TOKEN, so an event without one has to be written out by hand.
 */
const delivered = (channel: unknown, message: unknown, timetoken: unknown = TOKEN) => ({
  channel,
  message,
  timetoken,
});

describe('live message', () => {
  test.each([
    [
      'a group chat entry',
      delivered('GROUP_CHAT_5', text),
      'UPDATE_GROUP_LAST_MESSAGE',
      { groupId: '5' },
    ],
    [
      'a picture in a conversation',
      delivered('DIRECT_MESSAGE_9', photo),
      'UPDATE_DM_LAST_MESSAGE',
      { dmId: '9' },
    ],
    [
      'a GIF',
      delivered('GROUP_CHAT_6', { ...photo, type: 'gif' }),
      'UPDATE_GROUP_LAST_MESSAGE',
      { groupId: '6' },
    ],
  ])('%s updates its last message and joins its conversation', (_case, event, type, ids) => {
    const { onMessage, actions } = setup();
    onMessage(event);
    // One action carries both the list's line (`last`) and the conversation's entry (`item`), so
    // the two cannot be seen out of step. The id in `last` is text, cut from the channel name,
    // while the lists hold numbers.
    expect(actions).toEqual([
      {
        type: 'LIVE_MESSAGE',
        payload: {
          last: { type, payload: { ...ids, data: event } },
          channel: event.channel,
          item: { timetoken: event.timetoken, entry: event.message },
        },
      },
    ]);
  });

  // The cases fail at different stages: some events do not parse, while others are well formed but
  // belong to a channel whose messages may not reach the lists.
  test.each([
    ['a group in which the user is suspended', delivered('GROUP_CHAT_8', text)],
    ['a peer-moderator channel', delivered('MODERATOR_5', text)],
    ['a peer-moderator conversation channel', delivered('MODERATOR_DM_9', text)],
    ['a control channel', delivered('NOTIFICATION_GROUP_CHAT_5', text)],
    ['a channel with four parts', delivered('GROUP_CHAT_5_1', text)],
    ['a channel without parts', delivered('GROUPCHAT5', text)],
    ['a channel that is not text', delivered(5, text)],
    [
      'a control notification',
      delivered('GROUP_CHAT_5', { pn_gcm: { data: { actionType: 'GroupEdit' } } }),
    ],
    [
      'an entry without text or picture',
      delivered('GROUP_CHAT_5', { type: 'text', sender: 'bob' }),
    ],
    ['an entry without a type', delivered('GROUP_CHAT_5', { text: 'hi', sender: 'bob' })],
    ['an entry whose text is not text', delivered('GROUP_CHAT_5', { ...text, text: 5 })],
    ['an entry without a sender', delivered('GROUP_CHAT_5', { type: 'text', text: 'hi' })],
    ['a time token that is not decimal', delivered('GROUP_CHAT_5', text, '17e15')],
    ['a time token as a (lossy) number', delivered('GROUP_CHAT_6', text, 17)],
    [
      'an entry of a type the app does not know',
      delivered('GROUP_CHAT_5', { ...text, type: 'poll' }),
    ],
    ['no time token', { channel: 'GROUP_CHAT_5', message: text }],
    ['nothing', undefined],
    ['a text', 'GROUP_CHAT_5'],
  ])('%s is ignored', (_case, event) => {
    const { onMessage, actions, state } = setup();
    const before = state();
    onMessage(event);
    expect(actions).toEqual([]);
    // The same object, not just an equal one: an ignored delivery causes no state change that a
    // subscriber could notice.
    expect(state()).toBe(before);
  });

  test('a message in the open chat moves its group to the top, read', () => {
    const { onMessage, state } = setup();
    onMessage(delivered('GROUP_CHAT_5', text));
    // Group 5 is on screen, so its line is read and `seenAt` takes the new token. Groups 6 and 8
    // keep their order behind it.
    expect(state().user.groups.map((g) => [g.id, g.lastMessage])).toEqual([
      [5, { unread: false, timeToken: TOKEN, text: 'hello', type: 'text', seenAt: TOKEN }],
      [6, undefined],
      [8, undefined],
    ]);
  });

  test('a message in another chat moves its group to the top with an unread mark', () => {
    // The same delivery as above with only the open chat changed, so the unread mark depends on
    // where the member is.
    const { onMessage, state } = setup({
      whereIsUser: { screen: 'ChatScreen', channel: 'GROUP_CHAT_6' },
    });
    onMessage(delivered('GROUP_CHAT_5', text));
    expect(state().user.groups[0]).toMatchObject({ id: 5, lastMessage: { unread: true } });
  });

  test.each([
    ['the shown chat', {}, true],
    ['a chat nobody shows', {}, false],
    [
      'a chat under another one',
      { whereIsUser: { screen: 'ChatScreen', channel: 'GROUP_CHAT_6' } },
      false,
    ],
    ['a chat under the group details', { whereIsUser: { screen: 'GroupDetails' } }, true],
  ] as const)(
    'an entry of %s joins its conversation in the same change as its last message',
    (_case, over, shown) => {
      // Group 5 is one of the member's own, so its entry is kept whether or not a chat shows it;
      // the cases differ only in `shown` and the screen.
      const { onMessage, actions, state } = setup(over, [], shown);
      onMessage(delivered('GROUP_CHAT_5', photo));
      // A single action means that the conversation and the last message checked below changed in
      // one reducer step.
      expect(actions).toHaveLength(1);
      expect(state().conversations.GROUP_CHAT_5?.messages).toEqual([
        { timetoken: TOKEN, entry: photo },
      ]);
      expect(state().user.groups[0]?.lastMessage?.timeToken).toBe(TOKEN);
    },
  );

  test('a conversation the member does not have keeps nothing, unless a chat shows it', () => {
    // Conversation 12 is not among the member's 3 and 9, so only a chat that shows it gives its
    // entry a place.
    const hidden = setup();
    hidden.onMessage(delivered('DIRECT_MESSAGE_12', text));
    expect(hidden.state().conversations).toEqual({});
    const shown = setup({}, [], true);
    shown.onMessage(delivered('DIRECT_MESSAGE_12', text));
    expect(shown.state().conversations.DIRECT_MESSAGE_12?.messages).toHaveLength(1);
  });

  test("the shown chat of a suspended group still gets the entry; the group's last message does not", () => {
    const { onMessage, actions, state } = setup(
      { whereIsUser: { screen: 'ChatScreen', channel: 'GROUP_CHAT_8' } },
      [],
      true,
    );
    const before = state().user;
    onMessage(delivered('GROUP_CHAT_8', text));
    // The payload has no `last`: the entry goes to the open chat, and the lists are not told.
    expect(actions).toEqual([
      {
        type: 'LIVE_MESSAGE',
        payload: { channel: 'GROUP_CHAT_8', item: { timetoken: TOKEN, entry: text } },
      },
    ]);
    // The whole user slice stays the same object, so group 8 neither moves up nor gets a line.
    expect(state().user).toBe(before);
  });

  test("a muted member's message moves its conversation up without showing its text", () => {
    // The mute list is stored under account '42', so the user needs that id for the mute to apply.
    const { onMessage, state } = setup({ id: 42 }, ['bob']);
    // A picture from a muted member also turns into a line of type 'text', so not even the kind of
    // message shows.
    onMessage(delivered('GROUP_CHAT_6', photo));
    onMessage(delivered('GROUP_CHAT_5', text));
    expect(
      state().user.groups.map((g) => [g.id, g.lastMessage?.text, g.lastMessage?.type]),
    ).toEqual([
      [5, 'Message from a muted member', 'text'],
      [6, 'Message from a muted member', 'text'],
      [8, undefined, undefined],
    ]);
    // Only the sender of the newest entry counts: carol is not muted, so her text replaces the
    // placeholder in the same group.
    onMessage(delivered('GROUP_CHAT_5', { ...text, sender: 'carol' }, '17000000000000002'));
    expect(state().user.groups[0]?.lastMessage?.text).toBe('hello');
  });

  test('10,000 random deliveries never throw and touch only the conversations they may', () => {
    const kinds = ['GROUP', 'DIRECT', 'MODERATOR', 'NOTIFICATION', 'USER', 'group', ''];
    // Purely random strings would hardly ever form a chat name, so one branch joins likely parts
    // with '_'. With zero to five parts it yields real names such as GROUP_CHAT_5 as well as names
    // that are too short or too long.
    const channel = fc.oneof(
      fc.string(),
      fc
        .array(
          fc.oneof(fc.constantFrom(...kinds, 'CHAT', 'MESSAGE', 'DM', '5', '8', '9'), fc.string()),
          {
            maxLength: 5,
          },
        )
        .map((parts) => parts.join('_')),
      fc.anything(),
    );
    // With no required keys, each field may be absent, of the wrong type or valid, so entries
    // range from complete to empty.
    const entry = fc.oneof(
      fc.record(
        {
          type: fc.oneof(fc.constantFrom('text', 'img', 'gif'), fc.anything()),
          text: fc.oneof(fc.string(), fc.anything()),
          imgUrl: fc.oneof(fc.webUrl(), fc.anything()),
          sender: fc.oneof(fc.constantFrom('alice', 'bob'), fc.anything()),
          userType: fc.anything(),
        },
        { requiredKeys: [] },
      ),
      fc.anything(),
    );
    // The bigints give decimal tokens of 1 to 18 digits; the other branch covers tokens that are
    // not text at all.
    const timetoken = fc.oneof(fc.bigInt({ min: 0n, max: 10n ** 17n }).map(String), fc.anything());
    const event = fc.oneof(
      fc.record({ channel, message: entry, timetoken }, { requiredKeys: [] }),
      fc.anything(),
    );

    fc.assert(
      fc.property(event, (input) => {
        // A new state for each run keeps deliveries from building on one another, so a failing
        // event fails on its own when fast-check shrinks it.
        const { onMessage, actions, state } = setup();
        const before = state();
        onMessage(input);
        const name =
          typeof input === 'object' && input !== null && 'channel' in input ? input.channel : null;
        // A channel that is not text gets no parts, so it falls under the case that must change
        // nothing.
        const parts = typeof name === 'string' ? name.split('_') : [];
        const chat = parts.length === 3 && (parts[0] === 'GROUP' || parts[0] === 'DIRECT');
        // The test works out from the name alone what may pass: three parts starting with GROUP or
        // DIRECT, and not the suspended group 8. Everything else must leave no action and the same
        // state object.
        if (!chat || (parts[0] === 'GROUP' && parts[2] === '8')) {
          expect(actions).toEqual([]);
          expect(state()).toBe(before);
        }
        // None is fine even for a valid chat name, as the random entry or token may be malformed.
        expect(actions.length).toBeLessThanOrEqual(1);
        // The suspended group and the other kind of list never change.
        const after = state().user;
        // Looked up by id because a delivery may reorder the groups; before it, group 8 was at
        // index 2.
        expect(after.groups.find((g) => g.id === 8)).toBe(before.user.groups[2]);
        if (parts[0] === 'GROUP') expect(after.channels).toBe(before.user.channels);
        if (parts[0] === 'DIRECT') expect(after.groups).toBe(before.user.groups);
      }),
      { numRuns: 10_000 },
    );
  });
});
