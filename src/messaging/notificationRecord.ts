import * as v from 'valibot';

import type { ChannelRecord, DeletedMessage, GroupRecord, Id, PendRecord } from '@/state/types';

// The push service hands over whatever the sender put in the payload. Every field is checked on its
// own: one of the wrong type counts as absent, so a bad field only skips what needs it.

/** A whole decimal id written without leading zeros, so that it turns into a number and back unchanged. */
const DecimalIdText = v.pipe(v.string(), v.regex(/^(0|[1-9][0-9]{0,14})$/));
const WholeNumber = v.pipe(v.number(), v.safeInteger());

/** An id as it arrives: a whole number or its decimal text. */
const IdSchema = v.union([WholeNumber, DecimalIdText]);
/** The same, as the number that backend records carry. */
const NumericIdSchema = v.pipe(IdSchema, v.transform(Number));

const Text = v.string();
/** A title may come as a number from the iOS payload; it is shown as text. */
const TitleSchema = v.pipe(v.union([v.string(), v.number()]), v.transform(String));

const Timestamp = v.optional(v.nullable(v.string()));

const OptionalText = v.optional(v.nullable(v.string()));

/** The group the user was added to, with its id as received (a number or its decimal text). */
const AddedGroupSchema = v.object({
  id: IdSchema,
  name: v.string(),
  description: OptionalText,
  code: OptionalText,
  imageUrl: OptionalText,
  createdAt: Timestamp,
  updatedAt: Timestamp,
  user_groups: v.optional(v.object({ type: v.optional(v.nullable(v.string())) })),
});
const AddedChannelSchema = v.object({
  id: IdSchema,
  name: v.string(),
  createdAt: Timestamp,
  updatedAt: Timestamp,
});
// Only the group is kept: the suspension is stored with the session.
const PendDataSchema = v.object({ groupId: IdSchema });
const GroupIdDataSchema = v.looseObject({ groupId: IdSchema });
const IdDataSchema = v.looseObject({ id: IdSchema });
const UserIdDataSchema = v.looseObject({ userId: IdSchema });
const DeletionSchema = v.object({
  id: NumericIdSchema,
  messageId: v.string(),
  userId: NumericIdSchema,
  channelId: v.string(),
  createdAt: Timestamp,
  updatedAt: Timestamp,
});

/** A group or conversation as a notification adds it: `receivedId` is its id exactly as it came. */
export type Added<R> = { record: R; receivedId: Id };

/** The fields every notification may carry, each absent when missing or of the wrong type. */
export type NotificationFields = {
  /** As received, also for types the app does not know. */
  actionType?: string;
  channel?: string;
  title?: string;
  message?: string;
  groupName?: string;
  groupId?: Id;
  userId?: Id;
  username?: string;
  sender?: string;
  /** The JSON text as received; local notices hand it on unchanged. */
  otherDataText?: string;
  foreground: boolean;
  userInteraction: boolean;
};

/**
 * A checked notification. `kind` says which control effect it can have; `otherData` is undefined
 * when it was absent, not JSON, or JSON of the wrong shape, which skips that effect.
 */
export type NotificationRecord = NotificationFields &
  (
    | { kind: 'groupAdd'; otherData: Added<GroupRecord> | undefined }
    | { kind: 'dmAdd'; otherData: Added<ChannelRecord> | undefined }
    | { kind: 'pendAdd'; otherData: PendRecord | undefined }
    | { kind: 'pendRemove'; otherData: { groupId: Id } | undefined }
    | { kind: 'groupRemove'; otherData: { id: Id } | undefined }
    | { kind: 'messageDelete'; otherData: DeletedMessage | undefined }
    | { kind: 'flagsChanged'; otherData: { userId: Id } | undefined }
    | { kind: 'likesChanged'; otherData: { userId: Id } | undefined }
    | { kind: 'newMemberAdd' }
    | { kind: 'groupDeleted' }
    | { kind: 'groupEdited' }
    /** Chat messages (no `actionType`) and types the app does not know. */
    | { kind: 'other' }
  );

export type NotificationKind = NotificationRecord['kind'];

const KIND_OF_ACTION = new Map<string, NotificationKind>(
  Object.entries({
    groupAdd: 'groupAdd',
    groupAddMod: 'groupAdd',
    dmAdd: 'dmAdd',
    pendAdd: 'pendAdd',
    pendRemove: 'pendRemove',
    groupRemove: 'groupRemove',
    messageDelete: 'messageDelete',
    messageFlag: 'flagsChanged',
    messageUnflag: 'flagsChanged',
    messageLike: 'likesChanged',
    messageDislike: 'likesChanged',
    newMemberAdd: 'newMemberAdd',
    GroupRemoved: 'groupDeleted',
    GroupEdit: 'groupEdited',
  } satisfies Record<string, NotificationKind>),
);

function field<S extends v.GenericSchema>(schema: S, value: unknown): v.InferOutput<S> | undefined {
  const result = v.safeParse(schema, value);
  return result.success ? result.output : undefined;
}

function parseJson(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

// Stored with a numeric id like every backend record; the received form is kept for the check.
function addedGroup(parsed: v.InferOutput<typeof AddedGroupSchema>): Added<GroupRecord> {
  return { record: { ...parsed, id: Number(parsed.id) }, receivedId: parsed.id };
}

function addedChannel(parsed: v.InferOutput<typeof AddedChannelSchema>): Added<ChannelRecord> {
  return { record: { ...parsed, id: Number(parsed.id) }, receivedId: parsed.id };
}

const RawSchema = v.looseObject({
  payload: v.optional(v.unknown()),
  foreground: v.optional(v.unknown()),
  userInteraction: v.optional(v.unknown()),
});
const PayloadSchema = v.record(v.string(), v.unknown());

/** Turns what the push service delivered (a `RawNotification`, unchecked) into a checked record. Never throws. */
export function toNotificationRecord(raw: unknown): NotificationRecord {
  const outer = field(RawSchema, raw);
  const payload = field(PayloadSchema, outer?.payload) ?? {};

  const fields: NotificationFields = {
    actionType: field(Text, payload.actionType),
    channel: field(Text, payload.channel),
    title: field(TitleSchema, payload.title),
    message: field(Text, payload.message),
    groupName: field(Text, payload.groupName),
    groupId: field(IdSchema, payload.groupId),
    userId: field(IdSchema, payload.userId),
    username: field(Text, payload.username),
    sender: field(Text, payload.sender),
    otherDataText: field(Text, payload.otherData),
    foreground: outer?.foreground === true,
    userInteraction: outer?.userInteraction === true,
  };
  for (const key of Object.keys(fields) as (keyof NotificationFields)[]) {
    if (fields[key] === undefined) delete fields[key];
  }

  const kind =
    (fields.actionType !== undefined && KIND_OF_ACTION.get(fields.actionType)) || 'other';
  const data = parseJson(fields.otherDataText);

  switch (kind) {
    case 'groupAdd': {
      const parsed = field(AddedGroupSchema, data);
      return { ...fields, kind, otherData: parsed && addedGroup(parsed) };
    }
    case 'dmAdd': {
      const parsed = field(AddedChannelSchema, data);
      return { ...fields, kind, otherData: parsed && addedChannel(parsed) };
    }
    case 'pendAdd':
      return { ...fields, kind, otherData: field(PendDataSchema, data) };
    case 'pendRemove': {
      const parsed = field(GroupIdDataSchema, data);
      return { ...fields, kind, otherData: parsed && { groupId: parsed.groupId } };
    }
    case 'groupRemove': {
      const parsed = field(IdDataSchema, data);
      return { ...fields, kind, otherData: parsed && { id: parsed.id } };
    }
    case 'messageDelete':
      return { ...fields, kind, otherData: field(DeletionSchema, data) };
    case 'flagsChanged':
    case 'likesChanged': {
      const parsed = field(UserIdDataSchema, data);
      return { ...fields, kind, otherData: parsed && { userId: parsed.userId } };
    }
    case 'newMemberAdd':
    case 'groupDeleted':
    case 'groupEdited':
    case 'other':
      return { ...fields, kind };
  }
}
