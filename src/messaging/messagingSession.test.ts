/*
 * Runs a real `MessagingSession` on a Redux store and an in-memory client, and checks what comes
 * out: subscriptions, batch reads, list and conversation state, retries and writing signals.
 * `setup` fills the store before it builds the session, because the session takes the member's
 * name and id in its constructor. A test then starts the session, lets pending promises run with
 * `settle`, and plays statuses, messages, foreground returns or network changes into the listeners
 * the fakes collected. The membership refresh and the chat catch-up are mocks, so the tests see
 * that they were asked for and not what they would change.
 */
import { configureStore } from '@reduxjs/toolkit';
import type PubNub from 'pubnub';

import {
  addChannel,
  addPendGroup,
  saveDMs,
  saveGroups,
  userFetch,
  userToken,
} from '@/state/actions';
import { catchUpHistory } from '@/state/chatActions';
import { rootReducer } from '@/state/reducers';
import { refreshMembership } from '@/shell/session';
import { fixtures } from '@/state/testing/fixtures';
import { MessagingSession, type SessionClient } from './messagingSession';
import { retryDelay } from './subscriptionLink';

// Jest's transform lifts these mock calls above the imports, so the modules imported above already
// load with the replacements.
jest.mock('immer', () => jest.requireActual('@/state/testing/immerCjs').immer);
jest.mock('@/platform/push', () => ({ push: { gateway: 'gcm' } }));
// Returns a thunk because the session dispatches the result; a plain `undefined` would make the
// store throw.
jest.mock('@/shell/session', () => ({
  refreshMembership: jest.fn(() => () => Promise.resolve()),
}));
jest.mock('@/state/chatActions', () => ({
  catchUpHistory: jest.fn(() => () => Promise.resolve(true)),
}));

/**
 * Kept as a string: the number is odd and above 2^53, so as a JavaScript number it would round to
 * 17000000000000004 and comparisons by equality would blur.
 */
const TOKEN = '17000000000000005';

/**
 * 'empty' leaves the channel out of the batch result; 'fail' rejects the whole batch, including
 * channels that have text.
 */
type Answer = { text: string } | 'empty' | 'fail';

/**
 * A client that records subscriptions (channels and groups) and the channels of each batch read,
 * answers each channel's newest entry as `answer` says (a batch fails when one of its channels
 * does), and keeps channel groups in memory.
 */
function fakeClient(answer: (channel: string) => Answer) {
  const subscribed = new Set<string>();
  // Kept apart from `subscribed`, so a test can tell a channel reached through a group from one
  // subscribed directly.
  const groupsJoined = new Set<string>();
  const listeners: PubNub.Listener[] = [];
  const reads: string[][] = [];
  const groups = new Map<string, Set<string>>();
  // Logs the order of calls by group name only; the channels themselves are found in `groups`.
  const groupCalls: string[] = [];
  const signals: unknown[] = [];
  // The cast through `unknown` switches off the compiler's check, so a client call newly used by
  // the session has to be added here by hand or it fails only at run time.
  const client = {
    subscribe: ({ channels = [], channelGroups = [] }: Subscription) => {
      channels.forEach((c) => subscribed.add(c));
      channelGroups.forEach((g) => groupsJoined.add(g));
    },
    unsubscribe: ({ channels = [], channelGroups = [] }: Subscription) => {
      channels.forEach((c) => subscribed.delete(c));
      channelGroups.forEach((g) => groupsJoined.delete(g));
    },
    addListener: (listener: PubNub.Listener) => listeners.push(listener),
    removeListener: () => undefined,
    fetchMessages: async ({ channels }: { channels: string[] }) => {
      // Recorded before the batch can fail, so failed reads count in `reads` too.
      reads.push(channels);
      const answers = channels.map((channel) => [channel, answer(channel)] as const);
      if (answers.some(([, a]) => a === 'fail')) throw new Error('timeout');
      return {
        channels: Object.fromEntries(
          answers.flatMap(([channel, a]) =>
            typeof a === 'object'
              ? [[channel, [{ message: { ...entry, text: a.text }, timetoken: TOKEN }]]]
              : [],
          ),
        ),
      };
    },
    // Every channel reports 2 messages whatever was asked, so an `unread: false` in a test cannot
    // come from a zero count.
    messageCounts: async ({ channels }: { channels: string[] }) => ({
      channels: Object.fromEntries(channels.map((channel) => [channel, 2])),
    }),
    channelGroups: {
      // An unknown group lists as empty instead of failing, which is how a member's first start
      // looks.
      listChannels: async ({ channelGroup }: { channelGroup: string }) => {
        groupCalls.push(`list ${channelGroup}`);
        return { channels: [...(groups.get(channelGroup) ?? [])] };
      },
      addChannels: async ({ channelGroup, channels }: GroupChange) => {
        groupCalls.push(`add ${channelGroup}`);
        // A set, so adding a channel twice holds it once.
        const held = groups.get(channelGroup) ?? new Set<string>();
        channels.forEach((c) => held.add(c));
        groups.set(channelGroup, held);
        return {};
      },
      removeChannels: async ({ channelGroup, channels }: GroupChange) => {
        groupCalls.push(`remove ${channelGroup}`);
        channels.forEach((c) => groups.get(channelGroup)?.delete(c));
        return {};
      },
    },
    push: { addChannels: async () => undefined, removeChannels: async () => undefined },
    history: async () => ({ messages: [], startTimeToken: 0 }),
    publish: async () => ({ timetoken: 1 }),
    signal: async (parameters: unknown) => {
      signals.push(parameters);
      return { timetoken: 1 };
    },
    reconnect: () => undefined,
    disconnect: () => undefined,
    destroy: () => undefined,
  } as unknown as SessionClient;
  // Reaches the listeners synchronously; work they begin with promises still needs `settle`.
  const status = (category: string, error?: string) =>
    listeners.forEach((listener) => listener.status?.({ category, error } as PubNub.StatusEvent));
  const event = { subscription: null, timetoken: TOKEN, publisher: 'x' };
  // Same message shape as the one the session sends in `signalWriting`.
  const writes = (channel: string, sender: string) =>
    listeners.forEach((listener) =>
      listener.signal?.({ ...event, channel, message: { writing: sender } }),
    );
  const says = (channel: string, sender: string, text: string) =>
    listeners.forEach((listener) =>
      listener.message?.({
        ...event,
        channel,
        message: { type: 'text', text, sender, userType: 'user' },
      } as PubNub.Subscription.Message),
    );
  return {
    client,
    subscribed,
    groupsJoined,
    reads,
    groups,
    groupCalls,
    signals,
    status,
    writes,
    says,
  };
}

type Subscription = { channels?: string[]; channelGroups?: string[] };
type GroupChange = { channelGroup: string; channels: string[] };

/**
 * Declared below `fakeClient` but read only when a batch is fetched, by which time the module has
 * been evaluated.
 */
const entry = { type: 'text', sender: 'bob', userType: 'user' };
/**
 * Follows from the seed 'seed' and the default id 42 in `setup`; changing either changes this
 * name.
 */
const GROUP = 'quillon-seed-42-0';

function setup(
  answer: (channel: string) => Answer = (c) => ({ text: `news of ${c}` }),
  { id = 42 as number | null, online = true } = {},
) {
  const store = configureStore({ reducer: rootReducer });
  // With a null id the field is left out altogether, so the session sees `undefined` and
  // subscribes without groups.
  store.dispatch(userFetch({ username: 'alice', ...(id !== null && { id }), type: 'user' }));
  store.dispatch(userToken('token'));
  store.dispatch(saveGroups([fixtures.group({ id: 1 })]));
  store.dispatch(saveDMs([]));
  const fake = fakeClient(answer);
  const foreground = new Set<(active: boolean) => void>();
  const networks = new Set<(connected: boolean) => void>();
  const session = new MessagingSession(store, {
    client: fake.client,
    connectivity: {
      subscribe: (listener) => {
        networks.add(listener);
        return () => networks.delete(listener);
      },
      // Answers through a promise: the session counts itself online until this resolves, so an
      // offline test must settle first.
      fetch: async () => online,
    },
    foreground: {
      subscribe: (listener) => {
        foreground.add(listener);
        return () => foreground.delete(listener);
      },
    },
    // A fixed seed makes the channel group's name predictable.
    groupSeed: async () => 'seed',
  });
  return {
    store,
    session,
    ...fake,
    comeBack: () => foreground.forEach((l) => l(true)),
    networkBack: () => networks.forEach((l) => l(true)),
  };
}

/**
 * Lets up to 20 rounds of promise callbacks run without touching the clock, so it works under fake
 * timers; a longer promise chain would need a higher count.
 */
const settle = async () => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

beforeEach(() => {
  jest.useFakeTimers();
  // Clears recorded calls but keeps the mock implementations, so call counts start at zero in each
  // test.
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

describe('the messaging session', () => {
  it("subscribes through the member's channel group once it holds the list, nothing on its own", async () => {
    const { session, subscribed, groupsJoined, groups, groupCalls } = setup();
    session.start();
    // Nothing is joined synchronously, since the seed and the group's content both arrive through
    // promises.
    expect(groupsJoined.size).toBe(0);
    await settle();
    expect([...subscribed]).toEqual([]);
    expect([...groupsJoined]).toEqual([GROUP]);
    expect([...(groups.get(GROUP) ?? [])]).toEqual(['GROUP_CHAT_1', 'NOTIFICATION_GROUP_CHAT_1']);
    expect(groupCalls).toEqual([`list ${GROUP}`, `add ${GROUP}`]);
  });

  it('reads the lists in one batch at first sight without marks, then what the group took in', async () => {
    const { store, session, reads } = setup();
    store.dispatch(saveDMs([fixtures.channel({ id: 7 })]));
    session.start();
    await settle();
    // The first batch is the session's first read, the second follows once the group reports both
    // chats as added. The second finds the same timetoken, so the conversations stay read.
    expect(reads).toEqual([
      ['GROUP_CHAT_1', 'DIRECT_MESSAGE_7'],
      ['GROUP_CHAT_1', 'DIRECT_MESSAGE_7'],
    ]);
    const { groups, channels } = store.getState().user;
    expect([groups[0]?.lastMessage, channels[0]?.lastMessage]).toEqual([
      {
        timeToken: TOKEN,
        text: 'news of GROUP_CHAT_1',
        type: 'text',
        unread: false,
        seenAt: TOKEN,
      },
      {
        timeToken: TOKEN,
        text: 'news of DIRECT_MESSAGE_7',
        type: 'text',
        unread: false,
        seenAt: TOKEN,
      },
    ]);
  });

  it('gives a conversation added later its last message once the group holds it', async () => {
    const { store, session, reads, groups } = setup();
    session.start();
    await settle();
    // Emptied in place, because the fake client keeps pushing to this same array.
    reads.length = 0;
    store.dispatch(addChannel(fixtures.channel({ id: 9 })));
    // The new channel only waits in `joined` until a group holds it; reading earlier could miss a
    // message sent before the subscription covers it.
    expect(reads).toEqual([]);
    await settle();
    expect(groups.get(GROUP)?.has('DIRECT_MESSAGE_9')).toBe(true);
    expect(reads).toEqual([['DIRECT_MESSAGE_9']]);
    const dm = store.getState().user.channels[0];
    // Unlike the first read, a later one may mark a conversation unread, and it also puts the
    // entry among the conversation's messages.
    expect(dm?.lastMessage).toMatchObject({ unread: true, text: 'news of DIRECT_MESSAGE_9' });
    expect(store.getState().conversations.DIRECT_MESSAGE_9?.messages).toHaveLength(1);
  });

  it("without the member's id subscribes channel by channel and reads an added one at once", async () => {
    const { store, session, subscribed, groupsJoined, reads, groupCalls } = setup(undefined, {
      id: null,
    });
    session.start();
    await settle();
    expect([...subscribed]).toEqual(['GROUP_CHAT_1', 'NOTIFICATION_GROUP_CHAT_1']);
    store.dispatch(addChannel(fixtures.channel({ id: 9 })));
    await settle();
    expect(subscribed.has('DIRECT_MESSAGE_9')).toBe(true);
    expect(reads).toEqual([['GROUP_CHAT_1'], ['DIRECT_MESSAGE_9']]);
    // No settling is needed: the store's listener runs `follow` within the dispatch, and the
    // suspended group drops out of the list.
    store.dispatch(addPendGroup(fixtures.pend({ groupId: 1 })));
    expect(subscribed.has('GROUP_CHAT_1')).toBe(false);
    expect([groupsJoined.size, groupCalls]).toEqual([0, []]);
  });

  it('reads the membership again at start and at each return to the foreground', () => {
    const { session, comeBack } = setup();
    session.start();
    comeBack();
    expect(jest.mocked(refreshMembership).mock.calls).toEqual([['alice'], ['alice']]);
    session.end();
    comeBack();
    expect(refreshMembership).toHaveBeenCalledTimes(2);
  });

  it('after a gap catches up the lists and every conversation a chat shows, and lists the group again', async () => {
    const { store, session, status, reads, groupCalls } = setup();
    session.start();
    await settle();
    reads.length = 0;
    groupCalls.length = 0;
    // A chat shows conversation 4 although the member's lists lack it, so it is caught up through
    // its history while the batch covers only group 1.
    const release = session.helper.follow('DIRECT_MESSAGE_4');
    status('PNDisconnectedUnexpectedlyCategory', 'PNTimeoutCategory');
    status('PNConnectedCategory');
    await settle();
    expect(jest.mocked(catchUpHistory).mock.calls.map(([, channel]) => channel)).toEqual([
      'DIRECT_MESSAGE_4',
    ]);
    expect(reads).toEqual([['GROUP_CHAT_1']]);
    // Listing alone is enough here, as the group already holds both channels and nothing has to be
    // added.
    expect(groupCalls).toEqual([`list ${GROUP}`]);
    expect(store.getState().user.groups[0]?.lastMessage?.text).toBe('news of GROUP_CHAT_1');
    release();
  });

  it('sets its channel group up as soon as the network is back after a start without it', async () => {
    const { session, groupsJoined, groupCalls, client, networkBack } = setup();
    const groups = client.channelGroups;
    const list = groups.listChannels;
    groups.listChannels = () => Promise.reject(new Error('offline'));
    session.start();
    await settle();
    expect(groupsJoined.size).toBe(0);
    groups.listChannels = list;
    // The clock is never moved, so the new attempt comes from the network report and not from a
    // retry timer.
    networkBack();
    await settle();
    expect([...groupsJoined]).toEqual([GROUP]);
    expect(groupCalls).toEqual([`list ${GROUP}`, `add ${GROUP}`]);
  });

  it('reads the lists again after a while when their read failed', async () => {
    let failing = true;
    const { store, session, reads } = setup((channel) =>
      failing ? 'fail' : { text: `news of ${channel}` },
    );
    session.start();
    await settle();
    expect(store.getState().user.groups[0]?.lastMessage).toBeUndefined();
    failing = false;
    const before = reads.length;
    // The first failure waits `retryDelay(0)`. The failed first read and the failed read after the
    // group's report share one timer and one set of channels, so a single batch follows.
    jest.advanceTimersByTime(retryDelay(0));
    await settle();
    expect(reads.slice(before)).toEqual([['GROUP_CHAT_1']]);
    expect(store.getState().user.groups[0]?.lastMessage?.text).toBe('news of GROUP_CHAT_1');
  });
  it('shows who writes, never the member themself, until their message or the time is up', async () => {
    const { session, writes, says } = setup();
    session.start();
    await settle();
    writes('GROUP_CHAT_1', 'bob');
    // Alice is the session's own member, so her signal, as from another of her devices, is
    // dropped.
    writes('GROUP_CHAT_1', 'alice');
    writes('GROUP_CHAT_1', 'carmen');
    expect(session.writing.writersOf('GROUP_CHAT_1')).toEqual(['bob', 'carmen']);
    says('GROUP_CHAT_1', 'bob', 'here I am');
    expect(session.writing.writersOf('GROUP_CHAT_1')).toEqual(['carmen']);
    // Ending the session clears the board at once, with carmen still listed.
    session.end();
    expect(session.writing.writersOf('GROUP_CHAT_1')).toEqual([]);
  });

  test.each([
    ['online', true, [{ channel: 'GROUP_CHAT_1', message: { writing: 'alice' } }]],
    ['offline', false, []],
  ])('tells a conversation the member writes only while %s', async (_name, online, sent) => {
    const { session, signals } = setup(undefined, { online });
    session.start();
    // Needed for the offline case: only now has the connectivity answer replaced the initial
    // online state.
    await settle();
    session.signalWriting('GROUP_CHAT_1');
    expect(signals).toEqual(sent);
  });
});
