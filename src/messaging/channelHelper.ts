import type PubNub from 'pubnub';

import type { GroupContents } from './channelGroups';
import {
  type DeliveredMessage,
  parseDeliveredMessage,
  parseWritingSignal,
  type WritingSignal,
} from '@/domain/payloads';
import { createPubNubClient } from './pubnubLoader';

type Subscription = { channels?: string[]; channelGroups?: string[] };

/** The part of a PubNub client the helper uses; tests hand in a small fake. */
export interface ChannelClient {
  subscribe(parameters: Subscription): void;
  unsubscribe(parameters: Subscription): void;
  addListener(listener: PubNub.Listener): void;
  removeListener(listener: PubNub.Listener): void;
}

export type NewMessageCallback = (message: DeliveredMessage) => void;

/** What the channel groups hold, and the channels they have no room for. */
export type GroupCover = { groups: GroupContents; overflow: readonly string[] };

export type ChannelHelperOptions = {
  client?: ChannelClient;
  /** Receives every member writing that a signal on a subscribed channel tells of. */
  onWriting?: (signal: WritingSignal) => void;
  /**
   * The list is taken part in through channel groups, as far as they hold it (`setGroups`);
   * without, each channel of the list is subscribed on its own.
   */
  grouped?: boolean;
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
  private subscribedGroups = new Set<string>();
  /** What the groups hold; null when the list is subscribed channel by channel. */
  private cover: GroupCover | null;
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
    this.cover = options.grouped === true ? { groups: new Map(), overflow: [] } : null;
  }

  setChannels(channels: readonly string[]): void {
    this.channels = [...channels];
  }

  /** Whether the list is taken part in through channel groups. */
  get grouped(): boolean {
    return this.cover !== null;
  }

  /** The channel groups hold this now: the subscription follows. */
  setGroups(cover: GroupCover): void {
    this.cover = cover;
    if (this.active) this.sync();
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

  // The SDK counts subscriptions per channel, so each channel and group is joined and left exactly
  // once. A channel a subscribed group holds is not subscribed on its own as well.
  private sync(): void {
    const { cover } = this;
    const groups = new Set<string>();
    const grouped = new Set<string>();
    if (this.active && cover !== null) {
      for (const [group, channels] of cover.groups) {
        if (channels.size === 0) continue;
        groups.add(group);
        channels.forEach((channel) => grouped.add(channel));
      }
    }
    const own = cover === null ? this.channels : cover.overflow;
    const wanted = new Set(
      this.active
        ? [...own, ...this.followed.keys()].filter((channel) => !grouped.has(channel))
        : [],
    );
    const leaving = [...this.subscribed].filter((channel) => !wanted.has(channel));
    const joining = [...wanted].filter((channel) => !this.subscribed.has(channel));
    const groupsLeaving = [...this.subscribedGroups].filter((group) => !groups.has(group));
    const groupsJoining = [...groups].filter((group) => !this.subscribedGroups.has(group));
    if (leaving.length > 0 || groupsLeaving.length > 0) {
      this.client.unsubscribe({ channels: leaving, channelGroups: groupsLeaving });
    }
    if (joining.length > 0 || groupsJoining.length > 0) {
      this.client.subscribe({ channels: joining, channelGroups: groupsJoining });
    }
    this.subscribed = wanted;
    this.subscribedGroups = groups;
  }

  // One listener per helper: subscribing again must not deliver a message twice.
  private listen(): void {
    if (this.listening) return;
    this.client.addListener(this.listener);
    this.listening = true;
  }
}
