/*
 * Drives the helper with a recording client in place of PubNub and checks which channels and
 * groups it joins and leaves, and which deliveries reach its callbacks. The helper compares what
 * it wants with what it has subscribed and sends only the difference, so the logs show the order
 * and grouping of its calls. Events are pushed straight into the registered listeners, which means
 * they arrive whatever is subscribed, as long as a listener is there.
 */
import type PubNub from 'pubnub';

import { type ChannelClient, ChannelHelper, type NewMessageCallback } from './channelHelper';
import { groupEditedNotification } from '@/domain/payloads';

/** A client that records every call: the channels, and the groups, of each (un)subscribe. */
function fakeClient() {
  const subscribed: string[][] = [];
  const unsubscribed: string[][] = [];
  const groups: { joined: string[][]; left: string[][] } = { joined: [], left: [] };
  const listeners: PubNub.Listener[] = [];
  // The helper passes both lists in each call, even when one is empty. Leaving empty ones out
  // keeps a call that only touches groups from showing up as an empty entry in the channel log,
  // and the other way round.
  const take = (into: string[][], groupsInto: string[][]) => {
    return ({ channels = [], channelGroups = [] }: Parameters<ChannelClient['subscribe']>[0]) => {
      if (channels.length > 0) into.push(channels);
      if (channelGroups.length > 0) groupsInto.push(channelGroups);
    };
  };
  const client: ChannelClient = {
    subscribe: take(subscribed, groups.joined),
    unsubscribe: take(unsubscribed, groups.left),
    addListener: (listener) => void listeners.push(listener),
    // Found by identity, so the helper has to hand back the same listener object it added.
    removeListener: (listener) => {
      const at = listeners.indexOf(listener);
      if (at !== -1) listeners.splice(at, 1);
    },
  };
  // The event is untyped and cast, so that malformed deliveries can be sent through as well.
  const emit = (event: unknown) =>
    listeners.forEach((listener) => listener.message?.(event as PubNub.Subscription.Message));
  return { client, subscribed, unsubscribed, groups, listeners, emit };
}

/**
 * Without `grouped` the helper subscribes each channel of its list on its own; with it, the list
 * waits for `setGroups`.
 */
const helperWith = (
  channels: string[],
  onNewMessage?: NewMessageCallback | null,
  grouped = false,
) => {
  const fake = fakeClient();
  const helper = new ChannelHelper(channels, onNewMessage, { client: fake.client, grouped });
  return { helper, ...fake };
};

/**
 * The time token is a string because its 17 digits exceed what a JavaScript number holds exactly.
 */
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
      message: groupEditedNotification({ groupName: 'G', editor: 'm', discreet: false }),
    });
    // Same entry as a good one except for the numeric time token, which is enough for it to be
    // dropped.
    emit({ ...chatEvent('GROUP_CHAT_3', 'x'), timetoken: 17980000001230001 });
    emit(undefined);
    expect(received).not.toHaveBeenCalled();
  });

  // The second subscribe sends only GROUP_CHAT_5, since GROUP_CHAT_3 is already joined. Following
  // DIRECT_MESSAGE_9 twice raises its count to two but joins it once. Each of these calls also
  // asks to listen, yet one listener is registered, so the message arrives once.
  it('joins each channel once and delivers each message once however often it subscribes', () => {
    const received = jest.fn();
    const { helper, emit, subscribed } = helperWith(['GROUP_CHAT_3'], received);
    helper.subscribeChannels();
    // Replacing the list sends nothing by itself; the next subscribe acts on it.
    helper.setChannels(['GROUP_CHAT_3', 'GROUP_CHAT_5']);
    helper.subscribeChannels();
    helper.follow('DIRECT_MESSAGE_9');
    helper.follow('DIRECT_MESSAGE_9');
    helper.follow('GROUP_CHAT_3');
    expect(subscribed).toEqual([['GROUP_CHAT_3'], ['GROUP_CHAT_5'], ['DIRECT_MESSAGE_9']]);
    // A followed channel is counted apart from the list and never added to it.
    expect(helper.channels).toEqual(['GROUP_CHAT_3', 'GROUP_CHAT_5']);
    emit(chatEvent('DIRECT_MESSAGE_9', 'once'));
    expect(received).toHaveBeenCalledTimes(1);
  });

  // The listener reads the callback at delivery, so one set after subscribing takes effect without
  // subscribing again.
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
    // Releasing again does nothing; otherwise it could take away the hold of another chat on the
    // same channel.
    release();
    expect(unsubscribed).toEqual([['GROUP_CHAT_3'], ['DIRECT_MESSAGE_4']]);
    // This channel is in the list, so neither following nor releasing it changes the subscription.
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
    // One call leaves everything, because the follows are cleared before the subscription is
    // brought up to date. GROUP_CHAT_3 is both listed and followed but appears once.
    expect(unsubscribed).toEqual([['GROUP_CHAT_3', 'GROUP_CHAT_7']]);
    expect(listeners).toEqual([]);
    emit(chatEvent('GROUP_CHAT_3', 'too late'));
    expect(received).not.toHaveBeenCalled();
  });
});

describe('through channel groups', () => {
  const list = ['GROUP_CHAT_3', 'NOTIFICATION_GROUP_CHAT_3', 'DIRECT_MESSAGE_9'];
  const cover = (held: Record<string, string[]>, overflow: string[] = []) => ({
    groups: new Map(Object.entries(held).map(([name, channels]) => [name, new Set(channels)])),
    overflow,
  });

  // A grouped helper starts with empty cover, so its own part of the list is the overflow, here
  // nothing. A followed channel cannot wait for a group and is subscribed directly.
  it('subscribes no channel of the list on its own, only what chats follow, until groups hold them', () => {
    const { helper, subscribed, groups } = helperWith(list, null, true);
    helper.subscribeChannels();
    helper.follow('GROUP_CHAT_3');
    expect(subscribed).toEqual([['GROUP_CHAT_3']]);
    expect(groups.joined).toEqual([]);
  });

  // Once g0 holds GROUP_CHAT_3 its separate subscription is dropped, while DIRECT_MESSAGE_44 is in
  // no group and stays. The empty g1 is not joined.
  it('joins the groups that hold channels, leaving on its own what a group now holds', () => {
    const { helper, subscribed, unsubscribed, groups } = helperWith(list, null, true);
    helper.subscribeChannels();
    helper.follow('GROUP_CHAT_3');
    helper.follow('DIRECT_MESSAGE_44');
    helper.setGroups(cover({ g0: ['GROUP_CHAT_3', 'NOTIFICATION_GROUP_CHAT_3'], g1: [] }));
    expect(groups.joined).toEqual([['g0']]);
    expect(unsubscribed).toEqual([['GROUP_CHAT_3']]);
    expect(subscribed.flat()).toEqual(['GROUP_CHAT_3', 'DIRECT_MESSAGE_44']);
  });

  // NOTIFICATION_GROUP_CHAT_3 is in the list but neither in a group nor in the overflow, so it is
  // not subscribed: with groups, the cover decides and not the list.
  it('subscribes on their own the channels no group has room for', () => {
    const { helper, subscribed, groups } = helperWith(list, null, true);
    helper.subscribeChannels();
    helper.setGroups(cover({ g0: ['GROUP_CHAT_3'] }, ['DIRECT_MESSAGE_9']));
    expect(groups.joined).toEqual([['g0']]);
    expect(subscribed).toEqual([['DIRECT_MESSAGE_9']]);
  });

  // The second cover still names g1 but with no channels, which counts as leaving it. The final
  // unsubscribe then has only g0 left to leave.
  it('leaves a group that no longer holds anything, and every group at the end', () => {
    const { helper, groups } = helperWith(list, null, true);
    helper.subscribeChannels();
    helper.setGroups(cover({ g0: ['GROUP_CHAT_3'], g1: ['DIRECT_MESSAGE_9'] }));
    helper.setGroups(cover({ g0: ['GROUP_CHAT_3'], g1: [] }));
    helper.unsubscribeChannels();
    expect(groups.joined).toEqual([['g0', 'g1']]);
    expect(groups.left).toEqual([['g1'], ['g0']]);
  });

  it('delivers what comes through a group with the channel it was sent on', () => {
    const received = jest.fn();
    const { helper, emit } = helperWith(list, received, true);
    helper.subscribeChannels();
    helper.setGroups(cover({ g0: ['GROUP_CHAT_3'] }));
    // The subscription names the group here, so the channel handed over has to come from the
    // event's own channel field.
    emit({ ...chatEvent('GROUP_CHAT_3', 'via the group'), subscription: 'g0' });
    expect(received).toHaveBeenCalledWith(expect.objectContaining({ channel: 'GROUP_CHAT_3' }));
  });
});

describe('writing signals', () => {
  // Signals arrive at a separate method of the listener and never reach the message callback. A
  // writer that is not a string, or a signal that is not an object, is dropped silently.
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
