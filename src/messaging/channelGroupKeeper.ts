import * as v from 'valibot';

import {
  type GroupChange,
  type GroupContents,
  groupChanges,
  groupsNeeded,
  placement,
} from './channelGroups';
import { platformTimers, retryDelay, type Timers } from './subscriptionLink';

/** The part of a PubNub client that manages channel groups. */
export interface ChannelGroupClient {
  channelGroups: {
    listChannels(parameters: { channelGroup: string }): Promise<unknown>;
    addChannels(parameters: { channels: string[]; channelGroup: string }): Promise<unknown>;
    removeChannels(parameters: { channels: string[]; channelGroup: string }): Promise<unknown>;
  };
}

const ListAnswerSchema = v.object({ channels: v.array(v.string()) });

/** What the groups hold now, and what a round of changes added to them. */
export type Covered = {
  groups: GroupContents;
  /** Wanted channels no group has room for. */
  overflow: readonly string[];
  /** More changes of this round are on their way; `added` comes with the last report. */
  settling: boolean;
  added: readonly string[];
};

export type ChannelGroupKeeperDeps = {
  client: ChannelGroupClient;
  /** The member's group names on this device, in the order they fill. */
  names: readonly string[];
  onCovered: (covered: Covered) => void;
  timers?: Timers;
};

/**
 * Keeps the member's channel groups holding exactly the channels wanted: it lists what they hold
 * (at the start and again after a gap, so a change made elsewhere is undone), then adds and
 * removes in as few requests as PubNub allows. Every change the service confirms is reported, so
 * the subscription follows and the channels just added can be read for what they missed. A failed
 * request is tried again after a growing wait, or at once with `recheck`.
 */
export class ChannelGroupKeeper {
  private readonly timers: Timers;
  private held = new Map<string, Set<string>>();
  /** Groups whose contents are known; listed again after a gap. */
  private listed = new Set<string>();
  private wanted: readonly string[] = [];
  private overflow: readonly string[] = [];
  /** The groups the wanted channels take up. */
  private inUse: readonly string[] = [];
  private busy = false;
  private again = false;
  private stopped = false;
  private failures = 0;
  private retry: unknown = null;

  constructor(private readonly deps: ChannelGroupKeeperDeps) {
    this.timers = deps.timers ?? platformTimers;
  }

  /** The channels the groups are to hold from now on. */
  want(channels: readonly string[]): void {
    this.wanted = [...channels];
    this.kick();
  }

  /** Lists the groups again and makes them right, at once. */
  recheck(): void {
    this.listed.clear();
    this.cancelRetry();
    this.kick();
  }

  /** A request that failed is tried again now (the network is back) instead of after its wait. */
  retryNow(): void {
    if (this.retry === null) return;
    this.cancelRetry();
    this.kick();
  }

  stop(): void {
    this.stopped = true;
    this.cancelRetry();
  }

  private kick(): void {
    if (this.stopped || this.retry !== null) return;
    if (this.busy) {
      this.again = true;
      return;
    }
    this.busy = true;
    this.settle().then(
      () => {
        this.failures = 0;
        this.done();
      },
      () => {
        // The retry takes whatever is wanted by then.
        this.busy = false;
        this.again = false;
        if (this.stopped) return;
        this.retry = this.timers.setTimeout(() => {
          this.retry = null;
          this.kick();
        }, retryDelay(this.failures++));
      },
    );
  }

  private done(): void {
    this.busy = false;
    if (!this.again || this.stopped) return;
    this.again = false;
    this.kick();
  }

  // Until the groups hold what is wanted; a change of the wanted list meanwhile runs again.
  private async settle(): Promise<void> {
    const names = this.deps.names.slice(0, groupsNeeded(this.wanted.length));
    this.inUse = names;
    const unlisted = names.filter((name) => !this.listed.has(name));
    await Promise.all(unlisted.map((name) => this.list(name)));
    if (this.stopped) return;
    const { target, overflow } = placement(this.wanted, this.held, names);
    const changes = groupChanges(this.held, target);
    const overflowChanged = overflow.join(',') !== this.overflow.join(',');
    this.overflow = overflow;
    if (changes.length === 0) {
      if (unlisted.length > 0 || overflowChanged) this.report(false);
      return;
    }
    // The subscription follows each change as it is made; what the round added is reported once,
    // at its end, so that it is read in as few requests as the rest.
    this.report(true);
    const added: string[] = [];
    try {
      await this.apply(
        changes.filter((change) => change.kind === 'remove'),
        (group, channels) => channels.forEach((channel) => this.held.get(group)?.delete(channel)),
      );
      await this.apply(
        changes.filter((change) => change.kind === 'add'),
        (group, channels) => {
          const held = this.held.get(group) ?? new Set<string>();
          channels.forEach((channel) => held.add(channel));
          this.held.set(group, held);
          added.push(...channels);
        },
      );
    } finally {
      this.report(false, added);
    }
  }

  /** Makes the changes side by side, each confirmed one taken in; fails if any failed. */
  private async apply(
    changes: readonly GroupChange[],
    made: (group: string, channels: readonly string[]) => void,
  ): Promise<void> {
    const groups = this.deps.client.channelGroups;
    const results = await Promise.allSettled(
      changes.map(async ({ kind, group, channels }) => {
        const parameters = { channelGroup: group, channels };
        await (kind === 'add' ? groups.addChannels(parameters) : groups.removeChannels(parameters));
        if (this.stopped) return;
        made(group, channels);
        this.report(true);
      }),
    );
    const failed = results.find((result) => result.status === 'rejected');
    if (failed !== undefined) throw failed.reason;
  }

  private async list(name: string): Promise<void> {
    const answer = v.parse(
      ListAnswerSchema,
      await this.deps.client.channelGroups.listChannels({ channelGroup: name }),
    );
    if (this.stopped) return;
    this.held.set(name, new Set(answer.channels));
    this.listed.add(name);
  }

  private report(settling: boolean, added: readonly string[] = []): void {
    if (this.stopped) return;
    const groups = new Map(
      this.inUse.map((name) => [name, new Set(this.held.get(name) ?? [])] as const),
    );
    this.deps.onCovered({ groups, overflow: this.overflow, settling, added });
  }

  private cancelRetry(): void {
    if (this.retry === null) return;
    this.timers.clearTimeout(this.retry);
    this.retry = null;
  }
}
