import * as v from 'valibot';

import type { Connectivity } from '@/platform/connectivity/types';
import type { Push } from '@/platform/push/types';
import type { KeyValueStore } from '@/platform/storage/types';
import { mutedConversationsOf } from '@/state/privacy';
import type { RootState, UserSlice } from '@/state/types';
import { inBatches, PUSH_CHANGE_LIMIT } from './batches';
import { userChannelList, userPushChannel } from '@/domain/channelScheme';
import { platformTimers, retryDelay, type Timers } from './subscriptionLink';

// The device's push registrations follow the signed-in member: PubNub holds exactly the channels
// of the member's conversations and their own channel for this device, and nothing once they sign
// out. What PubNub holds is listed at every start and sign-in; a removal that could not be made is
// kept on the device and made before anything is added, so the next account on the device never
// receives the previous one's pushes.

export type PushGateway = Push['gateway'];

/** The part of a PubNub client that manages a device's push registrations. */
export interface PushClient {
  push: {
    listChannels(
      parameters: DeviceParameters & { start?: string; count?: number },
    ): Promise<unknown>;
    addChannels(parameters: DeviceParameters & { channels: string[] }): Promise<unknown>;
    removeChannels(parameters: DeviceParameters & { channels: string[] }): Promise<unknown>;
    /** Removes every channel of the device. */
    deleteDevice(parameters: DeviceParameters): Promise<unknown>;
  };
}

// The SDK's types know FCM only by its new name; it sends `type` as given, and the service takes `gcm`.
type DeviceParameters = { device: string; pushGateway: 'fcm' | 'apns' };

const deviceParameters = (device: string, gateway: PushGateway): DeviceParameters => ({
  device,
  pushGateway: gateway as 'fcm' | 'apns',
});

// Device tokens go into the registration path as they are, so only path-safe ones are used.
const PushTokenSchema = v.pipe(v.string(), v.regex(/^[A-Za-z0-9._~:-]{1,4096}$/));

/** The device's push token when it is one the registration path can carry, else null. */
function checkedPushToken(token: unknown): string | null {
  const result = v.safeParse(PushTokenSchema, token);
  return result.success ? result.output : null;
}

// ---- The rules ---------------------------------------------------------------------------------

/** A removal not made yet: every channel of the device, or only `channels`. */
export type Removal = { device: string; gateway: PushGateway; channels?: readonly string[] };

export type Registrations = {
  /** The channels PubNub holds for the current device, as far as this device knows; null until listed. */
  registered: readonly string[] | null;
  /** Removals still to make, oldest first: they go before anything is added. */
  pending: readonly Removal[];
};

/** Who is signed in (the user id) and the device's push token. */
export type Holder = { account: string | null; device: string | null };

/** The current device and the channels it should be registered for. */
export type Target = { device: string; gateway: PushGateway; wanted: readonly string[] };

export type Step =
  | { kind: 'remove'; removal: Removal }
  | { kind: 'list'; device: string }
  | { kind: 'add'; device: string; channels: string[] };

/** The first request's worth of channels: as many as PubNub takes in one, in an address that fits. */
export const firstBatch = (channels: readonly string[]): string[] =>
  inBatches(channels, PUSH_CHANGE_LIMIT)[0] ?? [];

type SignedInUser = Pick<
  UserSlice,
  'userToken' | 'id' | 'groups' | 'channels' | 'pendGroups' | 'type'
>;

/** The signed-in member's id; null while nobody is signed in or their record is still to come. */
const signedInId = (user: Pick<UserSlice, 'userToken' | 'id'>): number | null =>
  user.userToken === '' || user.id === undefined ? null : user.id;

/**
 * The channels a signed-in member's device is registered for; null while nobody is signed in. The
 * chat channels of conversations muted on this device are left out: their control channels stay,
 * so suspensions, deletions and flags still arrive.
 */
export function wantedChannels(user: SignedInUser, muted: readonly string[] = []): string[] | null {
  const id = signedInId(user);
  if (id === null) return null;
  const { groups, channels, pendGroups, type = '' } = user;
  const list = userChannelList({ groups, channels, pendGroups, type });
  return [...new Set([...list, userPushChannel(id)])].filter((channel) => !muted.includes(channel));
}

export function holderOf(state: Pick<RootState, 'user' | 'pushToken'>): Holder {
  const id = signedInId(state.user);
  return {
    account: id === null ? null : String(id),
    device: checkedPushToken(state.pushToken.token),
  };
}

/** The removals with one more: a device's whole removal takes in every removal queued for it. */
export function withRemoval(pending: readonly Removal[], removal: Removal): readonly Removal[] {
  const { device, channels } = removal;
  if (channels === undefined) return [...pending.filter((r) => r.device !== device), removal];
  if (channels.length === 0) return pending;
  const index = pending.findIndex((r) => r.device === device);
  const queued = pending[index];
  if (queued === undefined) return [...pending, removal];
  if (queued.channels === undefined) return pending;
  const merged = [...new Set([...queued.channels, ...channels])];
  return pending.map((r, i) => (i === index ? { ...r, channels: merged } : r));
}

/** The removals without what a request has just made; anything queued since stays. */
export function withoutMade(pending: readonly Removal[], made: Removal): readonly Removal[] {
  const gone = new Set(made.channels ?? []);
  return pending.flatMap((r) => {
    if (r.device !== made.device) return [r];
    if (made.channels === undefined) return r.channels === undefined ? [] : [r];
    if (r.channels === undefined) return [r];
    const left = r.channels.filter((channel) => !gone.has(channel));
    return left.length > 0 ? [{ ...r, channels: left }] : [];
  });
}

/**
 * Another member signed in or out, or the device has another token: what was registered for the
 * one before goes, all of it, and what the device holds now is to be listed.
 */
export function afterSwitch(
  state: Registrations,
  before: Holder,
  after: Holder,
  gateway: PushGateway,
): Registrations {
  if (before.account === after.account && before.device === after.device) return state;
  const pending =
    before.account !== null && before.device !== null
      ? withRemoval(state.pending, { device: before.device, gateway })
      : state.pending;
  return { registered: null, pending };
}

/**
 * Settles what the device knows against the channels wanted now: a registered channel no longer
 * wanted is to be removed, and a queued removal of a channel wanted again is dropped (the channel
 * is then added again, whether the removal was made or not).
 */
export function reconcile(state: Registrations, target: Target | null): Registrations {
  if (target === null) return state;
  const wanted = new Set(target.wanted);
  let pending: readonly Removal[] = state.pending.flatMap((r) => {
    if (r.device !== target.device || r.channels === undefined) return [r];
    const left = r.channels.filter((channel) => !wanted.has(channel));
    return left.length > 0 ? [{ ...r, channels: left }] : [];
  });
  if (state.registered === null) return { registered: null, pending };
  const extra = state.registered.filter((channel) => !wanted.has(channel));
  pending = withRemoval(pending, {
    device: target.device,
    gateway: target.gateway,
    channels: extra,
  });
  return { registered: state.registered.filter((channel) => wanted.has(channel)), pending };
}

/** The one request to make next; null when the device's registrations are as they should be. */
export function nextStep(state: Registrations, target: Target | null): Step | null {
  const first = state.pending[0];
  if (first !== undefined) {
    const channels = first.channels && firstBatch(first.channels);
    return { kind: 'remove', removal: channels === undefined ? first : { ...first, channels } };
  }
  if (target === null) return null;
  const { registered } = state;
  if (registered === null) return { kind: 'list', device: target.device };
  const missing = target.wanted.filter((channel) => !registered.includes(channel));
  if (missing.length === 0) return null;
  return { kind: 'add', device: target.device, channels: firstBatch(missing) };
}

// ---- The device's copy of the removals ---------------------------------------------------------

/** The device key of the removals not made yet. */
export const REMOVALS_KEY = 'pushRemovals';

const ChannelNameSchema = v.pipe(v.string(), v.regex(/^[A-Z]+(_[A-Z]+)*_[0-9]{1,15}$/));
const RemovalSchema = v.object({
  device: PushTokenSchema,
  gateway: v.picklist(['gcm', 'apns']),
  channels: v.optional(v.pipe(v.array(ChannelNameSchema), v.minLength(1))),
});
const StoredRemovalsSchema = v.object({ removals: v.array(v.unknown()) });

/** The stored removals that fit; anything else is dropped. */
export function parseRemovals(text: string | null): Removal[] {
  let stored: unknown;
  try {
    stored = text === null ? null : JSON.parse(text);
  } catch {
    return [];
  }
  const parsed = v.safeParse(StoredRemovalsSchema, stored);
  if (!parsed.success) return [];
  return parsed.output.removals.flatMap((item) => {
    const removal = v.safeParse(RemovalSchema, item);
    return removal.success ? [removal.output] : [];
  });
}

// ---- Following the store -----------------------------------------------------------------------

const LIST_PAGE = 500;
const ListAnswerSchema = v.object({ channels: v.array(v.string()) });

/** Every channel PubNub holds for the device, page by page. */
async function listChannels(client: PushClient, device: string, gateway: PushGateway) {
  const channels = new Set<string>();
  let start: string | undefined;
  for (;;) {
    const answer = await client.push.listChannels({
      ...deviceParameters(device, gateway),
      count: LIST_PAGE,
      ...(start !== undefined && { start }),
    });
    const page = v.parse(ListAnswerSchema, answer).channels;
    const before = channels.size;
    page.forEach((channel) => channels.add(channel));
    if (page.length < LIST_PAGE || channels.size === before) return [...channels];
    start = page[page.length - 1];
  }
}

export type PushRegistrationsDeps = {
  store: {
    getState(): Pick<RootState, 'user' | 'pushToken' | 'privacy'>;
    subscribe(listener: () => void): () => void;
  };
  /** The PubNub client for the requests; it may have to be loaded first. */
  client: () => Promise<PushClient>;
  gateway: PushGateway;
  /** Where the removals not made yet are kept across restarts. */
  storage: KeyValueStore;
  connectivity: Pick<Connectivity, 'subscribe'>;
  /** Takes what the device shows of pushes off it: they belong to the account before. */
  dismissNotices: () => void;
  timers?: Timers;
};

/**
 * Keeps the device's registrations equal to what the store says the member has, one request at a
 * time. A failed request is tried again after a growing wait, and at once when the network
 * returns. Returns the function that stops it.
 */
export function startPushRegistrations(deps: PushRegistrationsDeps): () => void {
  const timers = deps.timers ?? platformTimers;
  let state: Registrations = { registered: null, pending: [] };
  let holder = holderOf(deps.store.getState());
  let loaded = false;
  let busy = false;
  let retry: unknown = null;
  let failures = 0;
  let stopped = false;
  let settling = false;

  let saved = '';
  const save = () => {
    const text = JSON.stringify({ removals: state.pending });
    if (text === saved) return;
    saved = text;
    deps.storage.setItem(REMOVALS_KEY, text).catch(() => undefined);
  };
  const update = (next: Registrations) => {
    state = next;
    // Until the stored removals are read, a write would drop them; they are merged once read.
    if (loaded) save();
  };

  const target = (): Target | null => {
    const state = deps.store.getState();
    const wanted = wantedChannels(state.user, mutedConversationsOf(state));
    if (wanted === null || holder.device === null) return null;
    return { device: holder.device, gateway: deps.gateway, wanted };
  };

  const perform = async (step: Step): Promise<readonly string[]> => {
    const client = await deps.client();
    switch (step.kind) {
      case 'remove': {
        const { device, gateway, channels } = step.removal;
        if (channels === undefined) {
          await client.push.deleteDevice(deviceParameters(device, gateway));
        } else {
          await client.push.removeChannels({
            ...deviceParameters(device, gateway),
            channels: [...channels],
          });
        }
        return [];
      }
      case 'list':
        return listChannels(client, step.device, deps.gateway);
      case 'add':
        await client.push.addChannels({
          ...deviceParameters(step.device, deps.gateway),
          channels: step.channels,
        });
        return step.channels;
    }
  };

  const made = (step: Step, at: Holder, channels: readonly string[]) => {
    if (step.kind === 'remove') {
      update({ ...state, pending: withoutMade(state.pending, step.removal) });
      return;
    }
    // An answer for a member or a token that is no longer the device's says nothing of now.
    if (at.account !== holder.account || at.device !== holder.device) return;
    if (step.kind === 'list') update({ ...state, registered: channels });
    else if (state.registered !== null) {
      update({ ...state, registered: [...new Set([...state.registered, ...channels])] });
    }
  };

  const kick = () => {
    if (stopped || !loaded || busy || retry !== null) return;
    const step = nextStep(state, target());
    if (step === null) return;
    busy = true;
    const at = holder;
    perform(step)
      .then(
        (channels) => {
          failures = 0;
          made(step, at, channels);
        },
        () => {
          retry = timers.setTimeout(() => {
            retry = null;
            kick();
          }, retryDelay(failures++));
        },
      )
      .finally(() => {
        busy = false;
        settle();
      });
  };

  const settle = () => {
    update(reconcile(state, target()));
    kick();
  };

  // A member's sign-out is seen at once, so that its removal is kept before anything else happens;
  // the rest waits until the actions posted together have all landed.
  let seen = deps.store.getState();
  const observe = () => {
    const now = deps.store.getState();
    // Most changes are to other slices: a live message, the open chat.
    if (
      now.user === seen.user &&
      now.pushToken === seen.pushToken &&
      now.privacy === seen.privacy
    ) {
      return;
    }
    seen = now;
    const next = holderOf(now);
    if (next.account !== holder.account || next.device !== holder.device) {
      const signedInOrOut = next.account !== holder.account;
      update(afterSwitch(state, holder, next, deps.gateway));
      holder = next;
      if (signedInOrOut) deps.dismissNotices();
    }
    if (settling) return;
    settling = true;
    void Promise.resolve().then(() => {
      settling = false;
      if (!stopped) settle();
    });
  };

  const stopStore = deps.store.subscribe(observe);
  const stopConnectivity = deps.connectivity.subscribe((connected) => {
    if (!connected || retry === null) return;
    timers.clearTimeout(retry);
    retry = null;
    kick();
  });
  deps.storage
    .getItem(REMOVALS_KEY)
    .then(parseRemovals, () => [])
    .then((stored) => {
      if (stopped) return;
      saved = JSON.stringify({ removals: stored });
      state = { ...state, pending: state.pending.reduce(withRemoval, stored) };
      loaded = true;
      save();
      settle();
    });

  return () => {
    stopped = true;
    stopStore();
    stopConnectivity();
    if (retry !== null) timers.clearTimeout(retry);
  };
}
