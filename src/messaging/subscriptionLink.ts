import type { Connectivity } from '@/platform/connectivity/types';

// The SDK's status categories the link acts on (the SDK's own names, as it reports them).
const CONNECTED = 'PNConnectedCategory';
const DROPPED = 'PNDisconnectedUnexpectedlyCategory';
const NOT_CONNECTED = 'PNConnectionErrorCategory';
const TIMEOUT = 'PNTimeoutCategory';
const CANCELLED = 'PNCancelledCategory';
/** An answer the SDK could not read: not JSON, the wrong shape, entries missing fields. */
const UNREADABLE = new Set(['PNMalformedResponseCategory', 'PNUnknownCategory']);

export type LinkStatus = { category: string; error?: unknown };
export type LinkListener = { status: (status: LinkStatus) => void };

/** The part of a PubNub client (event engine) the link steers. */
export interface LinkClient {
  addListener(listener: LinkListener): void;
  removeListener(listener: LinkListener): void;
  /** Resumes a stopped or failed subscription from its cursor, or from `timetoken`. */
  reconnect(parameters?: { timetoken?: string }): void;
  /** Stops the subscription, keeping its cursor. */
  disconnect(isOffline?: boolean): void;
}

/** Tells when the app comes back to the foreground. */
export interface ForegroundSource {
  subscribe(listener: (active: boolean) => void): () => void;
}

export type Timers = {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

/** The platform's own timers, for code that takes them as a dependency so tests can step time. */
export const platformTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export type SubscriptionLinkDeps = {
  client: LinkClient;
  connectivity: Pick<Connectivity, 'subscribe'>;
  foreground: ForegroundSource;
  /** The subscription is back after a gap: whatever came meanwhile is to be read from history. */
  onResume: () => void;
  timers?: Timers;
};

const MAX_DELAY_MS = 30_000;
/** Wait before the next try after `failures` failed ones in a row: 0.5 s, doubling, up to 30 s. */
export const retryDelay = (failures: number) => Math.min(MAX_DELAY_MS, 500 * 2 ** failures);

/**
 * Keeps the one subscription of a session going. The SDK resumes from its cursor; this decides
 * when: at once after a poll that timed out, at once when connectivity returns or the app comes
 * back to the foreground, and with a growing wait after other failures. An unreadable answer is
 * tried once more; a second one in a row is skipped by resuming from now. Every gap ends with
 * `onResume`, whose catch-up reads fill what the subscription may have missed: a poll that timed
 * out counts as one, since a hung connection may have swallowed the answer that held them.
 */
export class SubscriptionLink {
  private gap = false;
  private online = true;
  private failures = 0;
  private unreadable = 0;
  private timer: unknown = null;
  private readonly timers: Timers;
  private readonly stops: (() => void)[];
  private readonly listener: LinkListener = { status: (status) => this.onStatus(status) };

  constructor(private readonly deps: SubscriptionLinkDeps) {
    this.timers = deps.timers ?? platformTimers;
    deps.client.addListener(this.listener);
    this.stops = [
      deps.connectivity.subscribe((connected) => this.onConnectivity(connected)),
      deps.foreground.subscribe((active) => {
        if (!active) return;
        // A phone may have dropped the connection while the app was away.
        this.gap = true;
        this.restart();
      }),
    ];
  }

  /** A message came through, so answers are readable again. */
  delivered(): void {
    this.unreadable = 0;
  }

  dispose(): void {
    this.cancelTimer();
    this.stops.forEach((stop) => stop());
    this.deps.client.removeListener(this.listener);
  }

  private onStatus({ category, error }: LinkStatus): void {
    if (category === CONNECTED) {
      this.failures = 0;
      this.cancelTimer();
      if (!this.gap) return;
      this.gap = false;
      this.deps.onResume();
      return;
    }
    if (category !== DROPPED && category !== NOT_CONNECTED) return;
    if (error === CANCELLED) return;
    this.gap = true;
    if (error === TIMEOUT) return this.later(0);
    if (typeof error === 'string' && UNREADABLE.has(error)) {
      this.unreadable += 1;
      if (this.unreadable >= 2) {
        this.unreadable = 0;
        // Time token 0 asks the service for a fresh cursor: the bad answer is not asked for again.
        return this.later(0, '0');
      }
    }
    if (this.online) this.later(retryDelay(this.failures++));
  }

  private onConnectivity(connected: boolean): void {
    if (!connected) {
      this.online = false;
      this.gap = true;
      this.cancelTimer();
      // A poll begun on the lost network may never answer; stopping it keeps the cursor.
      this.deps.client.disconnect(true);
      return;
    }
    const wasOffline = !this.online;
    this.online = true;
    if (wasOffline || this.gap) this.restart();
  }

  /** A new poll now, on whatever network there is, from the cursor held. */
  private restart(): void {
    this.cancelTimer();
    this.failures = 0;
    this.deps.client.disconnect();
    this.deps.client.reconnect();
  }

  private later(ms: number, timetoken?: string): void {
    this.cancelTimer();
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.deps.client.reconnect(timetoken === undefined ? undefined : { timetoken });
    }, ms);
  }

  private cancelTimer(): void {
    if (this.timer === null) return;
    this.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}
