/*
 * Routes REST requests to handlers through two tables keyed by method and path shape, and holds
 * what the handlers share: the database, the publish function and the list of mails. handle tries
 * the open table first, and only then demands a signed-in account and looks in the second one. A
 * handler's return value is sent as JSON, while failures leave handle as exceptions for its caller
 * to answer. The remaining methods skip routing and pass the same database straight to the
 * account, token, version and seed functions.
 */
import type { ServerResponse } from 'node:http';

import { notFound, readJson, type Request, segments, sendJson } from '../http';
import type { Db } from '../store';
import * as appVersion from './appVersion';
import * as directMessages from './directMessages';
import * as groups from './groups';
import * as reactions from './reactions';
import type { UserRow } from './records';
import {
  type Call,
  type Context,
  type Mail,
  newAccessToken,
  type Publish,
  type SignedInCall,
  signedInUser,
} from './request';
import * as users from './users';

export type { AppVersion } from './appVersion';
export type { Mail, Publish } from './request';
export { RESET_TOKEN_LIFETIME_MS } from './users';

/**
 * The result goes to sendJson without being awaited, so a handler has to finish synchronously.
 */
type Route<C extends Call> = (call: C) => unknown;

/** Routes anyone may call. */
const OPEN: Record<string, Route<Call>> = {
  'POST authentication': users.login,
  'GET app-version/:item': appVersion.getAppVersion,
  'POST users': users.signUp,
  'POST forgot-password': users.forgotPassword,
  'PATCH forgot-password': users.resetPassword,
};

/** Routes for a signed-in account. */
const SIGNED_IN: Record<string, Route<SignedInCall>> = {
  'GET users': users.findUsers,
  'GET users/:item': users.getUser,
  'PATCH users/:item': users.patchUser,
  'POST groups': groups.createGroup,
  'GET groups': groups.findGroups,
  'PATCH groups/:item': groups.patchGroup,
  'DELETE groups/:item': groups.deleteGroup,
  'POST user-groups': groups.addMember,
  'DELETE user-groups/:item': groups.removeMember,
  'POST pend-users': groups.suspend,
  'DELETE pend-users': groups.reactivate,
  'POST dm-channels': directMessages.createDm,
  'POST dm-channel-users': directMessages.addDmUser,
  'GET like-messages/:item': reactions.likes.read,
  'POST like-messages': reactions.likes.add,
  'DELETE like-messages/:item': reactions.likes.remove,
  'GET flag-messages/:item': reactions.flags.read,
  'POST flag-messages': reactions.flags.add,
  'DELETE flag-messages/:item': reactions.flags.remove,
  'GET delete-messages/:item': reactions.deletions,
  'POST delete-messages': reactions.deleteMessage,
};

/** The community backend under /api. */
export class RestBackend {
  /**
   * Mails written by handlers collect here in order, with ids counting up from 1. readonly fixes
   * the reference; the array itself grows.
   */
  readonly mails: Mail[] = [];
  private nextMailId = 1;
  private readonly context: Context;

  constructor(
    private readonly db: Db,
    publish: Publish,
    linkScheme: string,
  ) {
    // One context serves all requests; handle spreads it into each call, so handlers reach the
    // shared state without knowing this class.
    this.context = {
      db,
      publish,
      // An arrow function keeps this bound to the backend, even when a handler has destructured
      // mail out of its call.
      mail: (mail) => {
        this.mails.push({ id: this.nextMailId++, ...mail });
      },
      linkScheme,
    };
  }

  async handle(request: Request, response: ServerResponse): Promise<void> {
    // The leading segment is dropped, so /api/groups/7 gives resource 'groups' and item '7'. A
    // further segment fits no route.
    const [resource, item, ...more] = segments(request.path).slice(1);
    if (more.length > 0) notFound(`Page not found: ${request.path}`);
    const { method } = request;
    // The item's value gives way to a placeholder, so one table entry serves all ids: PATCH on
    // /api/groups/7 becomes 'PATCH groups/:item'.
    const key = `${method} ${resource}${item === undefined ? '' : '/:item'}`;
    // Kept as a function so that the body is read only after a route is found and, for the second
    // table, the account is accepted. A path without an item gives '', and methods other than POST
    // and PATCH get no body.
    const call = async (): Promise<Call> => ({
      ...this.context,
      origin: request.origin,
      item: item ?? '',
      query: request.query,
      body: method === 'POST' || method === 'PATCH' ? await readJson(request) : undefined,
    });
    // Feathers answers a create with 201.
    const status = method === 'POST' ? 201 : 200;
    const open = OPEN[key];
    if (open) return sendJson(response, status, open(await call()));
    // Comes before the route lookup, so a request without a valid token gets 401 even for a path
    // that does not exist.
    const me = this.authenticate(request);
    const route = SIGNED_IN[key] ?? notFound(`Page not found: ${method} ${request.path}`);
    return sendJson(response, status, route({ ...(await call()), me }));
  }

  /** Creates an account directly (seed data and tests). */
  createUser(input: users.NewUser): UserRow {
    return users.createUser(this.db, input);
  }

  /**
   * Needs only the user's id, so seed code and tests can act as an account without going through
   * login.
   */
  issueToken(userId: number): string {
    return newAccessToken(this.db, userId);
  }

  /** The signed-in account of a request: its raw access token in `Authorization`, or 401. */
  authenticate(request: Request): UserRow {
    return signedInUser(this.db, request);
  }

  setAppVersion(values: Partial<appVersion.AppVersion>): void {
    appVersion.setAppVersion(this.db, values);
  }

  // Direct inserts for the demo community; no notifications.

  seedGroup(name: string, description: string, imageUrl: string | null): number {
    return groups.seedGroup(this.db, name, description, imageUrl);
  }

  seedMembership(userId: number, groupId: number, type: string | null): void {
    groups.seedMembership(this.db, userId, groupId, type);
  }

  /**
   * Expects seedMembership to have run for the same user and group.
   */
  seedSuspension(userId: number, groupId: number): void {
    groups.seedSuspension(this.db, userId, groupId);
  }

  seedDm(name: string, userIds: number[]): number {
    return directMessages.seedDm(this.db, name, userIds);
  }

  seedLike(userId: number, channel: string, messageId: string): void {
    reactions.seedLike(this.db, userId, channel, messageId);
  }
}
