import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { AxiosInstance } from 'axios';

import type { Sandbox } from '../sandbox';
import { idOf, notifications, startBackend } from './testClients';

let sandbox: Sandbox;
let alice: AxiosInstance;

before(async () => ({ sandbox, alice } = await startBackend()));
after(() => sandbox.close());

describe('direct messages', () => {
  test('a conversation is created and its participants added; the others get dmAdd', async () => {
    const refused = await alice.post('/dm-channels', {});
    assert.equal(refused.status, 400);
    assert.equal(typeof refused.data.message, 'string');
    const channel = await alice.post('/dm-channels', { name: 'alice,devon' });
    assert.equal(channel.status, 201);
    assert.deepEqual(Object.keys(channel.data).sort(), ['createdAt', 'id', 'name', 'updatedAt']);
    for (const user of ['alice', 'devon']) {
      assert.equal(
        (await alice.post('/dm-channel-users', { channelId: channel.data.id, userId: idOf(user) }))
          .status,
        201,
      );
    }
    const again = await alice.post('/dm-channel-users', {
      channelId: channel.data.id,
      userId: idOf('devon'),
    });
    assert.equal(again.status, 400);
    assert.equal(typeof again.data.message, 'string');
    const told = (await notifications(`USER_PUSH_${idOf('devon')}`)).filter(
      (n) => n.actionType === 'dmAdd',
    );
    assert.deepEqual(JSON.parse(told.at(-1)!.otherData!).id, channel.data.id);
    assert.equal(
      (await notifications(`USER_PUSH_${idOf('alice')}`)).filter((n) => n.actionType === 'dmAdd')
        .length,
      0,
    );
    const channels = (await alice.get(`/users?include=true&id=${idOf('devon')}`)).data.data[0]
      .channels;
    assert.ok(
      channels.some(
        (c: { id: number; name: string }) => c.id === channel.data.id && c.name === 'alice,devon',
      ),
    );
  });
});
