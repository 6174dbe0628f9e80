import { GROUP_CAPACITY, GROUP_CHANGE_LIMIT, GROUPS_PER_SUBSCRIPTION, inBatches } from './batches';

// A session subscribes through channel groups: one name stands for up to 2,000 channels, so the
// subscription's address stays short whatever the number of conversations. Anyone holding the
// app's keys could change a group whose name they know, so the names carry a random part that
// only this device knows (one per device, the same for every account on it and across sign-ins).

/** What the service holds: each group's channels, by group name. */
export type GroupContents = ReadonlyMap<string, ReadonlySet<string>>;

/** One request that changes a group. */
export type GroupChange = { kind: 'add' | 'remove'; group: string; channels: string[] };

/** The names of a member's channel groups on the device whose random part is `seed`. */
export function groupNames(seed: string, memberId: number): string[] {
  return Array.from(
    { length: GROUPS_PER_SUBSCRIPTION },
    (_, index) => `quillon-${seed}-${memberId}-${index}`,
  );
}

/** How many of the groups the channels take up, at least one. */
export function groupsNeeded(channels: number, capacity = GROUP_CAPACITY): number {
  return Math.min(GROUPS_PER_SUBSCRIPTION, Math.max(1, Math.ceil(channels / capacity)));
}

/**
 * Where each wanted channel is to be: a channel one of the groups holds stays there, the others
 * fill the groups in order up to `capacity`. The channels no group has room for come back apart
 * (`overflow`), to be subscribed on their own.
 */
export function placement(
  wanted: readonly string[],
  held: GroupContents,
  names: readonly string[],
  capacity = GROUP_CAPACITY,
): { target: Map<string, Set<string>>; overflow: string[] } {
  const want = new Set(wanted);
  const target = new Map(
    names.map((name) => [
      name,
      new Set([...(held.get(name) ?? [])].filter((channel) => want.has(channel))),
    ]),
  );
  const placed = new Set([...target.values()].flatMap((channels) => [...channels]));
  const overflow: string[] = [];
  for (const channel of want) {
    if (placed.has(channel)) continue;
    const room = names.find((name) => target.get(name)!.size < capacity);
    if (room === undefined) overflow.push(channel);
    else target.get(room)!.add(channel);
    placed.add(channel);
  }
  return { target, overflow };
}

/** The requests that turn `held` into `target`: removals first (they make room), in batches. */
export function groupChanges(held: GroupContents, target: GroupContents): GroupChange[] {
  const removals: GroupChange[] = [];
  const additions: GroupChange[] = [];
  for (const [group, channels] of target) {
    const now = held.get(group) ?? new Set<string>();
    const remove = [...now].filter((channel) => !channels.has(channel));
    const add = [...channels].filter((channel) => !now.has(channel));
    for (const batch of inBatches(remove, GROUP_CHANGE_LIMIT)) {
      removals.push({ kind: 'remove', group, channels: batch });
    }
    for (const batch of inBatches(add, GROUP_CHANGE_LIMIT)) {
      additions.push({ kind: 'add', group, channels: batch });
    }
  }
  return [...removals, ...additions];
}
