/*
 * Checks the sandbox's PubNub service mostly through the real SDK, with plain HTTP requests where
 * the wire format or an unusual request matters. One sandbox serves the whole file, so tests use
 * their own channels and device tokens to keep out of each other's way. Time tokens tie the parts
 * together: publishing returns one, subscribing moves a cursor along them, and history pages by
 * them. Push tests first register a device for a channel, then publish and look at what was
 * recorded or relayed for that device.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { gzipSync } from 'node:zlib';
import PubNub from 'pubnub';

import type { Sandbox } from './sandbox';
import { listen as listenTo, sandboxWithClients, until } from './testSupport';

/**
 * Narrows the shared helper to a plain list of channels. The result is the array in which received
 * messages collect.
 */
const listen = (pubnub: PubNub, channels: string[]) => listenTo(pubnub, { channels });

let sandbox: Sandbox;
/**
 * The callback stores the started sandbox, so the variable above is unset until then. Code that
 * runs while tests are being declared must not read it.
 */
const { client } = sandboxWithClients((started) => (sandbox = started));

/**
 * For JSON answers only: any other body makes json() reject and fails the test.
 */
async function get(path: string): Promise<{ status: number; type: string | null; body: unknown }> {
  const response = await fetch(sandbox.url + path);
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    body: await response.json(),
  };
}

describe('live delivery', () => {
  // Runs the same test with both of the SDK's subscribe implementations, since they talk to the
  // server in different ways.
  for (const [name, enableEventEngine] of [
    ['event engine', true],
    ['legacy subscribe loop', false],
  ] as const) {
    test(`a second SDK client (${name}) receives what the first publishes`, async () => {
      // A channel per variant, so that one run's message cannot turn up in the other.
      const channel = `GROUP_CHAT_${enableEventEngine ? 901 : 902}`;
      const receiver = client('receiver', { enableEventEngine });
      // The receiver listens before the sender publishes; a message sent earlier might not be
      // delivered to it.
      const received = await listen(receiver, [channel]);
      const sender = client('sender');
      // The ampersand and the spaces must survive percent-encoding, as this publish carries the
      // message in its address.
      const entry = { type: 'text', text: 'hello & welcome', sender: 'alice', userType: 'user' };
      const { timetoken } = await sender.publish({ channel, message: entry });
      const event = await until(() => received[0]);
      assert.deepEqual(event.message, entry);
      assert.equal(event.channel, channel);
      assert.equal(event.timetoken, timetoken);
      assert.match(timetoken, /^\d{17}$/);
      assert.equal(event.publisher, 'sender');
    });
  }

  test('POST publishes, compressed or not, arrive like GET ones', async () => {
    const channel = 'DIRECT_MESSAGE_77';
    const receiver = client('receiver-post');
    const received = await listen(receiver, [channel]);
    // Awaited before the raw request below, which fixes the order in which the two messages are
    // expected.
    await client('post-sender').publish({
      channel,
      message: { text: 'by post' },
      sendByPost: true,
    });
    const keys = sandbox.settings.keys;
    // The body is gzip, but no header says so: the server has to accept it with just a JSON
    // content type.
    const response = await fetch(
      `${sandbox.url}/publish/${keys.pubKey}/${keys.subKey}/0/${channel}/0?uuid=raw`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: gzipSync(JSON.stringify({ text: 'gzipped' })),
      },
    );
    assert.equal(response.status, 200);
    // The wait goes on while the callback gives undefined, hence the conversion of false to
    // undefined.
    await until(() => (received.length >= 2 ? true : undefined));
    assert.deepEqual(
      received.map((e) => e.message),
      [{ text: 'by post' }, { text: 'gzipped' }],
    );
  });
});

describe('subscribe protocol', () => {
  test('the handshake answers at once with a cursor; an idle poll answers empty with a newer one', async () => {
    const sub = sandbox.settings.keys.subKey;
    const started = Date.now();
    // Without a tt parameter the request is a handshake: it asks for a cursor and must not be held
    // open like a poll.
    const handshake = await get(
      `/v2/subscribe/${sub}/GROUP_CHAT_1,NOTIFICATION_GROUP_CHAT_1/0?uuid=u`,
    );
    assert.ok(Date.now() - started < 500);
    assert.match(handshake.type ?? '', /json/);
    const cursor = (handshake.body as { t: { t: string; r: number }; m: unknown[] }).t;
    assert.match(cursor.t, /^\d{17}$/);
    assert.notEqual(cursor.r, 0);
    // Passing the cursor back makes this a real poll. Nothing is published on the channel, so it
    // ends with no messages but a later cursor, from which the client goes on.
    const idle = await get(
      `/v2/subscribe/${sub}/GROUP_CHAT_1/0?uuid=u&tt=${cursor.t}&tr=${cursor.r}`,
    );
    const answer = idle.body as { t: { t: string }; m: unknown[] };
    assert.deepEqual(answer.m, []);
    assert.ok(BigInt(answer.t.t) > BigInt(cursor.t));
    assert.ok(!JSON.stringify(idle.body).includes('"e":0'));
  });

  test('time tokens strictly increase', async () => {
    const tokens: bigint[] = [];
    for (let i = 0; i < 20; i++) {
      // Read as text because JSON parsing would round a 17-digit number. The slice removes the
      // brackets.
      const text = await (await fetch(`${sandbox.url}/time/0`)).text();
      assert.match(text, /^\[\d{17}\]$/);
      tokens.push(BigInt(text.slice(1, -1)));
    }
    // Twenty publishes at the same time are the hard case for uniqueness, as many fall within the
    // same millisecond. A shared token would make the set below smaller than 20.
    const published = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        client('burst').publish({ channel: 'BURST_1', message: { i } }),
      ),
    );
    const publishedTokens = published
      .map((p) => BigInt(p.timetoken))
      .sort((a, b) => (a < b ? -1 : 1));
    assert.equal(new Set(publishedTokens).size, 20);
    // These requests ran one after another, so their tokens must rise strictly in that order;
    // equal neighbours fail as well.
    for (let i = 1; i < tokens.length; i++) assert.ok(tokens[i]! > tokens[i - 1]!);
  });

  // The paths are functions because this loop runs before the sandbox has started, when its keys
  // cannot be read yet.
  for (const [what, path] of [
    ['subscribe', () => `/v2/subscribe/sub-c-00000000-0000-0000-0000-000000000000/A/0`],
    [
      'publish',
      (k: Sandbox['settings']['keys']) =>
        `/publish/pub-c-00000000-0000-0000-0000-000000000000/${k.subKey}/0/A/0/%7B%7D`,
    ],
    ['history', () => `/v2/history/sub-key/sub-c-00000000-0000-0000-0000-000000000000/channel/A`],
  ] as const) {
    // The publish case pairs a foreign publish key with the right subscribe key, so it shows that
    // the publish key is checked by itself.
    test(`${what} with a foreign key is refused`, async () => {
      const answer = await get(path(sandbox.settings.keys));
      assert.equal(answer.status, 400);
      assert.match(answer.type ?? '', /json/);
    });
  }

  // Clients send both calls in the background, and an error here would surface as a connection
  // problem in the SDK.
  test('leave and heartbeat answer OK', async () => {
    const sub = sandbox.settings.keys.subKey;
    const leave = await get(`/v2/presence/sub-key/${sub}/channel/A,B/leave?uuid=u`);
    const heartbeat = await get(
      `/v2/presence/sub-key/${sub}/channel/A/heartbeat?uuid=u&heartbeat=300`,
    );
    assert.deepEqual([leave.status, heartbeat.status], [200, 200]);
    assert.equal((leave.body as { action: string }).action, 'leave');
  });
});

describe('history', () => {
  // The seed puts 45 messages into this channel, and the expected page sizes rest on that number.
  // No test in this file may publish to it.
  test('the seeded group pages back ten at a time, oldest first, without gaps', async () => {
    const reader = client('reader');
    const channel = 'GROUP_CHAT_1';
    const pages: string[][] = [];
    // Left unset for the first page, which then begins at the newest message.
    let start: string | undefined;
    for (;;) {
      const page = await reader.history({
        channel,
        count: 10,
        stringifiedTimeToken: true,
        ...(start ? { start } : {}),
      });
      // The loop ends on an empty page, not on a short one, so reading past the oldest message is
      // covered too.
      if (page.messages.length === 0) break;
      const tokens = page.messages.map((m) => String(m.timetoken));
      // Sorting as text equals sorting by time, because all tokens have the same number of digits.
      assert.deepEqual([...tokens].sort(), tokens, 'oldest first');
      pages.push(tokens);
      // The oldest token of this page starts the next one. Since start is exclusive, that message
      // is not repeated.
      start = tokens[0];
    }
    assert.deepEqual(
      pages.map((p) => p.length),
      [10, 10, 10, 10, 5],
    );
    // Pages were collected from newest to oldest, while each is oldest first inside. Reversing the
    // pages alone gives the full order: 45 distinct tokens mean no overlap, and a sorted list
    // means none is misplaced.
    const all = pages.reverse().flat();
    assert.equal(new Set(all).size, 45);
    assert.deepEqual([...all].sort(), all);
    for (const token of all) assert.match(token, /^\d{17}$/);
  });

  test('last message, reverse, end and an empty channel', async () => {
    const reader = client('reader-2');
    const channel = 'GROUP_CHAT_950';
    const empty = await reader.history({
      channel,
      count: 1,
      reverse: false,
      stringifiedTimeToken: true,
    });
    // An unused channel is not an error: it has no messages and a start token of 0.
    assert.deepEqual(empty.messages, []);
    assert.equal(Number(empty.startTimeToken), 0);
    const tokens: string[] = [];
    // Published one after another, so the tokens array follows the order m0 to m4 and can be
    // sliced for the expectations below.
    for (let i = 0; i < 5; i++)
      tokens.push(
        (await reader.publish({ channel, message: { type: 'text', text: `m${i}` } })).timetoken,
      );
    // Without reverse, a count takes messages from the newest end, so 1 gives m4.
    const last = await reader.history({
      channel,
      count: 1,
      reverse: false,
      stringifiedTimeToken: true,
    });
    assert.deepEqual(
      last.messages.map((m) => m.entry),
      [{ type: 'text', text: 'm4' }],
    );
    assert.equal(last.messages[0]!.timetoken, tokens[4]);
    // With reverse, counting begins at the oldest end, so 2 gives m0 and m1. The order within the
    // answer stays oldest first.
    const oldest = await reader.history({
      channel,
      count: 2,
      reverse: true,
      stringifiedTimeToken: true,
    });
    assert.deepEqual(
      oldest.messages.map((m) => m.timetoken),
      tokens.slice(0, 2),
    );
    // The end token is inclusive: from m3 on, the answer is m3 and m4.
    const since = await reader.history({
      channel,
      count: 10,
      end: tokens[3]!,
      stringifiedTimeToken: true,
    });
    assert.deepEqual(
      since.messages.map((m) => m.timetoken),
      tokens.slice(3),
    );
    // Start excludes its own message: before m2 there are m0 and m1. An inclusive start would
    // repeat a message at every page border.
    const before = await reader.history({
      channel,
      count: 10,
      start: tokens[2]!,
      stringifiedTimeToken: true,
    });
    assert.deepEqual(
      before.messages.map((m) => m.timetoken),
      tokens.slice(0, 2),
      'start is exclusive',
    );
    // Reading forwards from m1 gives m2 and m3. m4 is newer too, but the count of 2 is used up
    // from the oldest side.
    const newer = await reader.history({
      channel,
      count: 2,
      reverse: true,
      start: tokens[1]!,
      stringifiedTimeToken: true,
    });
    assert.deepEqual(
      newer.messages.map((m) => m.timetoken),
      tokens.slice(2, 4),
      'read forwards, the oldest entries newer than start',
    );
  });

  test('messages published with store=0 are delivered but not kept', async () => {
    const reader = client('reader-3');
    // With storeInHistory false the SDK sends store=0. The publish still succeeds, so only the
    // history read can show the difference.
    await reader.publish({ channel: 'EPHEMERAL_1', message: { a: 1 }, storeInHistory: false });
    const answer = await reader.history({ channel: 'EPHEMERAL_1', count: 10 });
    assert.deepEqual(answer.messages, []);
  });
});

describe('signals', () => {
  test('reach subscribers as signals through the SDK, apart from messages, with no history or push', async () => {
    const channel = 'DIRECT_MESSAGE_931';
    const receiver = client('signal-receiver');
    const signals: PubNub.Subscription.Signal[] = [];
    // Added before the channel is subscribed, so that no signal can arrive without a listener.
    receiver.addListener({ signal: (event) => signals.push(event) });
    const messages = await listen(receiver, [channel]);
    const device = 'signal-device-token-01';
    const sender = client('signal-sender');
    // Registers a device on the channel first. Without it, the check for zero pushes at the end
    // would pass whatever signals did.
    await sender.push.addChannels({ channels: [channel], device, pushGateway: 'fcm' });

    const { timetoken } = await sender.signal({ channel, message: { writing: 'alice' } });
    // Once the signal has arrived, the empty message list below is meaningful; checked earlier, it
    // might just be too soon.
    const event = await until(() => signals[0]);
    assert.deepEqual(event.message, { writing: 'alice' });
    assert.equal(event.channel, channel);
    assert.equal(event.publisher, 'signal-sender');
    // Both sides are turned into strings, so the comparison does not depend on how the SDK types
    // them.
    assert.equal(String(event.timetoken), String(timetoken));
    assert.deepEqual(messages, [], 'a signal is not a message');
    assert.deepEqual((await sender.history({ channel, count: 10 })).messages, []);
    assert.equal(sandbox.pushes().filter((push) => push.token === device).length, 0);
  });

  test('a payload over 64 bytes is refused', async () => {
    const sender = client('signal-long');
    // Sixty letters plus the 14 characters of {"writing":""} make 74 bytes, which is over the
    // limit. The SDK rejects with an error that carries the HTTP status.
    await assert.rejects(
      sender.signal({ channel: 'GROUP_CHAT_932', message: { writing: 'x'.repeat(60) } }),
      (error: { status?: { statusCode?: number } }) => error.status?.statusCode === 400,
    );
  });
});

describe('push', () => {
  test('device registration round-trips through the SDK and the plain HTTP form', async () => {
    const pubnub = client('device-owner');
    const device = 'web-device-token-0001';
    await pubnub.push.addChannels({
      channels: ['GROUP_CHAT_1', 'NOTIFICATION_GROUP_CHAT_1'],
      device,
      pushGateway: 'fcm',
    });
    const sub = sandbox.settings.keys.subKey;
    // The plain form says gcm where the SDK is told fcm. Both must reach the same registration, as
    // the list read through the SDK shows.
    const added = await get(`/v1/push/sub-key/${sub}/devices/${device}?type=gcm&add=USER_PUSH_3`);
    assert.deepEqual(added.body, [1, 'Modified Channels']);
    const listed = await pubnub.push.listChannels({ device, pushGateway: 'fcm' });
    assert.deepEqual(listed.channels, ['GROUP_CHAT_1', 'NOTIFICATION_GROUP_CHAT_1', 'USER_PUSH_3']);
    await pubnub.push.removeChannels({ channels: ['GROUP_CHAT_1'], device, pushGateway: 'fcm' });
    await get(`/v1/push/sub-key/${sub}/devices/${device}?type=gcm&remove=USER_PUSH_3`);
    // After one removal through the SDK and one by plain request, just the channel that neither
    // named is left.
    assert.deepEqual((await get(`/v1/push/sub-key/${sub}/devices/${device}?type=gcm`)).body, [
      'NOTIFICATION_GROUP_CHAT_1',
    ]);
    // Registrations are kept per gateway, so the same device token has no channels under apns. A
    // gateway type that is not known is refused with 400.
    assert.deepEqual((await get(`/v1/push/sub-key/${sub}/devices/${device}?type=apns`)).body, []);
    assert.equal((await get(`/v1/push/sub-key/${sub}/devices/${device}?type=smoke`)).status, 400);
    // An FCM-style token: raw from the SDK, percent-encoded by a plain request.
    const fcm = 'dQw4w9WgXcQ:APA91bH-x_y';
    // The token contains a colon, which encodeURIComponent turns into %3A. Both spellings must
    // count as one device, otherwise the list below would miss one of the two channels.
    await pubnub.push.addChannels({ channels: ['GROUP_CHAT_3'], device: fcm, pushGateway: 'fcm' });
    await get(
      `/v1/push/sub-key/${sub}/devices/${encodeURIComponent(fcm)}?type=gcm&add=USER_PUSH_4`,
    );
    assert.deepEqual(
      (await pubnub.push.listChannels({ device: fcm, pushGateway: 'fcm' })).channels,
      ['GROUP_CHAT_3', 'USER_PUSH_4'],
    );
  });

  test('lists a device in pages and removes it whole, one gateway at a time', async () => {
    const pubnub = client('device-owner');
    const device = 'paged-device-token-1';
    // GROUP_CHAT_10 to GROUP_CHAT_16: the numbers have equal length, so the order of names and the
    // order of adding agree.
    const channels = Array.from({ length: 7 }, (_, i) => `GROUP_CHAT_${i + 10}`);
    await pubnub.push.addChannels({ channels, device, pushGateway: 'fcm' });
    await pubnub.push.addChannels({ channels: ['USER_PUSH_5'], device, pushGateway: 'apns' });
    const first = await pubnub.push.listChannels({ device, pushGateway: 'fcm', count: 4 });
    assert.deepEqual(first.channels, channels.slice(0, 4));
    // Start names the last channel already seen and is exclusive, so the second page holds the
    // remaining three of seven.
    const rest = await pubnub.push.listChannels({
      device,
      pushGateway: 'fcm',
      count: 4,
      start: first.channels[3],
    });
    assert.deepEqual(rest.channels, channels.slice(4));
    const sub = sandbox.settings.keys.subKey;
    // A count that is not a number is refused instead of being ignored.
    assert.equal(
      (await get(`/v1/push/sub-key/${sub}/devices/${device}?type=gcm&count=x`)).status,
      400,
    );

    // Removes the device under one gateway. Its apns registration must remain, which the second
    // list below checks.
    await pubnub.push.deleteDevice({ device, pushGateway: 'fcm' });
    assert.deepEqual((await pubnub.push.listChannels({ device, pushGateway: 'fcm' })).channels, []);
    assert.deepEqual((await pubnub.push.listChannels({ device, pushGateway: 'apns' })).channels, [
      'USER_PUSH_5',
    ]);
    // Publishes to a channel the device had under fcm, with a part for that gateway, so a leftover
    // registration would show up as a push.
    sandbox.pubnub.publish('GROUP_CHAT_10', { pn_gcm: { data: { message: 'after removal' } } });
    assert.ok(!sandbox.pushes().some((push) => push.token === device));
  });

  test('a publish with push parts reaches each registered device in its own form', async () => {
    const sub = sandbox.settings.keys.subKey;
    const channel = 'GROUP_CHAT_2';
    // Two devices on the same channel, one per gateway, so a single publish has to produce two
    // different notifications.
    await get(`/v1/push/sub-key/${sub}/devices/android-token-42?type=gcm&add=${channel}`);
    await get(`/v1/push/sub-key/${sub}/devices/ios-token-4242?type=apns&add=${channel}`);
    const data = {
      message: 'carmen: hi',
      title: 'Evening Reflections',
      channel,
      groupName: 'Evening Reflections',
    };
    // An ordinary chat message that also carries a part per gateway. The parts differ in shape,
    // which makes a mix-up visible.
    const entry = {
      type: 'text',
      text: 'hi',
      sender: 'carmen',
      userType: 'user',
      pn_apns: { aps: { alert: { title: 'Evening Reflections', body: 'hi' } }, data },
      pn_gcm: { data: { ...data, sender: 'carmen' } },
    };
    await client('carmen').publish({ channel, message: entry });
    const android = (await get('/push-relay/android-token-42')).body as {
      notifications: { payload: unknown; gateway: string }[];
      last: number;
    };
    // The Android device gets just the contents of pn_gcm.data, without the wrapper around it.
    assert.deepEqual(
      android.notifications.map((n) => [n.gateway, n.payload]),
      [['gcm', entry.pn_gcm.data]],
    );
    const ios = (await get('/push-relay/ios-token-4242')).body as {
      notifications: { payload: unknown }[];
    };
    // The iOS device gets the whole pn_apns part: the aps block together with the data beside it.
    assert.deepEqual(
      ios.notifications.map((n) => n.payload),
      [entry.pn_apns],
    );
    // Passing the last position back asks for newer notifications only. There are none, so the
    // answer is empty, and the small wait keeps the test from being held up.
    const drained = await get(`/push-relay/android-token-42?after=${android.last}&wait=50`);
    assert.deepEqual((drained.body as { notifications: unknown[] }).notifications, []);
  });

  test('a waiting relay poll answers as soon as a push arrives', async () => {
    const sub = sandbox.settings.keys.subKey;
    await get(`/v1/push/sub-key/${sub}/devices/waiting-token-1?type=gcm&add=USER_PUSH_9`);
    // Not awaited on purpose: the request has to be open on the server while the push is
    // published.
    const poll = get('/push-relay/waiting-token-1?after=0');
    // Gives the poll time to arrive and start waiting. Without the pause the push could come
    // first, and the poll would find it already there, which proves nothing about waiting.
    await new Promise((resolve) => setTimeout(resolve, 100));
    sandbox.pubnub.publish('USER_PUSH_9', { pn_gcm: { data: { actionType: 'pendRemove' } } });
    const answer = (await poll).body as { notifications: { payload: unknown }[] };
    assert.deepEqual(
      answer.notifications.map((n) => n.payload),
      [{ actionType: 'pendRemove' }],
    );
  });
});
