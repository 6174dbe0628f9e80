import * as v from 'valibot';

import * as control from '../controlNotifications';
import { badRequest } from '../http';
import { type Db, nowText } from '../store';
import { dmById, userById } from './records';
import { type Call, idLike, nonEmpty, parse, type SignedInCall } from './request';

type DmUserRow = {
  id: number;
  channelId: number;
  userId: number;
  createdAt: string;
  updatedAt: string;
};

const DmBody = v.object({ name: nonEmpty });
const DmUserBody = v.object({ channelId: idLike, userId: idLike });

export function createDm({ db, body }: Call) {
  const input = parse(DmBody, body, (message) => badRequest(message));
  const now = nowText();
  const result = db
    .prepare('INSERT INTO dm_channels (name, createdAt, updatedAt) VALUES (?, ?, ?)')
    .run(input.name, now, now);
  return dmById(db, Number(result.lastInsertRowid))!;
}

export function addDmUser({ db, publish, me, body }: SignedInCall) {
  const input = parse(DmUserBody, body, (message) => badRequest(message));
  const channel = dmById(db, input.channelId) ?? badRequest('channelId does not name a channel');
  const member = userById(db, input.userId) ?? badRequest('userId does not name a user');
  if (
    db
      .prepare('SELECT id FROM dm_channel_users WHERE channelId = ? AND userId = ?')
      .get(channel.id, member.id)
  ) {
    return badRequest('The user is already in this conversation');
  }
  const now = nowText();
  const result = db
    .prepare(
      'INSERT INTO dm_channel_users (channelId, userId, createdAt, updatedAt) VALUES (?, ?, ?, ?)',
    )
    .run(channel.id, member.id, now, now);
  const row = db
    .prepare('SELECT * FROM dm_channel_users WHERE id = ?')
    .get(Number(result.lastInsertRowid)) as DmUserRow;
  if (member.id !== me.id) {
    publish(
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

export function seedDm(db: Db, name: string, userIds: number[]): number {
  const now = nowText();
  const channelId = Number(
    db
      .prepare('INSERT INTO dm_channels (name, createdAt, updatedAt) VALUES (?, ?, ?)')
      .run(name, now, now).lastInsertRowid,
  );
  for (const userId of userIds) {
    db.prepare(
      'INSERT INTO dm_channel_users (channelId, userId, createdAt, updatedAt) VALUES (?, ?, ?, ?)',
    ).run(channelId, userId, now, now);
  }
  return channelId;
}
