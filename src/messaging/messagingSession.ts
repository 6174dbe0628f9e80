import { AppState } from 'react-native';

import { type Connectivity, connectivity as deviceConnectivity } from '@/platform/connectivity';
import { appStore } from '@/state/appStore';
import { catchUpHistory } from '@/state/chatActions';
import { refreshMembership } from '@/state/sessionActions';
import type { AppDispatch, RootState } from '@/state/types';
import { ChannelHelper, type ChannelClient } from './channelHelper';
import { userChannelList } from './channelScheme';
import { catchUpLastMessages, loadLastMessages } from './lastMessages';
import { liveMessage } from './liveMessages';
import { type OutboxClient, OutboxSender } from './outboxSender';
import { type DeliveredMessage, writingSignal, type WritingSignalMessage } from './payloads';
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
  OutboxClient & {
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
 * every channel the member has, following the store as conversations come and go. Each delivered
 * message is checked once and makes one store change: the lists' last message and its
 * conversation's entries, whichever screen is on top. After every gap it reads what the lists and
 * the conversations that chats show may have missed.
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
  private readonly stops: (() => void)[] = [];
  private online = true;
  private started = false;
  private ended = false;
  /** The channel list last subscribed, as one text to compare. */
  private subscribed = '';
  /** Conversations whose last message is still to be read, and the wait before the next try. */
  private readonly unread = new Set<string>();
  private listFailures = 0;
  private listTimer: unknown = null;

  constructor(store: SessionStore, deps: MessagingSessionDeps = {}) {
    this.store = store;
    this.owner = store.getState().user.username;
    this.client = deps.client ?? createPubNubClient();
    this.foreground = deps.foreground ?? appForeground;
    this.timers = deps.timers ?? platformTimers;
    this.writing = new WritingBoard(this.timers);
    this.helper = new ChannelHelper([], (message) => this.deliver(message), {
      client: this.client,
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
      if (connected) this.outbox.kick();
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
    void this.reloadLastMessages();
    this.readMembership();
    this.stops.push(
      this.foreground.subscribe((active) => {
        if (active) this.readMembership();
      }),
    );
  }

  /** Reads every last message of the lists anew (their unread marks go). */
  async reloadLastMessages(): Promise<void> {
    const { helper, store } = this;
    const failed = await loadLastMessages({
      helper,
      dispatch: store.dispatch,
      getState: store.getState,
    });
    this.readLater(failed);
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
    this.outbox.stop();
    this.link.dispose();
    this.helper.unsubscribeChannels();
    this.client.destroy();
  }

  private readMembership(): void {
    void this.store.dispatch(refreshMembership(this.owner));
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
    const added = list.filter((channel) => !before.has(channel));
    // The first list is read whole by the reload of the last messages.
    if (!first && added.length > 0) this.catchUpLists(added);
  }

  private resumed(): void {
    this.outbox.kick();
    this.catchUpLists();
    for (const channel of this.helper.followedChannels()) {
      void this.store.dispatch(catchUpHistory(this.client, channel));
    }
  }

  /** The newest entry of each channel (all of the list by default) that the lists do not hold yet. */
  private catchUpLists(channels?: readonly string[]): void {
    const { helper, store } = this;
    void catchUpLastMessages(
      { helper, getState: store.getState, onMessage: (message) => this.deliver(message) },
      channels,
    ).then((failed) => this.readLater(failed));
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
      const channels = [...this.unread].filter((channel) => this.helper.channels.includes(channel));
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
