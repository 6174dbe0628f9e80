import * as v from 'valibot';

import type { ControlNotification } from '../controlNotifications';
import { badRequest, first, notAuthenticated, type Query, type Request } from '../http';
import { digest, newToken } from '../passwords';
import type { Db } from '../store';
import { userById, type UserRow } from './records';

const PAGE_LENGTH = 10;
const MAX_PAGE_LENGTH = 50;
const ACCESS_TOKEN_LIFETIME_MS = 30 * 24 * 3600 * 1000;
export const ROLES = ['user', 'moderator', 'semi-moderator'] as const;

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

export type Publish = (notification: ControlNotification) => void;

/** What every route works with: the store, the backend's ways out and the app's link scheme. */
export type Context = {
  db: Db;
  publish: Publish;
  mail: (mail: Omit<Mail, 'id'>) => void;
  linkScheme: string;
};

/** One request as its route sees it. */
export type Call = Context & {
  /** The address the client used to reach this server. */
  origin: string;
  /** The path's segment after the resource; '' on routes without one. */
  item: string;
  query: Query;
  /** The JSON body of a POST or PATCH. */
  body: unknown;
};

export type SignedInCall = Call & { me: UserRow };

export const id = v.pipe(v.number(), v.integer(), v.minValue(1));
export const idLike = v.union([
  id,
  v.pipe(v.string(), v.regex(/^\d{1,12}$/), v.transform(Number), id),
]);
export const nonEmpty = v.pipe(v.string(), v.trim(), v.minLength(1));

export function parse<T extends v.GenericSchema>(
  schema: T,
  input: unknown,
  onError: (message: string) => never = (message) => badRequest(message, [{ message }]),
): v.InferOutput<T> {
  const result = v.safeParse(schema, input);
  if (result.success) return result.output;
  const issue = result.issues[0];
  const path = issue ? v.getDotPath(issue) : null;
  return onError(path ? `${path}: ${issue!.message}` : (issue?.message ?? 'Invalid body'));
}

export function queryId(query: Query, key: string): number | undefined {
  const text = first(query, key);
  if (text === undefined) return undefined;
  if (!/^\d{1,12}$/.test(text)) badRequest(`${key} must be a whole number`);
  return Number(text);
}

export function paging(query: Query): { skip: number; limit: number } {
  const skipText = first(query, '$skip') ?? '0';
  const limitText = first(query, '$limit') ?? String(PAGE_LENGTH);
  if (!/^\d{1,9}$/.test(skipText) || !/^\d{1,9}$/.test(limitText))
    badRequest('$skip and $limit must be whole numbers');
  return { skip: Number(skipText), limit: Math.min(Number(limitText), MAX_PAGE_LENGTH) };
}

export const isStaff = (user: UserRow) =>
  user.type === 'moderator' || user.type === 'semi-moderator';

export function newAccessToken(db: Db, userId: number): string {
  const token = newToken();
  db.prepare('INSERT INTO access_tokens (digest, userId, expiresAt) VALUES (?, ?, ?)').run(
    digest(token),
    userId,
    Date.now() + ACCESS_TOKEN_LIFETIME_MS,
  );
  return token;
}

/** The signed-in account of a request: its raw access token in `Authorization`, or 401. */
export function signedInUser(db: Db, request: Request): UserRow {
  const header = request.raw.headers.authorization;
  if (typeof header !== 'string' || header === '') return notAuthenticated('No auth token');
  const row = db
    .prepare('SELECT userId, expiresAt FROM access_tokens WHERE digest = ?')
    .get(digest(header)) as { userId: number; expiresAt: number } | undefined;
  if (!row || row.expiresAt < Date.now())
    return notAuthenticated('Invalid authentication information');
  return userById(db, row.userId) ?? notAuthenticated('Invalid authentication information');
}
