import type PubNub from 'pubnub';
import * as v from 'valibot';

import type { Push } from '@/platform/push/types';
import {
  CHANNEL_PREFIX,
  type ChannelListInput,
  channelId,
  directNotificationChannel,
  groupNotificationChannel,
  isNotificationChannel,
  pushRemovalChannelList,
} from './channelScheme';
import { type ChannelHistoryPage, getMessageHistory, type HistoryClient } from './history';
import { type DeliveredMessage, parseDeliveredMessage } from './payloads';
import { createPubNubClient } from './pubnubClient';

export type PushGateway = Push['gateway'];

/** The part of a PubNub client the helper uses; tests hand in a small fake. */
export interface ChannelClient extends HistoryClient {
  subscribe(parameters: { channels: string[] }): void;
  unsubscribe(parameters: { channels: string[] }): void;
  addListener(listener: PubNub.Listener): void;
  removeListener(listener: PubNub.Listener): void;
  push: {
    addChannels(parameters: PubNub.Push.ManageDeviceChannelsParameters): Promise<void>;
    removeChannels(parameters: PubNub.Push.ManageDeviceChannelsParameters): Promise<void>;
  };
}

export type NewMessageCallback = (message: DeliveredMessage) => void;

export type ChannelHelperOptions = {
  /** The push adapter's gateway: `apns` on iOS, `gcm` everywhere else. */
  gateway: PushGateway;
  client?: ChannelClient;
};

// Device tokens go into the registration path as they are, so only path-safe ones are used.
const PushTokenSchema = v.pipe(v.string(), v.regex(/^[A-Za-z0-9._~:-]{1,4096}$/));

function checkedToken(token: unknown): string | null {
  const result = v.safeParse(PushTokenSchema, token);
  return result.success ? result.output : null;
}

function registration(
  channels: string[],
  device: string,
  gateway: PushGateway,
): PubNub.Push.ManageDeviceChannelsParameters {
  // The SDK's types know FCM only by its new name; it sends `type` as given, and the service takes `gcm`.
  return { channels, device, pushGateway: gateway as 'fcm' | 'apns' };
}

/** Starts a request whose outcome nobody reads, so that its failure goes nowhere. */
function fireAndForget(start: () => Promise<unknown>): void {
  try {
    start().catch(() => undefined);
  } catch {
    // A request the SDK refuses to start is as silent as one that fails.
  }
}

/** The control channel that goes with a group's or a conversation's chat channel. */
function controlChannelOf(channel: string): string | null {
  const id = channelId(channel);
  if (channel.startsWith(CHANNEL_PREFIX.groupChat)) return groupNotificationChannel(id);
  if (channel.startsWith(CHANNEL_PREFIX.directMessage)) return directNotificationChannel(id);
  return null;
}

/** One PubNub client taking part in all of the user's channels at once. */
export class ChannelHelper {
  channels: string[];
  onNewMessage: NewMessageCallback | null | undefined;
  userPushToken: string | null = null;

  private readonly client: ChannelClient;
  private readonly gateway: PushGateway;
  /** Channels joined one at a time, outside the list; left with the list. */
  private readonly singles = new Set<string>();
  private listening = false;
  private readonly listener: PubNub.Listener = {
    message: (event) => {
      const message = parseDeliveredMessage(event);
      if (message !== null && typeof this.onNewMessage === 'function') this.onNewMessage(message);
    },
  };

  constructor(
    channels: readonly string[],
    onNewMessage: NewMessageCallback | null | undefined,
    options: ChannelHelperOptions,
  ) {
    this.channels = [...channels];
    this.onNewMessage = onNewMessage;
    this.gateway = options.gateway;
    this.client = options.client ?? createPubNubClient();
  }

  setChannels(channels: readonly string[]): void {
    this.channels = [...channels];
  }

  /** Keeps the device's push token; a token that is not path-safe is not kept. */
  setUserPushToken(token: string): void {
    this.userPushToken = checkedToken(token);
  }

  /** Registers the token for every channel of the list; does nothing without both. */
  subscribePushTokenToChannels(): void {
    const token = this.userPushToken;
    if (token === null || this.channels.length === 0) return;
    const parameters = registration([...this.channels], token, this.gateway);
    fireAndForget(() => this.client.push.addChannels(parameters));
  }

  /** Removes the token's registration from every channel of these groups and conversations. */
  unsubscribePushTokenToChannels(
    groups: ChannelListInput['groups'],
    conversations: ChannelListInput['channels'],
    token: string | null | undefined,
    userType: string,
  ): void {
    const device = checkedToken(token);
    const channels = pushRemovalChannelList({ groups, channels: conversations, type: userType });
    if (device === null || channels.length === 0) return;
    const parameters = registration(channels, device, this.gateway);
    fireAndForget(() => this.client.push.removeChannels(parameters));
  }

  subscribeChannels(): void {
    if (this.channels.length > 0) this.client.subscribe({ channels: [...this.channels] });
    this.listen();
  }

  /** Joins one more channel without changing the list. */
  subscribeToChannel(channel: string): void {
    this.singles.add(channel);
    this.client.subscribe({ channels: [channel] });
    this.listen();
    // A conversation joined mid-session needs its pushes too, or its deletion and renaming, which
    // come only as pushes on its control channel, never reach this device until the list reloads.
    const token = this.userPushToken;
    if (token === null) return;
    const control = controlChannelOf(channel);
    const pushed = control === null ? [channel] : [channel, control];
    fireAndForget(() => this.client.push.addChannels(registration(pushed, token, this.gateway)));
  }

  /** Leaves the list and every channel joined on its own, and stops delivering. */
  unsubscribeChannels(): void {
    const channels = [...new Set([...this.channels, ...this.singles])];
    if (channels.length > 0) this.client.unsubscribe({ channels });
    this.singles.clear();
    if (this.listening) this.client.removeListener(this.listener);
    this.listening = false;
  }

  /** The newest message of every channel of the list that has a history, in list order. */
  loadLastMessageOfChannels(): Promise<ChannelHistoryPage[]> {
    const reads = this.channels
      .filter((channel) => !isNotificationChannel(channel))
      .map((channel) => getMessageHistory(channel, this.client, 1, true));
    return Promise.all(reads);
  }

  // One listener per helper: subscribing again must not deliver a message twice.
  private listen(): void {
    if (this.listening) return;
    this.client.addListener(this.listener);
    this.listening = true;
  }
}
