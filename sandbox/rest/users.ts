import * as v from 'valibot';

import { badRequest, first, forbidden, notAuthenticated, notFound } from '../http';
import { digest, hashPassword, newToken, verifyPassword } from '../passwords';
import { type Db, nowText } from '../store';
import {
  absolute,
  type DmRow,
  type GroupRow,
  type PendRow,
  userById,
  userRecord,
  type UserRow,
} from './records';
import {
  type Call,
  newAccessToken,
  paging,
  parse,
  queryId,
  ROLES,
  type SignedInCall,
} from './request';

export const RESET_TOKEN_LIFETIME_MS = 60 * 60 * 1000;

const LoginBody = v.object({
  strategy: v.literal('local'),
  username: v.string(),
  password: v.string(),
});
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
const PatchUserBody = v.object({
  displayPictureUrl: v.optional(v.nullable(v.string())),
  pushToken: v.optional(v.string()),
  isAndroid: v.optional(v.boolean()),
  fullName: v.optional(v.string()),
  password: v.optional(v.string()),
  newPassword: v.optional(v.pipe(v.string(), v.minLength(1))),
});
const ForgotBody = v.object({ email: v.pipe(v.string(), v.trim(), v.minLength(1)) });
const ResetBody = v.object({
  token: v.pipe(v.string(), v.minLength(1)),
  password: v.pipe(v.string(), v.minLength(1)),
});

export type NewUser = v.InferOutput<typeof CreateUserBody>;

/** Creates an account directly (sign-up, seed data and tests). */
export function createUser(db: Db, input: NewUser): UserRow {
  const now = nowText();
  const taken = db
    .prepare('SELECT username, email FROM users WHERE username = ? OR email = ? COLLATE NOCASE')
    .all(input.username, input.email) as { username: string; email: string }[];
  const errors: { message: string; path: string }[] = [];
  if (taken.some((t) => t.username === input.username))
    errors.push({ message: 'username must be unique', path: 'username' });
  if (taken.some((t) => t.email.toLowerCase() === input.email.toLowerCase()))
    errors.push({ message: 'email must be unique', path: 'email' });
  if (errors.length > 0) badRequest('Validation error', errors);
  const result = db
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
  return userById(db, Number(result.lastInsertRowid))!;
}

function userWithRelations(db: Db, row: UserRow, origin: string) {
  const groups = db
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
  const channels = db
    .prepare(
      `SELECT c.*, cu.createdAt AS cuCreatedAt, cu.updatedAt AS cuUpdatedAt
       FROM dm_channel_users cu JOIN dm_channels c ON c.id = cu.channelId WHERE cu.userId = ? ORDER BY c.id`,
    )
    .all(row.id) as (DmRow & { cuCreatedAt: string; cuUpdatedAt: string })[];
  const pendGroups = db
    .prepare('SELECT * FROM pend_users WHERE userId = ? ORDER BY id')
    .all(row.id) as PendRow[];
  return {
    ...userRecord(row, origin),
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

export function login({ db, body, origin }: Call) {
  const input = parse(LoginBody, body, () => notAuthenticated('Invalid login'));
  const row = db.prepare('SELECT * FROM users WHERE username = ?').get(input.username) as
    UserRow | undefined;
  if (!row || !verifyPassword(input.password, row.passwordHash))
    return notAuthenticated('Invalid login');
  return {
    accessToken: newAccessToken(db, row.id),
    authentication: { strategy: 'local' },
    user: userRecord(row, origin),
  };
}

export function signUp({ db, body, origin }: Call) {
  return userRecord(createUser(db, parse(CreateUserBody, body)), origin);
}

export function findUsers({ db, query: q, origin }: Call) {
  const where: string[] = [];
  const values: (string | number)[] = [];
  const types = q.get('type');
  if (types) {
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
  if (first(q, 'searchUserMode') === 'true' && search !== undefined && search !== '') {
    where.push('instr(lower(username), lower(?)) > 0');
    values.push(search);
  }
  const sort = first(q, '$sort[username]');
  const order = sort === '1' ? 'username ASC' : sort === '-1' ? 'username DESC' : 'id ASC';
  const { skip, limit } = paging(q);
  const clause = where.length > 0 ? `WHERE ${where.join(' AND ')}` : '';
  const total = (
    db.prepare(`SELECT COUNT(*) AS n FROM users ${clause}`).get(...values) as { n: number }
  ).n;
  const rows = db
    .prepare(`SELECT * FROM users ${clause} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(...values, limit, skip) as UserRow[];
  const include = first(q, 'include') === 'true';
  return {
    total,
    limit,
    skip,
    data: rows.map((row) =>
      include ? userWithRelations(db, row, origin) : userRecord(row, origin),
    ),
  };
}

export function getUser({ db, item, origin }: Call) {
  return userRecord(
    userById(db, Number(item)) ?? notFound(`No record found for id '${item}'`),
    origin,
  );
}

export function patchUser({ db, me, item, body, origin }: SignedInCall) {
  if (!/^\d{1,12}$/.test(item)) return notFound(`No record found for id '${item}'`);
  if (Number(item) !== me.id) return forbidden('You can only change your own account');
  const input = parse(PatchUserBody, body);
  const sets: string[] = [];
  const values: (string | number | null)[] = [];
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
  if (sets.length > 0) {
    db.prepare(`UPDATE users SET ${sets.join(', ')}, updatedAt = ? WHERE id = ?`).run(
      ...values,
      nowText(),
      me.id,
    );
  }
  return userRecord(userById(db, me.id)!, origin);
}

export function forgotPassword({ db, body, origin, linkScheme, mail }: Call) {
  const { email } = parse(ForgotBody, body);
  const row = db.prepare('SELECT * FROM users WHERE email = ? COLLATE NOCASE').get(email) as
    UserRow | undefined;
  if (!row) return notFound('User does not exist');
  const token = newToken(24);
  db.prepare('INSERT INTO reset_tokens (digest, userId, expiresAt) VALUES (?, ?, ?)').run(
    digest(token),
    row.id,
    Date.now() + RESET_TOKEN_LIFETIME_MS,
  );
  const link = `${origin}/reset/token/${token}`;
  const appLink = `${linkScheme}://reset/token/${token}`;
  mail({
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

export function resetPassword({ db, body }: Call) {
  const input = parse(ResetBody, body);
  const row = db
    .prepare('SELECT userId, expiresAt, spent FROM reset_tokens WHERE digest = ?')
    .get(digest(input.token)) as { userId: number; expiresAt: number; spent: number } | undefined;
  if (!row || row.spent === 1 || row.expiresAt < Date.now())
    return badRequest('Reset link is invalid or has expired');
  db.transaction(() => {
    db.prepare('UPDATE users SET passwordHash = ?, updatedAt = ? WHERE id = ?').run(
      hashPassword(input.password),
      nowText(),
      row.userId,
    );
    // One reset spends every link the member was sent.
    db.prepare('UPDATE reset_tokens SET spent = 1 WHERE userId = ?').run(row.userId);
  })();
  return { message: 'Password changed' };
}
