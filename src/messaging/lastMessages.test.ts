/*
 * Checks the batched read of the lists' last messages together with the real reducers, from the
 * request to the lines a member sees. The fake client keeps each history read and message count
 * pending until the test answers or fails it, so a test decides the order in which batches arrive.
 * `setup` holds the state, applies each dispatched action at once and records it. A read whose
 * lines need counting completes only after those counts settle, so such tests must answer or fail
 * the counts before awaiting it.
 */
import { addGroup, whereIsUser } from '@/state/actions';
import { rootReducer } from '@/state/reducers';
import { fixtures } from '@/state/testing/fixtures';
import type { AppAction, LastMessage, RootState, UserSlice } from '@/state/types';
import type { BatchHistoryClient } from './batchReads';
import { listChannels, readLastMessages } from './lastMessages';

// Tokens a Number cannot tell apart.
const SEEN = '17000000000000001';
/**
 * Only the last digit orders the three: SEEN comes before OLDER, and OLDER before NEWER, so OLDER
 * is still news to a line seen at SEEN.
 */
const OLDER = '17000000000000002';
const NEWER = '17000000000000003';

type Pending<T> = { channels: string[]; answer: (value: T) => void; fail: () => void };

/** A client whose every batch read and count waits until the test answers it. */
function fakeClient() {
  const reads: Pending<Record<string, unknown[]>>[] = [];
  const counts: Pending<Record<string, number>>[] = [];
  const since: string[][] = [];
  const waiting = <T>(into: Pending<T>[], channels: string[], wrap: (value: T) => unknown) =>
    new Promise<never>((resolve, reject) => {
      // A promise executor runs synchronously, so the request is in the list as soon as the client
      // is called, and a test can index it without waiting.
      into.push({
        channels,
        answer: (value) => resolve(wrap(value) as never),
        fail: () => reject(new Error('timeout')),
      });
    });
  const client: BatchHistoryClient = {
    fetchMessages: ({ channels }) => waiting(reads, channels, (found) => ({ channels: found })),
    messageCounts: ({ channels, channelTimetokens }) => {
      // Pushed in step with `counts`, so `since[i]` holds the tokens that go with `counts[i]`.
      since.push(channelTimetokens ?? []);
      return waiting(counts, channels, (found) => ({ channels: found }));
    },
  };
  return { client, reads, counts, since };
}

const entry = (text: string, sender = 'bob') => ({ type: 'text', text, sender, userType: 'user' });
const fetched = (timetoken: string, text: string, sender?: string) => [
  { message: entry(text, sender), timetoken },
];

function setup(over: Partial<UserSlice>) {
  let state: RootState = {
    ...rootReducer(undefined, { type: 'LOG_OUT' }),
    user: fixtures.userSlice({ userToken: 'session', username: 'alice', id: 42, ...over }),
  };
  const actions: AppAction[] = [];
  // The reducer runs before `post` returns. `readLastMessages` needs this, as it reads the state
  // again right after dispatching to find the lines to count.
  const post = (action: AppAction) => {
    actions.push(action);
    state = rootReducer(state, action);
  };
  const fake = fakeClient();
  const joined: string[] = [];
  // `join` is the opposite of `firstSight` here: true stands for the session's first read, false
  // for a read after a gap.
  const read = (channels: readonly string[], firstSight: boolean) =>
    readLastMessages({ client: fake.client, dispatch: post, getState: () => state }, channels, {
      firstSight,
      join: !firstSight,
      onJoin: (channel) => joined.push(channel),
    });
  const lines = () => ({
    groups: state.user.groups.map((g) => [g.id, g.lastMessage]),
    channels: state.user.channels.map((c) => [c.id, c.lastMessage]),
  });
  return { ...fake, read, post, actions, joined, lines, state: () => state };
}

/**
 * Lets pending promise callbacks run for ten turns, enough for an answered read to be dispatched
 * and its count requested while that count stays open. Without it, `counts[0]` would not be there
 * yet.
 */
const settle = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

/**
 * A line that is fully read: it was seen at its own newest token, so there is nothing to count.
 */
const seen = (timeToken: string, text = 'seen'): LastMessage => ({
  timeToken,
  text,
  type: 'text',
  unread: false,
  seenAt: timeToken,
});
/**
 * The key is left out, not set to undefined, when no line is given, as for a conversation the
 * device knows nothing of.
 */
const g = (id: number, lastMessage?: LastMessage) =>
  fixtures.group({ id, ...(lastMessage && { lastMessage }) });
const c = (id: number, lastMessage?: LastMessage) =>
  fixtures.channel({ id, ...(lastMessage && { lastMessage }) });

describe('listChannels', () => {
  it("reads groups' and conversations' chats only", () => {
    // A channel passes only if it equals the chat channel rebuilt from its own id, which the
    // control and moderator channels do not.
    expect(
      listChannels([
        'GROUP_CHAT_1',
        'NOTIFICATION_GROUP_CHAT_1',
        'MODERATOR_1',
        'DIRECT_MESSAGE_7',
        'NOTIFICATION_DIRECT_MESSAGE_7',
        'MODERATOR_DM_7',
      ]),
    ).toEqual(['GROUP_CHAT_1', 'DIRECT_MESSAGE_7']);
  });
});

describe('readLastMessages', () => {
  it('reads 1,200 conversations in three requests and orders the lists newest first', async () => {
    const channels = Array.from({ length: 1200 }, (_, i) => c(i + 1));
    const { read, reads, state } = setup({ channels });
    const reading = read(
      channels.map((channel) => `DIRECT_MESSAGE_${channel.id}`),
      true,
    );
    // Checked before anything is answered, so the three requests go out together and none waits
    // for another.
    expect(reads.map((batch) => batch.channels.length)).toEqual([500, 500, 200]);
    // The batches are answered out of order, and the lists must still end up sorted by token:
    // conversation 3 has NEWER, 1200 has OLDER.
    reads[2]!.answer({ DIRECT_MESSAGE_1200: fetched(OLDER, 'late') });
    reads[0]!.answer({ DIRECT_MESSAGE_3: fetched(NEWER, 'newest') });
    reads[1]!.answer({});
    // No count is ever answered here, so completing at all shows that none was asked for at first
    // sight.
    await expect(reading).resolves.toEqual([]);
    const ids = state().user.channels.map((channel) => channel.id);
    expect(ids.slice(0, 2)).toEqual([3, 1200]);
    // A conversation without messages gets an empty line with the token '0', which sorts it below
    // those with a message.
    expect(state().user.channels[2]?.lastMessage).toEqual({ timeToken: '0', text: '', type: '' });
  });

  it('shows no mark at first sight, and marks what came while away, counted since it was seen', async () => {
    // Three cases in one read: group 1 has no line and counts as read, group 2 was seen at SEEN
    // and has NEWER waiting, and conversation 7 already holds the newest entry.
    const { read, reads, counts, since, lines } = setup({
      groups: [g(1), g(2, seen(SEEN))],
      channels: [c(7, seen(NEWER, 'mine'))],
    });
    const reading = read(['GROUP_CHAT_1', 'GROUP_CHAT_2', 'DIRECT_MESSAGE_7'], true);
    reads[0]!.answer({
      GROUP_CHAT_1: fetched(OLDER, 'before this device'),
      GROUP_CHAT_2: fetched(NEWER, 'while away'),
      DIRECT_MESSAGE_7: fetched(NEWER, 'mine'),
    });
    await settle();
    // Only the line that needs it is counted, from the point it was seen at.
    expect(counts.map((batch) => batch.channels)).toEqual([['GROUP_CHAT_2']]);
    expect(since).toEqual([[SEEN]]);
    // The unread mark is there before the count comes; the number is added to it later.
    expect(lines().groups).toEqual([
      [2, { timeToken: NEWER, text: 'while away', type: 'text', unread: true, seenAt: SEEN }],
      [1, seen(OLDER, 'before this device')],
    ]);
    counts[0]!.answer({ GROUP_CHAT_2: 3 });
    await expect(reading).resolves.toEqual([]);
    expect(lines().groups[0]?.[1]).toMatchObject({ unread: true, unreadCount: 3 });
    expect(lines().channels).toEqual([[7, seen(NEWER, 'mine')]]);
  });

  it('a failed or slow batch holds back only its own rows, which keep what the device holds', async () => {
    const channels = Array.from({ length: 501 }, (_, i) => c(i + 1, seen(SEEN, 'kept')));
    const { read, reads, counts, state } = setup({ channels });
    const reading = read(
      channels.map((channel) => `DIRECT_MESSAGE_${channel.id}`),
      false,
    );
    // 501 channels make a batch of 500 and a batch of one. The small one is answered first, and
    // its row must change while the other is still open.
    reads[1]!.answer({ DIRECT_MESSAGE_501: fetched(NEWER, 'fresh') });
    await settle();
    expect(state().user.channels[0]).toMatchObject({ id: 501, lastMessage: { text: 'fresh' } });
    reads[0]!.fail();
    // The count must settle too, since the read waits for its counts before it completes.
    counts[0]!.answer({ DIRECT_MESSAGE_501: 1 });
    const again = await reading;
    // All 500 channels of the failed batch are named, in the order they were asked for, so the
    // caller can read them again.
    expect(again).toHaveLength(500);
    expect(again[0]).toBe('DIRECT_MESSAGE_1');
    expect(state().user.channels[1]?.lastMessage).toEqual(seen(SEEN, 'kept'));
  });

  it('names a line whose count failed to be read again, keeping its plain mark', async () => {
    const { read, reads, counts, lines } = setup({ groups: [g(1, seen(SEEN))] });
    const reading = read(['GROUP_CHAT_1'], false);
    reads[0]!.answer({ GROUP_CHAT_1: fetched(NEWER, 'news') });
    await settle();
    counts[0]!.fail();
    await expect(reading).resolves.toEqual(['GROUP_CHAT_1']);
    // The mark came with the read itself, so losing the count takes away only the number.
    expect(lines().groups[0]?.[1]).toMatchObject({ unread: true });
    expect(lines().groups[0]?.[1]).not.toHaveProperty('unreadCount');
  });

  it('after a gap hands the entries the lists did not hold to their conversations', async () => {
    const { read, reads, counts, joined, state } = setup({
      groups: [g(1, seen(OLDER))],
      channels: [c(7, seen(OLDER))],
      pendGroups: [],
    });
    const reading = read(['GROUP_CHAT_1', 'DIRECT_MESSAGE_7'], false);
    reads[0]!.answer({
      GROUP_CHAT_1: fetched(NEWER, 'missed'),
      DIRECT_MESSAGE_7: fetched(OLDER, 'seen'),
    });
    await settle();
    // Group 1 held OLDER and got NEWER, so its entry joins. Conversation 7 got the token it
    // already held, so it does not join and no conversation is made for it.
    expect(joined).toEqual(['GROUP_CHAT_1']);
    expect(state().conversations.DIRECT_MESSAGE_7).toBeUndefined();
    expect(state().conversations.GROUP_CHAT_1?.messages.map((item) => item.timetoken)).toEqual([
      NEWER,
    ]);
    counts[0]!.answer({ GROUP_CHAT_1: 1 });
    await reading;
  });

  it('takes an entry of the conversation on screen as read', async () => {
    const { read, reads, post, lines } = setup({ channels: [c(7, seen(SEEN))] });
    post(whereIsUser({ screen: 'ChatScreen', channel: 'DIRECT_MESSAGE_7' }));
    const reading = read(['DIRECT_MESSAGE_7'], false);
    reads[0]!.answer({ DIRECT_MESSAGE_7: fetched(NEWER, 'in view') });
    await reading;
    // `seenAt` moves on to NEWER with the line, so nothing is unread and the read completes
    // without a count.
    expect(lines().channels[0]?.[1]).toEqual(seen(NEWER, 'in view'));
  });

  it('leaves a suspended group and a group added meanwhile as they are', async () => {
    const { read, reads, counts, post, lines } = setup({
      groups: [g(1, seen(SEEN)), g(4)],
      pendGroups: [fixtures.pend({ groupId: 4 })],
    });
    const reading = read(['GROUP_CHAT_1', 'GROUP_CHAT_4'], false);
    // Added after the request went out, so the answer meets a list that has changed. Group 2 was
    // not asked about and must keep its missing line.
    post(addGroup(fixtures.group({ id: 2 })));
    reads[0]!.answer({
      GROUP_CHAT_1: fetched(NEWER, 'hi'),
      GROUP_CHAT_4: fetched(NEWER, 'not for a suspended member'),
    });
    await settle();
    counts[0]!.answer({ GROUP_CHAT_1: 1 });
    await reading;
    // Group 4 was answered, but the member is suspended in it, so it gets no line either.
    expect(lines().groups.map(([id, last]) => [id, last === undefined])).toEqual([
      [2, true],
      [1, false],
      [4, true],
    ]);
  });

  it('drops answers that come after the session they were asked for has ended', async () => {
    const { read, reads, post, actions } = setup({ groups: [g(1)] });
    const reading = read(['GROUP_CHAT_1'], true);
    // The read remembered the token 'session'. When the answer comes the state holds
    // 'next-account', so nothing is dispatched and no channel is named for another try.
    post({ type: 'LOG_OUT' });
    post({ type: 'USER_TOKEN', payload: 'next-account' });
    reads[0]!.answer({ GROUP_CHAT_1: fetched(NEWER, 'hi') });
    await expect(reading).resolves.toEqual([]);
    expect(actions.map((action) => action.type)).toEqual(['LOG_OUT', 'USER_TOKEN']);
  });

  it('takes only the channels it asked for from an answer, and only well-formed entries', async () => {
    const { read, reads, lines } = setup({ groups: [g(1, seen(SEEN))], channels: [c(7)] });
    const reading = read(['GROUP_CHAT_1'], false);
    // The asked channel gets a text entry without text, and the extra channel a valid one. Neither
    // may reach the lists: one is malformed, the other was not requested.
    reads[0]!.answer({
      GROUP_CHAT_1: [{ message: { type: 'text' }, timetoken: NEWER }],
      DIRECT_MESSAGE_7: fetched(NEWER, 'not asked for'),
    });
    await reading;
    expect(lines()).toEqual({ groups: [[1, seen(SEEN)]], channels: [[7, undefined]] });
  });

  it("shows a muted member's last message without its text", async () => {
    const { read, reads, post, lines } = setup({ groups: [g(1)] });
    // Mutes are kept per account, so this id has to match the `id: 42` that `setup` gives the
    // user.
    post({ type: 'MUTE_MEMBER', payload: { accountId: 42, username: 'bob' } });
    const reading = read(['GROUP_CHAT_1'], true);
    reads[0]!.answer({ GROUP_CHAT_1: fetched(NEWER, 'from bob') });
    await reading;
    expect(lines().groups[0]?.[1]).toMatchObject({ text: 'Message from a muted member' });
  });
});
