/*
 * Checks which slices of the store are saved, and how restoredState turns whatever was read back
 * into state the app can start from. Most cases take a state that fits, spoil one part of it,
 * restore it and look at what is left. How much a wrong value costs depends on the slice: often
 * that value alone in the user slice, one entry in the outbox, the whole slice in privacy,
 * moderation and drafts. Slices are judged apart, so dropping one leaves the others as they were.
 */
import * as v from 'valibot';

import {
  persistedSlices,
  persistedSliceSchemas,
  restoredState,
  slicePersistence,
} from './persistence';
import { rootReducer } from './reducers';
import { fixtures } from './testing/fixtures';
import type { AppAction } from './types';

jest.mock('immer', () => jest.requireActual('./testing/immerCjs').immer);

/**
 * Reducing undefined gives every slice its default; the cast is there because this action type is
 * not one of the app's own.
 */
const initial = rootReducer(undefined, { type: '@@INIT' } as unknown as AppAction);

describe('slice persistence', () => {
  it('has a decision for every slice of the store, and for nothing else', () => {
    // Comparing the keys both ways means that a new slice fails here until someone decides whether
    // it is saved, and so does a decision left behind by a removed slice.
    expect(Object.keys(slicePersistence).sort()).toEqual(Object.keys(initial).sort());
  });

  // The names are written out, not derived, so that saving one more slice needs a deliberate
  // change here. The outbox is on the list even though the web keeps it in records apart from
  // `root`.
  it('saves user, signup, pushToken, privacy, moderation, the outbox and drafts only', () => {
    expect([...persistedSlices].sort()).toEqual([
      'drafts',
      'moderation',
      'outbox',
      'privacy',
      'pushToken',
      'signup',
      'user',
    ]);
  });

  it.each(persistedSlices)('defaults of %s fit the schema', (slice) => {
    expect(v.is(persistedSliceSchemas[slice], initial[slice])).toBe(true);
  });
});

describe('restoredState', () => {
  // Built afresh on each call, because the tests change the result in place. `loading` is true and
  // `_persist`, the bookkeeping of redux-persist, is present so that the first test can show that
  // neither comes through as saved.
  const saved = () => ({
    user: fixtures.userSlice({
      userToken: 't',
      id: 42,
      email: null,
      loading: true,
      groups: [
        fixtures.group({
          id: 3,
          lastMessage: { unread: true, timeToken: '17000000000000000', type: 'img' },
        }),
      ],
      channels: [fixtures.channel({ id: 9 })],
      pendGroups: [fixtures.pend({ groupId: '3' })],
      whereIsUser: { screen: 'ChatScreen', channel: 'GROUP_CHAT_3', id: 3, type: 'group' },
      groupUsers: { bob: fixtures.member({ username: 'bob' }) },
    }),
    signup: { user: {} },
    pushToken: { token: 'device-1' },
    _persist: { version: -1, rehydrated: true },
  });

  it('restores every slice as saved, but never a busy mark', () => {
    const stored = saved();
    // The request behind `loading` does not outlive the app, so a restored true would leave the
    // app busy with nothing to end it. toEqual also fails on a surplus `_persist`.
    expect(restoredState(stored)).toEqual({
      user: { ...stored.user, loading: false },
      signup: stored.signup,
      pushToken: stored.pushToken,
    });
  });

  it('restores groups whose last message was read back without an unread mark', () => {
    // The group list's reload of the last messages leaves `unread` out of every record.
    const stored = saved();
    const reloaded = { timeToken: '17666000000000000', text: 'Hello', type: 'text' };
    stored.user.groups = stored.user.groups.map((group) => ({ ...group, lastMessage: reloaded }));
    expect(restoredState(stored)?.user?.groups[0]?.lastMessage).toEqual(reloaded);
  });

  type Saved = ReturnType<typeof saved>;
  type Loose = Record<string, unknown>;
  // Returns the same object under a looser type, so a wrong value assigned through it lands in the
  // saved state itself.
  const loose = (record: object) => record as Loose;

  // One wrong value costs that value only: the session and everything else stay.
  it.each<[string, (s: Saved) => void, (user: Loose) => void]>([
    [
      'a group without an id drops that group only',
      (s) => {
        // The group to be spoilt goes in front of group 3, which shows that reading goes on past
        // an entry that is dropped.
        s.user.groups = [fixtures.group({ id: 1 }), ...s.user.groups];
        loose(s.user.groups[0]!).id = 'one';
      },
      (user) => expect((user.groups as { id: number }[]).map((g) => g.id)).toEqual([3]),
    ],
    [
      'a wrong last-message mark drops the mark only',
      (s) => (loose(s.user.groups[0]!.lastMessage!).unread = 'yes'),
      (user) =>
        expect((user.groups as Saved['user']['groups'])[0]?.lastMessage).toEqual({
          timeToken: '17000000000000000',
          type: 'img',
        }),
    ],
    [
      'a group list that is not a list reads as empty',
      (s) => (loose(s.user).groups = { 3: 'x' }),
      (user) => expect(user.groups).toEqual([]),
    ],
    [
      'an unknown screen drops the screen only',
      (s) => (loose(s.user.whereIsUser).screen = 'Elsewhere'),
      (user) => expect(user.whereIsUser).toEqual({ channel: 'GROUP_CHAT_3', id: 3, type: 'group' }),
    ],
    [
      'members that are not records read as none',
      (s) => (loose(s.user).groupUsers = [1, 2]),
      (user) => expect(user.groupUsers).toEqual({}),
    ],
    [
      'a member filed under another name is dropped',
      (s) => (s.user.groupUsers = { carl: fixtures.member({ username: 'bob' }) }),
      (user) => expect(user.groupUsers).toEqual({}),
    ],
    [
      'an e-mail address that is not text reads as absent',
      (s) => (loose(s.user).email = 7),
      (user) => expect(user.email).toBeUndefined(),
    ],
    [
      'a push token that is not text reads as null',
      (s) => (loose(s.user).pushToken = 5),
      (user) => expect(user.pushToken).toBeNull(),
    ],
    [
      'a suspension without a group is dropped',
      (s) => (s.user.pendGroups = [{ userId: 42 } as never, fixtures.pend({ groupId: 4 })]),
      (user) =>
        expect((user.pendGroups as { groupId: number }[]).map((p) => p.groupId)).toEqual([4]),
    ],
  ])('%s and keeps the session', (_case, spoil, check) => {
    const stored = saved();
    spoil(stored);
    const user = restoredState(stored)?.user;
    // Checked in every case before the case's own check: a damaged detail must not sign the member
    // out.
    expect(user).toMatchObject({ username: stored.user.username, userToken: 't', id: 42 });
    check(user as unknown as Loose);
  });

  // These are the exceptions to the table above: without a usable token or name there is no
  // session to keep, so the whole slice goes and not just the value.
  it.each<[string, (s: Saved) => void]>([
    ['a token that is not text', (s) => (loose(s.user).userToken = 12)],
    ['a user name that is not text', (s) => (loose(s.user).username = null)],
    ['a slice that is not a record', (s) => (loose(s).user = 'alice')],
  ])('drops a user slice with %s, keeping the other slices', (_case, spoil) => {
    const stored = saved();
    spoil(stored);
    expect(restoredState(stored)).toEqual({ signup: stored.signup, pushToken: stored.pushToken });
  });

  it('keeps none of the fields the app does not read, at any depth', () => {
    // One unknown field or more is planted at each level: the slice, a group, a channel, a member,
    // the screen and the sign-up form.
    const stored = saved();
    Object.assign(stored.user, { password: 'hunter2', extra: { a: 1 } });
    Object.assign(stored.user.groups[0]!, { secret: 's' });
    Object.assign(stored.user.channels[0]!, { participants: ['alice', 'bob'] });
    Object.assign(stored.user.groupUsers.bob!, { email: 'bob@example.org', phoneNumber: '555' });
    Object.assign(stored.user.whereIsUser, { note: 'x' });
    Object.assign(stored.signup.user, { password: 'hunter2' });
    // Searching the serialised text finds names and values at any depth. The word 'email' cannot
    // be on the list, since the user slice rightly keeps a field of that name; 'bob@' looks for
    // the member's address instead.
    const text = JSON.stringify(restoredState(stored));
    for (const word of [
      'password',
      'hunter2',
      'extra',
      'secret',
      'participants',
      'phoneNumber',
      'bob@',
      'note',
    ]) {
      expect(text).not.toContain(word);
    }
  });

  it('drops a push token slice that does not fit', () => {
    expect(restoredState({ ...saved(), pushToken: { token: null } })).not.toHaveProperty(
      'pushToken',
    );
  });

  const choices = { muted: ['bob'], hideNoticeText: true, appLock: false };

  it("restores each account's privacy choices as saved", () => {
    // Each account leaves out something the other has: '42' has no blurPictures and '7' no
    // mutedConversations. Both must fit, since these fields are optional.
    const privacy = {
      accounts: {
        '42': { ...choices, mutedConversations: ['GROUP_CHAT_3'] },
        '7': {
          ...choices,
          muted: [],
          blurPictures: true,
          crisisLineShown: { GROUP_CHAT_3: '2026-03-16' },
        },
      },
    };
    expect(restoredState({ ...saved(), privacy })?.privacy).toEqual(privacy);
  });

  it('restores the choices of showing when one writes, and leaves them unset in older records', () => {
    const writing = { ...choices, showWritingInDirect: false, showWritingInGroups: true };
    const privacy = { accounts: { '42': writing, '7': choices } };
    const restored = restoredState({ ...saved(), privacy })?.privacy;
    expect(restored?.accounts['42']).toEqual(writing);
    // The key must be absent, not false: a default filled in here could no longer be told from a
    // member's own choice of false.
    expect(restored?.accounts['7']).not.toHaveProperty('showWritingInDirect');
  });

  // Unlike the user slice, this one is not mended piece by piece: a single wrong value in one
  // account drops the choices of all accounts.
  it.each<[string, unknown]>([
    ['an account that is not an id', { accounts: { alice: choices } }],
    ['a muted list that is not names', { accounts: { '42': { ...choices, muted: [7] } } }],
    ['a choice that is not a flag', { accounts: { '42': { ...choices, appLock: 'yes' } } }],
    ['blurring that is not a flag', { accounts: { '42': { ...choices, blurPictures: 1 } } }],
    [
      'a muted conversation that is no chat channel',
      { accounts: { '42': { ...choices, mutedConversations: ['USER_PUSH_42'] } } },
    ],
    ['no accounts', {}],
  ])('drops privacy choices with %s, keeping the session', (_case, privacy) => {
    const restored = restoredState({ ...saved(), privacy });
    expect(restored).not.toHaveProperty('privacy');
    expect(restored).toHaveProperty('user');
  });

  it("restores each moderator's reviewed marks, and drops marks that do not fit", () => {
    // The marks are nested by moderator id, channel and timetoken, with a count at the end.
    const moderation = { reviewed: { '1': { GROUP_CHAT_3: { '17000000000000001': 2 } } } };
    expect(restoredState({ ...saved(), moderation })?.moderation).toEqual(moderation);
    // One fault at each level: a count below zero, a channel name with something after its number,
    // and a moderator key that is not an id. The last is refused although it holds no marks.
    for (const spoilt of [
      { reviewed: { '1': { GROUP_CHAT_3: { '17000000000000001': -1 } } } },
      { reviewed: { '1': { 'GROUP_CHAT_3?x': { '17000000000000001': 2 } } } },
      { reviewed: { moana: {} } },
    ]) {
      const restored = restoredState({ ...saved(), moderation: spoilt });
      expect(restored).not.toHaveProperty('moderation');
      expect(restored).toHaveProperty('user');
    }
  });

  it.each([undefined, null, 'text', 42])('restores nothing from %p', (stored) => {
    // The result is undefined and not an empty object, so nothing saved can be told from a saved
    // state whose slices were all dropped.
    expect(restoredState(stored)).toBeUndefined();
  });
});

describe('restoring the outbox and drafts', () => {
  // A text entry that fits as it stands. `over` is spread last, so passing `text: undefined` takes
  // the text away.
  const entry = (over: Record<string, unknown> = {}) => ({
    cid: 'lq2x-0a1b2c3d4e5f',
    channel: 'GROUP_CHAT_3',
    groupName: 'Walkers',
    type: 'text',
    text: 'on my way',
    sender: 'alice',
    userType: 'user',
    writtenAt: '17000000000000000',
    status: 'waiting',
    tries: 0,
    uncertain: true,
    ...over,
  });

  it('keeps each member’s entries in order and leaves out only those that do not fit', () => {
    const second = entry({
      cid: 'lq2x-second',
      type: 'gif',
      text: undefined,
      imgUrl: 'https://g/1.gif',
    });
    // Alice's six misfits each break one rule: the form of the client id, the kind of channel, a
    // picture with neither address nor file, a text without text, tries below 0, and a value that
    // is no record. Carol's 'sending' is not a status that is ever saved.
    const restored = restoredState({
      outbox: {
        alice: [
          entry(),
          entry({ cid: 'bad id!' }),
          entry({ channel: 'MODERATOR_3' }),
          entry({ type: 'img' }),
          entry({ text: undefined }),
          entry({ tries: -1 }),
          'not a record',
          second,
        ],
        bob: [entry({ sender: 'bob' })],
        carol: [entry({ status: 'sending' })],
      },
    });
    // Carol is missing altogether, not present with an empty list, because none of her entries was
    // left.
    expect(restored?.outbox).toEqual({ alice: [entry(), second], bob: [entry({ sender: 'bob' })] });
  });

  it('keeps a reply with its quote, and a reply whose quote does not fit without it', () => {
    const replyTo = { timetoken: '16999999999999999', sender: 'bob', excerpt: 'Anyone up?' };
    const restored = restoredState({
      outbox: { alice: [entry({ replyTo }), entry({ cid: 'lq2x-damaged', replyTo: 'bob' })] },
    });
    // The second entry comes back with its text and no quote: a damaged quote is no reason to lose
    // what the member wrote.
    expect(restored?.outbox?.alice?.map((held) => [held.text, held.replyTo])).toEqual([
      ['on my way', replyTo],
      ['on my way', undefined],
    ]);
  });

  const photo = (uri: string, over: Record<string, unknown> = {}) =>
    entry({
      type: 'img',
      text: undefined,
      photo: { uri, name: 'p.jpg', type: 'image/jpeg' },
      ...over,
    });

  // Only `file:` and `blob:` addresses fit, so the web address and the bare path lose their entry.
  // Whether a blob can still be read is not looked at here, which is why it stays 'waiting'.
  it.each([
    ['a photo on the phone', photo('file:///cache/ImageManipulator/1.jpeg'), 'waiting'],
    ['an uploaded photo', photo('blob:http://app/1', { imgUrl: 'https://s3/p.jpg' }), 'waiting'],
    // Whether its page (or another tab) still holds the blob, the upload finds out.
    ['a photo of a web page', photo('blob:http://app/1'), 'waiting'],
    ['a photo outside the app’s own files', photo('https://elsewhere.example/p.jpg'), null],
    ['a photo without a scheme', photo('/data/user/0/other.app/p.jpg'), null],
  ])('restores %s', (_case, held, status) => {
    const restored = restoredState({ outbox: { alice: [held] } })?.outbox;
    // When the only entry is dropped the outbox is still there, but empty.
    expect(restored).toEqual(status === null ? {} : { alice: [{ ...held, status }] });
  });

  it.each([
    ['entries that are not lists', { alice: entry() }],
    ['text', 'queued'],
  ])('drops an outbox of %s', (_case, outbox) => {
    // Here the outbox as a whole has the wrong form, so the slice is left out instead of coming
    // back empty as it does when only its entries do not fit.
    expect(restoredState({ outbox })).not.toHaveProperty('outbox');
  });

  it('keeps drafts that are text, and drops drafts of another form', () => {
    const drafts = { alice: { GROUP_CHAT_3: 'half a thought' } };
    expect(restoredState({ drafts })?.drafts).toEqual(drafts);
    // One draft that is not text drops the whole slice; drafts are not sorted out one by one as
    // outbox entries are.
    expect(restoredState({ drafts: { alice: { GROUP_CHAT_3: 5 } } })).not.toHaveProperty('drafts');
  });
});
