import type { ServerResponse } from 'node:http';

import { first, type Request, segments, sendJson } from './http';

export type Gateway = 'gcm' | 'apns';

/** One push as a device receives it: `payload` is `pn_gcm.data` for gcm, the whole `pn_apns` for apns. */
export type RelayedNotification = {
  id: number;
  gateway: Gateway;
  token: string;
  channel: string;
  payload: Record<string, unknown>;
  receivedAt: string;
};

type Waiter = { token: string; after: number; finish: () => void };

const KEPT_PER_TOKEN = 200;

/**
 * Holds pushes per device token until the device long-polls for them.
 * Wire form: `GET /push-relay/<token>?after=<id>` answers `{ notifications, last }` as soon as a
 * notification newer than `after` exists, or after the wait with an empty list.
 */
export class PushRelay {
  private nextId = 1;
  private readonly byToken = new Map<string, RelayedNotification[]>();
  private readonly all: RelayedNotification[] = [];
  private readonly waiters = new Set<Waiter>();

  constructor(private readonly waitMs: number) {}

  deliver(
    token: string,
    gateway: Gateway,
    channel: string,
    payload: Record<string, unknown>,
  ): void {
    const notification: RelayedNotification = {
      id: this.nextId++,
      gateway,
      token,
      channel,
      payload,
      receivedAt: new Date().toISOString(),
    };
    const list = this.byToken.get(token) ?? [];
    list.push(notification);
    if (list.length > KEPT_PER_TOKEN) list.shift();
    this.byToken.set(token, list);
    this.all.push(notification);
    if (this.all.length > 1000) this.all.shift();
    for (const waiter of this.waiters) if (waiter.token === token) waiter.finish();
  }

  /** Every push relayed since start (or the last clear), oldest first. */
  sent(): RelayedNotification[] {
    return [...this.all];
  }

  clear(): void {
    this.all.length = 0;
    this.byToken.clear();
  }

  private pending(token: string, after: number): RelayedNotification[] {
    return (this.byToken.get(token) ?? []).filter((n) => n.id > after);
  }

  handle(request: Request, response: ServerResponse): void {
    const parts = segments(request.path).slice(1);
    if (
      request.method !== 'GET' ||
      parts.length !== 1 ||
      !/^[A-Za-z0-9._:-]{8,256}$/.test(parts[0]!)
    ) {
      sendJson(response, 404, { message: 'Poll GET /push-relay/<device token>?after=<id>' });
      return;
    }
    const token = parts[0]!;
    const afterText = first(request.query, 'after') ?? '0';
    let after = /^\d{1,15}$/.test(afterText) ? Number(afterText) : 0;
    // A cursor from before a restart would hide every new push: start over.
    if (after >= this.nextId) after = 0;
    const answer = () => {
      const notifications = this.pending(token, after);
      const last = notifications.length > 0 ? notifications[notifications.length - 1]!.id : after;
      sendJson(response, 200, { notifications, last });
    };
    if (this.pending(token, after).length > 0) {
      answer();
      return;
    }
    const waitText = first(request.query, 'wait');
    const wait =
      waitText && /^\d{1,6}$/.test(waitText)
        ? Math.min(Number(waitText), this.waitMs)
        : this.waitMs;
    const waiter: Waiter = {
      token,
      after,
      finish: () => {
        clearTimeout(timer);
        this.waiters.delete(waiter);
        answer();
      },
    };
    const timer = setTimeout(waiter.finish, wait);
    this.waiters.add(waiter);
    response.on('close', () => {
      clearTimeout(timer);
      this.waiters.delete(waiter);
    });
  }

  close(): void {
    for (const waiter of [...this.waiters]) waiter.finish();
  }
}
