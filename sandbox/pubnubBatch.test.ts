// The sandbox's reads of many channels at once, its channel groups and its address limit, each
// through the PubNub SDK the app ships, as the app calls them.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Sandbox } from './sandbox';
import { listen, sandboxWithClients, until } from './testSupport';

/**
 * Assigned by the callback below, so it may be read inside tests and helpers but not while the
 * suites are being declared.
 */
let sandbox: Sandbox;
const running = sandboxWithClients((started) => (sandbox = started));
const client = (userId = 'batch-reader') => running.client(userId, { enableEventEngine: true });

/** What an SDK call fails with: the service's status. */
async function refusal(call: Promise<unknown>): Promise<number | undefined> {
  try {
    await call;
  } catch (error) {
    // An error without a service status gives undefined, so a crash or a network fault does not
    // pass for the expected 400.
    return (error as { status?: { statusCode?: number } }).status?.statusCode;
  }
  // Stands outside the try; inside it, this failure would be caught and reported as a refusal.
  assert.fail('the call was not refused');
}

const entry = (text: string) => ({ type: 'text', text, sender: 'bob', userType: 'user' });
/**
 * A 17-digit token in the past, equal to 1,750,000,000,000 ms × 10,000. It is a BigInt because
 * single steps such as `base + 1n` are lost in a number of this size.
 */
const base = 17_500_000_000_000_000n;

/** Seeds `texts` on a channel at consecutive tokens from `at`; gives the tokens. */
function seed(channel: string, at: bigint, ...texts: string[]): string[] {
  // Goes straight into history, so no subscriber or device hears of these entries. Two texts from
  // `base + 10n` get the tokens ending in 10 and 11.
  return texts.map((text, i) => {
    sandbox.pubnub.insertHistory(channel, at + BigInt(i), entry(text));
    return String(at + BigInt(i));
  });
}

/**
 * `names('m', 3)` gives m0, m1 and m2.
 */
const names = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => `${prefix}${i}`);

describe('multi-channel history (fetchMessages)', () => {
  test('gives the newest entries of each channel, oldest first, with exact text tokens', async () => {
    const a = seed('BATCH_A_1', base, 'a1', 'a2', 'a3');
    const b = seed('BATCH_B_1', base + 10n, 'b1');
    // Three entries are seeded and two asked for, so a1 must fall away: the limit keeps the newest
    // while the answer still runs oldest first.
    const answer = await client().fetchMessages({
      channels: ['BATCH_A_1', 'BATCH_B_1', 'BATCH_EMPTY_1'],
      count: 2,
      stringifiedTimeToken: true,
      includeUUID: false,
      includeMessageType: false,
    });
    // Cuts each entry down to its token and text, so fields this test does not care about cannot
    // break the comparison.
    const read = Object.fromEntries(
      Object.entries(answer.channels).map(([channel, items]) => [
        channel,
        items.map((item) => [item.timetoken, (item.message as { text: string }).text]),
      ]),
    );
    // A channel without entries is left out, as the service does.
    assert.deepEqual(read, {
      BATCH_A_1: [
        [a[1], 'a2'],
        [a[2], 'a3'],
      ],
      BATCH_B_1: [[b[0], 'b1']],
    });
  });

  test('reads at most 25 per channel for several channels, 100 for one', async () => {
    // 120 entries exceed both caps, and both reads ask for 100, so the number of channels alone
    // makes the difference.
    const tokens = seed('BATCH_MANY_1', base + 100n, ...names('m', 120));
    const reader = client();
    const several = await reader.fetchMessages({
      channels: ['BATCH_MANY_1', 'BATCH_EMPTY_2'],
      count: 100,
      stringifiedTimeToken: true,
    });
    const one = await reader.fetchMessages({
      channels: ['BATCH_MANY_1'],
      count: 100,
      stringifiedTimeToken: true,
    });
    assert.equal(several.channels.BATCH_MANY_1?.length, 25);
    // Shows that the 25 kept are the newest ones and not the first 25 seeded.
    assert.equal(several.channels.BATCH_MANY_1?.at(-1)?.timetoken, tokens.at(-1));
    assert.equal(one.channels.BATCH_MANY_1?.length, 100);
  });

  test('bounds a read with start (exclusive) and end (inclusive)', async () => {
    const tokens = seed('BATCH_RANGE_1', base + 400n, 'r0', 'r1', 'r2', 'r3');
    // r3 is the exclusive start and drops out, r1 is the inclusive end and stays, and r0 is older
    // than the range.
    const answer = await client().fetchMessages({
      channels: ['BATCH_RANGE_1'],
      start: tokens[3],
      end: tokens[1],
      stringifiedTimeToken: true,
    });
    assert.deepEqual(
      answer.channels.BATCH_RANGE_1?.map((item) => item.timetoken),
      [tokens[1], tokens[2]],
    );
  });

  test('refuses more than 500 channels in one read', async () => {
    const reader = client();
    // Exactly 500 has to succeed first; otherwise the refusal of 501 would not prove where the
    // limit lies.
    await reader.fetchMessages({ channels: names('BATCH_W_', 500), count: 1 });
    assert.equal(
      await refusal(reader.fetchMessages({ channels: names('BATCH_W_', 501), count: 1 })),
      400,
    );
  });
});

describe('a busy moderator', () => {
  test('is seeded with every conversation, whose last entries one read gives', async () => {
    const answer = await fetch(`${sandbox.url}/__sandbox/busy-moderator`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'busy', password: 'Busy12345', groups: 50, directs: 450 }),
    });
    assert.equal(answer.status, 201);
    const seeded = (await answer.json()) as {
      groups: { channel: string; last: string }[];
      channels: { channel: string; last: string }[];
    };
    // 50 groups and 450 direct conversations make 500 channels, the most that one read accepts.
    const all = [...seeded.groups, ...seeded.channels];
    assert.deepEqual([seeded.groups.length, seeded.channels.length], [50, 450]);
    const read = await client().fetchMessages({
      channels: all.map((conversation) => conversation.channel),
      count: 1,
      stringifiedTimeToken: true,
    });
    // Looked up by channel name, so the order in which the answer lists its channels does not
    // matter.
    const newest = all.map(
      ({ channel }) => (read.channels[channel]?.[0]?.message as { text?: string }).text,
    );
    assert.deepEqual(
      newest,
      all.map((conversation) => conversation.last),
    );
    const tokens = all.map(({ channel }) => BigInt(read.channels[channel]![0]!.timetoken));
    // Tokens must fall strictly along the whole list, groups first and then direct channels, so
    // every group's last entry is newer than any direct one. The first has no predecessor to
    // compare with.
    assert.ok(
      tokens.every((token, i) => i === 0 || token < tokens[i - 1]!),
      'newest first',
    );
    // The user name is the same as before, so the sizes, small as they are, cannot be the reason
    // for the refusal.
    const member = await fetch(`${sandbox.url}/__sandbox/busy-moderator`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'busy', password: 'Busy12345', groups: 1, directs: 0 }),
    });
    assert.equal(member.status, 400, 'a user name already taken');
  });
});

describe('message counts', () => {
  test('counts the entries after each channel its own time token', async () => {
    // Counting from x's own token leaves x out, so y and z make 2.
    const a = seed('COUNT_A_1', base + 1000n, 'x', 'y', 'z');
    seed('COUNT_B_1', base + 2000n, 'only');
    const answer = await client().messageCounts({
      channels: ['COUNT_A_1', 'COUNT_B_1', 'COUNT_EMPTY_1'],
      channelTimetokens: [a[0]!, String(base), String(base)],
    });
    // A channel without entries is reported as 0 here, whereas a history read leaves it out.
    assert.deepEqual(answer.channels, { COUNT_A_1: 2, COUNT_B_1: 1, COUNT_EMPTY_1: 0 });
  });

  test('takes one time token for every channel', async () => {
    const a = seed('COUNT_C_1', base + 3000n, 'x', 'y');
    // The single token applies to both channels: y is newer than x, and the empty channel still
    // gets its 0.
    const answer = await client().messageCounts({
      channels: ['COUNT_C_1', 'COUNT_EMPTY_2'],
      channelTimetokens: [a[0]!],
    });
    assert.deepEqual(answer.channels, { COUNT_C_1: 1, COUNT_EMPTY_2: 0 });
  });

  test('refuses more than 100 channels in one count', async () => {
    const channels = names('COUNT_W_', 101);
    // One token is given for each channel, so the lists match and the number of channels is the
    // sole reason to refuse.
    const status = await refusal(
      client().messageCounts({ channels, channelTimetokens: channels.map(() => String(base)) }),
    );
    assert.equal(status, 400);
  });

  test('refuses time tokens that do not match the channels', async () => {
    // The SDK refuses this before it asks, so the address is written here.
    const answer = await fetch(
      `${sandbox.url}/v3/history/sub-key/${sandbox.settings.keys.subKey}/message-counts/A,B,C?channelsTimetoken=1,2`,
    );
    assert.equal(answer.status, 400);
  });
});

describe('channel groups', () => {
  test('are filled, listed, emptied and removed by the client', async () => {
    const pubnub = client();
    const groups = pubnub.channelGroups;
    const channelGroup = 'quillon-test-1-0';
    await groups.addChannels({ channelGroup, channels: ['GROUP_CHAT_5', 'DIRECT_MESSAGE_9'] });
    // Adding a channel again must not list it twice. The listing that follows is also in name
    // order, not in the order of adding.
    await groups.addChannels({ channelGroup, channels: ['GROUP_CHAT_5'] });
    assert.deepEqual((await groups.listChannels({ channelGroup })).channels, [
      'DIRECT_MESSAGE_9',
      'GROUP_CHAT_5',
    ]);
    // Checks for membership rather than equality, because groups made by other tests may be listed
    // too.
    assert.ok((await groups.listGroups()).groups.includes(channelGroup));
    await groups.removeChannels({ channelGroup, channels: ['GROUP_CHAT_5'] });
    assert.deepEqual((await groups.listChannels({ channelGroup })).channels, ['DIRECT_MESSAGE_9']);
    await groups.deleteGroup({ channelGroup });
    // A deleted group lists as empty instead of failing.
    assert.deepEqual((await groups.listChannels({ channelGroup })).channels, []);
  });

  test('take at most 200 channels a request and hold at most 2,000', async () => {
    const groups = client().channelGroups;
    const channelGroup = 'quillon-test-2-0';
    assert.equal(
      await refusal(groups.addChannels({ channelGroup, channels: names('CG_', 201) })),
      400,
    );
    // Ten requests of 200 distinct names fill the group to exactly 2,000. That also shows the
    // refused 201 left nothing behind, since its names differ from these.
    for (let i = 0; i < 10; i += 1) {
      await groups.addChannels({ channelGroup, channels: names(`CG_${i}_`, 200) });
    }
    assert.equal((await groups.listChannels({ channelGroup })).channels.length, 2000);
    // A single channel is well within the request limit, so this refusal comes from the group
    // being full.
    assert.equal(await refusal(groups.addChannels({ channelGroup, channels: ['CG_MORE'] })), 400);
  });

  test('deliver to a subscription through them, following what they hold as it changes', async () => {
    const channelGroup = 'quillon-test-3-0';
    const groups = client('group-admin').channelGroups;
    await groups.addChannels({ channelGroup, channels: ['GROUP_CHAT_301'] });
    // The receiver names just the group, so whatever arrives must have come through it.
    const received = await listen(client('group-receiver'), { channelGroups: [channelGroup] });
    const sender = client('group-sender');
    await sender.publish({ channel: 'GROUP_CHAT_301', message: entry('in the group') });
    await until(() => received[0]);
    assert.equal(received[0]!.channel, 'GROUP_CHAT_301');
    // The event names the group it came through, apart from the channel it was sent on.
    assert.equal(received[0]!.subscription, channelGroup);
    // A channel added while the poll waits is delivered; one taken out no longer is.
    await groups.addChannels({ channelGroup, channels: ['DIRECT_MESSAGE_302'] });
    await groups.removeChannels({ channelGroup, channels: ['GROUP_CHAT_301'] });
    // Sent before the message that should arrive. Had it been delivered it would come first, so
    // waiting for the second event is enough and no pause is needed to prove its absence.
    await sender.publish({ channel: 'GROUP_CHAT_301', message: entry('left out') });
    await sender.publish({ channel: 'DIRECT_MESSAGE_302', message: entry('added later') });
    await until(() => received[1]);
    assert.deepEqual(
      received.map((event) => (event.message as { text: string }).text),
      ['in the group', 'added later'],
    );
  });

  test('a subscription of groups that hold nothing is refused', async () => {
    const sub = sandbox.settings.keys.subKey;
    // The lone comma in the path stands for no channels, which leaves the empty group as the whole
    // subscription.
    const answer = await fetch(
      `${sandbox.url}/v2/subscribe/${sub}/,/0?uuid=u&channel-group=quillon-empty-0`,
    );
    assert.equal(answer.status, 400);
  });
});

describe('addresses', () => {
  // A function, because the sandbox is not there yet when the suite is declared.
  const sub = () => sandbox.settings.keys.subKey;

  test('a subscribe address longer than 16 KiB is answered, one past 32 KiB refused', async () => {
    const long = names('DIRECT_MESSAGE_', 1200).join(',');
    // 1,200 names and their commas come to 22,889 characters. The upper bound leaves room for the
    // rest of the address below 32 KiB.
    assert.ok(long.length > 16 * 1024 && long.length < 31 * 1024);
    // Without a `tt` this is a handshake, which is answered at once instead of being held as a
    // long poll.
    const within = await fetch(`${sandbox.url}/v2/subscribe/${sub()}/${long}/0?uuid=u`);
    assert.equal(within.status, 200);
    // 2,000 names come to 38,889 characters, past the limit before the rest of the address is
    // counted.
    const past = names('DIRECT_MESSAGE_', 2000).join(',');
    const beyond = await fetch(`${sandbox.url}/v2/subscribe/${sub()}/${past}/0?uuid=u`);
    assert.equal(beyond.status, 414);
  });

  test('a push registration adds at most 1,000 channels a request', async () => {
    const push = client().push;
    const device = 'batch-device';
    // The full 1,000 must be accepted before one more is refused.
    await push.addChannels({ device, pushGateway: 'fcm', channels: names('PUSH_', 1000) });
    // The 1,001 names and their commas take about 14,000 characters, well below the address limit,
    // so the refusal is a 400 for the number of channels and not a 414.
    assert.equal(
      await refusal(
        push.addChannels({ device, pushGateway: 'fcm', channels: names('PUSH_MORE_', 1001) }),
      ),
      400,
    );
  });
});
