import * as v from 'valibot';

// Records as the outside services answer them, cut down to the fields the app reads: anything else
// a service adds (a stored password, say) is dropped here, so it never reaches state or the device.
// Identity fields are required; the rest are typed where present so that a wrong type is caught
// here and not in a screen.

const Timestamp = v.optional(v.nullable(v.string()));

/** A membership: ties one user to one group, with a role of its own or null. */
export const UserGroupSchema = v.object({
  userId: v.number(),
  groupId: v.number(),
  type: v.optional(v.nullable(v.string())),
  createdAt: Timestamp,
  updatedAt: Timestamp,
});
export type UserGroup = v.InferOutput<typeof UserGroupSchema>;

/** A group as listed in a user's `groups`; `user_groups` is the viewing user's membership. */
export const GroupObjectSchema = v.object({
  id: v.number(),
  name: v.string(),
  description: v.optional(v.nullable(v.string())),
  code: v.optional(v.nullable(v.string())),
  imageUrl: v.optional(v.nullable(v.string())),
  createdAt: Timestamp,
  updatedAt: Timestamp,
  user_groups: v.optional(UserGroupSchema),
});
export type GroupObject = v.InferOutput<typeof GroupObjectSchema>;

/** A pending membership: the user is suspended in that group. */
export const PendSchema = v.object({
  userId: v.number(),
  groupId: v.number(),
  createdAt: Timestamp,
  updatedAt: Timestamp,
});
export type Pend = v.InferOutput<typeof PendSchema>;

const personEntries = {
  id: v.number(),
  username: v.string(),
  fullName: v.optional(v.nullable(v.string())),
  email: v.optional(v.nullable(v.string())),
  type: v.string(),
  certification: v.optional(v.nullable(v.string())),
  phoneNumber: v.optional(v.nullable(v.string())),
  isResolved: v.optional(v.nullable(v.boolean())),
  createdAt: Timestamp,
  updatedAt: Timestamp,
};

/** A member as listed in a group's `members`. */
export const GroupUserSchema = v.object({ ...personEntries, user_groups: UserGroupSchema });
export type GroupUser = v.InferOutput<typeof GroupUserSchema>;

/** A suspended member as listed in a group's `pendUsers`. */
export const PendUserSchema = v.object({ ...personEntries, pend_users: PendSchema });
export type PendUser = v.InferOutput<typeof PendUserSchema>;

/** A group read with its members (`getGroupsWithUsersById`). */
export const GroupWithUsersSchema = v.object({
  ...GroupObjectSchema.entries,
  members: v.array(GroupUserSchema),
  pendUsers: v.array(PendUserSchema),
});
export type GroupWithUsers = v.InferOutput<typeof GroupWithUsersSchema>;

/** The viewing user's participation in a direct-message channel. */
export const DMChannelUserSchema = v.object({
  channelId: v.number(),
  userId: v.number(),
  createdAt: Timestamp,
  updatedAt: Timestamp,
});
export type DMChannelUser = v.InferOutput<typeof DMChannelUserSchema>;

/** A direct-message channel; `name` lists the participants' user names. */
export const DMChannelSchema = v.object({
  id: v.number(),
  name: v.string(),
  createdAt: Timestamp,
  updatedAt: Timestamp,
  dm_channel_users: v.optional(DMChannelUserSchema),
});
export type DMChannel = v.InferOutput<typeof DMChannelSchema>;

/** An account as `/users` answers it. */
export const UserSchema = v.object({
  ...personEntries,
  displayPictureUrl: v.optional(v.nullable(v.string())),
  pushToken: v.optional(v.nullable(v.string())),
  isAndroid: v.optional(v.nullable(v.boolean())),
});
export type User = v.InferOutput<typeof UserSchema>;

/** An account read with `include=true`. A relation the backend leaves out reads as empty. */
export const UserWithRelationsSchema = v.object({
  ...UserSchema.entries,
  groups: v.optional(v.array(GroupObjectSchema), () => []),
  channels: v.optional(v.array(DMChannelSchema), () => []),
  pendGroups: v.optional(v.array(PendSchema), () => []),
});
export type UserWithRelations = v.InferOutput<typeof UserWithRelationsSchema>;

// Reactions. Counts arrive as text holding a whole number.

export const LikeCountSchema = v.object({ messageId: v.string(), likeCount: v.string() });
export type LikeCount = v.InferOutput<typeof LikeCountSchema>;

export const FlagCountSchema = v.object({ messageId: v.string(), flagCount: v.string() });
export type FlagCount = v.InferOutput<typeof FlagCountSchema>;

/** One like, flag or deletion by one user of one message. */
export const ReactionRecordSchema = v.object({
  id: v.number(),
  messageId: v.string(),
  userId: v.number(),
  channelId: v.string(),
  createdAt: Timestamp,
  updatedAt: Timestamp,
});
export type UserLiked = v.InferOutput<typeof ReactionRecordSchema>;
export type UserFlaged = UserLiked;
export type DeletedMessage = UserLiked;

export const LikesSchema = v.object({
  messageLikeCount: v.array(LikeCountSchema),
  userLikedMessages: v.array(ReactionRecordSchema),
});
export type Likes = v.InferOutput<typeof LikesSchema>;

export const FlagsSchema = v.object({
  messageFlagCount: v.array(FlagCountSchema),
  userFlagedMessages: v.array(ReactionRecordSchema),
});
export type Flags = v.InferOutput<typeof FlagsSchema>;

export const DeletedMessagesSchema = v.object({
  deletedMessages: v.array(ReactionRecordSchema),
});
export type DeletedMessages = v.InferOutput<typeof DeletedMessagesSchema>;

/** A Giphy picture: only what the picker and the chat read. */
export const GifSchema = v.object({
  id: v.optional(v.string()),
  url: v.string(),
  images: v.object({
    preview_gif: v.object({ url: v.string() }),
  }),
});
export type Gif = v.InferOutput<typeof GifSchema>;

// A minimum of the other platform is never compared, so a value that is not text reads as absent
// instead of failing the check for this platform.
const optionalVersion = v.optional(
  v.union([
    v.string(),
    v.pipe(
      v.unknown(),
      v.transform(() => undefined),
    ),
  ]),
);

/** Current and minimum app versions, dotted texts. The update check requires its own minimum. */
export const AppVersionSchema = v.object({
  latestAndroidVersion: v.string(),
  latestiOSVersion: v.string(),
  minimumRequiredAndroidVersion: optionalVersion,
  minimumRequirediOSVersion: optionalVersion,
});
export type AppVersion = v.InferOutput<typeof AppVersionSchema>;

/** The text shown to a member who is in no group yet (first record of the sheet's list). */
export const EmptyContentSchema = v.object({
  title: v.optional(v.string()),
  line1: v.optional(v.string()),
  line2: v.optional(v.string()),
});
export type EmptyContent = v.InferOutput<typeof EmptyContentSchema>;

/** What S3 answers to a successful POST upload (201, PostResponse XML), parsed. */
export const PostResponseSchema = v.object({
  location: v.pipe(v.string(), v.url()),
  bucket: v.pipe(v.string(), v.minLength(1)),
  key: v.pipe(v.string(), v.minLength(1)),
  etag: v.optional(v.string()),
});
export type PostResponse = v.InferOutput<typeof PostResponseSchema>;
