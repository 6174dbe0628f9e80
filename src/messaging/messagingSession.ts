import { AppState } from 'react-native';

import { type Connectivity, connectivity as deviceConnectivity } from '@/platform/connectivity';
import { appStore } from '@/state/appStore';
import { catchUpHistory } from '@/state/chatActions';
import { refreshMembership } from '@/shell/session';
import type { AppDispatch, RootState } from '@/state/types';
import type { BatchHistoryClient } from './batchReads';
import { channelGroupSeed } from './channelGroupSeed';
import { type ChannelGroupClient, ChannelGroupKeeper, type Covered } from './channelGroupKeeper';
import { groupNames } from './channelGroups';
import { ChannelHelper, type ChannelClient } from './channelHelper';
import { userChannelList } from '@/domain/channelScheme';
import { readLastMessages } from './lastMessages';
import { liveMessage } from './liveMessages';
import { type OutboxClient, OutboxSender } from './outboxSender';
import { type DeliveredMessage, writingSignal, type WritingSignalMessage } from '@/domain/payloads';
import { createPubNubClient } from './pubnubLoader';
import {
  type ForegroundSource,
  type LinkClient,
  platformTimers,
  retryDelay,
  SubscriptionLink,
  type Timers,
} from './subscriptionLink';
import { WritingBoard } from './writing';

/** What the session's one client must do: the channel helper's part and the link's part. */
export type SessionClient = ChannelClient &
  LinkClient &
  OutboxClient &
  BatchHistoryClient &
  ChannelGroupClient & {
    signal(parameters: { channel: string; message: WritingSignalMessage }): Promise<unknown>;
    destroy(): void;
  };

/** The store the session follows and posts to. */
export type SessionStore = {
  getState: () => RootState;
  dispatch: AppDispatch;
  subscribe: (listener: () => void) => () => void;
};

export type MessagingSessionDeps = {
  client?: SessionClient;
  connectivity?: Pick<Connectivity, 'subscribe' | 'fetch'>;
  foreground?: ForegroundSource;
  timers?: Timers;
  /** Puts the saved state on the device now; the app's own persister by default. */
  persist?: () => Promise<void>;
  /** This device's random part of the channel group names; the device's own by default. */
  groupSeed?: () => Promise<string>;
};

const appForeground: ForegroundSource = {
  subscribe: (listener) => {
    let last = AppState.currentState;
    const subscription = AppState.addEventListener('change', (state) => {
      const returned = state === 'active' && last !== 'active';
      last = state;
      if (returned) listener(true);
    });
    return () => subscription.remove();
  },
};

const channelsOf = (state: RootState) => {
  const { groups, channels, pendGroups, type } = state.user;
  return userChannelList({ groups, channels, pendGroups, type: type ?? '' });
};

/**
 * One signed-in member's real-time connection: one PubNub client and one subscription loop over
 * every channel the member has (through the member's channel groups on this device), following
 * the store as conversations come and go. Each delivered message is checked once and makes one
 * store change: the lists' last message and its conversation's entries, whichever screen is on
 * top. The lists' last messages and unread marks are read in batches; after every gap, and for
 * each conversation once the subscription takes it in, what the lists may have missed is read the
 * same way.
 */
export class MessagingSession {
  readonly owner: string;
  readonly client: SessionClient;
  readonly helper: ChannelHelper;
  readonly outbox: OutboxSender;
  /** Who is writing in the member's conversations. */
  readonly writing: WritingBoard;
  private readonly link: SubscriptionLink;
  private readonly store: SessionStore;
  private readonly foreground: ForegroundSource;
  private readonly timers: Timers;
  private readonly groupSeed: () => Promise<string>;
  /** The member's id, which names their channel groups; without it each channel goes on its own. */
  private readonly memberId: number | undefined;
  private readonly stops: (() => void)[] = [];
  private keeper: ChannelGroupKeeper | null = null;
  private online = true;
  private started = false;
  private ended = false;
  /** The channel list last subscribed, as one text to compare. */
  private subscribed = '';
  /** The session's first read of the lists: later reads wait for it, so it alone sees afresh. */
  private firstRead: Promise<void> = Promise.resolve();
  /** Channels that joined the list, to be read once the subscription takes them in. */
  private readonly joined = new Set<string>();
  /** What the channel groups hold, as last reported. */
  private grouped = new Set<string>();
  /** Conversations whose last message is still to be read, and the wait before the next try. */
  private readonly unread = new Set<string>();
  private listFailures = 0;
  private listTimer: unknown = null;

  constructor(store: SessionStore, deps: MessagingSessionDeps = {}) {
    this.store = store;
    const { username, id } = store.getState().user;
    this.owner = username;
    this.memberId = id;
    this.client = deps.client ?? createPubNubClient();
    this.foreground = deps.foreground ?? appForeground;
    this.timers = deps.timers ?? platformTimers;
    this.groupSeed = deps.groupSeed ?? channelGroupSeed;
    this.writing = new WritingBoard(this.timers);
    this.helper = new ChannelHelper([], (message) => this.deliver(message), {
      client: this.client,
      grouped: id !== undefined,
      // One's own other tabs and devices write as oneself.
      onWriting: ({ channel, sender }) => {
        if (sender !== this.owner) this.writing.heard(channel, sender);
      },
    });
    this.outbox = new OutboxSender({
      owner: this.owner,
      client: this.client,
      getState: store.getState,
      dispatch: store.dispatch,
      subscribe: store.subscribe,
      persist: deps.persist ?? (() => appStore.persistor.flush()),
      isOnline: () => this.online,
    });
    const connectivity = deps.connectivity ?? deviceConnectivity;
    this.link = new SubscriptionLink({
      client: this.client,
      connectivity,
      foreground: this.foreground,
      onResume: () => this.resumed(),
    });
    const report = (connected: boolean) => {
      this.online = connected;
      if (!connected) return;
      this.outbox.kick();
      // Without its groups the subscription has nothing to resume from.
      this.keeper?.retryNow();
    };
    this.stops.push(connectivity.subscribe(report));
    connectivity.fetch().then(report, () => this.outbox.kick());
  }

  /**
   * Takes part in every conversation of the member from now on, reads their last messages and
   * reads the membership again, as it does at each return to the foreground: a removal or a
   * suspension whose notice never came must not leave the member subscribed or notified.
   */
  start(): void {
    if (this.started || this.ended) return;
    this.started = true;
    this.follow();
    this.stops.push(this.store.subscribe(() => this.follow()));
    this.firstRead = this.readLists(this.helper.channels, true);
    this.startGroups();
    this.readMembership();
    this.stops.push(
      this.foreground.subscribe((active) => {
        if (active) this.readMembership();
      }),
    );
  }

  /** Reads every last message of the lists again. */
  async reloadLastMessages(): Promise<void> {
    await this.firstRead;
    await this.readLists(this.helper.channels, false);
  }

  /**
   * Tells the conversation the member is writing. Nothing goes while offline or when the name
   * does not fit in a signal, and a signal that fails is not sent again: the next one follows.
   */
  signalWriting(channel: string): void {
    const message = writingSignal(this.owner);
    if (this.ended || !this.online || message === null) return;
    this.client.signal({ channel, message }).catch(() => undefined);
  }

  /** Leaves every channel and drops the client. */
  end(): void {
    this.ended = true;
    this.writing.clear();
    this.stops.forEach((stop) => stop());
    this.stops.length = 0;
    if (this.listTimer !== null) this.timers.clearTimeout(this.listTimer);
    this.keeper?.stop();
    this.outbox.stop();
    this.link.dispose();
    this.helper.unsubscribeChannels();
    this.client.destroy();
  }

  private readMembership(): void {
    void this.store.dispatch(refreshMembership(this.owner));
  }

  private startGroups(): void {
    const id = this.memberId;
    if (id === undefined) return;
    void this.groupSeed().then((seed) => {
      if (this.ended) return;
      this.keeper = new ChannelGroupKeeper({
        client: this.client,
        names: groupNames(seed, id),
        onCovered: (covered) => this.covered(covered),
        timers: this.timers,
      });
      this.keeper.want(this.helper.channels);
    });
  }

  /**
   * The groups hold more or less: the subscription follows at once, and once the round of changes
   * is over, what they took in and the conversations waiting for them are read in one go.
   */
  private covered({ groups, overflow, settling, added }: Covered): void {
    if (this.ended) return;
    this.helper.setGroups({ groups, overflow });
    this.grouped = new Set([...groups.values()].flatMap((channels) => [...channels]));
    overflow.forEach((channel) => this.grouped.add(channel));
    if (settling) return;
    const take = [...this.joined].filter((channel) => this.grouped.has(channel));
    take.forEach((channel) => this.joined.delete(channel));
    const read = [...new Set([...added, ...take])];
    if (read.length > 0) this.catchUpLists(read);
  }

  /** Subscribes to the member's channels as the store lists them; new ones get their last message. */
  private follow(): void {
    if (this.ended) return;
    const list = channelsOf(this.store.getState());
    const key = list.join(',');
    if (key === this.subscribed) return;
    const before = new Set(this.helper.channels);
    const first = this.subscribed === '';
    this.subscribed = key;
    this.helper.setChannels(list);
    this.helper.subscribeChannels();
    this.keeper?.want(list);
    // The first list is read whole by the session's first read.
    if (first) return;
    const added = list.filter((channel) => !before.has(channel));
    if (!this.helper.grouped) {
      if (added.length > 0) this.catchUpLists(added);
      return;
    }
    // Read once a group holds it, so nothing sent before the subscription takes it in is missed.
    added.forEach((channel) => this.joined.add(channel));
    const covered = added.filter((channel) => this.grouped.has(channel));
    covered.forEach((channel) => this.joined.delete(channel));
    if (covered.length > 0) this.catchUpLists(covered);
  }

  private resumed(): void {
    this.outbox.kick();
    this.keeper?.recheck();
    this.catchUpLists();
    for (const channel of this.helper.followedChannels()) {
      void this.store.dispatch(catchUpHistory(this.client, channel));
    }
  }

  /** Reads the lists' last messages (of the whole list by default) after the first read. */
  private catchUpLists(channels?: readonly string[]): void {
    void this.firstRead.then(() => this.readLists(channels ?? this.helper.channels, false));
  }

  private async readLists(channels: readonly string[], firstSight: boolean): Promise<void> {
    const { client, store } = this;
    const failed = await readLastMessages(
      { client, dispatch: store.dispatch, getState: store.getState },
      channels,
      {
        firstSight,
        join: !firstSight,
        onJoin: (_channel, item) => this.outbox.received(item),
      },
    );
    this.readLater(failed);
  }

  // A read that failed is tried again, alone, after a growing wait; others are not held back.
  private readLater(failed: readonly string[]): void {
    if (this.ended) return;
    if (failed.length === 0) {
      if (this.unread.size === 0) this.listFailures = 0;
      return;
    }
    failed.forEach((channel) => this.unread.add(channel));
    if (this.listTimer !== null) return;
    this.listTimer = this.timers.setTimeout(() => {
      this.listTimer = null;
      const listed = new Set(this.helper.channels);
      const channels = [...this.unread].filter((channel) => listed.has(channel));
      this.unread.clear();
      if (channels.length > 0) this.catchUpLists(channels);
    }, retryDelay(this.listFailures++));
  }

  private deliver(message: DeliveredMessage): void {
    this.link.delivered();
    this.writing.stopped(message.channel, message.message.sender);
    this.outbox.received({ timetoken: message.timetoken, entry: message.message });
    const action = liveMessage(
      message,
      this.store.getState(),
      this.helper.follows(message.channel),
    );
    if (action !== null) this.store.dispatch(action);
  }
}

let current: MessagingSession | null = null;

/** The session of the member signed in now; another member's session ends first. */
export function messagingSession(
  store: SessionStore,
  deps?: MessagingSessionDeps,
): MessagingSession {
  const owner = store.getState().user.username;
  if (current !== null && current.owner === owner) return current;
  current?.end();
  current = new MessagingSession(store, deps);
  return current;
}

/** Ends the session at sign-out; nothing happens when there is none. */
export function endMessagingSession(): void {
  current?.end();
  current = null;
}
