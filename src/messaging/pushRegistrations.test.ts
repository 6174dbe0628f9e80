/*
 * Checks how a device's push registrations follow the signed-in member, first in the pure
 * functions that work out the next step, then in `startPushRegistrations` run against a fake
 * PubNub. The `device` helper connects the running code to a store built on the app's root
 * reducer, an in-memory storage, and timers and network events worked by hand, so a test decides
 * when a wait ends or the network returns. `settled` lets pending promises finish between a change
 * and the checks on it. Much of what is proved is order, read from the fake's `calls`: queued
 * removals, then the listing, then the changes.
 */
import { userFetch, userToken } from '@/state/actions';
import { rootReducer } from '@/state/reducers';
import { fixtures } from '@/state/testing/fixtures';
import { memoryStore } from '@/state/testing/memoryStore';
import type { AppAction, RootState, UserSlice } from '@/state/types';
import { PUSH_CHANGE_LIMIT } from './batches';
import {
  afterSwitch,
  type Holder,
  nextStep,
  parseRemovals,
  type PushClient,
  reconcile,
  type Registrations,
  type Removal,
  REMOVALS_KEY,
  startPushRegistrations,
  type Target,
  wantedChannels,
  withoutMade,
  withRemoval,
} from './pushRegistrations';

const signedIn = (over: Partial<UserSlice> = {}): UserSlice =>
  fixtures.userSlice({ id: 42, username: 'alice', userToken: 'session', type: 'user', ...over });

/**
 * A removal without `channels` takes the whole device off. An empty channel list is something
 * else: it removes nothing.
 */
const whole = (device: string): Removal => ({ device, gateway: 'gcm' });
const only = (device: string, ...channels: string[]): Removal => ({
  device,
  gateway: 'gcm',
  channels,
});
const target = (...wanted: string[]): Target => ({ device: 'T', gateway: 'gcm', wanted });
/**
 * `registered` is null while PubNub has not been asked what the device holds; an empty list means
 * it was asked and holds nothing. The first leads to a listing, the second straight to adding.
 */
const known = (
  registered: readonly string[] | null,
  pending: readonly Removal[] = [],
): Registrations => ({
  registered,
  pending,
});

describe('wantedChannels', () => {
  // Null means there is no member to register for yet, which differs from a member without
  // conversations, who still gets the USER_PUSH channel. In the last case the suspension names its
  // group as the text '5' while the group's id is the number 5, and the two must still match.
  test.each([
    ['nobody signed in', { userToken: '' }, null],
    ['a sign-in whose user record has not come yet', { id: undefined }, null],
    ['a member without conversations', {}, ['USER_PUSH_42']],
    [
      'a member: chat and control channels of each conversation, then their own',
      {
        groups: [fixtures.group({ id: 3 })],
        channels: [fixtures.channel({ id: 9 })],
      },
      [
        'GROUP_CHAT_3',
        'NOTIFICATION_GROUP_CHAT_3',
        'DIRECT_MESSAGE_9',
        'NOTIFICATION_DIRECT_MESSAGE_9',
        'USER_PUSH_42',
      ],
    ],
    [
      'a suspended peer moderator keeps only the moderator channel of that group',
      {
        type: 'semi-moderator',
        groups: [fixtures.group({ id: 5 })],
        pendGroups: [fixtures.pend({ groupId: '5' })],
      },
      ['MODERATOR_5', 'USER_PUSH_42'],
    ],
  ] as const)('%s', (_case, over, expected) => {
    expect(wantedChannels(signedIn(over as Partial<UserSlice>))).toEqual(expected);
  });

  it('leaves out the chat channel of a muted conversation, keeping its control channel', () => {
    const user = signedIn({
      groups: [fixtures.group({ id: 3 })],
      channels: [fixtures.channel({ id: 9 })],
    });
    // GROUP_CHAT_77 is muted but is not one of the member's conversations, so it changes nothing.
    expect(wantedChannels(user, ['DIRECT_MESSAGE_9', 'GROUP_CHAT_77'])).toEqual([
      'GROUP_CHAT_3',
      'NOTIFICATION_GROUP_CHAT_3',
      'NOTIFICATION_DIRECT_MESSAGE_9',
      'USER_PUSH_42',
    ]);
  });
});

describe('withRemoval', () => {
  // Channels queued for one device are merged without duplicates: A,B and then B,C give A,B,C. A
  // whole removal covers channels of the same device, so it replaces them and later ones add
  // nothing to it. An empty channel list must leave the queue alone and not be mistaken for a
  // whole removal.
  test.each([
    ['the first removal', [], only('T', 'A'), [only('T', 'A')]],
    [
      'more channels of a device',
      [only('T', 'A', 'B')],
      only('T', 'B', 'C'),
      [only('T', 'A', 'B', 'C')],
    ],
    ['channels of a device that goes whole', [whole('T')], only('T', 'A'), [whole('T')]],
    [
      "a device's whole removal takes in its channels, and goes last",
      [only('T', 'A'), only('U', 'B')],
      whole('T'),
      [only('U', 'B'), whole('T')],
    ],
    ['no channels', [only('U', 'B')], only('T'), [only('U', 'B')]],
  ])('%s', (_case, pending, removal, expected) => {
    expect(withRemoval(pending, removal)).toEqual(expected);
  });
});

describe('withoutMade', () => {
  // Only what was really made leaves the queue: with A,B,C queued and A,B made, C stays for a
  // later request. A whole removal queued while a few channels were being removed stays too, since
  // those channels are only part of it.
  test.each([
    ['a whole removal made', [whole('T'), only('U', 'A')], whole('T'), [only('U', 'A')]],
    [
      'channels made, one queued meanwhile stays',
      [only('T', 'A', 'B', 'C')],
      only('T', 'A', 'B'),
      [only('T', 'C')],
    ],
    ['the last channels made', [only('T', 'A')], only('T', 'A'), []],
    ['channels made while the device goes whole', [whole('T')], only('T', 'A'), [whole('T')]],
  ])('%s', (_case, pending, made, expected) => {
    expect(withoutMade(pending, made)).toEqual(expected);
  });
});

describe('afterSwitch', () => {
  const a: Holder = { account: '42', device: 'T' };
  // Each switch also sets `registered` to null, even when there is nothing to remove, because the
  // known list was that of the previous holder.
  test.each([
    ['sign-out removes all of the device', a, { account: null, device: 'T' }, [whole('T')]],
    ['another account removes all of the device', a, { account: '7', device: 'T' }, [whole('T')]],
    ['a new token removes all of the old one', a, { account: '42', device: 'U' }, [whole('T')]],
    ['sign-in removes nothing', { account: null, device: 'T' }, a, []],
    [
      'sign-out without a token removes nothing',
      { account: '42', device: null },
      { account: null, device: null },
      [],
    ],
  ] as const)('%s, and what the device holds now is to be listed', (_c, before, after, pending) => {
    expect(afterSwitch(known(['A']), before, after, 'gcm')).toEqual(known(null, pending));
  });

  it('changes nothing while the member and the token stay', () => {
    const state = known(['A']);
    // The holder is passed as a copy, so the comparison has to go by its fields. The very same
    // state object must come back, not an equal one.
    expect(afterSwitch(state, a, { ...a }, 'gcm')).toBe(state);
  });
});

describe('reconcile', () => {
  // A channel that is no longer wanted moves from `registered` to the queue. One that is wanted
  // again leaves the queue without entering `registered`, so `nextStep` sees it as not registered
  // and adds it. A whole removal stays queued even if the device now wants channels; they are
  // added after it.
  test.each([
    ['nobody signed in', known(['A']), null, known(['A'])],
    [
      'a channel no longer wanted (left, removed, suspended) is to be removed',
      known(['A', 'B', 'C']),
      target('A', 'C'),
      known(['A', 'C'], [only('T', 'B')]),
    ],
    [
      'a channel wanted again is no longer to be removed, so that it is added',
      known(['A'], [only('T', 'B', 'C')]),
      target('A', 'B'),
      known(['A'], [only('T', 'C')]),
    ],
    [
      "before listing, only queued removals of wanted channels go; other devices' stay",
      known(null, [only('T', 'B'), only('U', 'B'), whole('T')]),
      target('B'),
      known(null, [only('U', 'B'), whole('T')]),
    ],
  ])('%s', (_case, state, wanted, expected) => {
    expect(reconcile(state, wanted)).toEqual(expected);
  });
});

describe('nextStep', () => {
  // Five more than one request may carry, so that a step has to be cut short.
  const many = Array.from({ length: PUSH_CHANGE_LIMIT.channels + 5 }, (_, i) => `GROUP_CHAT_${i}`);
  // One step is given at a time: a queued removal first, then the listing, then an addition, and
  // null when nothing is left to do. The order of channels does not count, so B,A wanted against
  // A,B registered gives null. A list over the limit is cut to its first part, and the other five
  // wait for a later step.
  test.each([
    [
      'removals first, also while nobody is signed in',
      known(null, [whole('U')]),
      null,
      { kind: 'remove', removal: whole('U') },
    ],
    [
      'removals before the new member is listed',
      known(null, [whole('U')]),
      target('A'),
      { kind: 'remove', removal: whole('U') },
    ],
    ['listing before adding', known(null), target('A'), { kind: 'list', device: 'T' }],
    [
      'adding what is missing',
      known(['A']),
      target('A', 'B', 'C'),
      { kind: 'add', device: 'T', channels: ['B', 'C'] },
    ],
    ['nothing when all is registered', known(['A', 'B']), target('B', 'A'), null],
    ['nothing while nobody is signed in', known(null), null, null],
    [
      'a long removal in parts',
      known(null, [only('T', ...many)]),
      target(),
      { kind: 'remove', removal: only('T', ...many.slice(0, PUSH_CHANGE_LIMIT.channels)) },
    ],
    [
      'a long addition in parts',
      known([]),
      target(...many),
      { kind: 'add', device: 'T', channels: many.slice(0, PUSH_CHANGE_LIMIT.channels) },
    ],
  ] as const)('%s', (_case, state, wanted, expected) => {
    expect(nextStep(state, wanted)).toEqual(expected);
  });
});

describe('parseRemovals', () => {
  // Unreadable text counts as an empty queue. Within a list each entry is judged by itself: the
  // device with a path in its name, the empty channel list, the channel with spaces and the
  // unknown gateway are dropped, and the two good entries stay.
  test.each([
    ['nothing stored', null, []],
    ['text that is not JSON', '{oops', []],
    ['another shape', '[1,2]', []],
    [
      'a list: what fits stays',
      JSON.stringify({
        removals: [
          whole('dev-1'),
          only('dev-2', 'GROUP_CHAT_3', 'USER_PUSH_42'),
          whole('../etc'),
          only('dev-3'),
          only('dev-4', 'GROUP CHAT 3'),
          { device: 'dev-5', gateway: 'mpns' },
        ],
      }),
      [whole('dev-1'), only('dev-2', 'GROUP_CHAT_3', 'USER_PUSH_42')],
    ],
  ])('%s', (_case, text, expected) => {
    expect(parseRemovals(text)).toEqual(expected);
  });
});

// ---- The device following the store, against a stand-in for PubNub ----------------------------

/** PubNub as far as push goes: each device's channels; every request fails while it is out of reach. */
function fakePubNub() {
  const devices = new Map<string, Set<string>>();
  const calls: string[] = [];
  let reachable = true;
  // The call is recorded before the reachability check, so `calls` also shows failed attempts,
  // while the effect runs only when PubNub can be reached.
  const reply = async <T>(call: string, effect: () => T): Promise<T> => {
    calls.push(call);
    if (!reachable) throw new Error('offline');
    return effect();
  };
  // For an unknown device this gives a new empty set that is not stored; the changes below
  // therefore build a new set and put it in the map.
  const of = (device: string) => devices.get(device) ?? new Set<string>();
  const client: PushClient = {
    push: {
      listChannels: ({ device }) => reply(`list ${device}`, () => ({ channels: [...of(device)] })),
      addChannels: ({ device, channels }) =>
        reply(`add ${device} ${channels.join(',')}`, () => {
          devices.set(device, new Set([...of(device), ...channels]));
        }),
      removeChannels: ({ device, channels }) =>
        reply(`remove ${device} ${channels.join(',')}`, () => {
          devices.set(device, new Set([...of(device)].filter((c) => !channels.includes(c))));
        }),
      deleteDevice: ({ device }) => reply(`delete ${device}`, () => void devices.delete(device)),
    },
  };
  return {
    client,
    calls,
    // Sorted, so that tests compare what is registered and not the order in which it was added.
    channels: (device: string) => [...of(device)].sort(),
    // Sets what the device holds without going through `calls`, replacing what was there: the
    // state PubNub was in before the app started.
    register: (device: string, ...channels: string[]) =>
      void devices.set(device, new Set(channels)),
    reachable: (now: boolean) => void (reachable = now),
  };
}

function appStore(user: UserSlice | null, token = 'T') {
  // The reducer builds the app's initial state from undefined; the token and the user are then put
  // in directly, with no action and no listener run.
  let state: RootState = rootReducer(undefined, { type: 'LOG_OUT' });
  state = { ...state, pushToken: { token }, ...(user !== null && { user }) };
  const listeners = new Set<() => void>();
  return {
    getState: () => state,
    // The comma expression adds the listener and returns the function that takes it off again.
    subscribe: (listener: () => void) => (
      listeners.add(listener),
      () => listeners.delete(listener)
    ),
    dispatch: (action: AppAction) => {
      state = rootReducer(state, action);
      // The listeners run inside `dispatch`, after the state has been replaced, so they read the
      // new state and a test can check their direct effects without waiting.
      listeners.forEach((listener) => listener());
    },
  };
}

function device(options: {
  user: UserSlice | null;
  stored?: Removal[];
  pubnub?: ReturnType<typeof fakePubNub>;
  token?: string;
}) {
  // A test can pass in a fake of its own, to prepare it beforehand or to let its registrations
  // outlive one run of the app.
  const pubnub = options.pubnub ?? fakePubNub();
  const store = appStore(options.user, options.token);
  const storage = memoryStore(
    options.stored ? { [REMOVALS_KEY]: JSON.stringify({ removals: options.stored }) } : {},
  );
  // Holds the callbacks of waits that are not over. `waited` empties the list before running them,
  // so a try that fails again sets a timer for the next `waited`.
  const timers: (() => void)[] = [];
  const network = new Set<(connected: boolean) => void>();
  const dismissed: string[] = [];
  const start = () =>
    startPushRegistrations({
      store,
      client: async () => pubnub.client,
      gateway: 'gcm',
      storage: storage.store,
      connectivity: { subscribe: (l) => (network.add(l), () => network.delete(l)) },
      // Notes whose name the store held at the moment the notices were dismissed; after a sign-out
      // that is already the empty name.
      dismissNotices: () => dismissed.push(store.getState().user.username),
      timers: {
        // `push` returns the new length, which serves as the timer's handle.
        setTimeout: (run) => timers.push(run),
        // Clears each waiting callback whatever handle is given, which is enough while only one
        // wait runs at a time.
        clearTimeout: () => timers.splice(0),
      },
    });
  const stop = start();
  return {
    pubnub,
    store,
    stop,
    start,
    dismissed,
    // Read through `parseRemovals`, so an entry counts as kept only if the next start would accept
    // it.
    stored: () => parseRemovals(storage.items.get(REMOVALS_KEY) ?? null),
    writes: storage.writes,
    /** The network comes back: the device reports it, and PubNub answers again. */
    online: () => {
      // PubNub must answer before the listeners hear of the network, since they may send a request
      // at once.
      pubnub.reachable(true);
      network.forEach((listener) => listener(true));
    },
    /** The wait before the next try is over. */
    waited: () => timers.splice(0).forEach((run) => run()),
  };
}

/** Lets every request the fake answers at once run to its end. */
async function settled() {
  // Each request waits for the one before, so a chain of them needs several turns of the event
  // loop. The hand-driven timers do not fire here; only `waited` runs them.
  for (let i = 0; i < 30; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

const three = fixtures.group({ id: 3 });
const five = fixtures.group({ id: 5 });
const alice = signedIn({ groups: [three, five] });
/**
 * In sorted order, as `channels` of the fake returns them.
 */
const aliceChannels = [
  'GROUP_CHAT_3',
  'GROUP_CHAT_5',
  'NOTIFICATION_GROUP_CHAT_3',
  'NOTIFICATION_GROUP_CHAT_5',
  'USER_PUSH_42',
];

describe('the device registrations', () => {
  it("at start make what PubNub holds the member's: removals kept from before first, then the list, then the difference", async () => {
    const pubnub = fakePubNub();
    pubnub.register('OLD', 'GROUP_CHAT_1');
    // One channel alice wants, one of a group she is not in, and one that belongs to another
    // member.
    pubnub.register('T', 'GROUP_CHAT_3', 'GROUP_CHAT_77', 'USER_PUSH_7');
    const d = device({ user: alice, stored: [whole('OLD')], pubnub });
    await settled();
    // Alice wants five channels. GROUP_CHAT_3 is already there, so four are added, and the two
    // that are not hers go first.
    expect(pubnub.calls).toEqual([
      'delete OLD',
      'list T',
      'remove T GROUP_CHAT_77,USER_PUSH_7',
      'add T NOTIFICATION_GROUP_CHAT_3,GROUP_CHAT_5,NOTIFICATION_GROUP_CHAT_5,USER_PUSH_42',
    ]);
    expect(pubnub.channels('T')).toEqual(aliceChannels);
    expect(pubnub.channels('OLD')).toEqual([]);
    expect(d.stored()).toEqual([]);
    d.stop();
  });

  it('follow the member: a removed group goes, a suspension takes its channels off and a re-activation puts them back', async () => {
    const d = device({ user: alice });
    await settled();
    // Forgets the requests made at the start, so that only those caused by the changes below are
    // compared.
    d.pubnub.calls.length = 0;

    d.store.dispatch({ type: 'DELETE_GROUP', payload: 5 });
    await settled();
    // The suspension names the group as text, the re-activation below as a number; both mean group
    // 3.
    d.store.dispatch({ type: 'ADD_PEND_GROUP', payload: { groupId: '3' } });
    await settled();
    expect(d.pubnub.channels('T')).toEqual(['USER_PUSH_42']);
    d.store.dispatch({ type: 'REMOVE_PEND_GROUP', payload: 3 });
    await settled();
    expect(d.pubnub.calls).toEqual([
      'remove T GROUP_CHAT_5,NOTIFICATION_GROUP_CHAT_5',
      'remove T GROUP_CHAT_3,NOTIFICATION_GROUP_CHAT_3',
      'add T GROUP_CHAT_3,NOTIFICATION_GROUP_CHAT_3',
    ]);
    expect(d.pubnub.channels('T')).toEqual([
      'GROUP_CHAT_3',
      'NOTIFICATION_GROUP_CHAT_3',
      'USER_PUSH_42',
    ]);
    d.stop();
  });

  it('muting a conversation takes its chat channel off this device, for this account only, and unmuting puts it back', async () => {
    const d = device({ user: alice });
    await settled();
    d.pubnub.calls.length = 0;
    // The account defaults to alice's 42; the same action with 7 is a choice of another member on
    // this device.
    const mute = (type: 'MUTE_CONVERSATION' | 'UNMUTE_CONVERSATION', accountId = 42) =>
      d.store.dispatch({ type, payload: { accountId, channel: 'GROUP_CHAT_5' } });

    mute('MUTE_CONVERSATION');
    await settled();
    expect(d.pubnub.channels('T')).not.toContain('GROUP_CHAT_5');
    expect(d.pubnub.channels('T')).toContain('NOTIFICATION_GROUP_CHAT_5');
    // Another account's choice on this device changes nothing for alice.
    mute('UNMUTE_CONVERSATION', 7);
    await settled();
    mute('UNMUTE_CONVERSATION');
    await settled();
    expect(d.pubnub.calls).toEqual(['remove T GROUP_CHAT_5', 'add T GROUP_CHAT_5']);
    expect(d.pubnub.channels('T')).toEqual(aliceChannels);
    d.stop();
  });

  it('a removal made offline is kept on the device, made when the network returns, before the next member is registered', async () => {
    const d = device({ user: alice });
    await settled();
    d.pubnub.reachable(false);
    d.pubnub.calls.length = 0;

    d.store.dispatch({ type: 'LOG_OUT' });
    // Not awaited: the notices go within the dispatch of the sign-out, and the store no longer
    // holds alice's name by then.
    expect(d.dismissed).toEqual(['']);
    await settled();
    // The failed deletion is still in storage, so it would survive the app being closed now.
    expect(d.stored()).toEqual([whole('T')]);
    // The next member signs in on the same device before the network is back.
    d.store.dispatch(userToken('bob-session'));
    d.store.dispatch(userFetch({ id: 7, username: 'bob' }));
    d.store.dispatch({ type: 'USER_GROUPS', payload: [fixtures.group({ id: 6 })] });
    await settled();
    d.waited();
    await settled();
    // One try at the sign-out and one when the wait was over. Bob's sign-in between them neither
    // lists nor adds anything, because the deletion for alice still comes first.
    expect(d.pubnub.calls).toEqual(['delete T', 'delete T']);

    d.online();
    await settled();
    // The two failed tries are skipped. The deletion leaves the device empty, so the listing finds
    // nothing and all three of bob's channels are added.
    expect(d.pubnub.calls.slice(2)).toEqual([
      'delete T',
      'list T',
      'add T GROUP_CHAT_6,NOTIFICATION_GROUP_CHAT_6,USER_PUSH_7',
    ]);
    expect(d.pubnub.channels('T')).toEqual([
      'GROUP_CHAT_6',
      'NOTIFICATION_GROUP_CHAT_6',
      'USER_PUSH_7',
    ]);
    expect(d.stored()).toEqual([]);
    d.stop();
  });

  it("a refused removal holds back the next member's registrations until it is made", async () => {
    const pubnub = fakePubNub();
    pubnub.register('T', 'GROUP_CHAT_9');
    const deleteDevice = pubnub.client.push.deleteDevice;
    let refusing = true;
    // The refusal is thrown before the fake is reached, so refused tries do not show in `calls`.
    pubnub.client.push.deleteDevice = async (parameters) => {
      if (refusing) throw new Error('403');
      return deleteDevice(parameters);
    };
    const d = device({ user: null, stored: [whole('T')], pubnub });
    d.store.dispatch(userToken('session'));
    d.store.dispatch(userFetch({ id: 42, username: 'alice' }));
    await settled();
    d.waited();
    await settled();
    expect(pubnub.calls).toEqual([]);
    // The earlier channel is still registered on the device, which is why nothing may be added for
    // alice yet.
    expect(pubnub.channels('T')).toEqual(['GROUP_CHAT_9']);

    refusing = false;
    // No network event is sent: the end of the wait alone must bring the next try.
    d.waited();
    await settled();
    expect(pubnub.calls).toEqual(['delete T', 'list T', 'add T USER_PUSH_42']);
    expect(pubnub.channels('T')).toEqual(['USER_PUSH_42']);
    d.stop();
  });

  it('a removal kept on the device outlives a restart', async () => {
    const pubnub = fakePubNub();
    const first = device({ user: alice, pubnub });
    await settled();
    pubnub.reachable(false);
    first.store.dispatch({ type: 'LOG_OUT' });
    await settled();
    // Stopped before the second start, so that two runs do not work on the same fake at once.
    first.stop();

    // The app starts again, nobody signed in, and the network is back.
    pubnub.reachable(true);
    pubnub.calls.length = 0;
    // A new store and a new storage, filled with what the first run kept; only the fake PubNub is
    // shared.
    const again = device({ user: null, stored: first.stored(), pubnub });
    await settled();
    // With nobody signed in the deletion is made all the same, and no listing follows it.
    expect(pubnub.calls).toEqual(['delete T']);
    expect(pubnub.channels('T')).toEqual([]);
    expect(again.stored()).toEqual([]);
    again.stop();
  });

  it('what is answered for a member who has signed out meanwhile is not taken for the next one', async () => {
    const pubnub = fakePubNub();
    pubnub.register('T', 'GROUP_CHAT_3');
    let answer = () => undefined as unknown;
    const list = pubnub.client.push.listChannels;
    // Holds the listing open until the test calls `answer`; only then does the fake record and
    // answer it.
    pubnub.client.push.listChannels = (parameters) =>
      new Promise((resolve) => (answer = () => resolve(list(parameters))));
    const d = device({ user: alice, pubnub });
    await settled();
    d.store.dispatch({ type: 'LOG_OUT' });
    answer();
    await settled();
    // The listing is recorded only when answered, yet it comes before the deletion, so the
    // deletion waited for the open request. GROUP_CHAT_3 from that late answer leads to no change
    // of its own.
    expect(pubnub.calls).toEqual(['list T', 'delete T']);
    expect(pubnub.channels('T')).toEqual([]);
    d.stop();
  });

  it("a change that leaves the member's channels as they are makes no request and no write", async () => {
    const d = device({ user: alice });
    await settled();
    d.pubnub.calls.length = 0;
    d.writes.length = 0;
    const data = { message: fixtures.entry({ sender: 'bob' }), timetoken: '17980000001230001' };
    // Both actions run the store's listeners, but the wanted channels come out the same, so there
    // is nothing to send or keep.
    d.store.dispatch({ type: 'UPDATE_GROUP_LAST_MESSAGE', payload: { groupId: '3', data } });
    d.store.dispatch({ type: 'WHERE_IS_USER', payload: { screen: 'GroupChat' } });
    await settled();
    expect(d.pubnub.calls).toEqual([]);
    expect(d.writes).toEqual([]);
    d.stop();
  });

  // The device token becomes part of the request path, so one that does not fit the expected form
  // leads to no request, and the sign-out queues no removal for it.
  test.each(['../../remove?x=1', ''])('a token like "%s" is never used', async (token) => {
    const d = device({ user: alice, token });
    await settled();
    d.store.dispatch({ type: 'LOG_OUT' });
    await settled();
    expect(d.pubnub.calls).toEqual([]);
    expect(d.stored()).toEqual([]);
    d.stop();
  });

  it('a failed request is tried again after a wait; the notices go only when the member changes', async () => {
    const d = device({ user: alice });
    // The start has already run, but its first request waits for the asynchronous `client`, so it
    // still finds PubNub out of reach.
    d.pubnub.reachable(false);
    await settled();
    expect(d.pubnub.calls).toEqual(['list T']);
    d.pubnub.reachable(true);
    d.waited();
    await settled();
    expect(d.pubnub.channels('T')).toEqual(aliceChannels);
    // The same token and a group alice already has: the store is told again, but neither the
    // member nor the device changes, so the notices stay.
    d.store.dispatch({ type: 'SET_PUSH_TOKEN', payload: 'T' });
    d.store.dispatch({ type: 'ADD_GROUP', payload: three });
    expect(d.dismissed).toEqual([]);
    d.stop();
  });
});
