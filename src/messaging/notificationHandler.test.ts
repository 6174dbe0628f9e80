/*
 * Runs the notification handler against a real reducer and fake dependencies, and checks what it
 * did by comparing one ordered effect log. `setup` builds a signed-in state, wires each dependency
 * to append to that log, and hands back the handler with readers for the log and the current
 * state. Table rows pair a notification with the exact effects expected; separate tests cover
 * promise continuations, rejected calls and the captured user. Two property tests then feed
 * generated input, malformed values included, and check rules that hold whatever arrives.
 */
import * as fc from 'fast-check';

import type { LocalNotice, RawNotification } from '@/platform/push/types';
import { rootReducer } from '@/state/reducers';
import { fixtures } from '@/state/testing/fixtures';
import type { AccountPrivacy, AppAction, AppThunk, RootState, UserSlice } from '@/state/types';
import { createNotificationHandler, type Dispatch } from './notificationHandler';

/** One thing the handler did, in the order it happened. */
type Effect =
  | ['track', string, string]
  | ['common', string, string, unknown, unknown]
  | ['action', AppAction['type'], unknown]
  | ['notice', LocalNotice]
  | ['navigate', string, unknown?]
  | ['getUser', string]
  | ['getFlags', string, number]
  | ['getLikes', string, number]
  | ['reload']
  | ['members', number]
  | ['membersList'];

/**
 * The user belongs to all three groups, but `baseUser` lists group 8 as pending, so five and six
 * are the groups that may be opened and eight is the suspended one. Rows that need a group outside
 * the membership use 77 or 11.
 */
const five = fixtures.group({ id: 5, name: 'Group five' });
const six = fixtures.group({ id: 6, name: 'Group six' });
const eight = fixtures.group({ id: 8, name: 'Group eight' });
/**
 * The name matters beyond display: a push that carries no `groupName` is expected to open this
 * conversation under `alice,bob`, taken from the store.
 */
const dm9 = fixtures.channel({ id: 9, name: 'alice,bob' });

/**
 * Plain member 42, with the chat of group five open. Overrides are spread last and shallowly, so
 * passing `whereIsUser` replaces the whole object: `{ screen: 'GroupChat' }` leaves no `channel`,
 * `id` or `type` behind from the default.
 */
function baseUser(over: Partial<UserSlice> = {}): UserSlice {
  return fixtures.userSlice({
    id: 42,
    username: 'alice',
    email: 'alice@example.org',
    type: 'user',
    userToken: 'session-token',
    groups: [five, six, eight],
    channels: [dm9],
    pendGroups: [fixtures.pend({ groupId: 8 })],
    whereIsUser: { screen: 'ChatScreen', channel: 'GROUP_CHAT_5', id: 5, type: 'group' },
    ...over,
  });
}

/**
 * `privacy` applies to account 42, the signed-in one. Account 7 gets the same values except for
 * its own `muted` list.
 */
type Options = { isAndroid?: boolean; privacy?: Partial<AccountPrivacy> };

/**
 * Builds a fresh state, log and handler on each call, so rows and generated runs cannot influence
 * each other. Both arguments may be undefined, which is what a table row without the optional
 * columns passes; the defaults then apply.
 */
function setup(over: Partial<UserSlice> = {}, options: Options = {}) {
  // Reducing from undefined fills every slice with its default, so only `user` and `privacy` have
  // to be written out below.
  const initial = rootReducer(undefined, { type: 'LOG_OUT' });
  // `options.privacy` comes last and wins over the defaults. `mutedConversations` has no default
  // here, so rows that don't set it also exercise an account without that list.
  const account = { muted: [], hideNoticeText: false, appLock: false, ...options.privacy };
  // Reassigned by `dispatch`, so anything that needs the present state has to go through a
  // function and not a copy of this variable. Account 7 always mutes bob, which lets rows for
  // account 42 show that one account's mutes don't leak into another's.
  let state: RootState = {
    ...initial,
    user: baseUser(over),
    privacy: { accounts: { '42': account, '7': { ...account, muted: ['bob'] } } },
  };
  // Taken before any action runs. A reducer that returns a new user slice leaves this object as it
  // was, so the handler holds the user as of its creation while `getState` moves on.
  const captured = state.user;
  // Shared by every fake below and only ever appended to. Callers can therefore destructure it
  // before calling the handler and still see each effect afterwards.
  const log: Effect[] = [];
  const getState = () => state;
  // Stands in for a store with thunk support. Functions are run and not logged themselves; plain
  // actions are logged and then reduced.
  const dispatch: Dispatch = (action) => {
    // The thunk's result is passed back, so the handler receives the promise and can wait on it or
    // catch its rejection.
    if (typeof action === 'function') return action(dispatch, getState, undefined);
    log.push(['action', action.type, 'payload' in action ? action.payload : undefined]);
    // The real reducer runs at once, so a later `getState` within the same notification already
    // sees the change, for example the new group between `ADD_GROUP` and the notice that follows
    // it.
    state = rootReducer(state, action);
    return action;
  };
  // Makes a fake async request that leaves one entry in the log when it is dispatched. Creating
  // the thunk without dispatching it logs nothing, so an entry proves that the handler really ran
  // it.
  const thunk =
    (effect: Effect): AppThunk<Promise<void>> =>
    async () => {
      // An async function runs synchronously up to its first `await`, and there is none here. The
      // entry is therefore in the log before `dispatch` returns, which is why a tapped `GroupEdit`
      // can be expected as `getUser`, `reload`, `navigate` in that order without waiting.
      log.push(effect);
    };
  // Holds the promise of the latest member read so that `settle` can wait for the same one the
  // handler got. It starts resolved, so `settle` also works when no read took place.
  let membersFetch: Promise<unknown> = Promise.resolve();

  const handle = createNotificationHandler({
    dispatch,
    getState,
    capturedUser: captured,
    // Leaves out the third element when there are no parameters. `toEqual` compares array lengths,
    // so `['navigate', 'GroupChat', undefined]` would not match the expected `['navigate',
    // 'GroupChat']`.
    navigate: (name: string, params?: unknown) =>
      log.push(params === undefined ? ['navigate', name] : ['navigate', name, params]),
    showLocalNotice: (notice) => log.push(['notice', notice]),
    analytics: {
      // Logs only the username, which keeps the rows short; that the whole captured user is passed
      // on is checked in a test of its own further down.
      notificationTrack: (event, user) => log.push(['track', event, user.username ?? '']),
      // The user argument is dropped from the log, so these rows check the kind, event, name and
      // id but not whose event it was.
      commonTrackEvent: (kind, event, _user, name, id) =>
        log.push(['common', kind, event, name, id]),
    },
    groups: {
      getGroupsWithUsersById: (groupId) => {
        // Logged before the promise is handed over, so the read shows up in a synchronous
        // comparison while `membersList`, which follows the read, does not.
        log.push(['members', groupId]);
        membersFetch = Promise.resolve();
        return membersFetch;
      },
      getMembersList: () => log.push(['membersList']),
    },
    // Only the username is taken from the argument, so rows state `['getUser', 'alice']` whatever
    // else the handler passes along.
    getUser: ({ username }) => thunk(['getUser', username]),
    getFlagMessages: (channel, userId) => thunk(['getFlags', channel, userId]),
    getLikedMessages: (channel, userId) => thunk(['getLikes', channel, userId]),
    // Called directly and not dispatched, unlike the three requests above. It is expected for a
    // `GroupEdit` on Android, the default here, and must be missing when `isAndroid` is false.
    reloadLastMessages: () => log.push(['reload']),
    isAndroid: options.isAndroid ?? true,
  });
  // `state` is a function because the variable is reassigned; returning its value would freeze the
  // starting state. `settle` likewise reads `membersFetch` when it is called, so call it after the
  // handler, or it waits for the initial promise and not for the read.
  return { handle, log, state: () => state, settle: () => membersFetch.then(() => undefined) };
}

/**
 * With no flags this is a push that arrived in the background and was not tapped. Flags override
 * one by one, so `FG` leaves `userInteraction` false.
 */
const note = (
  payload: Record<string, unknown>,
  flags: Partial<Omit<RawNotification, 'payload'>> = {},
): RawNotification => ({ payload, foreground: false, userInteraction: false, ...flags });

const FG = { foreground: true };
/**
 * A tap sets both flags. Rows using it expect the opened event in place of the received one, and
 * navigation in place of a notice.
 */
const TAP = { foreground: true, userInteraction: true };
/**
 * Usually the first entry of a row, since counting comes before any other effect. The text is
 * compared exactly, so it has to stay equal to the event name the handler passes.
 */
const RECEIVED: Effect = ['track', 'Recieved Push Notification', 'alice'];
const OPENED: Effect = ['track', 'Open Push Notification', 'alice'];

/**
 * A chat message as a push payload. `chat(5)` gives the message `bob: hello`, the title and
 * `groupName` `Group five`, and the channel `GROUP_CHAT_5`; other ids fall back to the number, as
 * in `Group 77`. Passing `alice` as the sender makes it the user's own message.
 */
const chat = (groupId: number, text = 'hello', sender = 'bob') => ({
  message: `${sender}: ${text}`,
  title: `Group ${groupId === 5 ? 'five' : groupId === 6 ? 'six' : groupId}`,
  channel: `GROUP_CHAT_${groupId}`,
  groupName: `Group ${groupId === 5 ? 'five' : groupId === 6 ? 'six' : groupId}`,
  sender,
});

/**
 * Kept as a string because `otherData` arrives as JSON text. The same string is expected in the
 * data of the notice, while `ADD_GROUP` is expected with the parsed object. Id 11 is not among the
 * user's groups, so it counts as new.
 */
const group11 = JSON.stringify({ id: 11, name: 'New group', description: 'Fresh' });
/**
 * The conversation counterpart: 12 is not among the user's channels, whereas 9 is, so rows use 12
 * for a new conversation and 9 for one already there.
 */
const dm12 = JSON.stringify({ id: 12, name: 'alice,carol' });

/**
 * Columns go by position. `user` overrides `baseUser` and `options` the device settings; a row
 * that needs only options still has to fill the user column, with `{}` if nothing changes.
 */
type Case = [
  name: string,
  notification: RawNotification,
  expected: Effect[],
  user?: Partial<UserSlice>,
  options?: Options,
];

/**
 * Another chat is open, so a message for group five is not for the chat on screen and may raise a
 * notice. Without this, `baseUser` has group five open and the notice would be missing for that
 * reason, hiding whatever the row is meant to show.
 */
const elsewhere: Partial<UserSlice> = {
  whereIsUser: { screen: 'ChatScreen', channel: 'GROUP_CHAT_6' },
};
/**
 * The setting belongs to account 42 and changes the text of a notice, not whether one is raised.
 */
const discreet: Options = { privacy: { hideNoticeText: true } };
/**
 * The title is fixed and the text empty whatever the push says. The data stays complete, since a
 * tap on the notice still needs the channel or `otherData` to find what to open; `groupName` may
 * therefore appear there but not in the visible text.
 */
const discreetNotice = (data: Record<string, string>): Effect => [
  'notice',
  { title: 'New message', message: '', data },
];

/** Carol joins group five. */
const carolJoinsFive = {
  actionType: 'newMemberAdd',
  channel: 'GROUP_CHAT_5',
  groupName: 'Group five',
  userId: 7,
  username: 'carol',
};

/** The notice of `chat(5)`. */
const fiveNotice: Effect = [
  'notice',
  {
    title: 'Group five',
    message: 'bob: hello',
    data: { channel: 'GROUP_CHAT_5', groupName: 'Group five' },
  },
];

/**
 * Each row lists every effect in order, so anything extra fails it as surely as anything missing.
 * Take `chat(5)` in the foreground with `elsewhere`: bob is not alice, so it is counted; the open
 * channel is `GROUP_CHAT_6`, and bob is muted only for account 7, so `fiveNotice` follows. Mute
 * bob for account 42 and only `RECEIVED` remains. Ids appear both as numbers and as text (`5` and
 * `'5'`), and the handler has to treat them as equal when it looks up a group, conversation or
 * user.
 */
const cases: Case[] = [
  // What the member chose on this device
  [
    "a muted member's foreground message raises no notice",
    note(chat(5, 'hello', 'bob'), FG),
    [RECEIVED],
    elsewhere,
    { privacy: { muted: ['carol', 'bob'] } },
  ],
  [
    'a member muted by another account on the device still raises a notice',
    note(chat(5, 'hello', 'bob'), FG),
    [RECEIVED, fiveNotice],
    elsewhere,
  ],
  [
    "a muted member's photo raises no notice",
    note(
      {
        message: 'Photo',
        title: 'Group five',
        channel: 'GROUP_CHAT_5',
        groupName: 'Group five',
        sender: 'bob',
      },
      FG,
    ),
    [RECEIVED],
    elsewhere,
    { privacy: { muted: ['bob'] } },
  ],
  [
    "a muted member's message still counts and still opens when tapped",
    note(chat(5, 'hello', 'bob'), TAP),
    [OPENED, ['navigate', 'ChatScreen', { channel: 'GROUP_CHAT_5', groupName: 'Group five' }]],
    elsewhere,
    { privacy: { muted: ['bob'] } },
  ],
  [
    'a message of a conversation muted on this device raises no notice, and still opens',
    note(chat(5), FG),
    [RECEIVED],
    elsewhere,
    { privacy: { mutedConversations: ['GROUP_CHAT_5'] } },
  ],
  [
    'a new member of a muted group raises no notice',
    note(carolJoinsFive, FG),
    [RECEIVED],
    elsewhere,
    { privacy: { mutedConversations: ['GROUP_CHAT_5'] } },
  ],
  [
    'a new member of a muted group raises no notice while the app is in the background either',
    note(carolJoinsFive),
    [RECEIVED],
    elsewhere,
    { privacy: { mutedConversations: ['GROUP_CHAT_5'] } },
  ],
  [
    'a muted conversation still opens when its push is tapped',
    note(chat(5), TAP),
    [OPENED, ['navigate', 'ChatScreen', { channel: 'GROUP_CHAT_5', groupName: 'Group five' }]],
    elsewhere,
    { privacy: { mutedConversations: ['GROUP_CHAT_5'] } },
  ],
  [
    'another conversation muted raises the notice of this one',
    note(chat(5), FG),
    [RECEIVED, fiveNotice],
    elsewhere,
    { privacy: { mutedConversations: ['GROUP_CHAT_6', 'DIRECT_MESSAGE_9'] } },
  ],
  [
    'a discreet notice for a message names no conversation or sender and shows no text',
    note(chat(5), FG),
    [RECEIVED, discreetNotice({ channel: 'GROUP_CHAT_5', groupName: 'Group five' })],
    elsewhere,
    discreet,
  ],
  [
    'a discreet notice for a new member names nobody',
    note(carolJoinsFive, FG),
    [RECEIVED, discreetNotice({ channel: 'GROUP_CHAT_5', groupName: 'Group five' })],
    elsewhere,
    discreet,
  ],
  [
    'a discreet notice of being added to a group still opens it',
    note({ actionType: 'groupAdd', title: 'Welcome', message: 'Added', otherData: group11 }, FG),
    [
      RECEIVED,
      ['common', 'GROUP', 'Added Into Group Chat', 'New group', 11],
      ['action', 'ADD_GROUP', { id: 11, name: 'New group', description: 'Fresh' }],
      discreetNotice({ actionType: 'groupAdd', otherData: group11 }),
    ],
    elsewhere,
    discreet,
  ],
  [
    "a tapped discreet push, which names no conversation, opens it under the device's name for it",
    note({ message: 'New message', channel: 'DIRECT_MESSAGE_9' }, TAP),
    [OPENED, ['navigate', 'ChatScreen', { channel: 'DIRECT_MESSAGE_9', groupName: 'alice,bob' }]],
  ],

  // Chat messages
  ['a foreground message for the open chat raises no notice', note(chat(5), FG), [RECEIVED]],
  [
    'a foreground message for another group raises a notice',
    note(chat(5), FG),
    [RECEIVED, fiveNotice],
    { whereIsUser: { screen: 'ChatScreen', channel: 'GROUP_CHAT_6' } },
  ],
  ['a background message raises no notice', note(chat(6)), [RECEIVED]],
  [
    'the user’s own message is not counted',
    note(chat(6, 'hi', 'alice'), FG),
    [
      [
        'notice',
        {
          title: 'Group six',
          message: 'alice: hi',
          data: { channel: 'GROUP_CHAT_6', groupName: 'Group six' },
        },
      ],
    ],
  ],
  [
    'while signed out a notification is only counted',
    note({ ...chat(6), actionType: 'groupAdd', otherData: group11 }, TAP),
    [OPENED],
    { userToken: '' },
  ],
  // Conversations that are not the member's (left, removed from, suspended in, or never theirs)
  [
    'a foreground message for a group the member is not in raises no notice',
    note(chat(77), FG),
    [RECEIVED],
    elsewhere,
  ],
  [
    'a foreground message for a group the member is suspended in raises no notice',
    note(chat(8), FG),
    [RECEIVED],
    elsewhere,
  ],
  [
    'a foreground message for a conversation the member is not in raises no notice',
    note({ channel: 'DIRECT_MESSAGE_10', title: 'x', message: 'carol: hi', sender: 'carol' }, FG),
    [RECEIVED],
    elsewhere,
  ],
  [
    'a new member in a group the member is not in raises no notice',
    note({
      actionType: 'newMemberAdd',
      channel: 'GROUP_CHAT_77',
      groupName: 'Elsewhere',
      userId: 7,
      username: 'carol',
    }),
    [RECEIVED],
  ],
  [
    'a deletion in a group the member is not in changes nothing',
    note(
      {
        actionType: 'messageDelete',
        channel: 'GROUP_CHAT_77',
        title: 'T',
        message: 'M',
        otherData: JSON.stringify(fixtures.deletion({ channelId: 'GROUP_CHAT_77' })),
      },
      FG,
    ),
    [RECEIVED],
    { type: 'moderator' },
  ],
  [
    'GroupRemoved for a group the moderator is not in tells nothing',
    note({ actionType: 'GroupRemoved', groupId: 77, groupName: 'Elsewhere' }),
    [RECEIVED],
    { type: 'moderator' },
  ],
  // Opening
  [
    'tapping a chat notice opens the chat',
    note(chat(6), TAP),
    [OPENED, ['navigate', 'ChatScreen', { channel: 'GROUP_CHAT_6', groupName: 'Group six' }]],
  ],
  [
    'tapping a notice for a group in which the user is suspended opens the list',
    note(chat(8), TAP),
    [OPENED, ['navigate', 'GroupChat']],
  ],
  [
    'tapping a notice for a group the user is not in opens the list',
    note(chat(77), TAP),
    [OPENED, ['navigate', 'GroupChat']],
  ],
  [
    'tapping a direct-message notice opens the conversation',
    note({ channel: 'DIRECT_MESSAGE_9', groupName: 'alice,bob', title: 'x', message: 'y' }, TAP),
    [OPENED, ['navigate', 'ChatScreen', { channel: 'DIRECT_MESSAGE_9', groupName: 'alice,bob' }]],
  ],
  [
    'tapping a notice for an unknown conversation opens the list',
    note({ channel: 'DIRECT_MESSAGE_10', groupName: 'x' }, TAP),
    [OPENED, ['navigate', 'GroupChat']],
  ],
  [
    'tapping a GroupEdit notification, which has no channel, opens the list',
    note({ actionType: 'GroupEdit', title: 'mod', message: 'changed x details' }, TAP),
    [OPENED, ['getUser', 'alice'], ['reload'], ['navigate', 'GroupChat']],
  ],
  [
    'a GroupEdit off Android reloads the user but not the last messages',
    note({ actionType: 'GroupEdit' }),
    [RECEIVED, ['getUser', 'alice']],
    {},
    { isAndroid: false },
  ],
  [
    'tapping a groupAdd notice for a group the user has opens its chat',
    note({ actionType: 'groupAdd', otherData: JSON.stringify({ id: 5, name: 'Group five' }) }, TAP),
    [OPENED, ['navigate', 'ChatScreen', { channel: 'GROUP_CHAT_5', groupName: 'Group five' }]],
  ],
  [
    'tapping a groupAddMod notification opens the list',
    note(
      { actionType: 'groupAddMod', otherData: JSON.stringify({ id: 5, name: 'Group five' }) },
      TAP,
    ),
    [OPENED, ['navigate', 'GroupChat']],
  ],
  [
    'tapping a dmAdd notice opens the conversation',
    note({ actionType: 'dmAdd', otherData: JSON.stringify({ id: 9, name: 'alice,bob' }) }, TAP),
    [OPENED, ['navigate', 'ChatScreen', { channel: 'DIRECT_MESSAGE_9', groupName: 'alice,bob' }]],
  ],
  [
    'tapping a groupAdd notice whose otherData is not JSON opens the list',
    note({ actionType: 'groupAdd', otherData: '{oops' }, TAP),
    [OPENED, ['navigate', 'GroupChat']],
  ],
  [
    'tapping a notice without channel or type does nothing more',
    note({ title: 'Group five', message: 'Group has been deleted', groupName: 'Group five' }, TAP),
    [OPENED],
  ],
  // Added to a group or conversation
  [
    'groupAdd for a group the user already has does nothing at all',
    note({ actionType: 'groupAdd', otherData: JSON.stringify({ id: 5, name: 'Group five' }) }, FG),
    [RECEIVED],
  ],
  [
    'groupAdd for a new group adds it (the session subscribes to what the store lists) and raises a notice',
    note(
      { actionType: 'groupAdd', title: 'Welcome', message: 'You joined', otherData: group11 },
      FG,
    ),
    [
      RECEIVED,
      ['common', 'GROUP', 'Added Into Group Chat', 'New group', 11],
      ['action', 'ADD_GROUP', { id: 11, name: 'New group', description: 'Fresh' }],
      [
        'notice',
        {
          title: 'Welcome',
          message: 'You joined',
          data: { actionType: 'groupAdd', otherData: group11 },
        },
      ],
    ],
  ],
  [
    'groupAdd with the id as text "5" for the group 5 the user has does nothing',
    note({ actionType: 'groupAdd', otherData: JSON.stringify({ id: '5', name: 'Group five' }) }),
    [RECEIVED],
  ],
  [
    'dmAdd with the id as text "9" for the conversation 9 the user has does nothing',
    note({ actionType: 'dmAdd', otherData: JSON.stringify({ id: '9', name: 'alice,bob' }) }, FG),
    [RECEIVED],
  ],
  [
    'groupAddMod for a moderator adds the group without a notice',
    note({ actionType: 'groupAddMod', title: 12, message: 'm', otherData: group11 }, FG),
    [
      RECEIVED,
      ['common', 'GROUP', 'Added Into Group Chat', 'New group', 11],
      ['action', 'ADD_GROUP', { id: 11, name: 'New group', description: 'Fresh' }],
    ],
    { type: 'moderator' },
  ],
  [
    'groupAdd on the group list raises no notice',
    note({ actionType: 'groupAdd', otherData: group11 }, FG),
    [
      RECEIVED,
      ['common', 'GROUP', 'Added Into Group Chat', 'New group', 11],
      ['action', 'ADD_GROUP', { id: 11, name: 'New group', description: 'Fresh' }],
    ],
    { whereIsUser: { screen: 'GroupChat' } },
  ],
  [
    'groupAdd whose otherData is not JSON is skipped',
    note({ actionType: 'groupAdd', otherData: 'group 11' }, FG),
    [RECEIVED],
  ],
  [
    'dmAdd for a new conversation adds it (the session subscribes to what the store lists) and raises a notice',
    note({ actionType: 'dmAdd', title: 'DM', message: 'New conversation', otherData: dm12 }, FG),
    [
      RECEIVED,
      ['common', 'DIRECT', 'Added Into DM Chat', 'alice,carol', 12],
      ['action', 'ADD_CHANNEL', { id: 12, name: 'alice,carol' }],
      [
        'notice',
        {
          title: 'DM',
          message: 'New conversation',
          data: { actionType: 'dmAdd', otherData: dm12 },
        },
      ],
    ],
  ],
  [
    'dmAdd on the direct-message list raises no notice',
    note({ actionType: 'dmAdd', otherData: dm12 }, FG),
    [
      RECEIVED,
      ['common', 'DIRECT', 'Added Into DM Chat', 'alice,carol', 12],
      ['action', 'ADD_CHANNEL', { id: 12, name: 'alice,carol' }],
    ],
    { whereIsUser: { screen: 'DirectMessage' } },
  ],
  [
    'dmAdd for a conversation the user has does nothing',
    note({ actionType: 'dmAdd', otherData: JSON.stringify({ id: 9, name: 'alice,bob' }) }, FG),
    [RECEIVED],
  ],
  // Suspensions and removals
  [
    'pendAdd for the open group stores it and closes the chat',
    note({ actionType: 'pendAdd', otherData: JSON.stringify({ groupId: 5, userId: 42 }) }, FG),
    [RECEIVED, ['action', 'ADD_PEND_GROUP', { groupId: 5 }], ['navigate', 'GroupChat']],
  ],
  [
    'pendAdd in the background stores it and stays',
    note({ actionType: 'pendAdd', otherData: JSON.stringify({ groupId: '5' }) }),
    [RECEIVED, ['action', 'ADD_PEND_GROUP', { groupId: '5' }]],
  ],
  [
    'pendRemove lifts the suspension',
    note({ actionType: 'pendRemove', otherData: JSON.stringify({ groupId: 8 }) }),
    [RECEIVED, ['action', 'REMOVE_PEND_GROUP', 8]],
  ],
  ['pendRemove without otherData is skipped', note({ actionType: 'pendRemove' }), [RECEIVED]],
  [
    'groupRemove for the open group removes it and closes the chat',
    note({ actionType: 'groupRemove', otherData: JSON.stringify({ id: 5 }) }, FG),
    [RECEIVED, ['action', 'DELETE_GROUP', 5], ['navigate', 'GroupChat']],
  ],
  [
    'groupRemove in the background removes the group only',
    note({ actionType: 'groupRemove', otherData: JSON.stringify({ id: 5 }) }),
    [RECEIVED, ['action', 'DELETE_GROUP', 5]],
  ],
  [
    'GroupRemoved for the open group closes the chat, also in the background',
    note({ actionType: 'GroupRemoved', groupId: '5', groupName: 'Group five' }),
    [RECEIVED, ['getUser', 'alice'], ['navigate', 'GroupChat']],
  ],
  [
    'GroupRemoved tells a moderator elsewhere that the group is gone',
    note({ actionType: 'GroupRemoved', groupId: 6, groupName: 'Group six' }),
    [
      RECEIVED,
      ['getUser', 'alice'],
      [
        'notice',
        { title: 'Group six', message: 'Group has been deleted', data: { groupName: 'Group six' } },
      ],
    ],
    { type: 'moderator' },
  ],
  [
    'GroupRemoved raises no notice where both channels are absent',
    note({ actionType: 'GroupRemoved', groupId: 6, groupName: 'Group six' }),
    [RECEIVED, ['getUser', 'alice']],
    { type: 'semi-moderator', whereIsUser: { screen: 'GroupChat' } },
  ],
  // Reactions and deletions
  [
    'a like by someone else on the open chat refreshes the like lists',
    note({ actionType: 'messageLike', channel: 'GROUP_CHAT_5', otherData: '{"userId":7}' }),
    [RECEIVED, ['getLikes', 'GROUP_CHAT_5', 42]],
  ],
  [
    'a like by the user themself does not refresh',
    note({ actionType: 'messageDislike', channel: 'GROUP_CHAT_5', otherData: '{"userId":"42"}' }),
    [RECEIVED],
  ],
  [
    'a flag by someone else on the open chat refreshes the flag lists',
    note({ actionType: 'messageUnflag', channel: 'GROUP_CHAT_5', otherData: '{"userId":7}' }),
    [RECEIVED, ['getFlags', 'GROUP_CHAT_5', 42]],
  ],
  [
    'a flag on another chat does not refresh',
    note({ actionType: 'messageFlag', channel: 'GROUP_CHAT_6', otherData: '{"userId":7}' }),
    [RECEIVED],
  ],
  [
    'a flag on a chat a moderator moderates refreshes its flag lists, open or not, for the queue',
    note({ actionType: 'messageFlag', channel: 'DIRECT_MESSAGE_9', otherData: '{"userId":7}' }),
    [RECEIVED, ['getFlags', 'DIRECT_MESSAGE_9', 42]],
    { type: 'semi-moderator' },
  ],
  [
    'a moderator’s queue takes no flag of a group they are suspended in',
    note({ actionType: 'messageFlag', channel: 'GROUP_CHAT_8', otherData: '{"userId":7}' }),
    [RECEIVED],
    { type: 'moderator' },
  ],
  [
    'a like on a chat a moderator moderates refreshes nothing unless it is open',
    note({ actionType: 'messageLike', channel: 'GROUP_CHAT_6', otherData: '{"userId":7}' }),
    [RECEIVED],
    { type: 'moderator' },
  ],
  [
    'a deletion on the open chat is added',
    note({
      actionType: 'messageDelete',
      channel: 'GROUP_CHAT_5',
      otherData: JSON.stringify(fixtures.deletion({ channelId: 'GROUP_CHAT_5' })),
    }),
    [RECEIVED, ['action', 'ADD_DELETED_MESSAGE', fixtures.deletion({ channelId: 'GROUP_CHAT_5' })]],
  ],
  [
    'a deletion in a chat that is not open is added to its conversation too',
    note({
      actionType: 'messageDelete',
      channel: 'GROUP_CHAT_6',
      otherData: JSON.stringify(fixtures.deletion({ channelId: 'GROUP_CHAT_6' })),
    }),
    [RECEIVED, ['action', 'ADD_DELETED_MESSAGE', fixtures.deletion({ channelId: 'GROUP_CHAT_6' })]],
  ],
  [
    "a deletion naming a conversation that is not the member's changes nothing",
    note({
      actionType: 'messageDelete',
      channel: 'GROUP_CHAT_6',
      otherData: JSON.stringify(fixtures.deletion({ channelId: 'GROUP_CHAT_77' })),
    }),
    [RECEIVED],
  ],
  [
    'a foreground deletion elsewhere raises a notice for a moderator',
    note(
      {
        actionType: 'messageDelete',
        channel: 'GROUP_CHAT_6',
        title: 'T',
        message: 'M',
        groupName: 'G',
      },
      FG,
    ),
    [
      RECEIVED,
      ['notice', { title: 'T', message: 'M', data: { channel: 'GROUP_CHAT_6', groupName: 'G' } }],
    ],
    { type: 'moderator' },
  ],
  [
    'a foreground deletion elsewhere raises no notice for a member',
    note({ actionType: 'messageDelete', channel: 'GROUP_CHAT_6', title: 'T', message: 'M' }, FG),
    [RECEIVED],
  ],
  // New members
  [
    'a new member in the background raises a notice',
    note({
      actionType: 'newMemberAdd',
      channel: 'GROUP_CHAT_5',
      groupName: 'Group five',
      userId: 7,
      username: 'carol',
    }),
    [
      RECEIVED,
      [
        'notice',
        {
          title: 'Group five',
          message: 'New user carol added',
          data: { channel: 'GROUP_CHAT_5', groupName: 'Group five' },
        },
      ],
    ],
  ],
  [
    'a newMemberAdd about the user themself raises no notice',
    note({
      actionType: 'newMemberAdd',
      channel: 'GROUP_CHAT_6',
      groupName: 'Group six',
      userId: '42',
      username: 'alice',
    }),
    [RECEIVED],
  ],
  [
    'a new member in the foreground on the open chat raises a notice',
    note(
      {
        actionType: 'newMemberAdd',
        channel: 'GROUP_CHAT_5',
        groupName: 'Group five',
        userId: 7,
        username: 'carol',
      },
      FG,
    ),
    [
      RECEIVED,
      [
        'notice',
        {
          title: 'Group five',
          message: 'New user carol added',
          data: { channel: 'GROUP_CHAT_5', groupName: 'Group five' },
        },
      ],
    ],
  ],
  [
    'a new member while the group details are open refreshes the member lists',
    note(
      {
        actionType: 'newMemberAdd',
        channel: 'GROUP_CHAT_5',
        groupName: 'Group five',
        userId: 7,
        username: 'carol',
      },
      FG,
    ),
    [RECEIVED, ['members', 5]],
    { whereIsUser: { screen: 'GroupDetails', groupId: 5 } },
  ],
];

describe('notification handler', () => {
  // Rest parameters: rows without the optional columns must not look like a `done` callback.
  test.each(cases)('%s', (...[, notification, expected, user, options]: Case) => {
    // Columns missing from the row arrive as undefined, which selects the defaults of `setup`: a
    // plain member in group five's chat, on Android, with nothing muted.
    const { handle, log } = setup(user, options);
    handle(notification);
    // Compared straight after the call, with no waiting. Effects that follow a resolved promise
    // are not in the log yet, so the group details row expects `['members', 5]` without the later
    // `membersList`.
    expect(log).toEqual(expected);
  });

  // Covers the step the table cannot see, because the list is rebuilt in a promise continuation.
  // The open group's id is the text `'5'` here and the number 5 is expected in the log, so the
  // conversion is checked as well.
  test('the member lists are rebuilt once the members have been read', async () => {
    const { handle, log, settle } = setup({
      whereIsUser: { screen: 'GroupDetails', groupId: '5' },
    });
    handle(
      note(
        { actionType: 'newMemberAdd', channel: 'GROUP_CHAT_5', userId: 7, username: 'carol' },
        FG,
      ),
    );
    // Has to come after the handler call, which is what replaced the promise. The handler attached
    // its continuation first, so that one runs before this wait ends.
    await settle();
    // Gives one more microtask turn, for a continuation that is queued one step later than the
    // read itself.
    await Promise.resolve();
    // The first entry is the tracking event, which is not the point here. The order of the other
    // two is: the list must not be rebuilt from members that have not been read yet.
    expect(log.slice(1)).toEqual([['members', 5], ['membersList']]);
  });

  test('a failed member read, user reload or reaction refresh stays silent', async () => {
    // Only the state of this setup is used. The handler under test is built separately below, with
    // requests that reject.
    const failing = setup({ whereIsUser: { screen: 'GroupDetails', groupId: 5 } });
    const handle = createNotificationHandler({
      // Runs thunks and returns their promise, so each rejection reaches the handler. Plain
      // actions are returned without being reduced, which keeps the state fixed for the three
      // notifications.
      dispatch: (action) =>
        typeof action === 'function'
          ? action(() => undefined as never, failing.state, undefined)
          : action,
      getState: failing.state,
      capturedUser: failing.state().user,
      navigate: () => undefined,
      showLocalNotice: () => undefined,
      analytics: { notificationTrack: () => undefined, commonTrackEvent: () => undefined },
      groups: {
        getGroupsWithUsersById: () => Promise.reject(new Error('offline')),
        // Rebuilding the list makes sense only after a successful read, so a rejected one must not
        // lead here.
        getMembersList: () => {
          throw new Error('must not run');
        },
      },
      getUser: () => () => Promise.reject(new Error('offline')),
      getFlagMessages: () => () => Promise.reject(new Error('offline')),
      getLikedMessages: () => () => Promise.reject(new Error('offline')),
      reloadLastMessages: () => undefined,
      isAndroid: true,
    });
    // The listener has to be in place before the handler runs, since nothing returned by the
    // handler shows that a promise was left without a catch.
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    handle(note({ actionType: 'newMemberAdd', channel: 'GROUP_CHAT_6', userId: 7 }, FG));
    handle(note({ actionType: 'GroupEdit' }));
    handle(note({ actionType: 'messageLike', channel: 'GROUP_CHAT_5', otherData: '{"userId":7}' }));
    // A timer runs after the pending microtasks, so by then the rejections have passed through
    // their handlers and those without one have been reported. Awaiting a resolved promise could
    // end too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Removed before the assertion, so that a failing `expect` does not leave the listener on the
    // process for later tests.
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

  // Two sources of the user exist: the object given at creation and the slice in the store. The
  // test makes them differ and checks which of them reaches analytics.
  test('analytics carry the captured user, not the current slice', () => {
    const users: unknown[] = [];
    const { state } = setup();
    // `getState` closes over this variable, so assigning to it later changes what the handler
    // reads without building a new handler.
    let current = state();
    const handle = createNotificationHandler({
      dispatch: () => undefined,
      getState: () => current,
      capturedUser: { id: 42, username: 'alice', email: 'alice@example.org', userToken: 't' },
      navigate: () => undefined,
      showLocalNotice: () => undefined,
      analytics: {
        notificationTrack: (_event, user) => users.push(user),
        commonTrackEvent: () => undefined,
      },
      groups: { getGroupsWithUsersById: () => Promise.resolve(), getMembersList: () => undefined },
      getUser: () => () => undefined,
      getFlagMessages: () => () => undefined,
      getLikedMessages: () => () => undefined,
      reloadLastMessages: () => undefined,
      isAndroid: true,
    });
    // A new object is built and the old slice left alone. After this the store says `renamed` with
    // id 1, while the captured user is still `alice` with id 42.
    current = { ...current, user: { ...current.user, username: 'renamed', id: 1 } };
    // The senders are the old and the new name. A user's own message is not counted, so whichever
    // name the handler compares with, one of the two is skipped and the other is counted.
    handle(note(chat(6, 'hi', 'alice')));
    handle(note(chat(6, 'hi', 'renamed')));
    // Exactly one entry, with the four captured fields. Passing the current slice instead would
    // show `renamed` and id 1, along with the rest of the slice.
    expect(users).toEqual([
      { id: 42, username: 'alice', email: 'alice@example.org', userToken: 't' },
    ]);
  });

  describe('10,000 random notifications', () => {
    // Listed by hand because random text would practically never hit one of these names, and the
    // branches behind them would go untested. A new type belongs here, and also in `allowed` below
    // if it may post an action.
    const actionTypes = [
      'groupAdd',
      'groupAddMod',
      'dmAdd',
      'pendAdd',
      'pendRemove',
      'groupRemove',
      'messageDelete',
      'messageFlag',
      'messageUnflag',
      'messageLike',
      'messageDislike',
      'newMemberAdd',
      'GroupRemoved',
      'GroupEdit',
    ];
    // Mixes ids that mean something in this state with arbitrary ones: 5, 6 and 8 are groups, 9 is
    // a conversation, 42 is the user and 11 is unknown. The text forms test comparison across
    // types; `'05'` converts to the number 5 but is not the same text as `'5'`.
    const id = fc.oneof(
      fc.constantFrom(5, 6, 8, 9, 11, 42, '5', '42', '05'),
      fc.integer(),
      fc.string(),
    );
    // No key is required, so records turn up with any of them missing. The `messageId` constant is
    // text beyond the exact range of a number: converted, it would become 17000000000000000 and
    // lose its last digit.
    const otherRecord = fc.record(
      {
        id,
        name: fc.oneof(fc.string(), fc.anything()),
        groupId: id,
        userId: id,
        messageId: fc.oneof(fc.constant('17000000000000001'), fc.anything()),
        channelId: fc.oneof(fc.constant('GROUP_CHAT_5'), fc.anything()),
      },
      { requiredKeys: [] },
    );
    // Group 8 is among the fixed values, so the suspended case comes up as well as the open ones.
    // Random strings cover channels that name no conversation.
    const channel = fc.oneof(
      fc.constantFrom('GROUP_CHAT_5', 'GROUP_CHAT_6', 'GROUP_CHAT_8', 'DIRECT_MESSAGE_9', '_', ''),
      fc.string(),
    );
    // Each field is at times a value of any type, since a push payload is not checked before it
    // gets here. `otherData` comes in four shapes: a plausible record as JSON, valid JSON of any
    // form, text that need not parse, and values that may not be strings at all.
    const payload = fc.record(
      {
        actionType: fc.oneof(fc.constantFrom(...actionTypes), fc.string(), fc.anything()),
        channel: fc.oneof(channel, fc.anything()),
        title: fc.oneof(fc.string(), fc.integer(), fc.anything()),
        message: fc.oneof(fc.string(), fc.anything()),
        groupName: fc.oneof(fc.string(), fc.anything()),
        groupId: fc.oneof(id, fc.anything()),
        userId: fc.oneof(id, fc.anything()),
        username: fc.oneof(fc.string(), fc.anything()),
        sender: fc.oneof(fc.constantFrom('alice', 'bob'), fc.anything()),
        otherData: fc.oneof(
          otherRecord.map((record) => JSON.stringify(record) ?? ''),
          fc.json(),
          fc.string(),
          fc.anything(),
        ),
      },
      { requiredKeys: [] },
    );
    // The weights give a plausible payload about five times out of six when a record has one, so
    // that most such runs get past the first checks. The last alternative replaces the
    // notification itself with any value, including null and primitives.
    const notification = fc.oneof(
      fc.record(
        {
          payload: fc.oneof(
            { weight: 5, arbitrary: payload },
            { weight: 1, arbitrary: fc.anything() },
          ),
          foreground: fc.oneof(fc.boolean(), fc.anything()),
          userInteraction: fc.oneof(fc.boolean(), fc.anything()),
        },
        { requiredKeys: [] },
      ),
      fc.anything(),
    );

    // An empty `userToken` is what makes the user signed out here. The groups and channels are
    // still in the state, so nothing but the missing session holds the handler back.
    test('while signed out change no state and only count', () => {
      fc.assert(
        fc.property(notification, (input) => {
          const { handle, log, state } = setup({ userToken: '' });
          const before = state();
          handle(input as RawNotification);
          // Identity and not equality: even a reducer run that rebuilt an equal state object would
          // fail.
          expect(state()).toBe(before);
          // `every` also holds for an empty log, so a notification that is not counted passes;
          // together with the next line this allows nothing or a single tracking entry.
          expect(log.every((effect) => effect[0] === 'track')).toBe(true);
          expect(log.length).toBeLessThanOrEqual(1);
        }),
        { numRuns: 10_000 },
      );
    });

    // Which actions each type may post; anything else (chat messages too) posts none.
    const allowed: Record<string, AppAction['type'][]> = {
      groupAdd: ['ADD_GROUP'],
      groupAddMod: ['ADD_GROUP'],
      dmAdd: ['ADD_CHANNEL'],
      pendAdd: ['ADD_PEND_GROUP'],
      pendRemove: ['REMOVE_PEND_GROUP'],
      groupRemove: ['DELETE_GROUP'],
      messageDelete: ['ADD_DELETED_MESSAGE'],
    };

    // A throw inside `handle` fails the property by itself, so no assertion is needed for that
    // part. The rest derives the type from the raw input again, independently of the handler, and
    // compares the posted actions with `allowed`.
    test('while signed in never throw, and post only what their type allows', () => {
      fc.assert(
        fc.property(notification, (input) => {
          const { handle, log, state } = setup();
          const before = state();
          handle(input as RawNotification);
          // The input may be null or a primitive, on which reading a property could throw in the
          // test itself. Such input is treated as an empty notification: no payload and no tap.
          const raw =
            typeof input === 'object' && input !== null ? (input as Partial<RawNotification>) : {};
          const fields =
            typeof raw.payload === 'object' && raw.payload !== null
              ? (raw.payload as Record<string, unknown>)
              : {};
          // A type that is not a string counts as no type, for which no action is allowed.
          const type = typeof fields.actionType === 'string' ? fields.actionType : '';
          // Collects the type of each plain action in the log; thunks don't appear as actions and
          // are not limited here.
          const posted = log.flatMap((effect) => (effect[0] === 'action' ? [effect[1]] : []));
          // A generated type can be any string, and a plain lookup of one such as `toString` would
          // find the inherited function in place of a list. `Object.hasOwn` limits the lookup to
          // the keys written above.
          const may = Object.hasOwn(allowed, type) ? (allowed[type] ?? []) : [];
          expect(posted.every((action) => may.includes(action))).toBe(true);
          // One notification changes the state in one step at most, so a type that is allowed an
          // action must not post it twice either.
          expect(posted.length).toBeLessThanOrEqual(1);
          // With no action posted the reducer has not run, so the very same object must still be
          // there; this would also catch a handler that altered the state by other means.
          if (posted.length === 0) expect(state()).toBe(before);
          // Navigation without a tap only closes a chat the user may no longer see.
          if (raw.userInteraction !== true) {
            // Only a strict `true` counts as a tap. Generated values such as 1 or a non-empty
            // string land in this branch too, so the handler must not take them for a tap and open
            // something.
            const navigated = log.some((effect) => effect[0] === 'navigate');
            if (navigated) expect(['GroupRemoved', 'pendAdd', 'groupRemove']).toContain(type);
          }
        }),
        { numRuns: 10_000 },
      );
    });
  });
});
