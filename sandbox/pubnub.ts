/*
 * Takes REST requests for messaging and turns them into database rows, live deliveries and push
 * notifications. Requests enter through handle, which picks a handler by the first path parts; the
 * server side can also call publish and signal directly. A publish draws a time token, writes its
 * row, joins an in-memory list of recent messages, wakes the long polls that listen to its
 * channel, and then goes to registered devices. Subscribe reads that in-memory list, while history
 * reads the table, so the two see different sets of messages. All of it leans on time tokens that
 * strictly increase, because a subscriber's cursor is simply the last token it has seen.
 */
import type { ServerResponse } from 'node:http';
import { gunzipSync, inflateSync } from 'node:zlib';

import { first, type Request, segments, send } from './http';
import { handleBatchHistory } from './pubnubBatch';
import { ChannelGroups, GROUPS_PER_SUBSCRIBE } from './pubnubGroups';
import type { Gateway, PushRelay } from './pushRelay';
import type { Db } from './store';

/** Any non-zero region works; the SDK hands it back on the next poll. */
const REGION = 12;
/**
 * Messages held in memory for subscribers. A poll whose cursor lies further back gets what is left
 * of them; older stored ones are reached through history.
 */
const RECENT_KEPT = 2000;
/**
 * A fuller backlog is spread over several polls: with 250 messages waiting, a subscriber gets 100,
 * 100 and then 50.
 */
const MAX_SUBSCRIBE_BATCH = 100;
/**
 * Serves as both the default page and the cap of a single-channel history read.
 */
const HISTORY_MAX = 100;
const PUSH_LIST_DEFAULT = 500;
const PUSH_LIST_MAX = 1000;
/** The service's limit on a signal's payload. */
const SIGNAL_MAX_BYTES = 64;
/** The message type the subscribe answer gives a signal (`e`); messages carry none. */
const SIGNAL_TYPE = 1;
/** Channels one push registration request may add or remove. */
const PUSH_CHANGE_MAX = 1000;
/** The longest request address the service takes, path and query (32 KiB). */
export const ADDRESS_MAX = 32 * 1024;

/**
 * One sent message as subscribers get it. `payload` and `meta` are JSON text already, so they are
 * spliced into answers unchanged and must never be plain strings.
 */
type Published = {
  channel: string;
  timetoken: bigint;
  publisher: string;
  payload: string;
  meta?: string;
  /** Delivered as a signal: never kept in history and never pushed. */
  signal?: true;
};

/** What one subscribe request listens to: its own channels, and its groups' as they are now. */
type Listening = { channels: Set<string>; groups: string[] };
/**
 * A long poll that has nothing to deliver yet. `after` is exclusive, and `finish` answers the
 * request and takes the waiter out of the set.
 */
type SubscribeWaiter = { listening: Listening; after: bigint; finish: () => void };

/**
 * `store: false` skips the history row, yet the message still reaches subscribers and devices.
 */
export type PublishOptions = { store?: boolean; publisher?: string; meta?: unknown };

/**
 * Takes a body that is already serialized, since several answers are assembled from stored JSON
 * text.
 */
function json(response: ServerResponse, status: number, body: string): void {
  send(response, status, body, 'application/json; charset=UTF-8');
}

function failure(
  response: ServerResponse,
  status: number,
  message: string,
  service = 'Access Manager',
): void {
  json(response, status, JSON.stringify({ status, error: true, message, service }));
}

/**
 * Folds the request's `type` into the two families that device rows are stored under. A token
 * registered as `apns2` is therefore found again as `apns`, and `fcm` and `gcm` share their rows.
 */
const GATEWAYS: Record<string, Gateway> = { gcm: 'gcm', fcm: 'gcm', apns: 'apns', apns2: 'apns' };

/** Undoes whatever compression the SDK applied (gzip on React Native, zlib in Node and browsers). */
export function inflateBody(body: Buffer): Buffer {
  // These two bytes open every gzip stream. JSON text cannot start with them, so a damaged stream
  // may throw here and be refused by the caller.
  if (body.length >= 2 && body[0] === 0x1f && body[1] === 0x8b) return gunzipSync(body);
  // A zlib header has 8 (deflate) in its low four bits, and its two bytes read as one number
  // divide by 31: 0x78 0x9c is 30876, or 31 × 996.
  if (body.length >= 2 && (body[0]! & 0x0f) === 8 && ((body[0]! << 8) | body[1]!) % 31 === 0) {
    // Plain text can pass that test too. The JSON number 80 is the bytes 0x38 0x30, which make
    // 14384 = 31 × 464, so a failed inflate means the body was not compressed.
    try {
      return inflateSync(body);
    } catch {
      return body;
    }
  }
  return body;
}

/** PubNub's REST protocol, as far as the app's SDK uses it, with push delivered to the relay. */
export class PubNubService {
  /**
   * The highest token given out or seeded so far; each new one must exceed it.
   */
  private last: bigint;
  /**
   * Oldest first, because tokens rise with every delivery. The subscribe code relies on that order
   * for its cursor.
   */
  private readonly recent: Published[] = [];
  /**
   * Holds a poll from the moment it is parked until it is answered or its connection closes.
   */
  private readonly waiters = new Set<SubscribeWaiter>();
  private readonly groups: ChannelGroups;

  constructor(
    private readonly db: Db,
    private readonly keys: { pubKey: string; subKey: string },
    private readonly relay: PushRelay,
    private readonly longPollMs: number,
  ) {
    this.groups = new ChannelGroups(db, keys.subKey);
    // Picks up from the highest stored token, so new messages sort after old ones even if the
    // clock has gone back. Safe integers are needed because 17 digits exceed what a JavaScript
    // number holds exactly. An empty table gives null, hence 0.
    const row = this.db
      .prepare('SELECT MAX(CAST(timetoken AS INTEGER)) AS tt FROM pn_messages')
      .safeIntegers(true)
      .get() as { tt: bigint | null };
    this.last = row.tt ?? 0n;
  }

  /** 17-digit time tokens (100 ns units), strictly increasing across the process. */
  nextTimetoken(): bigint {
    // Milliseconds times 10,000 gives 100 ns units. Two calls within one millisecond would
    // collide, so the second gets the previous token plus one.
    const now = BigInt(Date.now()) * 10000n;
    this.last = now > this.last ? now : this.last + 1n;
    return this.last;
  }

  /** Stores a message with a given (past) time token; used to seed history. */
  insertHistory(
    channel: string,
    timetoken: bigint,
    payload: unknown,
    publisher = 'sandbox-seed',
  ): void {
    this.db
      .prepare(
        'INSERT INTO pn_messages (channel, timetoken, publisher, payload) VALUES (?, ?, ?, ?)',
      )
      .run(channel, timetoken.toString(), publisher, JSON.stringify(payload));
    // A seeded token ahead of the clock moves the counter up, which keeps the next published
    // message newer than the seeded one. Past tokens change nothing.
    if (timetoken > this.last) this.last = timetoken;
  }

  /**
   * Returns the token as text, since it would lose digits as a number. The row is written before
   * anyone is told, so a subscriber that reacts by reading history finds the message there.
   */
  publish(channel: string, payload: unknown, options: PublishOptions = {}): string {
    const timetoken = this.nextTimetoken();
    const text = JSON.stringify(payload);
    const meta = options.meta === undefined ? undefined : JSON.stringify(options.meta);
    const published: Published = {
      channel,
      timetoken,
      publisher: options.publisher ?? 'sandbox',
      payload: text,
      ...(meta === undefined ? {} : { meta }),
    };
    if (options.store !== false) {
      this.db
        .prepare(
          'INSERT INTO pn_messages (channel, timetoken, publisher, payload, meta) VALUES (?, ?, ?, ?, ?)',
        )
        .run(channel, timetoken.toString(), published.publisher, text, meta ?? null);
    }
    this.deliver(published);
    this.pushToDevices(channel, payload);
    return timetoken.toString();
  }

  /** Delivers a signal to subscribers only, as the service does. */
  signal(channel: string, payload: unknown, publisher = 'sandbox'): string {
    // Signals draw from the same counter as messages, so a single cursor covers both.
    const timetoken = this.nextTimetoken();
    this.deliver({ channel, timetoken, publisher, payload: JSON.stringify(payload), signal: true });
    return timetoken.toString();
  }

  private deliver(published: Published): void {
    // The message must be in the list before any waiter is finished, because finishing a waiter
    // reads the list again to build its answer.
    this.recent.push(published);
    if (this.recent.length > RECENT_KEPT) this.recent.shift();
    // Finishing a waiter deletes it from the set, so the loop walks a copy.
    for (const waiter of [...this.waiters]) {
      // Group membership is looked up at this moment, so a channel that joined a group while the
      // poll was parked wakes it.
      if (this.subscription(waiter.listening)(published.channel) !== null) waiter.finish();
    }
  }

  /**
   * Only object payloads can carry push parts. Each family reads its own key, and a device whose
   * family has no part in the payload gets nothing.
   */
  private pushToDevices(channel: string, payload: unknown): void {
    if (typeof payload !== 'object' || payload === null) return;
    const record = payload as Record<string, unknown>;
    const gcm = record.pn_gcm;
    const apns = record.pn_apns;
    const rows = this.db
      .prepare('SELECT token, gateway FROM push_devices WHERE channel = ?')
      .all(channel) as {
      token: string;
      gateway: Gateway;
    }[];
    for (const row of rows) {
      if (row.gateway === 'gcm' && typeof gcm === 'object' && gcm !== null) {
        // For this family only the inner `data` object is relayed, whereas the APNs part below
        // goes out whole.
        const data = (gcm as Record<string, unknown>).data;
        if (typeof data === 'object' && data !== null) {
          this.relay.deliver(row.token, 'gcm', channel, { ...(data as Record<string, unknown>) });
        }
      }
      if (row.gateway === 'apns' && typeof apns === 'object' && apns !== null) {
        this.relay.deliver(row.token, 'apns', channel, { ...(apns as Record<string, unknown>) });
      }
    }
  }

  /** Channels a device token is registered on, for one gateway family. */
  deviceChannels(token: string, gateway: Gateway): string[] {
    const rows = this.db
      .prepare('SELECT channel FROM push_devices WHERE token = ? AND gateway = ? ORDER BY channel')
      .all(token, gateway) as { channel: string }[];
    return rows.map((row) => row.channel);
  }

  /**
   * How a subscription gets each channel's messages, its groups as they are now: '' on its own,
   * through a group (its name), or not at all (null).
   */
  private subscription({ channels, groups }: Listening): (channel: string) => string | null {
    // The lookup is a snapshot, good for one pass. Keeping the returned function longer would miss
    // later changes to the groups.
    const grouped = groups.length === 0 ? null : this.groups.channelsOf(groups);
    // A direct subscription wins: a channel listed by name and also held by a group is reported as
    // direct, and delivered once.
    return (channel) => (channels.has(channel) ? '' : (grouped?.get(channel) ?? null));
  }

  /** Answers a PubNub path; false when the path is not PubNub's. */
  async handle(request: Request, response: ServerResponse): Promise<boolean> {
    // The leading slash yields an empty first part, which is dropped: `/time/0` becomes `time`,
    // `0`.
    const parts = request.path.split('/').slice(1);
    const head = parts[0];
    const known =
      ['time', 'publish', 'v2'].includes(head ?? '') ||
      (head === 'v3' && parts[1] === 'history') ||
      (head === 'v1' && (parts[1] === 'push' || parts[1] === 'channel-registration'));
    // Runs ahead of the handlers, so an overlong address is refused before its key or channel list
    // is read.
    if (known && (request.raw.url ?? '').length > ADDRESS_MAX) {
      json(response, 414, JSON.stringify({ status: 414, error: true, message: 'URI Too Long' }));
      return true;
    }
    if (head === 'time' && parts[1] === '0') {
      json(response, 200, `[${this.nextTimetoken().toString()}]`);
      return true;
    }
    if (head === 'publish') {
      await this.handlePublish(request, response);
      return true;
    }
    if (head === 'signal') {
      await this.handleSignal(request, response);
      return true;
    }
    if (head === 'v2' && parts[1] === 'subscribe') {
      this.handleSubscribe(request, response);
      return true;
    }
    if (head === 'v2' && parts[1] === 'presence') {
      this.handlePresence(request, response);
      return true;
    }
    if (head === 'v2' && parts[1] === 'history') {
      this.handleHistory(request, response);
      return true;
    }
    if ((head === 'v1' || head === 'v2') && parts[1] === 'push') {
      this.handlePush(request, response);
      return true;
    }
    if (head === 'v1' && parts[1] === 'channel-registration') {
      this.groups.handle(request, response);
      return true;
    }
    // Whatever no branch above took ends here, and the result tells the caller whether the request
    // has been answered.
    return handleBatchHistory(this.db, this.keys.subKey, request, response);
  }

  /**
   * The channel and message of a publish or a signal (/publish|signal/<pub>/<sub>/0/<channel>/0
   * [/<message>]), or null once a failure has been answered. A signal comes only by GET, with its
   * message in the address, as the SDK sends it.
   */
  private async sent(
    request: Request,
    response: ServerResponse,
    service: 'Publish' | 'Signal',
  ): Promise<{ channel: string; message: unknown; text: string } | null> {
    // With the first two parts gone the rest is pub, sub, 0, channel, 0 and the message; the
    // skipped slots are the two zeros, which are not checked.
    const [pub, sub, , channelEncoded, , ...messageParts] = request.path.split('/').slice(2);
    // Answers and yields null in one step. Without `by`, `failure` receives undefined and falls
    // back to its default service name.
    const refuse = (status: number, message: string, by?: string) => {
      failure(response, status, message, by);
      return null;
    };
    if (pub !== this.keys.pubKey) return refuse(400, 'Invalid Key');
    if (sub !== this.keys.subKey) return refuse(400, 'Invalid Subscribe Key');
    let channel: string;
    let text: string;
    // Bad percent escapes in the channel or message, and a gzip body that does not unpack, all end
    // in the same 400.
    try {
      channel = decodeURIComponent(channelEncoded ?? '');
      if (request.method === 'POST' && service === 'Publish') {
        text = inflateBody(await request.body()).toString('utf8');
      } else if (request.method === 'GET') {
        // A slash inside the message was cut by the path split, so the pieces are joined again
        // before decoding.
        text = decodeURIComponent(messageParts.join('/'));
      } else {
        return refuse(405, 'Method not allowed', service);
      }
    } catch {
      return refuse(400, 'Malformed request', service);
    }
    // Subscribe splits its channel list at commas, so nobody could listen by name to a channel
    // containing one. The check follows decoding, so `%2C` is caught as well.
    if (channel === '' || channel.includes(',')) return refuse(400, 'Invalid channel', service);
    try {
      return { channel, message: JSON.parse(text), text };
    } catch {
      // Bad JSON is answered in the shape of a publish result, with 0 in place of 1, rather than
      // as an error object.
      json(response, 400, JSON.stringify([0, 'Invalid JSON', this.nextTimetoken().toString()]));
      return null;
    }
  }

  private async handlePublish(request: Request, response: ServerResponse): Promise<void> {
    const sent = await this.sent(request, response, 'Publish');
    if (sent === null) return;
    let meta: unknown;
    const metaText = first(request.query, 'meta');
    if (metaText !== undefined) {
      // Unreadable meta is dropped and the message is still sent.
      try {
        meta = JSON.parse(metaText);
      } catch {
        meta = undefined;
      }
    }
    // A missing `store` means the message is kept; only a literal 0 turns that off.
    const timetoken = this.publish(sent.channel, sent.message, {
      store: first(request.query, 'store') !== '0',
      publisher: first(request.query, 'uuid') ?? 'unknown',
      meta,
    });
    json(response, 200, JSON.stringify([1, 'Sent', timetoken]));
  }

  private async handleSignal(request: Request, response: ServerResponse): Promise<void> {
    const sent = await this.sent(request, response, 'Signal');
    if (sent === null) return;
    // Counts bytes of the decoded JSON text, quotes included: a string of 62 ASCII letters is
    // exactly 64 and passes, while accented letters take two bytes or more each.
    if (Buffer.byteLength(sent.text, 'utf8') > SIGNAL_MAX_BYTES) {
      const answer = [0, 'Signal size too large', this.nextTimetoken().toString()];
      json(response, 400, JSON.stringify(answer));
      return;
    }
    const publisher = first(request.query, 'uuid') ?? 'unknown';
    json(
      response,
      200,
      JSON.stringify([1, 'Sent', this.signal(sent.channel, sent.message, publisher)]),
    );
  }

  private handleSubscribe(request: Request, response: ServerResponse): void {
    // /v2/subscribe/<sub>/<channels>/0
    const raw = request.path.split('/');
    const sub = raw[3];
    if (sub !== this.keys.subKey) return failure(response, 400, 'Invalid Subscribe Key');
    let channels: Set<string>;
    try {
      // Decoding comes before the split, so encoded commas separate names too. Empty names go,
      // which lets a lone comma stand for no channels of its own.
      channels = new Set(
        decodeURIComponent(raw[4] ?? '')
          .split(',')
          .filter((name) => name !== ''),
      );
    } catch {
      return failure(response, 400, 'Malformed channel list', 'Subscribe');
    }
    // Repeated names are merged first, so they do not count towards the limit below.
    const groups = [
      ...new Set(
        (first(request.query, 'channel-group') ?? '').split(',').filter((name) => name !== ''),
      ),
    ];
    if (groups.length > GROUPS_PER_SUBSCRIBE) {
      return failure(response, 400, `At most ${GROUPS_PER_SUBSCRIBE} channel groups`, 'Subscribe');
    }
    // Named channels are enough by themselves; the groups need to hold something only when there
    // are none.
    if (channels.size === 0 && !this.groups.holdsAny(groups)) {
      return failure(
        response,
        400,
        'Channel group or groups result in empty subscription set',
        'Subscribe',
      );
    }
    const listening: Listening = { channels, groups };
    const ttText = first(request.query, 'tt') ?? '0';
    // Restricting the text to digits means BigInt cannot throw on it.
    if (!/^\d{1,20}$/.test(ttText)) return failure(response, 400, 'Invalid timetoken', 'Subscribe');
    const after = BigInt(ttText);
    const answer = (messages: { message: Published; via: string }[]) => {
      // The cursor is the last message delivered, not the present, so that a backlog cut at the
      // batch limit continues on the next poll. With nothing to deliver, a fresh token is newer
      // than every message so far and older than the next one.
      const cursor =
        messages.length > 0
          ? messages[messages.length - 1]!.message.timetoken
          : this.nextTimetoken();
      // A message that came through a group names it (`b`), as the service does.
      const envelopes = messages.map(
        ({ message: m, via }) =>
          `{"a":"${REGION % 10}","f":0,${m.signal ? `"e":${SIGNAL_TYPE},` : ''}"i":${JSON.stringify(m.publisher)},"p":{"t":"${m.timetoken}","r":${REGION}},` +
          `"k":${JSON.stringify(this.keys.subKey)},"c":${JSON.stringify(m.channel)},` +
          `${via === '' ? '' : `"b":${JSON.stringify(via)},`}"d":${m.payload}` +
          `${m.meta === undefined ? '' : `,"u":${m.meta}`}}`,
      );
      json(response, 200, `{"t":{"t":"${cursor}","r":${REGION}},"m":[${envelopes.join(',')}]}`);
    };
    // The handshake only hands out a cursor.
    if (after === 0n) return answer([]);
    // Everything newer than the cursor that this poll listens to, in token order. It is evaluated
    // again when a parked poll finishes, with the groups as they are by then.
    const pending = () => {
      const found: { message: Published; via: string }[] = [];
      const through = this.subscription(listening);
      for (const message of this.recent) {
        // Strictly newer, because the cursor itself was delivered last time.
        if (message.timetoken <= after) continue;
        const via = through(message.channel);
        if (via !== null) found.push({ message, via });
        if (found.length === MAX_SUBSCRIBE_BATCH) break;
      }
      return found;
    };
    const ready = pending();
    if (ready.length > 0) return answer(ready);
    const waiter: SubscribeWaiter = {
      listening,
      after,
      // Reached through a delivery, the timeout or close(). A timeout normally finds nothing and
      // sends an empty list with a new cursor. `timer` is assigned before any of these can run.
      finish: () => {
        clearTimeout(timer);
        this.waiters.delete(waiter);
        answer(pending());
      },
    };
    const timer = setTimeout(waiter.finish, this.longPollMs);
    // No await separates the check for ready messages from this line, so no message can arrive
    // unnoticed in between.
    this.waiters.add(waiter);
    // Drops a poll whose client hung up. The event also follows a normal answer, when both calls
    // have nothing left to do.
    response.on('close', () => {
      clearTimeout(timer);
      this.waiters.delete(waiter);
    });
  }

  /**
   * Leave and heartbeat are acknowledged without recording anything or looking at the channels.
   */
  private handlePresence(request: Request, response: ServerResponse): void {
    // /v2/presence/sub-key/<sub>/channel/<channels>/<leave|heartbeat>
    const raw = request.path.split('/');
    if (raw[3] !== 'sub-key' || raw[4] !== this.keys.subKey)
      return failure(response, 400, 'Invalid Subscribe Key');
    const action = raw[7];
    if (action === 'leave') {
      json(
        response,
        200,
        JSON.stringify({ status: 200, message: 'OK', action: 'leave', service: 'Presence' }),
      );
    } else if (action === 'heartbeat') {
      json(response, 200, JSON.stringify({ status: 200, message: 'OK', service: 'Presence' }));
    } else {
      failure(response, 404, 'Not Found', 'Presence');
    }
  }

  private handleHistory(request: Request, response: ServerResponse): void {
    // /v2/history/sub-key/<sub>/channel/<channel>
    const parts = segments(request.path);
    if (parts[2] !== 'sub-key' || parts[3] !== this.keys.subKey)
      return failure(response, 400, 'Invalid Subscribe Key');
    const channel = parts[5];
    if (parts[4] !== 'channel' || channel === undefined)
      return failure(response, 400, 'Missing channel', 'Storage');
    const q = request.query;
    const countText = first(q, 'count') ?? String(HISTORY_MAX);
    if (!/^\d{1,4}$/.test(countText)) return failure(response, 400, 'Invalid count', 'Storage');
    // Out-of-range counts are pulled in rather than refused: 0 reads one entry and 500 reads 100.
    const count = Math.min(Math.max(Number(countText), 1), HISTORY_MAX);
    const start = first(q, 'start');
    const end = first(q, 'end');
    for (const bound of [start, end]) {
      if (bound !== undefined && !/^\d{1,20}$/.test(bound))
        return failure(response, 400, 'Invalid timetoken', 'Storage');
    }
    const reverse = first(q, 'reverse') === 'true';
    const stringTokens = first(q, 'string_message_token') === 'true';
    const includeToken = first(q, 'include_token') === 'true';
    const includeMeta = first(q, 'include_meta') === 'true';

    // The service's slices: `start` is exclusive and `end` inclusive. Read backwards (the
    // default), `start` bounds the newest end; read forwards (`reverse`) with only `start`, the
    // page holds what is newer than it, oldest first.
    const where = ['channel = ?'];
    const values: string[] = [channel];
    if (start !== undefined) {
      // With tokens 1 to 5, `start=4&end=2` gives 2 and 3 in either direction, while `reverse`
      // with just `start=2` turns the comparison round and gives 3, 4 and 5.
      const newer = reverse && end === undefined;
      // Tokens are bound as text, and text would sort 9 after 10, so both sides are compared as
      // integers.
      where.push(`CAST(timetoken AS INTEGER) ${newer ? '>' : '<'} CAST(? AS INTEGER)`);
      values.push(start);
    }
    if (end !== undefined) {
      where.push('CAST(timetoken AS INTEGER) >= CAST(? AS INTEGER)');
      values.push(end);
    }
    // Reading backwards, the limit has to cut from the newest end, hence the descending order.
    // `seq` settles the order of rows that share a token.
    const rows = this.db
      .prepare(
        `SELECT timetoken, payload, meta FROM pn_messages WHERE ${where.join(' AND ')}
         ORDER BY CAST(timetoken AS INTEGER) ${reverse ? 'ASC' : 'DESC'}, seq ${reverse ? 'ASC' : 'DESC'} LIMIT ?`,
      )
      .all(...values, count) as { timetoken: string; payload: string; meta: string | null }[];
    // Puts a backward page into oldest-first order, so both directions answer alike.
    if (!reverse) rows.reverse();
    const items = rows.map((row) => {
      // Bare payloads unless a flag asks for more. Asking for meta alone also wraps each entry
      // with its token.
      if (!includeToken && !includeMeta) return row.payload;
      // Unquoted, a 17-digit token is rounded by clients that parse JSON numbers as doubles; the
      // quoted form keeps every digit.
      const token = stringTokens ? `"${row.timetoken}"` : row.timetoken;
      const meta = includeMeta && row.meta !== null ? `,"meta":${row.meta}` : '';
      return `{"message":${row.payload},"timetoken":${token}${meta}}`;
    });
    // The page's oldest and newest tokens, which a client can use as its next bounds. An empty
    // page answers `[[],0,0]`.
    const startToken = rows.length > 0 ? rows[0]!.timetoken : '0';
    const endToken = rows.length > 0 ? rows[rows.length - 1]!.timetoken : '0';
    json(response, 200, `[[${items.join(',')}],${startToken},${endToken}]`);
  }

  private handlePush(request: Request, response: ServerResponse): void {
    // /v1/push/sub-key/<sub>/devices/<token>[/remove]  or  /v2/push/sub-key/<sub>/devices-apns2/<token>[/remove]
    const raw = request.path.split('/');
    if (raw[3] !== 'sub-key' || raw[4] !== this.keys.subKey)
      return failure(response, 400, 'Invalid Subscribe Key');
    const kind = raw[5];
    // The SDK writes tokens raw and the app's plain request percent-encodes them: both name one device.
    let token: string;
    try {
      token = decodeURIComponent(raw[6] ?? '');
    } catch {
      return failure(response, 400, 'Malformed device token', 'Push');
    }
    const removeDevice = raw[7] === 'remove';
    // A full path splits into 7 parts, or 8 with `remove`, counting the empty one before the first
    // slash. Anything longer is not a device path.
    if (
      (kind !== 'devices' && kind !== 'devices-apns2') ||
      token === '' ||
      raw.length > (removeDevice ? 8 : 7)
    ) {
      return failure(response, 404, 'Not Found', 'Push');
    }
    const type = first(request.query, 'type') ?? (kind === 'devices-apns2' ? 'apns2' : '');
    const gateway = GATEWAYS[type];
    if (gateway === undefined) return failure(response, 400, 'Invalid type argument', 'Push');
    const list = (key: string) =>
      (first(request.query, key) ?? '')
        .split(',')
        .map((name) => name.trim())
        .filter((name) => name !== '');
    // Removes the token from all its channels, but within this gateway family only.
    if (removeDevice) {
      this.db
        .prepare('DELETE FROM push_devices WHERE token = ? AND gateway = ?')
        .run(token, gateway);
      json(response, 200, JSON.stringify([1, 'Removed Device']));
      return;
    }
    const add = list('add');
    const remove = list('remove');
    // Each list is measured separately and with repeats counted, so 1,000 additions and 1,000
    // removals fit in one request.
    if (add.length > PUSH_CHANGE_MAX || remove.length > PUSH_CHANGE_MAX) {
      return failure(response, 400, `At most ${PUSH_CHANGE_MAX} channels per request`, 'Push');
    }
    if (add.length === 0 && remove.length === 0) {
      // Listing pages as the service does: up to `count` channels in name order after `start`.
      const countText = first(request.query, 'count') ?? String(PUSH_LIST_DEFAULT);
      // Zero is refused here, unlike in history, where it is raised to one.
      if (!/^\d{1,4}$/.test(countText) || Number(countText) === 0) {
        return failure(response, 400, 'Invalid count', 'Push');
      }
      const count = Math.min(Number(countText), PUSH_LIST_MAX);
      const start = first(request.query, 'start');
      // The client passes the last name it received as `start`: with A, B and C and a count of 2,
      // the first page is A and B, and `start=B` gives C.
      const page = this.deviceChannels(token, gateway)
        .filter((channel) => start === undefined || channel > start)
        .slice(0, count);
      json(response, 200, JSON.stringify(page));
      return;
    }
    const insert = this.db.prepare(
      'INSERT OR IGNORE INTO push_devices (token, gateway, channel) VALUES (?, ?, ?)',
    );
    const drop = this.db.prepare(
      'DELETE FROM push_devices WHERE token = ? AND gateway = ? AND channel = ?',
    );
    // Both lists apply together or not at all. Additions run first, so a channel named in both
    // ends up removed.
    this.db.transaction(() => {
      for (const channel of add) insert.run(token, gateway, channel);
      for (const channel of remove) drop.run(token, gateway, channel);
    })();
    json(response, 200, JSON.stringify([1, 'Modified Channels']));
  }

  /**
   * Answers every parked poll at once, so that none holds its connection open until its timeout.
   */
  close(): void {
    for (const waiter of [...this.waiters]) waiter.finish();
  }
}
