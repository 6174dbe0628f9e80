/*
 * Answers the community backend's HTTP requests from a SQL database and hands out notifications
 * about what changed. A request enters through handle, which picks a route, signs the caller in
 * unless the route is open, reads the JSON body where there is one, and sends back what the chosen
 * method returns. Those methods share one pattern: check rights and input, touch the database
 * synchronously, re-read the stored row, publish, return. Refusals leave by exception, so nothing
 * after a refusing call runs. State lives in the database, apart from the list of reset mails,
 * which is held in memory. The seed methods write straight to the tables and skip checks and
 * notifications.
 */
import type { ServerResponse } from 'node:http';
import * as v from 'valibot';

import * as control from './controlNotifications';
import {
  badRequest,
  fail,
  first,
  forbidden,
  notAuthenticated,
  notFound,
  type Query,
  readJson,
  type Request,
  segments,
  sendJson,
} from './http';
import { digest, hashPassword, newToken, verifyPassword } from './passwords';
import { type Db, nowText } from './store';

const PAGE_LENGTH = 10;
/**
 * Upper bound that paging applies to $limit, which keeps the follow-up queries of an include=true
 * listing bounded too.
 */
const MAX_PAGE_LENGTH = 50;
/**
 * 2,592,000,000 ms, that is 30 days. It counts from the login; using a token does not extend it.
 */
const ACCESS_TOKEN_LIFETIME_MS = 30 * 24 * 3600 * 1000;
export const RESET_TOKEN_LIFETIME_MS = 60 * 60 * 1000;
/**
 * Serves both as the account type and as the role inside one group, since CreateUserBody and
 * MembershipBody pick from the same list.
 */
const ROLES = ['user', 'moderator', 'semi-moderator'] as const;
/**
 * Group 1 is the kind and group 2 the row id: GROUP_CHAT_12 gives GROUP_CHAT and 12, which
 * conversationName looks up in groups. There is no g flag, and there must not be one: this object
 * is shared by test and exec calls, and a global pattern would carry its lastIndex from one call
 * to the next.
 */
const CHAT_CHANNEL = /^(GROUP_CHAT|DIRECT_MESSAGE)_(\d+)$/;

/**
 * A users row as stored, with flags as numbers and the password hash included. Convert it with
 * userRecord before it goes into a response.
 */
type UserRow = {
  id: number;
  username: string;
  fullName: string;
  email: string;
  type: string;
  certification: string | null;
  phoneNumber: string | null;
  /**
   * Three states: null for not stated, otherwise 1 or 0. createUser writes them and userRecord
   * turns them back into null, true or false.
   */
  isResolved: number | null;
  displayPictureUrl: string | null;
  pushToken: string;
  isAndroid: number;
  passwordHash: string;
  createdAt: string;
  updatedAt: string;
};
type GroupRow = {
  id: number;
  name: string;
  description: string;
  code: string;
  imageUrl: string | null;
  createdAt: string;
  updatedAt: string;
};
type MembershipRow = {
  id: number;
  userId: number;
  groupId: number;
  /**
   * Role within this group. Null means none was given, and addMember then announces the account's
   * own type instead.
   */
  type: string | null;
  createdAt: string;
  updatedAt: string;
};
/**
 * A suspension of one user in one group. suspend demands a membership first and removeMember
 * deletes both together, so through the routes a suspension does not outlive its membership.
 */
type PendRow = {
  id: number;
  userId: number;
  groupId: number;
  createdAt: string;
  updatedAt: string;
};
type DmRow = { id: number; name: string; createdAt: string; updatedAt: string };
type DmUserRow = {
  id: number;
  channelId: number;
  userId: number;
  createdAt: string;
  updatedAt: string;
};
/**
 * Shared shape of likes, flags and deletions. For a deletion, userId is the staff member who
 * deleted the message.
 */
type ReactionRow = {
  id: number;
  /**
   * Kept as text: the accepted ids run to 20 digits, while a JavaScript number is exact only up to
   * 9007199254740991, which has 16.
   */
  messageId: string;
  userId: number;
  /**
   * The full channel key, such as GROUP_CHAT_12, not the numeric id of the group or direct
   * channel.
   */
  channelId: string;
  createdAt: string;
  updatedAt: string;
};

/** `link` opens the web build; `appLink` opens the app on a phone through its link scheme. */
export type Mail = {
  id: number;
  to: string;
  subject: string;
  text: string;
  link: string;
  appLink: string;
  sentAt: string;
};

export type AppVersion = {
  latestAndroidVersion: string;
  latestiOSVersion: string;
  minimumRequiredAndroidVersion: string;
  minimumRequirediOSVersion: string;
};

/**
 * Called synchronously after the database change it reports. The callers ignore the result, but an
 * exception thrown here would still turn a completed change into a failed request.
 */
export type Publish = (notification: control.ControlNotification) => void;

/** Stored addresses that begin with / belong to this server, whatever port it runs on. */
function absolute(url: string | null, origin: string): string | null {
  return url !== null && url.startsWith('/') ? origin + url : url;
}

const id = v.pipe(v.number(), v.integer(), v.minValue(1));
/**
 * Accepts 42 as well as '42' and yields the number 42 in both cases. The text form goes through id
 * again after the conversion, so '0' is refused just like 0. Twelve digits stay well within exact
 * integers.
 */
const idLike = v.union([id, v.pipe(v.string(), v.regex(/^\d{1,12}$/), v.transform(Number), id)]);
/**
 * The trim runs before the length check, so a name of blanks is refused and a stored name has no
 * blanks around it.
 */
const nonEmpty = v.pipe(v.string(), v.trim(), v.minLength(1));

const LoginBody = v.object({
  strategy: v.literal('local'),
  username: v.string(),
  password: v.string(),
});
/**
 * The defaults make the parsed output complete: an absent fullName becomes an empty string and the
 * absent nullable fields become null, so createUser has no undefined to handle.
 */
const CreateUserBody = v.object({
  username: v.pipe(v.string(), v.trim(), v.minLength(1, 'username is required'), v.maxLength(64)),
  fullName: v.optional(v.string(), ''),
  email: v.pipe(v.string(), v.trim(), v.email('email must be a valid address')),
  password: v.pipe(v.string(), v.minLength(1, 'password is required')),
  type: v.picklist(ROLES, 'type must be user, moderator or semi-moderator'),
  isResolved: v.optional(v.nullable(v.boolean()), null),
  certification: v.optional(v.nullable(v.string()), null),
  phoneNumber: v.optional(v.nullable(v.string()), null),
});
/**
 * The fields have no defaults, so an absent key stays undefined and patchUser leaves that column
 * alone, while a null displayPictureUrl clears the picture. Valibot's object schema drops keys
 * that are not listed, so a member who sends type or username here changes neither.
 */
const PatchUserBody = v.object({
  displayPictureUrl: v.optional(v.nullable(v.string())),
  pushToken: v.optional(v.string()),
  isAndroid: v.optional(v.boolean()),
  fullName: v.optional(v.string()),
  password: v.optional(v.string()),
  newPassword: v.optional(v.pipe(v.string(), v.minLength(1))),
});
const GroupBody = v.object({
  name: nonEmpty,
  description: v.optional(v.string(), ''),
  code: v.optional(v.string(), ''),
  imageUrl: v.optional(v.nullable(v.string()), null),
});
/**
 * Leaves out code, so a group's code stays as it was created. Null is accepted for imageUrl alone,
 * where it means remove the image.
 */
const GroupPatchBody = v.object({
  name: v.optional(nonEmpty),
  description: v.optional(v.string()),
  imageUrl: v.optional(v.nullable(v.string())),
});
const MembershipBody = v.object({
  userId: idLike,
  groupId: idLike,
  type: v.optional(v.nullable(v.picklist(ROLES))),
});
const PendBody = v.object({ userId: idLike, groupId: idLike });
const DmBody = v.object({ name: nonEmpty });
const DmUserBody = v.object({ channelId: idLike, userId: idLike });
/**
 * Used for likes, flags and deletions alike. The message text is stored for flags and ignored for
 * the other two.
 */
const ReactionBody = v.object({
  channelId: v.pipe(v.string(), v.regex(CHAT_CHANNEL)),
  messageId: v.pipe(v.string(), v.regex(/^\d{1,20}$/)),
  userId: idLike,
  message: v.optional(v.string()),
});
const ForgotBody = v.object({ email: v.pipe(v.string(), v.trim(), v.minLength(1)) });
const ResetBody = v.object({
  token: v.pipe(v.string(), v.minLength(1)),
  password: v.pipe(v.string(), v.minLength(1)),
});

/**
 * Returns the schema's output, with trims, conversions and defaults applied, so callers must use
 * the result and not the raw body. onError has to throw, as its never type says; callers pass
 * their own to change the kind or shape of the refusal.
 */
function parse<T extends v.GenericSchema>(
  schema: T,
  input: unknown,
  onError: (message: string) => never = (message) => badRequest(message, [{ message }]),
): v.InferOutput<T> {
  const result = v.safeParse(schema, input);
  if (result.success) return result.output;
  const issue = result.issues[0];
  const path = issue ? v.getDotPath(issue) : null;
  // Reports the first problem, prefixed with where it was found. A type of 'admin' in
  // CreateUserBody gives 'type: type must be user, moderator or semi-moderator'. An issue with no
  // path, such as a body that is not an object, gives the bare message.
  return onError(path ? `${path}: ${issue!.message}` : (issue?.message ?? 'Invalid body'));
}

/**
 * Undefined means the parameter is absent, which lets callers choose between no filter and a
 * refusal with ??. Text that is not 1 to 12 digits is refused, so '-1', '1.5' and the empty string
 * do not get as far as Number. Zero passes, unlike in idLike.
 */
function queryId(query: Query, key: string): number | undefined {
  const text = first(query, key);
  if (text === undefined) return undefined;
  if (!/^\d{1,12}$/.test(text)) badRequest(`${key} must be a whole number`);
  return Number(text);
}

/**
 * Without parameters this gives skip 0 and limit 10. A $limit of 200 is lowered to 50 without an
 * error, and the listings return the limit really used so that a client can step by it. A $limit
 * of 0 is allowed and yields the total with an empty page.
 */
function paging(query: Query): { skip: number; limit: number } {
  const skipText = first(query, '$skip') ?? '0';
  const limitText = first(query, '$limit') ?? String(PAGE_LENGTH);
  if (!/^\d{1,9}$/.test(skipText) || !/^\d{1,9}$/.test(limitText))
    badRequest('$skip and $limit must be whole numbers');
  return { skip: Number(skipText), limit: Math.min(Number(limitText), MAX_PAGE_LENGTH) };
}

/**
 * Looks at the account's type, not at the role in a membership: someone who is moderator in one
 * group but has the account type user is not staff here.
 */
const isStaff = (user: UserRow) => user.type === 'moderator' || user.type === 'semi-moderator';

/** The community backend under /api. */
export class RestBackend {
  /**
   * Reset mails in the order they were requested, open for reading from outside. They last as long
   * as this object and hold the raw reset tokens, of which the database has just the digests.
   */
  readonly mails: Mail[] = [];
  private nextMailId = 1;

  /**
   * linkScheme comes without the colon and slashes, which forgotPassword adds.
   */
  constructor(
    private readonly db: Db,
    private readonly publish: Publish,
    private readonly linkScheme: string,
  ) {}

  // ---- records --------------------------------------------------------------------------------

  private userRecord(row: UserRow, origin: string) {
    return {
      id: row.id,
      username: row.username,
      fullName: row.fullName,
      email: row.email,
      type: row.type,
      certification: row.certification,
      phoneNumber: row.phoneNumber,
      isResolved: row.isResolved === null ? null : row.isResolved === 1,
      displayPictureUrl: absolute(row.displayPictureUrl, origin),
      pushToken: row.pushToken,
      isAndroid: row.isAndroid === 1,
      createdAt: row.createdAt,
      updatedAt: row.updatedAt,
    };
  }

  /**
   * Spreads the row, so whatever columns it carries reach the client. Pass a plain groups row; for
   * joined rows userWithRelations lists the fields by hand.
   */
  private groupRecord(row: GroupRow, origin: string) {
    return { ...row, imageUrl: absolute(row.imageUrl, origin) };
  }

  private membershipRecord(row: MembershipRow) {
    return {
      userId: row.userId,
      groupId: row.groupId,
      type: row.type,
      createdAt: row.createdAt,
      updatedAt: row.updatedAt,
    };
  }

  /**
   * Runs three queries for one user, so a findUsers page of 50 with include=true costs up to 150
   * on top of the listing itself.
   */
  private userWithRelations(row: UserRow, origin: string) {
    // Both joined tables have id, type or timestamp columns, and a result row is an object with
    // one value per name. The ug aliases stop the membership's createdAt from replacing the
    // group's. The same holds for the cu, p and other ug aliases below.
    const groups = this.db
      .prepare(
        `SELECT g.*, ug.id AS ugId, ug.type AS ugType, ug.createdAt AS ugCreatedAt, ug.updatedAt AS ugUpdatedAt
         FROM user_groups ug JOIN groups g ON g.id = ug.groupId WHERE ug.userId = ? ORDER BY g.id`,
      )
      .all(row.id) as (GroupRow & {
      ugId: number;
      ugType: string | null;
      ugCreatedAt: string;
      ugUpdatedAt: string;
    })[];
    const channels = this.db
      .prepare(
        `SELECT c.*, cu.createdAt AS cuCreatedAt, cu.updatedAt AS cuUpdatedAt
         FROM dm_channel_users cu JOIN dm_channels c ON c.id = cu.channelId WHERE cu.userId = ? ORDER BY c.id`,
      )
      .all(row.id) as (DmRow & { cuCreatedAt: string; cuUpdatedAt: string })[];
    const pendGroups = this.db
      .prepare('SELECT * FROM pend_users WHERE userId = ? ORDER BY id')
      .all(row.id) as PendRow[];
    return {
      ...this.userRecord(row, origin),
      groups: groups.map((g) => ({
        id: g.id,
        name: g.name,
        description: g.description,
        code: g.code,
        imageUrl: absolute(g.imageUrl, origin),
        createdAt: g.createdAt,
        updatedAt: g.updatedAt,
        user_groups: {
          userId: row.id,
          groupId: g.id,
          type: g.ugType,
          createdAt: g.ugCreatedAt,
          updatedAt: g.ugUpdatedAt,
        },
      })),
      channels: channels.map((c) => ({
        id: c.id,
        name: c.name,
        createdAt: c.createdAt,
        updatedAt: c.updatedAt,
        dm_channel_users: {
          channelId: c.id,
          userId: row.id,
          createdAt: c.cuCreatedAt,
          updatedAt: c.cuUpdatedAt,
        },
      })),
      pendGroups,
    };
  }

  /**
   * The mirror image of userWithRelations, with two queries for one group. Members and suspended
   * users come in the order they were added, by the join row's id. A suspended member keeps the
   * membership row and so appears in both lists.
   */
  private groupWithMembers(row: GroupRow, origin: string) {
    const members = this.db
      .prepare(
        `SELECT u.*, ug.type AS ugType, ug.createdAt AS ugCreatedAt, ug.updatedAt AS ugUpdatedAt
         FROM user_groups ug JOIN users u ON u.id = ug.userId WHERE ug.groupId = ? ORDER BY ug.id`,
      )
      .all(row.id) as (UserRow & {
      ugType: string | null;
      ugCreatedAt: string;
      ugUpdatedAt: string;
    })[];
    const pending = this.db
      .prepare(
        `SELECT u.*, p.id AS pId, p.createdAt AS pCreatedAt, p.updatedAt AS pUpdatedAt
         FROM pend_users p JOIN users u ON u.id = p.userId WHERE p.groupId = ? ORDER BY p.id`,
      )
      .all(row.id) as (UserRow & { pId: number; pCreatedAt: string; pUpdatedAt: string })[];
    return {
      ...this.groupRecord(row, origin),
      members: members.map((m) => ({
        ...this.userRecord(m, origin),
        user_groups: {
          userId: m.id,
          groupId: row.id,
          type: m.ugType,
          createdAt: m.ugCreatedAt,
          updatedAt: m.ugUpdatedAt,
        },
      })),
      pendUsers: pending.map((p) => ({
        ...this.userRecord(p, origin),
        pend_users: {
          id: p.pId,
          userId: p.id,
          groupId: row.id,
          createdAt: p.pCreatedAt,
          updatedAt: p.pUpdatedAt,
        },
      })),
    };
  }

  // ---- lookups --------------------------------------------------------------------------------

  private user(userId: number): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow | undefined;
  }

  private group(groupId: number): GroupRow | undefined {
    return this.db.prepare('SELECT * FROM groups WHERE id = ?').get(groupId) as
      GroupRow | undefined;
  }

  private dm(channelId: number): DmRow | undefined {
    return this.db.prepare('SELECT * FROM dm_channels WHERE id = ?').get(channelId) as
      DmRow | undefined;
  }

  /** The name members know a conversation by: the group's name or the channel's participant list. */
  private conversationName(chatChannel: string): string {
    const match = CHAT_CHANNEL.exec(chatChannel);
    if (!match) return chatChannel;
    const row =
      match[1] === 'GROUP_CHAT' ? this.group(Number(match[2])) : this.dm(Number(match[2]));
    return row?.name ?? chatChannel;
  }

  // ---- accounts -------------------------------------------------------------------------------

  /** Creates an account directly (seed data and tests). */
  createUser(input: v.InferOutput<typeof CreateUserBody>): UserRow {
    const now = nowText();
    // Can return two rows, one that holds the username and another that holds the email, which is
    // why the checks below search the whole list and may report both problems at once. The email
    // is compared without regard to case, the username exactly. No await separates this check from
    // the insert, so another request in this process cannot slip in between.
    const taken = this.db
      .prepare('SELECT username, email FROM users WHERE username = ? OR email = ? COLLATE NOCASE')
      .all(input.username, input.email) as { username: string; email: string }[];
    const errors: { message: string; path: string }[] = [];
    if (taken.some((t) => t.username === input.username))
      errors.push({ message: 'username must be unique', path: 'username' });
    if (taken.some((t) => t.email.toLowerCase() === input.email.toLowerCase()))
      errors.push({ message: 'email must be unique', path: 'email' });
    if (errors.length > 0) badRequest('Validation error', errors);
    // pushToken and isAndroid are not in the column list, so a new account gets the table's
    // defaults for them.
    const result = this.db
      .prepare(
        `INSERT INTO users (username, fullName, email, type, certification, phoneNumber, isResolved, displayPictureUrl,
         passwordHash, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?, ?, ?, NULL, ?, ?, ?)`,
      )
      .run(
        input.username,
        input.fullName,
        input.email,
        input.type,
        input.certification,
        input.phoneNumber,
        input.isResolved === null ? null : input.isResolved ? 1 : 0,
        hashPassword(input.password),
        now,
        now,
      );
    // Reads the row back so that the caller also sees the id and the column defaults.
    return this.user(Number(result.lastInsertRowid))!;
  }

  /**
   * Stores the digest and returns the raw token, which cannot be read back later. A further login
   * adds another row, so earlier tokens keep working until they expire and several devices can be
   * signed in at once.
   */
  issueToken(userId: number): string {
    const token = newToken();
    this.db
      .prepare('INSERT INTO access_tokens (digest, userId, expiresAt) VALUES (?, ?, ?)')
      .run(digest(token), userId, Date.now() + ACCESS_TOKEN_LIFETIME_MS);
    return token;
  }

  /** The signed-in account of a request: its raw access token in `Authorization`, or 401. */
  authenticate(request: Request): UserRow {
    // The whole header value is digested and looked up, so a scheme word in front of the token
    // would make the lookup fail.
    const header = request.raw.headers.authorization;
    if (typeof header !== 'string' || header === '') return notAuthenticated('No auth token');
    const row = this.db
      .prepare('SELECT userId, expiresAt FROM access_tokens WHERE digest = ?')
      .get(digest(header)) as { userId: number; expiresAt: number } | undefined;
    if (!row || row.expiresAt < Date.now())
      return notAuthenticated('Invalid authentication information');
    // Loads the account afresh for this request, so a changed type takes effect at once. A token
    // whose account no longer exists gets the same answer as an unknown token.
    return this.user(row.userId) ?? notAuthenticated('Invalid authentication information');
  }

  // ---- routing --------------------------------------------------------------------------------

  async handle(request: Request, response: ServerResponse): Promise<void> {
    // Drops the leading segment, so /api/users/7 leaves users and 7. Anything beyond two segments
    // is refused before a route is looked up.
    const parts = segments(request.path).slice(1);
    const [resource, item, ...more] = parts;
    if (more.length > 0) notFound(`Page not found: ${request.path}`);
    const method = request.method;
    const q = request.query;
    const o = request.origin;
    const reply = (status: number, body: unknown) => sendJson(response, status, body);

    // Builds a key with a placeholder for the second segment: GET on users with item 7 becomes
    // 'GET users/:item'. A case ending in /:item therefore implies that item is present, which is
    // what the item! assertions rely on.
    switch (`${method} ${resource}${item === undefined ? '' : '/:item'}`) {
      case 'POST authentication':
        return reply(201, this.login(await readJson(request), o));
      case 'GET app-version/:item':
        return reply(200, this.appVersion(item!));
      case 'POST users':
        return reply(
          201,
          this.userRecord(this.createUser(parse(CreateUserBody, await readJson(request))), o),
        );
      case 'POST forgot-password':
        return reply(201, this.forgotPassword(await readJson(request), o));
      case 'PATCH forgot-password':
        return reply(200, this.resetPassword(await readJson(request)));
    }
    // Cases above this line are open to callers without a token; cases below need one. A route
    // placed in the wrong switch changes who may use it. An unknown path without a token is
    // therefore answered as not authenticated, and the not-found answer at the end is for
    // signed-in callers.
    const me = this.authenticate(request);
    switch (`${method} ${resource}${item === undefined ? '' : '/:item'}`) {
      case 'GET users':
        return reply(200, this.findUsers(q, o));
      case 'GET users/:item':
        return reply(
          200,
          this.userRecord(
            this.user(Number(item)) ?? notFound(`No record found for id '${item}'`),
            o,
          ),
        );
      case 'PATCH users/:item':
        // The body is read before the method starts. From there the method runs without awaiting,
        // so its checks and writes are not interleaved with other requests of this process.
        return reply(200, this.patchUser(me, item!, await readJson(request), o));
      case 'POST groups':
        return reply(201, this.createGroup(me, await readJson(request), o));
      case 'GET groups':
        return reply(200, this.findGroups(q, o));
      case 'PATCH groups/:item':
        return reply(200, this.patchGroup(me, item!, await readJson(request), o));
      case 'DELETE groups/:item':
        return reply(200, this.deleteGroup(me, item!, o));
      case 'POST user-groups':
        return reply(201, this.addMember(me, await readJson(request), o));
      case 'DELETE user-groups/:item':
        return reply(200, this.removeMember(me, item!, q));
      case 'POST pend-users':
        return reply(201, this.suspend(me, await readJson(request)));
      case 'DELETE pend-users':
        return reply(200, this.reactivate(me, q));
      case 'POST dm-channels':
        return reply(201, this.createDm(await readJson(request)));
      case 'POST dm-channel-users':
        return reply(201, this.addDmUser(me, await readJson(request)));
      case 'GET like-messages/:item':
        // The table name is a literal chosen here. It ends up inside SQL text, where a placeholder
        // cannot stand, so it must not be taken from the request.
        return reply(200, this.reactions('like_messages', item!, q));
      case 'POST like-messages':
        return reply(201, this.react(me, 'like_messages', await readJson(request)));
      case 'DELETE like-messages/:item':
        return reply(200, this.unreact(me, 'like_messages', item!, q));
      case 'GET flag-messages/:item':
        return reply(200, this.reactions('flag_messages', item!, q));
      case 'POST flag-messages':
        return reply(201, this.react(me, 'flag_messages', await readJson(request)));
      case 'DELETE flag-messages/:item':
        return reply(200, this.unreact(me, 'flag_messages', item!, q));
      case 'GET delete-messages/:item':
        return reply(200, this.deletions(item!));
      case 'POST delete-messages':
        return reply(201, this.deleteMessage(me, await readJson(request)));
    }
    return notFound(`Page not found: ${method} ${request.path}`);
  }

  // ---- authentication and accounts ------------------------------------------------------------

  private login(body: unknown, origin: string) {
    // Replaces the usual validation message, so a malformed body, an unknown username and a wrong
    // password all give the same 'Invalid login'.
    const input = parse(LoginBody, body, () => notAuthenticated('Invalid login'));
    const row = this.db.prepare('SELECT * FROM users WHERE username = ?').get(input.username) as
      UserRow | undefined;
    if (!row || !verifyPassword(input.password, row.passwordHash))
      return notAuthenticated('Invalid login');
    return {
      accessToken: this.issueToken(row.id),
      authentication: { strategy: 'local' },
      user: this.userRecord(row, origin),
    };
  }

  /**
   * Conditions and their values are pushed in pairs, because the placeholders are filled by
   * position. Filters combine with AND, and one that is absent adds nothing. The count and the
   * page use the same clause and values, so total refers to the filtered set.
   */
  private findUsers(q: Query, origin: string) {
    const where: string[] = [];
    const values: (string | number)[] = [];
    const types = q.get('type');
    if (types) {
      // One placeholder for each requested type: two types give 'type IN (?, ?)'.
      where.push(`type IN (${types.map(() => '?').join(', ')})`);
      values.push(...types);
    }
    const userId = queryId(q, 'id');
    if (userId !== undefined) {
      where.push('id = ?');
      values.push(userId);
    }
    const username = first(q, 'username');
    if (username !== undefined) {
      where.push('username = ?');
      values.push(username);
    }
    const search = first(q, 'searchUserQuery');
    // Takes effect when searchUserMode is 'true' and the search text is not empty; otherwise the
    // search is ignored and not refused.
    if (first(q, 'searchUserMode') === 'true' && search !== undefined && search !== '') {
      // Finds the text anywhere in the username without regard to case, so 'AN' finds 'Joanna'.
      // With instr, % and _ are ordinary characters, which they would not be with LIKE.
      where.push('instr(lower(username), lower(?)) > 0');
      values.push(search);
    }
    const sort = first(q, '$sort[username]');
    // The request merely selects one of three fixed texts; its own text does not enter the SQL. An
    // unknown sort value falls back to id order, which keeps pages stable.
    const order = sort === '1' ? 'username ASC' : sort === '-1' ? 'username DESC' : 'id ASC';
    const { skip, limit } = paging(q);
    const clause = where.length > 0 ? `WHERE ${where.join(' AND ')}` : '';
    // Counted without LIMIT: with 23 matches, a skip of 20 and a limit of 10, total is 23 and data
    // holds the last 3 rows.
    const total = (
      this.db.prepare(`SELECT COUNT(*) AS n FROM users ${clause}`).get(...values) as { n: number }
    ).n;
    const rows = this.db
      .prepare(`SELECT * FROM users ${clause} ORDER BY ${order} LIMIT ? OFFSET ?`)
      .all(...values, limit, skip) as UserRow[];
    const include = first(q, 'include') === 'true';
    return {
      total,
      limit,
      skip,
      data: rows.map((row) =>
        include ? this.userWithRelations(row, origin) : this.userRecord(row, origin),
      ),
    };
  }

  /**
   * Builds the UPDATE from the fields that were sent. The column names are fixed texts and the
   * values are bound in the order they were pushed, so sets and values must grow together.
   */
  private patchUser(me: UserRow, item: string, body: unknown, origin: string) {
    if (!/^\d{1,12}$/.test(item)) return notFound(`No record found for id '${item}'`);
    if (Number(item) !== me.id) return forbidden('You can only change your own account');
    const input = parse(PatchUserBody, body);
    const sets: string[] = [];
    const values: (string | number | null)[] = [];
    // A new password needs the current one next to it. A password without newPassword is accepted
    // and has no effect. This check runs before the UPDATE, so a wrong password also leaves the
    // other fields in the request unchanged.
    if (input.newPassword !== undefined) {
      if (input.password === undefined || !verifyPassword(input.password, me.passwordHash)) {
        return badRequest('Current password is incorrect', [
          { message: 'Current password is incorrect', path: 'password' },
        ]);
      }
      sets.push('passwordHash = ?');
      values.push(hashPassword(input.newPassword));
    }
    if (input.displayPictureUrl !== undefined) {
      sets.push('displayPictureUrl = ?');
      values.push(input.displayPictureUrl);
    }
    if (input.pushToken !== undefined) {
      sets.push('pushToken = ?');
      values.push(input.pushToken);
    }
    if (input.isAndroid !== undefined) {
      sets.push('isAndroid = ?');
      values.push(input.isAndroid ? 1 : 0);
    }
    if (input.fullName !== undefined) {
      sets.push('fullName = ?');
      values.push(input.fullName);
    }
    // An empty patch would give invalid SQL, so it is skipped; updatedAt then stays as it was and
    // the current record is returned.
    if (sets.length > 0) {
      this.db
        .prepare(`UPDATE users SET ${sets.join(', ')}, updatedAt = ? WHERE id = ?`)
        .run(...values, nowText(), me.id);
    }
    // me was loaded before the update and still holds the old values, hence the second read.
    return this.userRecord(this.user(me.id)!, origin);
  }

  private forgotPassword(body: unknown, origin: string) {
    const { email } = parse(ForgotBody, body);
    const row = this.db.prepare('SELECT * FROM users WHERE email = ? COLLATE NOCASE').get(email) as
      UserRow | undefined;
    if (!row) return notFound('User does not exist');
    const token = newToken(24);
    // Stores the digest; the raw token goes into the mail's two links. Asking again adds a further
    // token, and the earlier ones stay usable until one is spent or they expire.
    this.db
      .prepare('INSERT INTO reset_tokens (digest, userId, expiresAt) VALUES (?, ?, ?)')
      .run(digest(token), row.id, Date.now() + RESET_TOKEN_LIFETIME_MS);
    const link = `${origin}/reset/token/${token}`;
    const appLink = `${this.linkScheme}://reset/token/${token}`;
    // Sending means appending to mails. The sentence about one use and one hour restates the spent
    // flag and RESET_TOKEN_LIFETIME_MS, so change them together.
    this.mails.push({
      id: this.nextMailId++,
      to: row.email,
      subject: 'Reset your Quillon password',
      text:
        `Hello ${row.username},\n\nopen this link to choose a new password:\n${link}\n\n` +
        `In the app on your phone:\n${appLink}\n\nThe link works once, for one hour.`,
      link,
      appLink,
      sentAt: nowText(),
    });
    return { message: 'Reset link sent' };
  }

  private resetPassword(body: unknown) {
    const input = parse(ResetBody, body);
    const row = this.db
      .prepare('SELECT userId, expiresAt, spent FROM reset_tokens WHERE digest = ?')
      .get(digest(input.token)) as { userId: number; expiresAt: number; spent: number } | undefined;
    // Unknown, used and expired tokens share one answer. The token is looked up by its digest, the
    // form in which forgotPassword stored it.
    if (!row || row.spent === 1 || row.expiresAt < Date.now())
      return badRequest('Reset link is invalid or has expired');
    // transaction returns a function, and the trailing call runs it. Both updates succeed or fail
    // together, so a password cannot change while its link stays usable, nor a link be spent
    // without the change.
    this.db.transaction(() => {
      this.db
        .prepare('UPDATE users SET passwordHash = ?, updatedAt = ? WHERE id = ?')
        .run(hashPassword(input.password), nowText(), row.userId);
      // One reset spends every link the member was sent.
      this.db.prepare('UPDATE reset_tokens SET spent = 1 WHERE userId = ?').run(row.userId);
    })();
    return { message: 'Password changed' };
  }

  private appVersion(item: string): AppVersion & { id: number } {
    const row = this.db.prepare('SELECT * FROM app_version WHERE id = ?').get(item) as
      (AppVersion & { id: number }) | undefined;
    return row ?? notFound(`No record found for id '${item}'`);
  }

  /**
   * Merges the given values over the stored row, or over '1.0.0' for all four when there is none
   * yet. Passing just latestiOSVersion '1.2.0' keeps the other three.
   */
  setAppVersion(values: Partial<AppVersion>): void {
    const now = nowText();
    const current = (this.db.prepare('SELECT * FROM app_version WHERE id = 1').get() as
      AppVersion | undefined) ?? {
      latestAndroidVersion: '1.0.0',
      latestiOSVersion: '1.0.0',
      minimumRequiredAndroidVersion: '1.0.0',
      minimumRequirediOSVersion: '1.0.0',
    };
    const next = { ...current, ...values };
    // The id is fixed at 1, so this inserts once and updates from then on. On conflict createdAt
    // is not in the SET list and so keeps its first value.
    this.db
      .prepare(
        `INSERT INTO app_version (id, latestAndroidVersion, latestiOSVersion, minimumRequiredAndroidVersion,
         minimumRequirediOSVersion, createdAt, updatedAt) VALUES (1, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET latestAndroidVersion = excluded.latestAndroidVersion,
         latestiOSVersion = excluded.latestiOSVersion, minimumRequiredAndroidVersion = excluded.minimumRequiredAndroidVersion,
         minimumRequirediOSVersion = excluded.minimumRequirediOSVersion, updatedAt = excluded.updatedAt`,
      )
      .run(
        next.latestAndroidVersion,
        next.latestiOSVersion,
        next.minimumRequiredAndroidVersion,
        next.minimumRequirediOSVersion,
        now,
        now,
      );
  }

  // ---- groups ---------------------------------------------------------------------------------

  private createGroup(me: UserRow, body: unknown, origin: string) {
    // Puts the same text in the main message and in the errors list, for validation failures and
    // for the name clash alike.
    const refuse = (message: string): never => badRequest(message, [{ message }]);
    // Rights are checked before the body is validated, so a caller without them learns nothing
    // about the input. This uses fail directly to attach an errors list in the same shape as
    // refuse.
    if (!isStaff(me))
      return fail(403, 'Forbidden', 'Only moderators can create groups', {
        errors: [{ message: 'Only moderators can create groups' }],
      });
    const input = parse(GroupBody, body, refuse);
    if (this.db.prepare('SELECT id FROM groups WHERE name = ?').get(input.name))
      return refuse('name must be unique');
    const now = nowText();
    const result = this.db
      .prepare(
        'INSERT INTO groups (name, description, code, imageUrl, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(input.name, input.description, input.code, input.imageUrl, now, now);
    return this.groupRecord(this.group(Number(result.lastInsertRowid))!, origin);
  }

  /**
   * Works like findUsers with a single optional filter. An id that matches no group gives an empty
   * page with total 0, not a not-found answer.
   */
  private findGroups(q: Query, origin: string) {
    const groupId = queryId(q, 'id');
    const { skip, limit } = paging(q);
    const clause = groupId === undefined ? '' : 'WHERE id = ?';
    const values = groupId === undefined ? [] : [groupId];
    const total = (
      this.db.prepare(`SELECT COUNT(*) AS n FROM groups ${clause}`).get(...values) as { n: number }
    ).n;
    const rows = this.db
      .prepare(`SELECT * FROM groups ${clause} ORDER BY id LIMIT ? OFFSET ?`)
      .all(...values, limit, skip) as GroupRow[];
    const include = first(q, 'include') === 'true';
    return {
      total,
      limit,
      skip,
      data: rows.map((row) =>
        include ? this.groupWithMembers(row, origin) : this.groupRecord(row, origin),
      ),
    };
  }

  /**
   * Text that is not 1 to 12 digits and an id without a group end in the same not-found answer, so
   * callers get a row or do not continue.
   */
  private groupFromPath(item: string): GroupRow {
    return (
      (/^\d{1,12}$/.test(item) ? this.group(Number(item)) : undefined) ??
      notFound(`No record found for id '${item}'`)
    );
  }

  private patchGroup(me: UserRow, item: string, body: unknown, origin: string) {
    if (!isStaff(me)) return forbidden('Only moderators can change groups');
    const row = this.groupFromPath(item);
    const input = parse(GroupPatchBody, body);
    // The lookup is skipped when the name is unchanged; otherwise a group would clash with itself
    // when a client sends its whole form back.
    if (
      input.name !== undefined &&
      input.name !== row.name &&
      this.db.prepare('SELECT id FROM groups WHERE name = ?').get(input.name)
    ) {
      return badRequest('name must be unique', [{ message: 'name must be unique' }]);
    }
    this.db
      .prepare(
        'UPDATE groups SET name = ?, description = ?, imageUrl = ?, updatedAt = ? WHERE id = ?',
      )
      .run(
        input.name ?? row.name,
        input.description ?? row.description,
        input.imageUrl === undefined ? row.imageUrl : input.imageUrl,
        nowText(),
        row.id,
      );
    return this.groupRecord(this.group(row.id)!, origin);
  }

  private deleteGroup(me: UserRow, item: string, origin: string) {
    if (!isStaff(me)) return forbidden('Only moderators can delete groups');
    // Read before the delete, because the answer is the removed group's record.
    const row = this.groupFromPath(item);
    // Memberships and suspensions go with it (foreign keys cascade).
    this.db.prepare('DELETE FROM groups WHERE id = ?').run(row.id);
    return this.groupRecord(row, origin);
  }

  private addMember(me: UserRow, body: unknown, origin: string) {
    if (!isStaff(me)) return forbidden('Only moderators can add members');
    const input = parse(MembershipBody, body);
    const member =
      this.user(input.userId) ??
      badRequest('userId does not name a user', [{ message: 'userId does not name a user' }]);
    const group =
      this.group(input.groupId) ??
      badRequest('groupId does not name a group', [{ message: 'groupId does not name a group' }]);
    // Looked up beforehand to give a clear message; a second membership for the same pair is
    // refused, not merged.
    if (
      this.db
        .prepare('SELECT id FROM user_groups WHERE userId = ? AND groupId = ?')
        .get(member.id, group.id)
    ) {
      return badRequest('The user is already a member of this group', [
        { message: 'The user is already a member of this group' },
      ]);
    }
    const now = nowText();
    const result = this.db
      .prepare(
        'INSERT INTO user_groups (userId, groupId, type, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?)',
      )
      .run(member.id, group.id, input.type ?? null, now, now);
    const membership = this.db
      .prepare('SELECT * FROM user_groups WHERE id = ?')
      .get(Number(result.lastInsertRowid)) as MembershipRow;
    // The group role wins over the account type: type 'moderator' for an account of type 'user'
    // announces 'moderator', while a null type announces 'user'.
    const role = membership.type ?? member.type;
    // The member's own app learns of the group from this; the adding moderator's app adds it itself.
    if (member.id !== me.id) {
      this.publish(
        control.groupAdd(
          member.id,
          { ...this.groupRecord(group, origin), user_groups: this.membershipRecord(membership) },
          role,
        ),
      );
    }
    // Sent for a staff member who adds their own account as well, unlike the groupAdd notification
    // above.
    this.publish(control.newMemberAdd(group, member));
    return { id: membership.id, ...this.membershipRecord(membership) };
  }

  /**
   * The path item is the user's id, not the membership's, and the group comes from the group_id
   * parameter: item 7 with group_id 3 takes user 7 out of group 3.
   */
  private removeMember(me: UserRow, item: string, q: Query) {
    if (!isStaff(me)) return forbidden('Only moderators can remove members');
    if (!/^\d{1,12}$/.test(item)) return notFound(`No record found for id '${item}'`);
    const groupId = queryId(q, 'group_id') ?? badRequest('group_id is required');
    const membership = this.db
      .prepare('SELECT * FROM user_groups WHERE userId = ? AND groupId = ?')
      .get(Number(item), groupId) as MembershipRow | undefined;
    if (!membership) return notFound('The user is not a member of this group');
    // The assertion rests on the membership found just above: deleting a group removes its
    // memberships too, so a membership implies its group.
    const group = this.group(groupId)!;
    // Removes the suspension with the membership, as one unit. If it stayed behind, the user would
    // already be suspended when added to the group again.
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM user_groups WHERE id = ?').run(membership.id);
      this.db
        .prepare('DELETE FROM pend_users WHERE userId = ? AND groupId = ?')
        .run(membership.userId, groupId);
    })();
    // Published after the transaction has committed, so clients do not hear of a removal that was
    // rolled back.
    this.publish(control.groupRemove(membership.userId, group));
    return { id: membership.id, ...this.membershipRecord(membership) };
  }

  private suspend(me: UserRow, body: unknown) {
    if (!isStaff(me)) return forbidden('Only moderators can suspend members');
    const input = parse(PendBody, body);
    const group = this.group(input.groupId) ?? badRequest('groupId does not name a group');
    // A suspension needs a membership and exists once for a user and group. reactivate and
    // removeMember count on this pairing.
    if (
      !this.db
        .prepare('SELECT id FROM user_groups WHERE userId = ? AND groupId = ?')
        .get(input.userId, input.groupId)
    ) {
      return badRequest('The user is not a member of this group');
    }
    if (
      this.db
        .prepare('SELECT id FROM pend_users WHERE userId = ? AND groupId = ?')
        .get(input.userId, input.groupId)
    ) {
      return badRequest('The user is already suspended in this group');
    }
    const now = nowText();
    const result = this.db
      .prepare('INSERT INTO pend_users (userId, groupId, createdAt, updatedAt) VALUES (?, ?, ?, ?)')
      .run(input.userId, input.groupId, now, now);
    const pend = this.db
      .prepare('SELECT * FROM pend_users WHERE id = ?')
      .get(Number(result.lastInsertRowid)) as PendRow;
    this.publish(control.pendAdd(pend, group));
    return pend;
  }

  /**
   * Lifts a suspension by deleting its row; the membership itself was not touched by suspend, so
   * nothing else needs restoring. The deleted row is returned and serves as the answer.
   */
  private reactivate(me: UserRow, q: Query) {
    if (!isStaff(me)) return forbidden('Only moderators can re-activate members');
    const userId = queryId(q, 'userId') ?? badRequest('userId is required');
    const groupId = queryId(q, 'groupId') ?? badRequest('groupId is required');
    const pend = this.db
      .prepare('SELECT * FROM pend_users WHERE userId = ? AND groupId = ?')
      .get(userId, groupId) as PendRow | undefined;
    if (!pend) return notFound('The user is not suspended in this group');
    this.db.prepare('DELETE FROM pend_users WHERE id = ?').run(pend.id);
    this.publish(control.pendRemove(userId, this.group(groupId)!));
    return pend;
  }

  // ---- direct messages ------------------------------------------------------------------------

  private createDm(body: unknown) {
    // Passes its own onError to refuse with the message alone, without the errors list that parse
    // adds by default.
    const input = parse(DmBody, body, (message) => badRequest(message));
    const now = nowText();
    // The channel starts without participants; addDmUser adds them one request at a time. Names
    // are not checked for being unique, so two channels may share one.
    const result = this.db
      .prepare('INSERT INTO dm_channels (name, createdAt, updatedAt) VALUES (?, ?, ?)')
      .run(input.name, now, now);
    return this.dm(Number(result.lastInsertRowid))!;
  }

  private addDmUser(me: UserRow, body: unknown) {
    const input = parse(DmUserBody, body, (message) => badRequest(message));
    const channel = this.dm(input.channelId) ?? badRequest('channelId does not name a channel');
    const member = this.user(input.userId) ?? badRequest('userId does not name a user');
    if (
      this.db
        .prepare('SELECT id FROM dm_channel_users WHERE channelId = ? AND userId = ?')
        .get(channel.id, member.id)
    ) {
      return badRequest('The user is already in this conversation');
    }
    const now = nowText();
    const result = this.db
      .prepare(
        'INSERT INTO dm_channel_users (channelId, userId, createdAt, updatedAt) VALUES (?, ?, ?, ?)',
      )
      .run(channel.id, member.id, now, now);
    const row = this.db
      .prepare('SELECT * FROM dm_channel_users WHERE id = ?')
      .get(Number(result.lastInsertRowid)) as DmUserRow;
    // Someone who adds their own account gets no notification. For others it carries the channel
    // with its join row and the username of the person who added them.
    if (member.id !== me.id) {
      this.publish(
        control.dmAdd(
          member.id,
          {
            ...channel,
            dm_channel_users: {
              channelId: channel.id,
              userId: member.id,
              createdAt: row.createdAt,
              updatedAt: row.updatedAt,
            },
          },
          me.username,
        ),
      );
    }
    return row;
  }

  // ---- reactions ------------------------------------------------------------------------------

  private chatChannel(item: string): string {
    if (!CHAT_CHANNEL.test(item)) badRequest('Not a chat channel');
    return item;
  }

  /**
   * Gives the channel's totals for each message, and separately the rows of the one user named in
   * the query.
   */
  private reactions(table: 'like_messages' | 'flag_messages', item: string, q: Query) {
    const channel = this.chatChannel(item);
    const userId = queryId(q, 'userId') ?? badRequest('userId is required');
    // MIN(id) orders messages by their first reaction. Rows for messages 5, 9 and 5 again give 5
    // with a count of 2, then 9 with 1. A message without reactions is absent and not listed as 0.
    const counts = this.db
      .prepare(
        `SELECT messageId, COUNT(*) AS n FROM ${table} WHERE channelId = ? GROUP BY messageId ORDER BY MIN(id)`,
      )
      .all(channel) as { messageId: string; n: number }[];
    const mine = this.db
      .prepare(
        `SELECT id, messageId, userId, channelId, createdAt, updatedAt FROM ${table} WHERE channelId = ? AND userId = ? ORDER BY id`,
      )
      .all(channel, userId) as ReactionRow[];
    return table === 'like_messages'
      ? {
          messageLikeCount: counts.map((c) => ({ messageId: c.messageId, likeCount: String(c.n) })),
          userLikedMessages: mine,
        }
      : {
          messageFlagCount: counts.map((c) => ({ messageId: c.messageId, flagCount: String(c.n) })),
          userFlagedMessages: mine,
        };
  }

  private react(me: UserRow, table: 'like_messages' | 'flag_messages', body: unknown) {
    const input = parse(ReactionBody, body);
    // The body has to name the caller's own id; the inserts then use me.id.
    if (input.userId !== me.id) return forbidden('You can only react as yourself');
    const now = nowText();
    let result;
    // Unlike addMember there is no lookup for a duplicate first. An insert that the database
    // refuses lands in the catch and is answered as a repeated reaction.
    try {
      result =
        table === 'flag_messages'
          ? this.db
              .prepare(
                'INSERT INTO flag_messages (messageId, userId, channelId, message, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?, ?)',
              )
              .run(input.messageId, me.id, input.channelId, input.message ?? null, now, now)
          : this.db
              .prepare(
                'INSERT INTO like_messages (messageId, userId, channelId, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?)',
              )
              .run(input.messageId, me.id, input.channelId, now, now);
    } catch {
      return badRequest(
        table === 'like_messages'
          ? 'You already liked this message'
          : 'You already flagged this message',
      );
    }
    // Lists the columns, so the text written with a flag is not part of the returned row.
    const row = this.db
      .prepare(
        `SELECT id, messageId, userId, channelId, createdAt, updatedAt FROM ${table} WHERE id = ?`,
      )
      .get(Number(result.lastInsertRowid)) as ReactionRow;
    this.publish(
      control.reaction(
        table === 'like_messages' ? 'messageLike' : 'messageFlag',
        input.channelId,
        this.conversationName(input.channelId),
        me,
        input.messageId,
      ),
    );
    return row;
  }

  private unreact(me: UserRow, table: 'like_messages' | 'flag_messages', item: string, q: Query) {
    const channel = this.chatChannel(item);
    const userId = queryId(q, 'userId') ?? badRequest('userId is required');
    const messageId = first(q, 'messageId') ?? badRequest('messageId is required');
    if (userId !== me.id) return forbidden('You can only take back your own reactions');
    // The row is fetched first because its id drives the delete and the row itself is the answer.
    // Taking back a reaction twice finds nothing the second time and publishes nothing.
    const row = this.db
      .prepare(
        `SELECT id, messageId, userId, channelId, createdAt, updatedAt FROM ${table} WHERE channelId = ? AND userId = ? AND messageId = ?`,
      )
      .get(channel, userId, messageId) as ReactionRow | undefined;
    if (!row) return notFound('No such reaction');
    this.db.prepare(`DELETE FROM ${table} WHERE id = ?`).run(row.id);
    this.publish(
      control.reaction(
        table === 'like_messages' ? 'messageDislike' : 'messageUnflag',
        channel,
        this.conversationName(channel),
        me,
        messageId,
      ),
    );
    return row;
  }

  /**
   * Returns the complete list for the channel in order of deletion, without paging.
   */
  private deletions(item: string) {
    const channel = this.chatChannel(item);
    const rows = this.db
      .prepare(
        'SELECT id, messageId, userId, channelId, createdAt, updatedAt FROM delete_messages WHERE channelId = ? ORDER BY id',
      )
      .all(channel) as ReactionRow[];
    return { deletedMessages: rows };
  }

  private deleteMessage(me: UserRow, body: unknown) {
    if (!isStaff(me)) return forbidden('Only moderators can delete messages');
    const input = parse(ReactionBody, body);
    if (input.userId !== me.id) return forbidden('You can only delete as yourself');
    const now = nowText();
    let result;
    try {
      // Deleting a message means recording its id here; clients learn of it from the notification
      // below or from the deletions list. As in react, a refused insert is answered as a repeat.
      result = this.db
        .prepare(
          'INSERT INTO delete_messages (messageId, userId, channelId, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?)',
        )
        .run(input.messageId, me.id, input.channelId, now, now);
    } catch {
      return badRequest('This message is already deleted');
    }
    const row = this.db
      .prepare(
        'SELECT id, messageId, userId, channelId, createdAt, updatedAt FROM delete_messages WHERE id = ?',
      )
      .get(Number(result.lastInsertRowid)) as ReactionRow;
    this.publish(
      control.messageDelete(input.channelId, this.conversationName(input.channelId), row),
    );
    return row;
  }

  // ---- seeding helpers ------------------------------------------------------------------------

  /** Direct inserts for the demo community; no notifications. */
  seedGroup(name: string, description: string, imageUrl: string | null): number {
    const now = nowText();
    return Number(
      this.db
        .prepare(
          'INSERT INTO groups (name, description, code, imageUrl, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(name, description, 'SEED', imageUrl, now, now).lastInsertRowid,
    );
  }

  /**
   * The user and the group have to exist beforehand. A null type means no role of its own in the
   * group, as in addMember.
   */
  seedMembership(userId: number, groupId: number, type: string | null): void {
    const now = nowText();
    this.db
      .prepare(
        'INSERT INTO user_groups (userId, groupId, type, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?)',
      )
      .run(userId, groupId, type, now, now);
  }

  /**
   * Does not check for a membership the way suspend does, so seed the membership first to keep the
   * two paired.
   */
  seedSuspension(userId: number, groupId: number): void {
    const now = nowText();
    this.db
      .prepare('INSERT INTO pend_users (userId, groupId, createdAt, updatedAt) VALUES (?, ?, ?, ?)')
      .run(userId, groupId, now, now);
  }

  /**
   * Creates the channel and its participants in one go and returns the numeric id; with id 4 the
   * chat key is DIRECT_MESSAGE_4. An empty userIds gives a channel without participants.
   */
  seedDm(name: string, userIds: number[]): number {
    const now = nowText();
    const channelId = Number(
      this.db
        .prepare('INSERT INTO dm_channels (name, createdAt, updatedAt) VALUES (?, ?, ?)')
        .run(name, now, now).lastInsertRowid,
    );
    for (const userId of userIds) {
      this.db
        .prepare(
          'INSERT INTO dm_channel_users (channelId, userId, createdAt, updatedAt) VALUES (?, ?, ?, ?)',
        )
        .run(channelId, userId, now, now);
    }
    return channelId;
  }

  /**
   * channel is the full key, such as GROUP_CHAT_3. It is not checked here, and a like stored under
   * another form would not be found by reactions.
   */
  seedLike(userId: number, channel: string, messageId: string): void {
    const now = nowText();
    this.db
      .prepare(
        'INSERT INTO like_messages (messageId, userId, channelId, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?)',
      )
      .run(messageId, userId, channel, now, now);
  }
}
