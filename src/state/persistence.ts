import type { PersistConfig, PersistedState } from 'redux-persist';
import * as v from 'valibot';

import { TimetokenSchema } from '@/domain/payloads';
import type { KeyValueStore, SharedRecords } from '@/platform/storage';
import { withFirstScreenRecord } from './firstScreenWriter';
import { fitEntry } from './outboxEntry';
import { PERSIST_KEY } from './savedStateKeys';
import { outboxApart } from './outboxRecords';
import { writtenOrder } from './reducers/outbox';
import { secretSplitStorage } from './secretSplitStorage';
import type { RootState, UserSlice } from './types';

/**
 * Whether each slice outlives the process. Every slice must be named here: the store's own test
 * fails for a slice without a decision.
 */
export const slicePersistence = {
  // The session: the gate routes on `userToken` before any request, and the lists show at once.
  user: 'persisted',
  // Part of the stored record's shape; nothing changes it.
  signup: 'persisted',
  // The device token, kept across sign-outs so the next sign-in can register it.
  pushToken: 'persisted',
  // The conversations of the session: the device keeps its own bounded copy of each, per account
  // and encrypted on phones, outside the saved state.
  conversations: 'memory',
  // The picker's page of GIFs, read afresh from Giphy.
  gifs: 'memory',
  // What members wrote and the service has not confirmed: sent after a restart, never lost.
  outbox: 'persisted',
  // Text typed in each conversation and not sent, back when the conversation opens again.
  drafts: 'persisted',
  // Each account's mutes, notice and lock choices on this device: they must outlive restarts and
  // sign-outs, and the app lock must be known before anything is drawn.
  privacy: 'persisted',
  // Each moderator's reviewed marks in the queue, so that it shows only what is new, also after a
  // restart or a sign-out.
  moderation: 'persisted',
} as const satisfies Record<keyof RootState, 'persisted' | 'memory'>;

type Decisions = typeof slicePersistence;
export type PersistedSlice = {
  [K in keyof Decisions]: Decisions[K] extends 'persisted' ? K : never;
}[keyof Decisions];

export const persistedSlices = (Object.keys(slicePersistence) as (keyof Decisions)[]).filter(
  (slice): slice is PersistedSlice => slicePersistence[slice] === 'persisted',
);

// What a restored slice must look like. The `user` slice is checked field by field: a field that
// does not fit falls back to its initial value (a list keeps the entries that fit, a record drops
// the optional fields that do not), so one odd value never signs the user out. Fields the app does
// not know are dropped, whatever an earlier version saved.

/** A value that does not fit reads as absent. */
const optional = <S extends v.GenericSchema>(schema: S) =>
  v.fallback(v.optional(schema), undefined);

/** A list keeps the entries that fit; anything but a list reads as empty. */
const entriesThatFit = <S extends v.GenericSchema>(entry: S) =>
  v.pipe(
    v.fallback(v.array(v.unknown()), () => []),
    v.transform((list) =>
      list.flatMap((item) => {
        const result = v.safeParse(entry, item);
        return result.success ? [result.output as v.InferOutput<S>] : [];
      }),
    ),
  );

const Id = v.union([v.number(), v.string()]);
const Stamp = optional(v.nullable(v.string()));
const OptionalText = optional(v.nullable(v.string()));

const LastMessageSchema = v.object({
  unread: optional(v.boolean()),
  timeToken: optional(v.union([v.string(), v.number()])),
  text: optional(v.string()),
  type: optional(v.string()),
  unreadCount: optional(v.pipe(v.number(), v.integer(), v.minValue(1))),
  seenAt: optional(TimetokenSchema),
});

const MembershipSchema = v.object({
  userId: optional(v.number()),
  groupId: optional(v.number()),
  type: OptionalText,
  createdAt: Stamp,
  updatedAt: Stamp,
});

const GroupSchema = v.object({
  id: v.number(),
  name: optional(v.string()),
  description: OptionalText,
  code: OptionalText,
  imageUrl: OptionalText,
  createdAt: Stamp,
  updatedAt: Stamp,
  user_groups: optional(MembershipSchema),
  lastMessage: optional(LastMessageSchema),
});

const ChannelSchema = v.object({
  id: v.number(),
  name: optional(v.string()),
  createdAt: Stamp,
  updatedAt: Stamp,
  dm_channel_users: optional(
    v.object({
      channelId: optional(v.number()),
      userId: optional(v.number()),
      createdAt: Stamp,
      updatedAt: Stamp,
    }),
  ),
  lastMessage: optional(LastMessageSchema),
});

const PendSchema = v.object({
  groupId: Id,
  userId: optional(v.number()),
  createdAt: Stamp,
  updatedAt: Stamp,
});

const MemberSchema = v.object({
  username: v.string(),
  id: optional(v.number()),
  type: optional(v.string()),
  user_groups: optional(MembershipSchema),
});

const WhereIsUserSchema = v.object({
  screen: optional(
    v.picklist(['GroupChat', 'ChatScreen', 'DirectMessage', 'GroupDetails', 'Profile']),
  ),
  channel: optional(v.string()),
  id: optional(Id),
  type: optional(v.picklist(['group', 'direct'])),
  groupId: optional(Id),
});

/** Members by user name; an entry that does not fit, or is keyed by another name, is dropped. */
const GroupUsersSchema = v.pipe(
  v.fallback(v.record(v.string(), v.unknown()), () => ({})),
  v.transform((record) =>
    Object.fromEntries(
      Object.entries(record).flatMap(([name, member]) => {
        const result = v.safeParse(MemberSchema, member);
        return result.success && result.output.username === name ? [[name, result.output]] : [];
      }),
    ),
  ),
);

export const UserSliceSchema = v.object({
  // Who is signed in: without both, nothing else of the session is of use.
  username: v.string(),
  userToken: v.string(),
  loading: v.fallback(v.boolean(), false),
  groups: entriesThatFit(GroupSchema),
  channels: entriesThatFit(ChannelSchema),
  pushToken: v.fallback(v.nullable(v.string()), null),
  pendGroups: entriesThatFit(PendSchema),
  whereIsUser: v.fallback(WhereIsUserSchema, () => ({})),
  groupUsers: GroupUsersSchema,
  id: optional(v.number()),
  fullName: OptionalText,
  email: OptionalText,
  type: optional(v.string()),
  certification: OptionalText,
  phoneNumber: OptionalText,
  isResolved: optional(v.nullable(v.boolean())),
  displayPictureUrl: OptionalText,
  createdAt: Stamp,
  updatedAt: Stamp,
  isAndroid: optional(v.nullable(v.boolean())),
  token: optional(v.string()),
});

/** The saved `user` slice, field by field; undefined when it holds no session to keep. */
function restoredUser(saved: unknown): UserSlice | undefined {
  const user = v.safeParse(UserSliceSchema, saved);
  if (!user.success) return undefined;
  // A request cannot outlive the process, and nothing would clear a restored busy mark.
  return { ...user.output, loading: false };
}

export const SignupSliceSchema = v.object({ user: v.object({}) });

export const PushTokenSliceSchema = v.object({ token: v.string() });

const EntryListSchema = v.array(v.unknown());
export const OutboxSliceSchema = v.record(v.string(), EntryListSchema);
export const DraftsSliceSchema = v.record(v.string(), v.record(v.string(), v.string()));

export const PrivacySliceSchema = v.object({
  accounts: v.record(
    v.pipe(v.string(), v.regex(/^[0-9]+$/)),
    v.object({
      muted: v.array(v.string()),
      hideNoticeText: v.boolean(),
      appLock: v.boolean(),
      // Added later: a record saved before has none.
      blurPictures: v.optional(v.boolean()),
      mutedConversations: v.optional(
        v.array(v.pipe(v.string(), v.regex(/^(GROUP_CHAT|DIRECT_MESSAGE)_[0-9]+$/))),
      ),
      crisisLineShown: v.optional(
        v.record(v.string(), v.pipe(v.string(), v.regex(/^[0-9]{4}-[0-9]{2}-[0-9]{2}$/))),
      ),
      // Saved before these could be chosen: the defaults stand.
      showWritingInDirect: v.optional(v.boolean()),
      showWritingInGroups: v.optional(v.boolean()),
    }),
  ),
});

const TokenText = v.pipe(v.string(), v.regex(/^[0-9]{1,20}$/));
const FlagCountNumber = v.pipe(v.number(), v.integer(), v.minValue(0));

export const ModerationSliceSchema = v.object({
  reviewed: v.record(
    v.pipe(v.string(), v.regex(/^[0-9]+$/)),
    v.record(
      v.pipe(v.string(), v.regex(/^(GROUP_CHAT|DIRECT_MESSAGE)_[0-9]+$/)),
      v.record(TokenText, FlagCountNumber),
    ),
  ),
});

export const persistedSliceSchemas = {
  user: UserSliceSchema,
  signup: SignupSliceSchema,
  pushToken: PushTokenSliceSchema,
  outbox: OutboxSliceSchema,
  drafts: DraftsSliceSchema,
  privacy: PrivacySliceSchema,
  moderation: ModerationSliceSchema,
} satisfies Record<PersistedSlice, v.GenericSchema>;

/**
 * Each member's unsent entries that fit, in the order written. One that does not fit (a damaged
 * or older record) is left out on its own, so the others are still sent.
 */
function restoredOutbox(saved: v.InferOutput<typeof OutboxSliceSchema>): RootState['outbox'] {
  const outbox: RootState['outbox'] = {};
  for (const [owner, entries] of Object.entries(saved)) {
    const fit = entries.flatMap((entry) => fitEntry(entry) ?? []).sort(writtenOrder);
    if (fit.length > 0) outbox[owner] = fit;
  }
  return outbox;
}

export type RestoredState = Partial<Pick<RootState, PersistedSlice>>;

/**
 * The slices to restore from what was saved: each checked on its own, so one that does not fit
 * falls back to its initial value without taking the others along.
 */
export function restoredState(saved: unknown): RestoredState | undefined {
  if (typeof saved !== 'object' || saved === null) return undefined;
  const record = saved as Record<string, unknown>;
  const restored: RestoredState = {};

  const user = restoredUser(record.user);
  if (user !== undefined) restored.user = user;
  const signup = v.safeParse(SignupSliceSchema, record.signup);
  if (signup.success) restored.signup = signup.output;
  const pushToken = v.safeParse(PushTokenSliceSchema, record.pushToken);
  if (pushToken.success) restored.pushToken = pushToken.output;
  const outbox = v.safeParse(OutboxSliceSchema, record.outbox);
  if (outbox.success) restored.outbox = restoredOutbox(outbox.output);
  const drafts = v.safeParse(DraftsSliceSchema, record.drafts);
  if (drafts.success) restored.drafts = drafts.output;
  const privacy = v.safeParse(PrivacySliceSchema, record.privacy);
  if (privacy.success) restored.privacy = privacy.output;
  const moderation = v.safeParse(ModerationSliceSchema, record.moderation);
  if (moderation.success) restored.moderation = moderation.output;
  return restored;
}

export interface PersistStores {
  deviceStore: KeyValueStore;
  secretStore: KeyValueStore;
  /** Where tabs share the device store (the web): the outbox is kept there, entry by entry. */
  sharedRecords?: SharedRecords | null;
}

type PersistConfigWithDeserialize = PersistConfig<RootState> & { deserialize: false };

export function persistConfig(stores: PersistStores): PersistConfigWithDeserialize {
  return {
    key: PERSIST_KEY,
    // The device key is exactly `root`, not redux-persist's `persist:root`.
    keyPrefix: '',
    // The first screen's record is written beside the saved state, in step with it.
    storage: withFirstScreenRecord(
      stores.sharedRecords == null
        ? secretSplitStorage(stores)
        : outboxApart(secretSplitStorage(stores), stores.sharedRecords),
      PERSIST_KEY,
      stores.deviceStore,
    ),
    // The engine encodes the record itself, so it can split the token off first.
    serialize: false,
    deserialize: false,
    whitelist: [...persistedSlices],
    // Wait for the store however long it takes: giving up would start signed out and then write
    // that empty session over the saved one.
    timeout: 0,
    migrate: async (saved: PersistedState) => {
      const restored = restoredState(saved);
      return restored && ({ ...restored, _persist: saved?._persist } as PersistedState);
    },
  };
}
