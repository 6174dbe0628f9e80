import type { ServerResponse } from 'node:http';

import { first, type Request, segments, send } from './http';
import type { Db } from './store';

/** As the service: a group holds at most 2,000 channels, and a request changes at most 200. */
export const GROUP_CAPACITY = 2000;
export const GROUP_CHANGE_MAX = 200;
/** A subscription names at most 10 groups. */
export const GROUPS_PER_SUBSCRIBE = 10;

const NAME = /^[A-Za-z0-9_\-.=@]{1,92}$/;

function answer(response: ServerResponse, status: number, body: Record<string, unknown>): void {
  send(
    response,
    status,
    JSON.stringify({ status, service: 'channel-registry', error: status >= 400, ...body }),
    'application/json; charset=UTF-8',
  );
}

const refuse = (response: ServerResponse, status: number, message: string) =>
  answer(response, status, { message, payload: {} });

/** PubNub's channel registry: channel groups that the client fills, and subscribes to by name. */
export class ChannelGroups {
  constructor(
    private readonly db: Db,
    private readonly subKey: string,
  ) {}

  /** The channels of every group named, as a subscription through them sees them now. */
  channelsOf(groups: readonly string[]): Map<string, string> {
    const byChannel = new Map<string, string>();
    const read = this.db.prepare(
      'SELECT channel FROM pn_channel_groups WHERE name = ? ORDER BY channel',
    );
    for (const group of groups) {
      for (const { channel } of read.all(group) as { channel: string }[]) {
        if (!byChannel.has(channel)) byChannel.set(channel, group);
      }
    }
    return byChannel;
  }

  /** Whether any named group holds a channel. */
  holdsAny(groups: readonly string[]): boolean {
    return this.channelsOf(groups).size > 0;
  }

  /**
   * /v1/channel-registration/sub-key/<sub>/channel-group[/<group>[/remove]]: lists the groups, or
   * lists, adds to (`add`), takes from (`remove`) or removes one group.
   */
  handle(request: Request, response: ServerResponse): void {
    const parts = segments(request.path);
    if (parts[2] !== 'sub-key' || parts[3] !== this.subKey) {
      return refuse(response, 400, 'Invalid Subscribe Key');
    }
    if (parts[4] !== 'channel-group' || parts.length > 7) return refuse(response, 404, 'Not Found');
    const group = parts[5];
    if (group === undefined) {
      const rows = this.db
        .prepare('SELECT DISTINCT name FROM pn_channel_groups ORDER BY name')
        .all() as { name: string }[];
      return answer(response, 200, { payload: { groups: rows.map((row) => row.name) } });
    }
    if (!NAME.test(group)) return refuse(response, 400, 'Invalid channel group name');
    if (parts[6] === 'remove') {
      this.db.prepare('DELETE FROM pn_channel_groups WHERE name = ?').run(group);
      return answer(response, 200, { message: 'OK', payload: {} });
    }
    if (parts[6] !== undefined) return refuse(response, 404, 'Not Found');
    const list = (key: string) =>
      (first(request.query, key) ?? '')
        .split(',')
        .map((name) => name.trim())
        .filter((name) => name !== '');
    const add = list('add');
    const remove = list('remove');
    if (add.length === 0 && remove.length === 0) {
      const rows = this.db
        .prepare('SELECT channel FROM pn_channel_groups WHERE name = ? ORDER BY channel')
        .all(group) as { channel: string }[];
      return answer(response, 200, {
        payload: { channels: rows.map((row) => row.channel), group },
      });
    }
    if (add.length > GROUP_CHANGE_MAX || remove.length > GROUP_CHANGE_MAX) {
      return refuse(response, 400, `Maximum channels per request is ${GROUP_CHANGE_MAX}`);
    }
    if (add.some((channel) => channel.includes(':') || channel.length > 92)) {
      return refuse(response, 400, 'Invalid channel name');
    }
    const held = this.db
      .prepare('SELECT COUNT(*) AS n FROM pn_channel_groups WHERE name = ?')
      .get(group) as { n: number };
    const known = this.db.prepare('SELECT 1 FROM pn_channel_groups WHERE name = ? AND channel = ?');
    const fresh = new Set(add.filter((channel) => known.get(group, channel) === undefined));
    const leaving = remove.filter((channel) => known.get(group, channel) !== undefined).length;
    if (held.n - leaving + fresh.size > GROUP_CAPACITY) {
      return refuse(response, 400, `A channel group holds at most ${GROUP_CAPACITY} channels`);
    }
    const insert = this.db.prepare(
      'INSERT OR IGNORE INTO pn_channel_groups (name, channel) VALUES (?, ?)',
    );
    const drop = this.db.prepare('DELETE FROM pn_channel_groups WHERE name = ? AND channel = ?');
    this.db.transaction(() => {
      for (const channel of remove) drop.run(group, channel);
      for (const channel of fresh) insert.run(group, channel);
    })();
    answer(response, 200, { message: 'OK', payload: {} });
  }
}
