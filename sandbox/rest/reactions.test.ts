/*
 * Exercises likes, flags and message deletions over HTTP against one backend, started before the
 * tests and closed after them. The tests share its data and the same message id, so rows and
 * notifications left by one are there for the next, and each filters the notifications down to its
 * own kinds. The clients must hand back 4xx responses instead of throwing, as the 403 and 400
 * checks read the status.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { AxiosInstance } from 'axios';

import type { Sandbox } from '../sandbox';
import { as, idOf, notifications, startBackend } from './testClients';

/**
 * Filled by the before hook, so these are still undefined while the describe body runs; use them
 * inside tests only.
 */
let sandbox: Sandbox;
let moana: AxiosInstance;
let alice: AxiosInstance;

// The parentheses make this an assignment to the outer variables; without them the braces would be
// read as a function body.
before(async () => ({ sandbox, moana, alice } = await startBackend()));
after(() => sandbox.close());

describe('reactions', () => {
  const channel = 'GROUP_CHAT_3';
  // Text because 17000000000000001 lies above 2^53 (9007199254740992), where a JavaScript number
  // cannot hold this odd value exactly.
  const messageId = '17000000000000001';

  test("likes and unlikes: counts as text, the user's own likes, notifications", async () => {
    const bob = as(sandbox.tokenFor('bob'));
    const bobId = idOf('bob');
    const liked = await bob.post('/like-messages', {
      channelId: channel,
      messageId,
      userId: bobId,
    });
    assert.equal(liked.status, 201);
    assert.deepEqual(
      [liked.data.messageId, liked.data.userId, liked.data.channelId],
      [messageId, bobId, channel],
    );
    await moana.post('/like-messages', { channelId: channel, messageId, userId: idOf('moana') });
    // Bob naming Moana as the user is refused, so the count read next is 2: one like from each of
    // them.
    assert.equal(
      (await bob.post('/like-messages', { channelId: channel, messageId, userId: idOf('moana') }))
        .status,
      403,
    );
    // The count covers all users, the second list only the user asked for. Strict comparison tells
    // '2' from 2, which pins the counts as text.
    const read = await bob.get(`/like-messages/${channel}?userId=${bobId}`);
    assert.deepEqual(read.data.messageLikeCount, [{ messageId, likeCount: '2' }]);
    assert.deepEqual(
      read.data.userLikedMessages.map((l: { userId: number }) => l.userId),
      [bobId],
    );
    // The delete answers with the removed row, hence the same id as the like made above.
    const removed = await bob.delete(
      `/like-messages/${channel}?userId=${bobId}&messageId=${messageId}`,
    );
    assert.equal(removed.status, 200);
    assert.equal(removed.data.id, liked.data.id);
    assert.deepEqual(
      (await bob.get(`/like-messages/${channel}?userId=${bobId}`)).data.messageLikeCount,
      [{ messageId, likeCount: '1' }],
    );
    // The prefix 'messageL' picks out messageLike; the taken-back like has a kind of its own and
    // needs the second test.
    const sent = (await notifications('NOTIFICATION_GROUP_CHAT_3')).filter(
      (n) => n.actionType!.startsWith('messageL') || n.actionType === 'messageDislike',
    );
    // Three entries in the order of the actions; the refused like left none. otherData is JSON
    // inside a string, so it is parsed before comparing.
    assert.deepEqual(
      sent.map((n) => [n.actionType, n.channel, JSON.parse(n.otherData!).userId]),
      [
        ['messageLike', channel, bobId],
        ['messageLike', channel, idOf('moana')],
        ['messageDislike', channel, bobId],
      ],
    );
  });

  test('flags keep the optional text, and unflag sends messageUnflag', async () => {
    const devon = as(sandbox.tokenFor('devon'));
    const devonId = idOf('devon');
    assert.equal(
      (
        await devon.post('/flag-messages', {
          channelId: channel,
          messageId,
          userId: devonId,
          message: 'rude',
        })
      ).status,
      201,
    );
    // Moana's like on this message is still stored from the test before, but flags are counted
    // from their own table, so the result is '1'.
    const read = await devon.get(`/flag-messages/${channel}?userId=${devonId}`);
    assert.deepEqual(read.data.messageFlagCount, [{ messageId, flagCount: '1' }]);
    assert.equal(read.data.userFlagedMessages.length, 1);
    assert.equal(
      (await devon.delete(`/flag-messages/${channel}?userId=${devonId}&messageId=${messageId}`))
        .status,
      200,
    );
    // Lower-casing lets one search word catch both messageFlag and messageUnflag.
    const kinds = (await notifications('NOTIFICATION_GROUP_CHAT_3')).map((n) => n.actionType);
    assert.deepEqual(
      kinds.filter((k) => k!.toLowerCase().includes('flag')),
      ['messageFlag', 'messageUnflag'],
    );
  });

  test('only moderators delete messages; the deletion is listed and announced', async () => {
    const aliceId = idOf('alice');
    // Alice fails the staff check before anything is stored, so the list further down holds
    // Moana's row alone.
    assert.equal(
      (
        await alice.post('/delete-messages', {
          channelId: 'DIRECT_MESSAGE_1',
          messageId,
          userId: aliceId,
        })
      ).status,
      403,
    );
    const deleted = await moana.post('/delete-messages', {
      channelId: 'DIRECT_MESSAGE_1',
      messageId,
      userId: idOf('moana'),
    });
    assert.equal(deleted.status, 201);
    // Reading the list is open to a member who may not delete.
    const list = await alice.get('/delete-messages/DIRECT_MESSAGE_1');
    assert.deepEqual(
      list.data.deletedMessages.map((d: { messageId: string; channelId: string }) => [
        d.messageId,
        d.channelId,
      ]),
      [[messageId, 'DIRECT_MESSAGE_1']],
    );
    // For a direct channel groupName is the participant list. The id in otherData equals the one
    // in the answer, so both describe the same stored row.
    const [announced] = (await notifications('NOTIFICATION_DIRECT_MESSAGE_1')).filter(
      (n) => n.actionType === 'messageDelete',
    );
    assert.deepEqual(
      [announced!.channel, announced!.groupName, JSON.parse(announced!.otherData!).id],
      ['DIRECT_MESSAGE_1', 'alice,moana', deleted.data.id],
    );
    // A malformed channel is an error, not an empty list.
    assert.equal((await alice.get('/delete-messages/NOT_A_CHANNEL')).status, 400);
  });
});
