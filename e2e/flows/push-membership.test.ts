/*
 * Checks which push channels a browser's device token is registered for, and which pushes and
 * notices reach it, as membership or the signed-in account changes. The expected channel list is
 * worked out from the member's conversations and compared with the sandbox's registrations for the
 * token. Messages go out in pairs, first to the group that must stay silent and then to one that
 * must arrive, so the second arrival marks when the silence can be judged. Both tests share one
 * stage, and the first leaves Carmen removed from Evening Reflections.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { textEntry } from '../../sandbox/seed';
import { openDirectChat, sendText } from '../support/chat';
import { dismissAlerts, eventually, tap } from '../support/page';
import {
  notices,
  pushChannels,
  pushChannelsWhen,
  pushesTo,
  pushTokenOf,
  recordNotices,
} from '../support/push';
import { publish } from '../support/sandbox';
import { asMember, conversationIds, logIn, signIn, signOut } from '../support/signIn';
import { type Stage, startStage } from '../support/stage';

/**
 * Passed as the sender of each published text; the username is what later shows up in front of the
 * pushed message, as in `moana: Morning again.`
 */
const moana = { username: 'moana', type: 'moderator' };

/** A message in a group, published as Moana's app does, push parts included. */
const inGroup = (url: string, groupId: number, name: string, text: string) =>
  publish(url, `GROUP_CHAT_${groupId}`, textEntry(`GROUP_CHAT_${groupId}`, name, moana, text));

/**
 * Each group stands for two channels, so group 7 gives `GROUP_CHAT_7` and
 * `NOTIFICATION_GROUP_CHAT_7`. A membership change has to add or remove both.
 */
const groupChannels = (groupId: number) => [
  `GROUP_CHAT_${groupId}`,
  `NOTIFICATION_GROUP_CHAT_${groupId}`,
];

/** Every channel a member's device is registered for, in name order. */
async function channelsOf(url: string, username: string, password: string) {
  const { groups, channels } = await conversationIds(url, username, password);
  const { id } = (await signIn(url, username, password)).record;
  return {
    id: String(id),
    // Leaves out one group's pair and keeps all direct conversations and the personal channel.
    // With groups 3 and 5, `without(5)` holds the pair of 3 but not that of 5, while -1, used as
    // an id no group has, leaves nothing out. The sort is needed because `deepEqual` compares
    // arrays position by position.
    without: (groupId: number) =>
      [
        ...[...groups.values()].filter((group) => group !== groupId).flatMap(groupChannels),
        ...[...channels.values()].flatMap((dm) => [
          `DIRECT_MESSAGE_${dm}`,
          `NOTIFICATION_DIRECT_MESSAGE_${dm}`,
        ]),
        `USER_PUSH_${id}`,
      ].sort(),
  };
}

/** Carmen in Evening Reflections and Morning Check-in; Alice and Bob share Morning Check-in only. */
describe('pushes follow membership and the account', () => {
  let stage: Stage;
  let morning: number;
  let evening: number;
  let moderator: Awaited<ReturnType<typeof asMember>>;

  before(async () => {
    stage = await startStage();
    const { groups } = await stage.ids('alice');
    morning = groups.get('Morning Check-in')!;
    evening = groups.get('Evening Reflections')!;
    moderator = await asMember(stage.url, 'moana', 'Moana123');
  });
  after(() => stage?.stop());

  // Fails at the refused call itself, with its method, path and status, instead of later in a wait
  // for channels that would never change.
  const asModerator = async (method: string, path: string, body?: unknown) => {
    const answer = await moderator.call(method, path, body);
    assert.ok(answer.ok, `${method} ${path}: ${answer.status}`);
  };

  it('a member suspended in a group has none of its pushes until re-activated, and none once removed', async () => {
    const carmen = await stage.signedIn('carmen');
    await dismissAlerts(carmen.page);
    const token = await pushTokenOf(carmen.page);
    const registered = (check: (channels: string[]) => boolean) =>
      pushChannelsWhen(carmen.page, stage.url, token, check);
    // True only while both channels of the group are registered. Its negation already holds when
    // one is gone; the full comparison after the wait is what demands that both are.
    const inEvening = (channels: string[]) =>
      groupChannels(evening).every((channel) => channels.includes(channel));
    const carmens = await channelsOf(stage.url, 'carmen', 'Carmen123');
    const all = carmens.without(-1);
    // Waits on the count alone and then compares the contents, so a wrong channel in a list of the
    // right length still fails and is shown in the difference.
    assert.deepEqual(
      await registered((channels) => channels.length === all.length),
      all,
      "the device holds exactly Carmen's channels",
    );

    await asModerator('POST', '/pend-users', { userId: carmen.id, groupId: evening });
    assert.deepEqual(
      await registered((channels) => !inEvening(channels)),
      carmens.without(evening),
    );
    await asModerator('DELETE', `/pend-users?userId=${carmen.id}&groupId=${evening}`);
    // Re-activation must bring back the full list, not just the two evening channels, so nothing
    // else may have been lost during the suspension.
    assert.deepEqual(await registered(inEvening), all);

    await asModerator('DELETE', `/user-groups/${carmen.id}?group_id=${evening}`);
    assert.deepEqual(
      await registered((channels) => !inEvening(channels)),
      carmens.without(evening),
    );
    // Recording starts before the two messages go out, so that neither notice can be missed.
    await recordNotices(carmen.page);
    // The forbidden message goes first. Once the morning notice is there, an evening notice would
    // have had its chance to appear, which gives the check for its absence a meaning.
    await inGroup(stage.url, evening, 'Evening Reflections', 'Evening, after Carmen left.');
    await inGroup(stage.url, morning, 'Morning Check-in', 'Morning, Carmen too.');
    const shown = await eventually(
      carmen.page,
      () => notices(carmen.page),
      (texts) => texts.some((text) => text.includes('Morning, Carmen too.')),
    );
    assert.ok(!shown.some((text) => text.includes('after Carmen left')), shown.join(' | '));
    // Looks at what was pushed to the token as well as at what the page showed, since a push could
    // be sent without a notice being seen.
    const pushed = (await pushesTo(stage.url, token)).map((push) => push.payload.message);
    assert.ok(pushed.includes('moana: Morning, Carmen too.'));
    assert.ok(!pushed.includes('moana: Evening, after Carmen left.'), 'no push for the group');
    await carmen.context.close();
  });

  it("after a sign-out offline, the next account on the browser gets none of the first one's pushes, notices or analytics identity", async () => {
    const alice = await stage.throughLogin('alice');
    const { context, page } = alice;
    await dismissAlerts(page);
    // Made a string because it is later compared with `distinct_id` by strict equality, and it
    // also builds the `USER_PUSH_` channel name.
    const aliceId = String((await signIn(stage.url, 'alice', 'Alice123')).record.id);
    const bob = await channelsOf(stage.url, 'bob', 'Bobby123');
    const token = await pushTokenOf(page);
    const registered = (check: (channels: string[]) => boolean) =>
      pushChannelsWhen(page, stage.url, token, check);
    // Kept as the reference list: the registrations must stay exactly like this through the
    // offline sign-out and through Bob's first login, until the removal gets through.
    const alices = await registered((channels) => channels.includes(`USER_PUSH_${aliceId}`));
    assert.ok(groupChannels(evening).every((channel) => alices.includes(channel)));
    // A direct conversation, for the analytics below.
    const { channels: dms } = await stage.ids('alice');
    await openDirectChat(page, dms.get('alice,moana')!);
    await sendText(page, 'A word for Moana.');
    await tap(page, 'chat.header.left');

    // The connection is cut before the sign-out, so the app has to remember the pending removal
    // and carry it out later.
    await context.setOffline(true);
    await signOut(page);
    assert.deepEqual(await pushChannels(stage.url, token), alices, 'PubNub could not be told');

    // The network returns but PubNub refuses the device's requests, and the app starts again.
    await context.route('**/v1/push/**', (route) =>
      route.fulfill({
        status: 403,
        contentType: 'application/json',
        body: '{"status":403,"error":true,"message":"Forbidden","service":"Access Manager"}',
      }),
    );
    await context.setOffline(false);
    // The reload drops whatever the page held in memory, so the pending removal survives only if
    // it was stored on the device.
    await page.reload();
    await logIn(page, 'bob', 'Bobby123');
    await recordNotices(page);
    // The token is still registered for Alice's channels here, so a push for her group can reach
    // the browser. The check is that Bob is not shown it.
    await inGroup(stage.url, evening, 'Evening Reflections', "For Alice's group only.");
    await inGroup(stage.url, morning, 'Morning Check-in', 'For the morning group.');
    const shown = await eventually(
      page,
      () => notices(page),
      (texts) => texts.some((text) => text.includes('For the morning group.')),
    );
    assert.ok(!shown.some((text) => text.includes("Alice's group")), shown.join(' | '));
    assert.deepEqual(
      await pushChannels(stage.url, token),
      alices,
      "Bob's registrations wait until Alice's removal is made",
    );

    // The refusal is lifted first, then the connection drops and returns. That gives the page a
    // new change from offline to online, now with push requests getting through.
    await context.unroute('**/v1/push/**');
    await context.setOffline(true);
    await context.setOffline(false);
    // Bob's personal channel signals that his registration has arrived; the comparison then proves
    // that none of Alice's channels outside his own list remain.
    assert.deepEqual(
      await registered((channels) => channels.includes(`USER_PUSH_${bob.id}`)),
      bob.without(-1),
    );
    await inGroup(stage.url, evening, 'Evening Reflections', 'Still only for Alice.');
    await inGroup(stage.url, morning, 'Morning Check-in', 'Morning again.');
    // Reads the pushes sent to the token instead of the notices on the page: with the
    // registrations replaced, the evening message must no longer be pushed at all.
    const pushed = await eventually(
      page,
      async () => (await pushesTo(stage.url, token)).map((push) => push.payload.message),
      (messages) => messages.includes('moana: Morning again.'),
    );
    assert.ok(!pushed.includes('moana: Still only for Alice.'), 'no push of the first account');

    type Record = {
      endpoint: string;
      payload: { event?: string; properties?: { distinct_id?: unknown; User?: unknown } };
    };
    // The username is read from the `User` property carried by the event. A record without that
    // property gives undefined and so matches nobody.
    const by = (record: Record) =>
      (record.payload.properties?.User as { username?: string })?.username;
    // Alice's events waited on the device while it was offline; Bob's sign-in comes after them.
    const records = await eventually(
      page,
      async () => (await (await fetch(`${stage.url}/__sandbox/mixpanel`)).json()) as Record[],
      (all) => all.some((record) => record.payload.event === 'Login' && by(record) === 'bob'),
      30_000,
    );
    // Filtered before any position is taken, so the indexes below count tracked events only, in
    // the order the sandbox lists them.
    const events = records.filter((record) => record.endpoint === 'track');
    const logout = events.findIndex((record) => record.payload.event === 'Logout');
    assert.ok(logout >= 0, 'the sign-out reached analytics');
    const underAlice = events
      .map((record, at) => ({ at, id: record.payload.properties?.distinct_id }))
      .filter(({ id }) => id === aliceId);
    assert.ok(underAlice.length > 0, "Alice's events were filed under her");
    // The sign-out itself may be filed under Alice, hence `<=`. With `Logout` at index 7, her
    // events may sit at 0 to 7, and one at 8 fails the test.
    assert.ok(
      underAlice.every(({ at }) => at <= logout),
      "nothing after Alice's sign-out is filed under her",
    );
    // At least two are required, because the loop below would pass without checking anything on an
    // empty list.
    const dmEvents = events.filter((record) => / DM/.test(record.payload.event ?? ''));
    assert.ok(dmEvents.length >= 2, 'the direct conversation was tracked');
    assert.ok(
      !JSON.stringify(records).includes('alice,moana'),
      'no event names who talks with whom',
    );
    for (const record of dmEvents) {
      assert.equal(by(record), 'alice');
      // Works on a copy, so `records` stays whole. `User` is set aside to search just the event's
      // own properties for the other person's name.
      const properties = { ...record.payload.properties };
      delete properties.User;
      assert.ok(!JSON.stringify(properties).includes('moana'), JSON.stringify(record.payload));
    }
    await context.close();
  });
});
