import type PubNub from 'pubnub';

import { type ChannelClient, ChannelHelper, type NewMessageCallback } from './channelHelper';
import { groupEditedNotification } from './payloads';

type Deferred = { resolve: (answer: unknown) => void; reject: (error: unknown) => void };

/** A client that records every call and answers history reads only when the test says so. */
function fakeClient() {
  const subscribed: string[][] = [];
  const unsubscribed: string[][] = [];
  const listeners: PubNub.Listener[] = [];
  const reads = new Map<string, Deferred>();
  const client: ChannelClient = {
    subscribe: ({ channels }) => void subscribed.push(channels),
    unsubscribe: ({ channels }) => void unsubscribed.push(channels),
    addListener: (listener) => void listeners.push(listener),
    removeListener: (listener) => {
      const at = listeners.indexOf(listener);
      if (at !== -1) listeners.splice(at, 1);
    },
    history: (parameters) =>
      new Promise((resolve, reject) => {
        reads.set(parameters.channel, {
          resolve: (answer) => resolve(answer as PubNub.History.GetHistoryResponse),
          reject,
        });
      }),
  };
  const emit = (event: unknown) =>
    listeners.forEach((listener) => listener.message?.(event as PubNub.Subscription.Message));
  return { client, subscribed, unsubscribed, listeners, reads, emit };
}

const helperWith = (channels: string[], onNewMessage?: NewMessageCallback | null) => {
  const fake = fakeClient();
  const helper = new ChannelHelper(channels, onNewMessage, { client: fake.client });
  return { helper, ...fake };
};

const chatEvent = (channel: string, text: string, timetoken = '17980000001230001') => ({
  channel,
  subscription: null,
  timetoken,
  message: { type: 'text', text, sender: 'alice', userType: 'user' },
});

describe('subscriptions and delivery', () => {
  it('subscribes the list and hands each chat entry over with its channel and text time token', () => {
    const received = jest.fn();
    const { helper, subscribed, emit } = helperWith(
      ['GROUP_CHAT_3', 'NOTIFICATION_GROUP_CHAT_3'],
      received,
    );
    helper.subscribeChannels();
    expect(subscribed).toEqual([['GROUP_CHAT_3', 'NOTIFICATION_GROUP_CHAT_3']]);
    emit(chatEvent('GROUP_CHAT_3', 'hello'));
    expect(received).toHaveBeenCalledWith({
      channel: 'GROUP_CHAT_3',
      message: { type: 'text', text: 'hello', sender: 'alice', userType: 'user' },
      timetoken: '17980000001230001',
    });
  });

  it('drops control notifications and malformed deliveries', () => {
    const received = jest.fn();
    const { helper, emit } = helperWith(['NOTIFICATION_GROUP_CHAT_3'], received);
    helper.subscribeChannels();
    emit({
      channel: 'NOTIFICATION_GROUP_CHAT_3',
      timetoken: '17980000001230001',
      message: groupEditedNotification({ groupName: 'G', editor: 'm' }),
    });
    emit({ ...chatEvent('GROUP_CHAT_3', 'x'), timetoken: 17980000001230001 });
    emit(undefined);
    expect(received).not.toHaveBeenCalled();
  });

  it('joins each channel once and delivers each message once however often it subscribes', () => {
    const received = jest.fn();
    const { helper, emit, subscribed } = helperWith(['GROUP_CHAT_3'], received);
    helper.subscribeChannels();
    helper.setChannels(['GROUP_CHAT_3', 'GROUP_CHAT_5']);
    helper.subscribeChannels();
    helper.follow('DIRECT_MESSAGE_9');
    helper.follow('DIRECT_MESSAGE_9');
    helper.follow('GROUP_CHAT_3');
    expect(subscribed).toEqual([['GROUP_CHAT_3'], ['GROUP_CHAT_5'], ['DIRECT_MESSAGE_9']]);
    expect(helper.channels).toEqual(['GROUP_CHAT_3', 'GROUP_CHAT_5']);
    emit(chatEvent('DIRECT_MESSAGE_9', 'once'));
    expect(received).toHaveBeenCalledTimes(1);
  });

  it('uses whatever callback it holds when a message arrives, and none when it holds none', () => {
    const { helper, emit } = helperWith(['GROUP_CHAT_3'], null);
    helper.subscribeChannels();
    expect(() => emit(chatEvent('GROUP_CHAT_3', 'nobody listens'))).not.toThrow();
    const later = jest.fn();
    helper.onNewMessage = later;
    emit(chatEvent('GROUP_CHAT_3', 'now'));
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('leaves what dropped out of the list at the next subscribe, keeping what chats follow', () => {
    const { helper, subscribed, unsubscribed } = helperWith(['GROUP_CHAT_3', 'GROUP_CHAT_5']);
    helper.subscribeChannels();
    const release = helper.follow('DIRECT_MESSAGE_4');
    helper.setChannels(['GROUP_CHAT_5']);
    helper.subscribeChannels();
    expect(unsubscribed).toEqual([['GROUP_CHAT_3']]);
    expect(helper.followedChannels()).toEqual(['DIRECT_MESSAGE_4']);
    release();
    release();
    expect(unsubscribed).toEqual([['GROUP_CHAT_3'], ['DIRECT_MESSAGE_4']]);
    helper.follow('GROUP_CHAT_5')();
    expect(subscribed.flat()).toEqual(['GROUP_CHAT_3', 'GROUP_CHAT_5', 'DIRECT_MESSAGE_4']);
    expect(unsubscribed).toHaveLength(2);
  });

  it('leaves the list and the channels chats follow, and stops delivering', () => {
    const received = jest.fn();
    const { helper, emit, unsubscribed, listeners } = helperWith(['GROUP_CHAT_3'], received);
    helper.subscribeChannels();
    helper.follow('GROUP_CHAT_7');
    helper.follow('GROUP_CHAT_3');
    helper.unsubscribeChannels();
    expect(unsubscribed).toEqual([['GROUP_CHAT_3', 'GROUP_CHAT_7']]);
    expect(listeners).toEqual([]);
    emit(chatEvent('GROUP_CHAT_3', 'too late'));
    expect(received).not.toHaveBeenCalled();
  });
});

describe('writing signals', () => {
  it('hands each writer a signal tells of to its callback, and nothing else', () => {
    const fake = fakeClient();
    const onWriting = jest.fn();
    const onNewMessage = jest.fn();
    const helper = new ChannelHelper(['DIRECT_MESSAGE_9'], onNewMessage, {
      client: fake.client,
      onWriting,
    });
    helper.subscribeChannels();
    const signal = (message: unknown) =>
      fake.listeners.forEach((listener) =>
        listener.signal?.({
          channel: 'DIRECT_MESSAGE_9',
          subscription: null,
          timetoken: '17980000001230001',
          publisher: 'x',
          message,
        } as PubNub.Subscription.Signal),
      );
    signal({ writing: 'bob' });
    signal({ writing: 42 });
    signal('typing');
    expect(onWriting).toHaveBeenCalledTimes(1);
    expect(onWriting).toHaveBeenCalledWith({ channel: 'DIRECT_MESSAGE_9', sender: 'bob' });
    expect(onNewMessage).not.toHaveBeenCalled();
  });
});

describe('loadLastMessageOfChannels', () => {
  const list = [
    'GROUP_CHAT_3',
    'NOTIFICATION_GROUP_CHAT_3',
    'MODERATOR_3',
    'GROUP_CHAT_5',
    'NOTIFICATION_GROUP_CHAT_5',
    'DIRECT_MESSAGE_9',
    'NOTIFICATION_DIRECT_MESSAGE_9',
  ];
  const answer = (text: string, timetoken: string) => ({
    messages: [{ entry: { type: 'text', text, sender: 'a', userType: 'user' }, timetoken }],
    startTimeToken: Number(timetoken),
    endTimeToken: Number(timetoken),
  });

  it('reads every chat channel side by side and keeps list order whatever order answers come in', async () => {
    const { helper, reads } = helperWith(list);
    const loading = helper.loadLastMessageOfChannels();
    expect([...reads.keys()]).toEqual([
      'GROUP_CHAT_3',
      'MODERATOR_3',
      'GROUP_CHAT_5',
      'DIRECT_MESSAGE_9',
    ]);
    reads.get('DIRECT_MESSAGE_9')?.resolve(answer('dm', '17980000001230009'));
    reads.get('GROUP_CHAT_5')?.resolve({ messages: [], startTimeToken: 0, endTimeToken: 0 });
    reads.get('MODERATOR_3')?.resolve(answer('mod', '17980000001230003'));
    reads.get('GROUP_CHAT_3')?.resolve(answer('three', '17980000001230001'));
    const { pages, failed } = await loading;
    expect(failed).toEqual([]);
    expect(pages.map((page) => [page.id, page.startTimeToken, page.messages.length])).toEqual([
      ['GROUP_CHAT_3', '17980000001230001', 1],
      ['MODERATOR_3', '17980000001230003', 1],
      ['GROUP_CHAT_5', '0', 0],
      ['DIRECT_MESSAGE_9', '17980000001230009', 1],
    ]);
  });

  it('keeps the others when a read fails, naming the channel to read again', async () => {
    const { helper, reads } = helperWith(['GROUP_CHAT_3', 'GROUP_CHAT_5']);
    const loading = helper.loadLastMessageOfChannels();
    reads.get('GROUP_CHAT_3')?.resolve(answer('three', '17980000001230001'));
    reads.get('GROUP_CHAT_5')?.reject(new Error('timeout'));
    const { pages, failed } = await loading;
    expect(pages.map((page) => page.id)).toEqual(['GROUP_CHAT_3']);
    expect(failed).toEqual(['GROUP_CHAT_5']);
  });

  it('reads only the channels it is given', async () => {
    const { helper, reads } = helperWith(list);
    void helper.loadLastMessageOfChannels(['DIRECT_MESSAGE_9', 'NOTIFICATION_DIRECT_MESSAGE_9']);
    expect([...reads.keys()]).toEqual(['DIRECT_MESSAGE_9']);
  });

  it('completes at once with nothing for a list of control channels only', async () => {
    const { helper, reads } = helperWith([
      'NOTIFICATION_GROUP_CHAT_3',
      'NOTIFICATION_DIRECT_MESSAGE_9',
    ]);
    await expect(helper.loadLastMessageOfChannels()).resolves.toEqual({ pages: [], failed: [] });
    expect(reads.size).toBe(0);
  });
});
