/*
 * Drives a ChannelGroupKeeper against channel groups held in memory and checks the requests it
 * makes and the coverage it reports. Each test states the wanted channels, lets pending promises
 * run, then compares the call log with the collected reports. The log, the groups and the failure
 * switch are shared between the fake client and the test, so a test can break requests or change a
 * group midway. Time moves only when a test advances it.
 */
import { type ChannelGroupClient, ChannelGroupKeeper, type Covered } from './channelGroupKeeper';
import { retryDelay } from './subscriptionLink';

/** Channel groups in memory; `failing` makes every request fail until it is set back. */
function fakeGroups(start: Record<string, string[]> = {}) {
  const groups = new Map(Object.entries(start).map(([name, list]) => [name, new Set(list)]));
  const calls: string[] = [];
  const control = { failing: false };
  // The call is logged before it may fail, so refused requests show in `calls` too. Thrown inside
  // an async method, the error reaches the keeper as a rejected promise.
  const call = (what: string) => {
    calls.push(what);
    if (control.failing) throw new Error('offline');
  };
  const client: ChannelGroupClient = {
    channelGroups: {
      listChannels: async ({ channelGroup }) => {
        call(`list ${channelGroup}`);
        // A fresh array, so later adds and removes do not alter a list already handed out.
        return { channels: [...(groups.get(channelGroup) ?? [])] };
      },
      addChannels: async ({ channelGroup, channels }) => {
        call(`add ${channelGroup} ${channels.length}`);
        const held = groups.get(channelGroup) ?? new Set<string>();
        channels.forEach((channel) => held.add(channel));
        groups.set(channelGroup, held);
      },
      removeChannels: async ({ channelGroup, channels }) => {
        call(`remove ${channelGroup} ${channels.join(',')}`);
        channels.forEach((channel) => groups.get(channelGroup)?.delete(channel));
      },
    },
  };
  return { client, groups, calls, control };
}

function setup(start?: Record<string, string[]>) {
  const fake = fakeGroups(start);
  const reports: Covered[] = [];
  const keeper = new ChannelGroupKeeper({
    client: fake.client,
    names: ['g0', 'g1', 'g2'],
    onCovered: (covered) => reports.push(covered),
  });
  const last = () => reports.at(-1);
  // Reads the latest report, not the fake's own groups, and sorts it so that the order of adding
  // does not matter.
  const held = (name: string) => [...(last()?.groups.get(name) ?? [])].sort();
  // Gathers over every report and keeps repeats, so a channel added twice appears twice.
  const added = () => reports.flatMap((report) => report.added);
  return { keeper, reports, held, added, ...fake };
}

/**
 * Lets chained awaits run through without moving the clock, so a retry that waits on a timer stays
 * pending.
 */
const settle = async () => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};
const names = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => `${prefix}${i}`);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ChannelGroupKeeper', () => {
  it('lists the groups it needs, then adds what they lack, 200 a request', async () => {
    const { keeper, calls, held, added, reports } = setup();
    const channels = names('DIRECT_MESSAGE_', 2100);
    keeper.want(channels);
    await settle();
    expect(calls.filter((call) => call.startsWith('list'))).toEqual(['list g0', 'list g1']);
    // Ten requests of 200 fill g0 to its 2,000, and one more puts the remaining 100 in g1.
    expect(calls.filter((call) => call.startsWith('add'))).toHaveLength(11);
    expect(held('g0')).toHaveLength(2000);
    expect(held('g1')).toHaveLength(100);
    expect(new Set(added())).toEqual(new Set(channels));
    // The subscription follows each change; what was added is told once, at the end.
    expect(reports.filter((report) => report.settling)).toHaveLength(12);
    expect(reports.filter((report) => report.added.length > 0)).toEqual([reports.at(-1)]);
  });

  it('takes what a group holds already as covered, without reading it as added', async () => {
    const { keeper, calls, held, added } = setup({ g0: ['GROUP_CHAT_1', 'DIRECT_MESSAGE_9'] });
    keeper.want(['GROUP_CHAT_1', 'GROUP_CHAT_2']);
    await settle();
    // The unwanted channel is removed before the missing one is added, and GROUP_CHAT_1, already
    // held, is in neither request.
    expect(calls).toEqual(['list g0', 'remove g0 DIRECT_MESSAGE_9', 'add g0 1']);
    expect(held('g0')).toEqual(['GROUP_CHAT_1', 'GROUP_CHAT_2']);
    expect(added()).toEqual(['GROUP_CHAT_2']);
  });

  it('tries a failed request again after a growing wait', async () => {
    const { keeper, control, calls, held } = setup();
    control.failing = true;
    keeper.want(['GROUP_CHAT_1']);
    await settle();
    expect(calls).toEqual(['list g0']);
    control.failing = false;
    // One millisecond short of the first wait nothing may be sent; the last millisecond below sets
    // off the retry.
    jest.advanceTimersByTime(retryDelay(0) - 1);
    await settle();
    expect(calls).toHaveLength(1);
    jest.advanceTimersByTime(1);
    await settle();
    expect(held('g0')).toEqual(['GROUP_CHAT_1']);
  });

  it('tries again at once when the network is back, and only when a request is waiting', async () => {
    const { keeper, control, calls, held } = setup();
    keeper.retryNow();
    expect(calls).toEqual([]);
    control.failing = true;
    keeper.want(['GROUP_CHAT_1']);
    await settle();
    control.failing = false;
    keeper.retryNow();
    await settle();
    expect(held('g0')).toEqual(['GROUP_CHAT_1']);
    // The failed list is asked again before any add, since what g0 holds is still unknown.
    expect(calls).toEqual(['list g0', 'list g0', 'add g0 1']);
  });

  it('lists again on recheck and puts back what was taken out elsewhere', async () => {
    const { keeper, groups, calls, added } = setup();
    keeper.want(['GROUP_CHAT_1']);
    await settle();
    // Emptied behind the client's back, so no call is logged and only a new list can reveal the
    // loss.
    groups.get('g0')?.clear();
    keeper.recheck();
    await settle();
    expect(calls).toEqual(['list g0', 'add g0 1', 'list g0', 'add g0 1']);
    expect(added()).toEqual(['GROUP_CHAT_1', 'GROUP_CHAT_1']);
  });

  it('takes the newest wish once the changes under way are made', async () => {
    const { keeper, held } = setup();
    keeper.want(['GROUP_CHAT_1']);
    // The second wish comes before the first one's requests have finished and replaces it instead
    // of joining it.
    keeper.want(['GROUP_CHAT_2']);
    await settle();
    expect(held('g0')).toEqual(['GROUP_CHAT_2']);
  });

  it('reports nothing and asks nothing more once stopped', async () => {
    const { keeper, reports, calls } = setup();
    keeper.want(['GROUP_CHAT_1']);
    // Stopped while the list request is under way: its answer must lead to no add and no report.
    keeper.stop();
    await settle();
    keeper.want(['GROUP_CHAT_2']);
    await settle();
    expect(reports).toEqual([]);
    expect(calls).toEqual(['list g0']);
  });
});
