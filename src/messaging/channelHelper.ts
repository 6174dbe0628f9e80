import type PubNub from 'pubnub';

import { isNotificationChannel } from './channelScheme';
import { type ChannelHistoryPage, getMessageHistory, type HistoryClient } from './history';
import {
  type DeliveredMessage,
  parseDeliveredMessage,
  parseWritingSignal,
  type WritingSignal,
} from './payloads';
import type { LastMessageReads } from './lastMessages';
import { createPubNubClient } from './pubnubLoader';

/** The part of a PubNub client the helper uses; tests hand in a small fake. */
export interface ChannelClient extends HistoryClient {
  subscribe(parameters: { channels: string[] }): void;
  unsubscribe(parameters: { channels: string[] }): void;
  addListener(listener: PubNub.Listener): void;
  removeListener(listener: PubNub.Listener): void;
}

export type NewMessageCallback = (message: DeliveredMessage) => void;

export type ChannelHelperOptions = {
  client?: ChannelClient;
  /** Receives every member writing that a signal on a subscribed channel tells of. */
  onWriting?: (signal: WritingSignal) => void;
};

/** One PubNub client taking part in all of the user's channels at once. */
export class ChannelHelper {
  channels: string[];
  onNewMessage: NewMessageCallback | null | undefined;

  private readonly client: ChannelClient;
  private readonly onWriting: ChannelHelperOptions['onWriting'];
  /** Channels open chats show, with how many chats show each. */
  private readonly followed = new Map<string, number>();
  private subscribed = new Set<string>();
  private active = false;
  private listening = false;
  private readonly listener: PubNub.Listener = {
    message: (event) => {
      const message = parseDeliveredMessage(event);
      if (message !== null && typeof this.onNewMessage === 'function') this.onNewMessage(message);
    },
    signal: (event) => {
      const writing = parseWritingSignal(event);
      if (writing !== null) this.onWriting?.(writing);
    },
  };

  constructor(
    channels: readonly string[],
    onNewMessage: NewMessageCallback | null | undefined,
    options: ChannelHelperOptions,
  ) {
    this.channels = [...channels];
    this.onNewMessage = onNewMessage;
    this.client = options.client ?? createPubNubClient();
    this.onWriting = options.onWriting;
  }

  setChannels(channels: readonly string[]): void {
    this.channels = [...channels];
  }

  /** Takes part in exactly the list (and the channels chats follow): channels that left it are left. */
  subscribeChannels(): void {
    this.active = true;
    this.sync();
    this.listen();
  }

  /**
   * Keeps a channel subscribed while a chat shows it, in the list or not (a conversation just
   * created may not be there yet); the returned function lets it go.
   */
  follow(channel: string): () => void {
    this.followed.set(channel, (this.followed.get(channel) ?? 0) + 1);
    this.active = true;
    this.sync();
    this.listen();
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const left = (this.followed.get(channel) ?? 1) - 1;
      if (left > 0) this.followed.set(channel, left);
      else this.followed.delete(channel);
      this.sync();
    };
  }

  /** Whether a chat shows the channel now. */
  follows(channel: string): boolean {
    return this.followed.has(channel);
  }

  /** The channels chats show now. */
  followedChannels(): string[] {
    return [...this.followed.keys()];
  }

  /** Leaves the list and every channel chats follow, and stops delivering. */
  unsubscribeChannels(): void {
    this.active = false;
    this.followed.clear();
    this.sync();
    if (this.listening) this.client.removeListener(this.listener);
    this.listening = false;
  }

  /**
   * The newest message of every given channel that has a history (the list's by default), in
   * order; each is read on its own, so one that fails leaves the others.
   */
  async loadLastMessageOfChannels(
    channels: readonly string[] = this.channels,
  ): Promise<LastMessageReads> {
    const read = channels.filter((channel) => !isNotificationChannel(channel));
    const results = await Promise.allSettled(
      read.map((channel) => getMessageHistory(channel, this.client, 1)),
    );
    const pages: ChannelHistoryPage[] = [];
    const failed: string[] = [];
    results.forEach((result, i) => {
      if (result.status === 'fulfilled') pages.push(result.value);
      else failed.push(read[i]!);
    });
    return { pages, failed };
  }

  // The SDK counts subscriptions per channel, so each channel is joined and left exactly once.
  private sync(): void {
    const wanted = new Set(this.active ? [...this.channels, ...this.followed.keys()] : []);
    const leaving = [...this.subscribed].filter((channel) => !wanted.has(channel));
    const joining = [...wanted].filter((channel) => !this.subscribed.has(channel));
    if (leaving.length > 0) this.client.unsubscribe({ channels: leaving });
    if (joining.length > 0) this.client.subscribe({ channels: joining });
    this.subscribed = wanted;
  }

  // One listener per helper: subscribing again must not deliver a message twice.
  private listen(): void {
    if (this.listening) return;
    this.client.addListener(this.listener);
    this.listening = true;
  }
}
