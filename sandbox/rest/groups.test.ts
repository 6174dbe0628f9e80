import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import axios, { type AxiosInstance } from 'axios';

import type { Sandbox } from '../sandbox';
import { idOf, notifications, startBackend } from './testClients';

let sandbox: Sandbox;
let moana: AxiosInstance;
let alice: AxiosInstance;

before(async () => ({ sandbox, moana, alice } = await startBackend()));
after(() => sandbox.close());

describe('groups and memberships', () => {
  test('a moderator creates, reads, edits and deletes a group; members are refused with an error list', async () => {
    const refused = await alice.post('/groups', {
      name: 'Mine',
      description: 'd',
      code: 'QLN42',
      imageUrl: null,
    });
    assert.equal(refused.status, 403);
    assert.equal(typeof refused.data.errors[0].message, 'string');
    const created = await moana.post('/groups', {
      name: 'Walkers',
      description: 'Walk and talk',
      code: 'QLN42',
      imageUrl: null,
    });
    assert.equal(created.status, 201);
    assert.deepEqual(Object.keys(created.data).sort(), [
      'code',
      'createdAt',
      'description',
      'id',
      'imageUrl',
      'name',
      'updatedAt',
    ]);
    const duplicate = await moana.post('/groups', {
      name: 'Walkers',
      description: 'x',
      code: 'QLN42',
      imageUrl: null,
    });
    assert.equal(duplicate.status, 400);
    assert.equal(duplicate.data.errors[0].message, 'name must be unique');
    const id = created.data.id;
    assert.equal(
      (
        await moana.patch(`/groups/${id}`, {
          name: 'Walkers Club',
          description: 'Walk',
          imageUrl: 'http://x/y.png',
        })
      ).status,
      200,
    );
    const read = await moana.get(`/groups?id=${id}&include=true&$skip=0`);
    assert.deepEqual(
      [read.data.data[0].name, read.data.data[0].imageUrl, read.data.data[0].members],
      ['Walkers Club', 'http://x/y.png', []],
    );
    assert.equal((await alice.delete(`/groups/${id}`)).status, 403);
    assert.equal((await moana.delete(`/groups/${id}`)).status, 200);
    assert.deepEqual((await moana.get(`/groups?id=${id}&include=true&$skip=0`)).data.data, []);
  });

  test('a group read carries members with their memberships and suspended members', async () => {
    const answer = await alice.get('/groups?id=1&include=true&$skip=0');
    const group = answer.data.data[0];
    assert.equal(group.name, 'Morning Check-in');
    assert.match(group.imageUrl, new RegExp(`^${sandbox.url}/static/`));
    const roles = Object.fromEntries(
      group.members.map((m: { username: string; user_groups: { type: string } }) => [
        m.username,
        m.user_groups.type,
      ]),
    );
    assert.deepEqual(roles, {
      moana: 'moderator',
      pete: 'semi-moderator',
      alice: 'user',
      bob: 'user',
      carmen: 'user',
      devon: 'user',
      erin: 'user',
    });
    assert.deepEqual(
      group.pendUsers.map((p: { username: string; pend_users: { groupId: number } }) => [
        p.username,
        p.pend_users.groupId,
      ]),
      [['erin', 1]],
    );
    assert.ok(!JSON.stringify(answer.data).toLowerCase().includes('password'));
  });

  test('adding, suspending, re-activating and removing a member send their control notifications', async () => {
    const group = (
      await moana.post('/groups', {
        name: 'Notified',
        description: 'n',
        code: 'QLN42',
        imageUrl: null,
      })
    ).data;
    const devon = idOf('devon');
    const moanaId = idOf('moana');
    const { subKey } = sandbox.settings.keys;
    await axios.get(
      `${sandbox.url}/v1/push/sub-key/${subKey}/devices/devon-phone-1?type=gcm&add=USER_PUSH_${devon}`,
    );
    assert.equal(
      (await moana.post('/user-groups', { userId: moanaId, groupId: group.id, type: 'moderator' }))
        .status,
      201,
    );
    const added = await moana.post('/user-groups', { userId: devon, groupId: group.id });
    assert.equal(added.status, 201);
    assert.equal(added.data.type, null);
    assert.equal(
      (await alice.post('/user-groups', { userId: idOf('alice'), groupId: group.id })).status,
      403,
    );
    assert.equal(
      (await moana.post('/user-groups', { userId: devon, groupId: group.id })).status,
      400,
    );

    const own = await notifications(`USER_PUSH_${devon}`);
    assert.equal(own[0]!.actionType, 'groupAdd');
    assert.deepEqual(
      [JSON.parse(own[0]!.otherData!).id, JSON.parse(own[0]!.otherData!).name],
      [group.id, 'Notified'],
    );
    assert.deepEqual(
      await notifications(`USER_PUSH_${moanaId}`),
      [],
      'the adding moderator is not told about themself',
    );
    const pushed = (await axios.get(`${sandbox.url}/push-relay/devon-phone-1`)).data.notifications;
    assert.deepEqual(
      pushed.map((n: { payload: unknown }) => n.payload),
      [own[0]],
      'the device gets the pn_gcm.data fields',
    );
    const control = await notifications(`NOTIFICATION_GROUP_CHAT_${group.id}`);
    assert.deepEqual(
      control.map((n) => [n.actionType, n.channel, n.groupName, n.userId, n.username]),
      [
        ['newMemberAdd', `GROUP_CHAT_${group.id}`, 'Notified', String(moanaId), 'moana'],
        ['newMemberAdd', `GROUP_CHAT_${group.id}`, 'Notified', String(devon), 'devon'],
      ],
    );

    await moana.post('/user-groups', {
      userId: idOf('pete'),
      groupId: group.id,
      type: 'semi-moderator',
    });
    assert.equal((await notifications(`USER_PUSH_${idOf('pete')}`))[0]!.actionType, 'groupAddMod');

    assert.equal(
      (await moana.post('/pend-users', { userId: devon, groupId: group.id })).status,
      201,
    );
    assert.equal(
      (await moana.delete(`/pend-users?userId=${devon}&groupId=${group.id}`)).status,
      200,
    );
    assert.equal(
      (await moana.delete(`/pend-users?userId=${devon}&groupId=${group.id}`)).status,
      404,
    );
    assert.equal((await moana.delete(`/user-groups/${devon}?group_id=${group.id}`)).status, 200);
    const later = (await notifications(`USER_PUSH_${devon}`)).slice(1);
    assert.deepEqual(
      later.map((n) => n.actionType),
      ['pendAdd', 'pendRemove', 'groupRemove'],
    );
    assert.deepEqual(
      later.map((n) => JSON.parse(n.otherData!)).map((o) => o.groupId ?? o.id),
      [group.id, group.id, group.id],
    );
    const devonNow = (await moana.get(`/users?id=${devon}&&include=true`)).data.data[0];
    assert.ok(!devonNow.groups.some((g: { id: number }) => g.id === group.id));
  });
});
