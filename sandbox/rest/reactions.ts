/*
 * Stores likes, flags and deletions of chat messages and announces each change made by a request.
 * Likes and flags share one set of functions, which take the table name and choose field names,
 * texts and notification kind from it; deletions have their own pair and are reserved for staff
 * when writing. The writers keep one order: check the request, change the row, look up the
 * conversation's name, publish, return the row. Messages are known here by id and channel only,
 * and whether such a message exists is not looked up.
 */
import * as v from 'valibot';

import * as control from '../controlNotifications';
import { badRequest, first, forbidden, notFound } from '../http';
import { type Db, nowText } from '../store';
import { dmById, groupById } from './records';
import { type Call, idLike, isStaff, parse, queryId, type SignedInCall } from './request';

/**
 * GROUP_CHAT_3 yields 'GROUP_CHAT' and '3'. The anchors refuse extra text around it, and without a
 * g flag the shared pattern carries no position from one test or exec to the next.
 */
const CHAT_CHANNEL = /^(GROUP_CHAT|DIRECT_MESSAGE)_(\d+)$/;

/**
 * The queries list these columns by name, so the text stored with a flag is not part of an answer.
 */
type ReactionRow = {
  id: number;
  messageId: string;
  userId: number;
  channelId: string;
  createdAt: string;
  updatedAt: string;
};
/**
 * The name is placed directly in SQL text, where a placeholder cannot stand. Keep this a closed
 * set of literals and never fill it from a request.
 */
type ReactionTable = 'like_messages' | 'flag_messages';

/**
 * messageId stays text because 20 digits exceed what a number holds exactly. message is stored
 * with flags; likes and deletions accept it and leave it unused.
 */
const ReactionBody = v.object({
  channelId: v.pipe(v.string(), v.regex(CHAT_CHANNEL)),
  messageId: v.pipe(v.string(), v.regex(/^\d{1,20}$/)),
  userId: idLike,
  message: v.optional(v.string()),
});

/** The name members know a conversation by: the group's name or the channel's participant list. */
function conversationName(db: Db, chatChannel: string): string {
  const match = CHAT_CHANNEL.exec(chatChannel);
  if (!match) return chatChannel;
  const row =
    match[1] === 'GROUP_CHAT' ? groupById(db, Number(match[2])) : dmById(db, Number(match[2]));
  // A channel whose number has no row is named by its own text, so the notification can still go
  // out.
  return row?.name ?? chatChannel;
}

/**
 * badRequest does not return, so only a matching item gets past the test.
 */
function chatChannel(item: string): string {
  if (!CHAT_CHANNEL.test(item)) badRequest('Not a chat channel');
  return item;
}

function reactions(table: ReactionTable, { db, item, query: q }: Call) {
  const channel = chatChannel(item);
  const userId = queryId(q, 'userId') ?? badRequest('userId is required');
  // MIN(id) sorts messages by their earliest reaction still stored. A message without reactions
  // forms no group, so it is absent instead of being listed with 0.
  const counts = db
    .prepare(
      `SELECT messageId, COUNT(*) AS n FROM ${table} WHERE channelId = ? GROUP BY messageId ORDER BY MIN(id)`,
    )
    .all(channel) as { messageId: string; n: number }[];
  const mine = db
    .prepare(
      `SELECT id, messageId, userId, channelId, createdAt, updatedAt FROM ${table} WHERE channelId = ? AND userId = ? ORDER BY id`,
    )
    .all(channel, userId) as ReactionRow[];
  // Counts leave as text, so three likes read '3'. The tests read userFlagedMessages under exactly
  // this spelling.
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

function react(table: ReactionTable, { db, publish, me, body }: SignedInCall) {
  const input = parse(ReactionBody, body);
  // The body's userId is only compared with the signed-in account; the insert uses me.id.
  if (input.userId !== me.id) return forbidden('You can only react as yourself');
  const now = nowText();
  let result;
  // There is no lookup for an earlier reaction: a repeat shows up as a failing insert, so the
  // table itself has to refuse the second row. The publish further down is then not reached.
  try {
    result =
      table === 'flag_messages'
        ? db
            .prepare(
              'INSERT INTO flag_messages (messageId, userId, channelId, message, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?, ?)',
            )
            .run(input.messageId, me.id, input.channelId, input.message ?? null, now, now)
        : db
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
  const row = db
    .prepare(
      `SELECT id, messageId, userId, channelId, createdAt, updatedAt FROM ${table} WHERE id = ?`,
    )
    .get(Number(result.lastInsertRowid)) as ReactionRow;
  publish(
    control.reaction(
      table === 'like_messages' ? 'messageLike' : 'messageFlag',
      input.channelId,
      conversationName(db, input.channelId),
      me,
      input.messageId,
    ),
  );
  return row;
}

/**
 * Checks that channel, user and message are given before comparing the owner. A reaction that is
 * not there gives 404 and no notification; otherwise the answer is the row as it was before the
 * delete.
 */
function unreact(table: ReactionTable, { db, publish, me, item, query: q }: SignedInCall) {
  const channel = chatChannel(item);
  const userId = queryId(q, 'userId') ?? badRequest('userId is required');
  const messageId = first(q, 'messageId') ?? badRequest('messageId is required');
  if (userId !== me.id) return forbidden('You can only take back your own reactions');
  // messageId is compared as plain text without the digit pattern of ReactionBody; text that fits
  // no row ends in the 404.
  const row = db
    .prepare(
      `SELECT id, messageId, userId, channelId, createdAt, updatedAt FROM ${table} WHERE channelId = ? AND userId = ? AND messageId = ?`,
    )
    .get(channel, userId, messageId) as ReactionRow | undefined;
  if (!row) return notFound('No such reaction');
  db.prepare(`DELETE FROM ${table} WHERE id = ?`).run(row.id);
  publish(
    control.reaction(
      table === 'like_messages' ? 'messageDislike' : 'messageUnflag',
      channel,
      conversationName(db, channel),
      me,
      messageId,
    ),
  );
  return row;
}

/** Likes and flags answer alike, each from its own table. */
const routesOf = (table: ReactionTable) => ({
  read: (call: Call) => reactions(table, call),
  add: (call: SignedInCall) => react(table, call),
  remove: (call: SignedInCall) => unreact(table, call),
});
export const likes = routesOf('like_messages');
export const flags = routesOf('flag_messages');

/**
 * Takes no userId, unlike reactions: whoever asks gets the same list, oldest deletion first.
 */
export function deletions({ db, item }: Call) {
  const channel = chatChannel(item);
  const rows = db
    .prepare(
      'SELECT id, messageId, userId, channelId, createdAt, updatedAt FROM delete_messages WHERE channelId = ? ORDER BY id',
    )
    .all(channel) as ReactionRow[];
  return { deletedMessages: rows };
}

/**
 * Deleting means adding a row that marks the message as deleted. Even a moderator has to name
 * their own account in the body.
 */
export function deleteMessage({ db, publish, me, body }: SignedInCall) {
  if (!isStaff(me)) return forbidden('Only moderators can delete messages');
  const input = parse(ReactionBody, body);
  if (input.userId !== me.id) return forbidden('You can only delete as yourself');
  const now = nowText();
  let result;
  // As in react, a repeat is noticed by the insert failing and is answered with 400.
  try {
    result = db
      .prepare(
        'INSERT INTO delete_messages (messageId, userId, channelId, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?)',
      )
      .run(input.messageId, me.id, input.channelId, now, now);
  } catch {
    return badRequest('This message is already deleted');
  }
  const row = db
    .prepare(
      'SELECT id, messageId, userId, channelId, createdAt, updatedAt FROM delete_messages WHERE id = ?',
    )
    .get(Number(result.lastInsertRowid)) as ReactionRow;
  // The whole row goes into the notification, so receivers see the same id as the caller.
  publish(control.messageDelete(input.channelId, conversationName(db, input.channelId), row));
  return row;
}

/**
 * The binding order follows the columns, not the parameters: messageId comes first, then userId,
 * then channel.
 */
export function seedLike(db: Db, userId: number, channel: string, messageId: string): void {
  const now = nowText();
  db.prepare(
    'INSERT INTO like_messages (messageId, userId, channelId, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?)',
  ).run(messageId, userId, channel, now, now);
}
