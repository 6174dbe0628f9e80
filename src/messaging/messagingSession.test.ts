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
import { refreshMembership } from '@/state/sessionActions';
import { fixtures } from '@/state/testing/fixtures';
import { MessagingSession, type SessionClient } from './messagingSession';
import { retryDelay } from './subscriptionLink';

jest.mock('immer', () => jest.requireActual('@/state/testing/immerCjs').immer);
jest.mock('@/platform/push', () => ({ push: { gateway: 'gcm' } }));
jest.mock('@/state/sessionActions', () => ({
  refreshMembership: jest.fn(() => () => Promise.resolve()),
}));
jest.mock('@/state/chatActions', () => ({
  catchUpHistory: jest.fn(() => () => Promise.resolve(true)),
}));

const TOKEN = '17000000000000005';

/** A client that records subscriptions and answers each history read as `answer` says. */
function fakeClient(answer: (channel: string) => Promise<unknown>) {
  const subscribed = new Set<string>();
  const listeners: PubNub.Listener[] = [];
  const reads: string[] = [];
  const signals: unknown[] = [];
  const client = {
    subscribe: ({ channels }: { channels: string[] }) => channels.forEach((c) => subscribed.add(c)),
    unsubscribe: ({ channels }: { channels: string[] }) =>
      channels.forEach((c) => subscribed.delete(c)),
    addListener: (listener: PubNub.Listener) => listeners.push(listener),
    removeListener: () => undefined,
    push: { addChannels: async () => undefined, removeChannels: async () => undefined },
    history: (parameters: { channel: string }) => {
      reads.push(parameters.channel);
      return answer(parameters.channel);
    },
    publish: async () => ({ timetoken: 1 }),
    signal: async (parameters: unknown) => {
      signals.push(parameters);
      return { timetoken: 1 };
    },
    reconnect: () => undefined,
    disconnect: () => undefined,
    destroy: () => undefined,
  } as unknown as SessionClient;
  const status = (category: string, error?: string) =>
    listeners.forEach((listener) => listener.status?.({ category, error } as PubNub.StatusEvent));
  const event = { subscription: null, timetoken: TOKEN, publisher: 'x' };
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
  return { client, subscribed, reads, signals, status, writes, says };
}

const newest = (channel: string, text: string) =>
  Promise.resolve({
    messages: [
      { entry: { type: 'text', text, sender: 'bob', userType: 'user' }, timetoken: TOKEN },
    ],
    startTimeToken: Number(TOKEN),
  });

function setup(
  answer: (channel: string) => Promise<unknown> = (c) => newest(c, `news of ${c}`),
  online = true,
) {
  const store = configureStore({ reducer: rootReducer });
  store.dispatch(userFetch({ username: 'alice', id: 42, type: 'user' }));
  store.dispatch(userToken('token'));
  store.dispatch(saveGroups([fixtures.group({ id: 1 })]));
  store.dispatch(saveDMs([]));
  const fake = fakeClient(answer);
  const foreground = new Set<(active: boolean) => void>();
  const session = new MessagingSession(store, {
    client: fake.client,
    connectivity: { subscribe: () => () => undefined, fetch: async () => online },
    foreground: {
      subscribe: (listener) => {
        foreground.add(listener);
        return () => foreground.delete(listener);
      },
    },
  });
  return { store, session, ...fake, comeBack: () => foreground.forEach((l) => l(true)) };
}

const settle = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

describe('the messaging session', () => {
  it('subscribes to what the store lists, and gives a conversation added later its last message', async () => {
    const { store, session, subscribed, reads } = setup();
    session.start();
    await settle();
    expect([...subscribed]).toEqual(['GROUP_CHAT_1', 'NOTIFICATION_GROUP_CHAT_1']);
    expect(reads).toEqual(['GROUP_CHAT_1']);

    store.dispatch(addChannel(fixtures.channel({ id: 9 })));
    await settle();
    expect(subscribed.has('DIRECT_MESSAGE_9')).toBe(true);
    expect(reads).toEqual(['GROUP_CHAT_1', 'DIRECT_MESSAGE_9']);
    const dm = store.getState().user.channels[0];
    expect(dm?.lastMessage).toMatchObject({ unread: true, text: 'news of DIRECT_MESSAGE_9' });
    expect(store.getState().conversations.DIRECT_MESSAGE_9?.messages).toHaveLength(1);

    store.dispatch(addPendGroup(fixtures.pend({ groupId: 1 })));
    expect(subscribed.has('GROUP_CHAT_1')).toBe(false);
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

  it('after a gap catches up the lists and every conversation a chat shows', async () => {
    const { store, session, status, reads } = setup();
    session.start();
    await settle();
    const release = session.helper.follow('DIRECT_MESSAGE_4');
    status('PNDisconnectedUnexpectedlyCategory', 'PNTimeoutCategory');
    status('PNConnectedCategory');
    await settle();
    expect(jest.mocked(catchUpHistory).mock.calls.map(([, channel]) => channel)).toEqual([
      'DIRECT_MESSAGE_4',
    ]);
    expect(reads).toEqual(['GROUP_CHAT_1', 'GROUP_CHAT_1']);
    expect(store.getState().user.groups[0]?.lastMessage?.text).toBe('news of GROUP_CHAT_1');
    release();
  });

  it('reads a last message that failed again after a while, and only that one', async () => {
    let failing = true;
    const { store, session, reads } = setup((channel) =>
      channel === 'GROUP_CHAT_2' && failing
        ? Promise.reject(new Error('timeout'))
        : newest(channel, `news of ${channel}`),
    );
    store.dispatch(saveGroups([fixtures.group({ id: 1 }), fixtures.group({ id: 2 })]));
    session.start();
    await settle();
    expect(reads).toEqual(['GROUP_CHAT_1', 'GROUP_CHAT_2']);
    expect(store.getState().user.groups.map((g) => g.lastMessage?.text)).toEqual([
      'news of GROUP_CHAT_1',
      undefined,
    ]);
    failing = false;
    jest.advanceTimersByTime(retryDelay(0));
    await settle();
    expect(reads).toEqual(['GROUP_CHAT_1', 'GROUP_CHAT_2', 'GROUP_CHAT_2']);
    expect(store.getState().user.groups.map((g) => g.lastMessage?.text)).toContain(
      'news of GROUP_CHAT_2',
    );
  });

  it('shows who writes, never the member themself, until their message or the time is up', async () => {
    const { session, writes, says } = setup();
    session.start();
    await settle();
    writes('GROUP_CHAT_1', 'bob');
    writes('GROUP_CHAT_1', 'alice');
    writes('GROUP_CHAT_1', 'carmen');
    expect(session.writing.writersOf('GROUP_CHAT_1')).toEqual(['bob', 'carmen']);
    says('GROUP_CHAT_1', 'bob', 'here I am');
    expect(session.writing.writersOf('GROUP_CHAT_1')).toEqual(['carmen']);
    session.end();
    expect(session.writing.writersOf('GROUP_CHAT_1')).toEqual([]);
  });

  test.each([
    ['online', true, [{ channel: 'GROUP_CHAT_1', message: { writing: 'alice' } }]],
    ['offline', false, []],
  ])('tells a conversation the member writes only while %s', async (_name, online, sent) => {
    const { session, signals } = setup(undefined, online);
    session.start();
    await settle();
    session.signalWriting('GROUP_CHAT_1');
    expect(signals).toEqual(sent);
  });
});
