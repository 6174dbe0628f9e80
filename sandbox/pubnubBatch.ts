import type { ServerResponse } from 'node:http';

import { first, type Query, type Request, segments, send } from './http';
import type { Db } from './store';

// PubNub's reads of many channels at once (history v3): the newest entries of each channel, and
// the number of entries each holds after a time token.

/** As the service: a history read names at most 500 channels, a count at most 100. */
export const FETCH_CHANNELS_MAX = 500;
export const COUNT_CHANNELS_MAX = 100;
/** Entries per channel: 100 when one channel is read, 25 for several. */
const SINGLE_MAX = 100;
const MULTIPLE_MAX = 25;

const TOKEN = /^\d{1,20}$/;

type Row = { timetoken: string; publisher: string | null; payload: string; meta: string | null };

function answer(response: ServerResponse, status: number, body: Record<string, unknown>): void {
  const text = JSON.stringify({ status, error: status >= 400, error_message: '', ...body });
  send(response, status, text, 'application/json; charset=UTF-8');
}

const refuse = (response: ServerResponse, status: number, message: string) =>
  answer(response, status, { error_message: message, channels: {} });

const flag = (query: Query, key: string) => first(query, key) === 'true';

function channelList(text: string | undefined): string[] {
  return [...new Set((text ?? '').split(',').filter((name) => name !== ''))];
}

/** Answers `/v3/history/sub-key/<sub>/...`; false when the path is not one of these. */
export function handleBatchHistory(
  db: Db,
  subKey: string,
  request: Request,
  response: ServerResponse,
): boolean {
  const parts = segments(request.path);
  if (parts[0] !== 'v3' || parts[1] !== 'history') return false;
  if (parts[2] !== 'sub-key' || parts[3] !== subKey) {
    refuse(response, 400, 'Invalid Subscribe Key');
    return true;
  }
  if (parts.length !== 6) {
    refuse(response, 404, 'Not Found');
    return true;
  }
  const channels = channelList(parts[5]);
  if (parts[4] === 'channel') fetchMessages(db, channels, request.query, response);
  else if (parts[4] === 'message-counts') messageCounts(db, channels, request.query, response);
  else refuse(response, 404, 'Not Found');
  return true;
}

function fetchMessages(db: Db, channels: string[], query: Query, response: ServerResponse) {
  if (channels.length === 0) return refuse(response, 400, 'Missing channels');
  if (channels.length > FETCH_CHANNELS_MAX) {
    return refuse(response, 400, `Too many channels: at most ${FETCH_CHANNELS_MAX}`);
  }
  const most = channels.length > 1 ? MULTIPLE_MAX : SINGLE_MAX;
  const maxText = first(query, 'max') ?? String(most);
  if (!/^\d{1,4}$/.test(maxText)) return refuse(response, 400, 'Invalid max');
  const max = Math.min(Math.max(Number(maxText), 1), most);
  const start = first(query, 'start');
  const end = first(query, 'end');
  if ([start, end].some((bound) => bound !== undefined && !TOKEN.test(bound))) {
    return refuse(response, 400, 'Invalid timetoken');
  }
  const stringTokens = flag(query, 'string_message_token');
  const withUuid = flag(query, 'include_uuid');
  const withMeta = flag(query, 'include_meta');
  const withType = flag(query, 'include_message_type');

  // As in history v2: `start` is exclusive and bounds the newest end, `end` inclusive.
  const where = ['channel = ?'];
  if (start !== undefined) where.push('CAST(timetoken AS INTEGER) < CAST(? AS INTEGER)');
  if (end !== undefined) where.push('CAST(timetoken AS INTEGER) >= CAST(? AS INTEGER)');
  const read = db.prepare(
    `SELECT timetoken, publisher, payload, meta FROM pn_messages WHERE ${where.join(' AND ')}
     ORDER BY CAST(timetoken AS INTEGER) DESC, seq DESC LIMIT ?`,
  );
  const bounds = [start, end].filter((bound): bound is string => bound !== undefined);
  const found: string[] = [];
  for (const channel of channels) {
    const rows = (read.all(channel, ...bounds, max) as Row[]).reverse();
    if (rows.length === 0) continue;
    // Each entry is written as the service does, its payload as stored and its token as text or
    // as a bare number.
    const items = rows.map((row) => {
      const fields = [
        `"message":${row.payload}`,
        `"timetoken":${stringTokens ? `"${row.timetoken}"` : row.timetoken}`,
      ];
      if (withUuid) fields.push(`"uuid":${JSON.stringify(row.publisher ?? '')}`);
      if (withType) fields.push('"message_type":null');
      if (withMeta) fields.push(`"meta":${row.meta ?? '""'}`);
      return `{${fields.join(',')}}`;
    });
    found.push(`${JSON.stringify(channel)}:[${items.join(',')}]`);
  }
  const text = `{"status":200,"error":false,"error_message":"","channels":{${found.join(',')}}}`;
  send(response, 200, text, 'application/json; charset=UTF-8');
}

function messageCounts(db: Db, channels: string[], query: Query, response: ServerResponse) {
  if (channels.length === 0) return refuse(response, 400, 'Missing channels');
  if (channels.length > COUNT_CHANNELS_MAX) {
    return refuse(response, 400, `Too many channels: at most ${COUNT_CHANNELS_MAX}`);
  }
  const single = first(query, 'timetoken');
  const perChannel = first(query, 'channelsTimetoken');
  if ((single === undefined) === (perChannel === undefined)) {
    return refuse(response, 400, 'Give either timetoken or channelsTimetoken');
  }
  const tokens = single !== undefined ? channels.map(() => single) : perChannel!.split(',');
  if (tokens.length !== channels.length) {
    return refuse(response, 400, 'channelsTimetoken must name one time token per channel');
  }
  if (tokens.some((token) => !TOKEN.test(token))) return refuse(response, 400, 'Invalid timetoken');
  const count = db.prepare(
    'SELECT COUNT(*) AS n FROM pn_messages WHERE channel = ? AND CAST(timetoken AS INTEGER) > CAST(? AS INTEGER)',
  );
  const counts = Object.fromEntries(
    channels.map((channel, i) => [channel, (count.get(channel, tokens[i]) as { n: number }).n]),
  );
  answer(response, 200, { channels: counts, more: {} });
}
