import { AppState } from 'react-native';

import { type Connectivity, connectivity as deviceConnectivity } from '@/platform/connectivity';
import { push } from '@/platform/push';
import { appStore } from '@/state/appStore';
import type { AppAction, RootState } from '@/state/types';
import { ChannelHelper, type ChannelClient } from './channelHelper';
import { liveMessage } from './liveMessages';
import { type OutboxClient, OutboxSender } from './outboxSender';
import type { DeliveredMessage } from './payloads';
import { createPubNubClient } from './pubnubLoader';
import { type ForegroundSource, type LinkClient, SubscriptionLink } from './subscriptionLink';

/** What the session's one client must do: the channel helper's part and the link's part. */
export type SessionClient = ChannelClient &
  LinkClient &
  OutboxClient & {
    destroy(): void;
  };

/** The store the session reads the member's outbox from and posts to. */
export type SessionStore = {
  getState: () => RootState;
  dispatch: (action: AppAction) => unknown;
  subscribe: (listener: () => void) => () => void;
};

export type MessagingSessionDeps = {
  client?: SessionClient;
  connectivity?: Pick<Connectivity, 'subscribe' | 'fetch'>;
  foreground?: ForegroundSource;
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

/**
 * One signed-in member's real-time connection: one PubNub client and one subscription loop over
 * every channel the member has. Each delivered message is checked once and makes one store change:
 * the lists' last message and, when a chat screen follows its channel, the chat's list.
 */
export class MessagingSession {
  readonly owner: string;
  readonly client: SessionClient;
  readonly helper: ChannelHelper;
  readonly outbox: OutboxSender;
  private readonly link: SubscriptionLink;
  private readonly store: SessionStore;
  private readonly resumeListeners = new Set<() => void>();
  private readonly stopConnectivity: () => void;
  private online = true;

  constructor(store: SessionStore, deps: MessagingSessionDeps = {}) {
    this.store = store;
    this.owner = store.getState().user.username;
    this.client = deps.client ?? createPubNubClient();
    this.helper = new ChannelHelper([], (message) => this.deliver(message), {
      gateway: push.gateway,
      client: this.client,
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
      foreground: deps.foreground ?? appForeground,
      onResume: () => {
        this.resumeListeners.forEach((listener) => listener());
        this.outbox.kick();
      },
    });
    const report = (connected: boolean) => {
      this.online = connected;
      if (connected) this.outbox.kick();
    };
    this.stopConnectivity = connectivity.subscribe(report);
    connectivity.fetch().then(report, () => this.outbox.kick());
  }

  /** Calls `listener` each time the subscription is back after a gap. */
  onResume(listener: () => void): () => void {
    this.resumeListeners.add(listener);
    return () => this.resumeListeners.delete(listener);
  }

  /** Leaves every channel and drops the client. */
  end(): void {
    this.resumeListeners.clear();
    this.stopConnectivity();
    this.outbox.stop();
    this.link.dispose();
    this.helper.unsubscribeChannels();
    this.client.destroy();
  }

  private deliver(message: DeliveredMessage): void {
    this.link.delivered();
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
