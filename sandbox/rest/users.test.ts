import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import axios, { type AxiosInstance } from 'axios';

import type { Sandbox } from '../sandbox';
import { idOf, signIn, startBackend } from './testClients';

let sandbox: Sandbox;
let anonymous: AxiosInstance;
let moana: AxiosInstance;

before(async () => ({ sandbox, anonymous, moana } = await startBackend()));
after(() => sandbox.close());

describe('authentication', () => {
  test('a demo account signs in with its password and the token opens authenticated routes', async () => {
    const client = await signIn('pete', 'Peter123');
    const answer = await client.get('/users?username=pete&&include=true');
    assert.equal(answer.status, 200);
    assert.equal(answer.data.data[0].type, 'semi-moderator');
  });

  for (const [what, headers] of [
    ['no token', {}],
    ['an unknown token', { Authorization: 'not-a-token' }],
    ['a token with a scheme word', { Authorization: `Bearer ${'x'.repeat(43)}` }],
  ] as const) {
    test(`authenticated routes answer 401 with ${what}`, async () => {
      for (const path of [
        '/users?type=user&$skip=0',
        '/groups?id=1&include=true&$skip=0',
        '/like-messages/GROUP_CHAT_1?userId=1',
      ]) {
        assert.equal((await anonymous.get(path, { headers })).status, 401, path);
      }
      assert.equal(
        (await anonymous.post('/dm-channels', { name: 'a,b' }, { headers })).status,
        401,
      );
    });
  }

  test('a wrong password is refused with 401', async () => {
    const answer = await anonymous.post('/authentication', {
      strategy: 'local',
      username: 'alice',
      password: 'alice123',
    });
    assert.equal(answer.status, 401);
    assert.equal(answer.data.accessToken, undefined);
  });
});

describe('accounts', () => {
  test('sign-up creates an account without exposing its password; a taken name is refused with an error list', async () => {
    const account = {
      username: 'signup1',
      fullName: 'Sign Up',
      email: 'signup1@example.org',
      password: 'Secret12',
      type: 'user',
      isResolved: false,
      certification: null,
      phoneNumber: null,
    };
    const created = await anonymous.post('/users', account);
    assert.equal(created.status, 201);
    assert.equal(typeof created.data.id, 'number');
    assert.equal(created.data.username, 'signup1');
    assert.ok(!JSON.stringify(created.data).toLowerCase().includes('password'));
    const stored = sandbox.db
      .prepare('SELECT passwordHash FROM users WHERE id = ?')
      .get(created.data.id) as { passwordHash: string };
    assert.match(stored.passwordHash, /^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    const again = await anonymous.post('/users', { ...account, email: 'other@example.org' });
    assert.equal(again.status, 400);
    assert.equal(again.data.errors[0].message, 'username must be unique');
    await signIn('signup1', 'Secret12');
  });

  test('lists page by ten, sorted by user name, and the repeated type key asks for both roles', async () => {
    for (let i = 0; i < 14; i++) {
      sandbox.backend.createUser({
        username: `pager${String(i).padStart(2, '0')}`,
        fullName: '',
        email: `pager${i}@example.org`,
        password: 'Pager123',
        type: 'user',
        isResolved: true,
        certification: null,
        phoneNumber: null,
      });
    }
    const pages = [];
    for (let page = 0; ; page++) {
      const answer = await moana.get(`/users?type=user&$skip=${page * 10}&$sort[username]=1`);
      assert.equal(answer.status, 200);
      assert.equal(answer.data.limit, 10);
      assert.equal(answer.data.skip, page * 10);
      if (answer.data.data.length === 0) break;
      pages.push(
        answer.data.data.map(
          (u: { username: string; type: string }) => (assert.equal(u.type, 'user'), u.username),
        ),
      );
    }
    const names = pages.flat();
    assert.deepEqual(
      pages.slice(0, -1).map((p) => p.length),
      Array(pages.length - 1).fill(10),
    );
    assert.deepEqual([...names].sort(), names);
    assert.equal(new Set(names).size, names.length);
    const total = (await moana.get('/users?type=user&$skip=0&$sort[username]=1')).data.total;
    assert.equal(names.length, total);

    const staff = await moana.get(
      '/users?type=moderator&type=semi-moderator&$skip=0&$sort[username]=1',
    );
    assert.deepEqual(
      staff.data.data.map((u: { username: string }) => u.username),
      ['moana', 'pete'],
    );
  });

  test('search matches user names case-insensitively, with spaces, ampersands and plus signs as one value', async () => {
    for (const username of ['Ann & Co', 'ann+plus', 'Ann Marie', 'joanne']) {
      sandbox.backend.createUser({
        username,
        fullName: '',
        email: `${username.replace(/\W/g, '')}@example.org`,
        password: 'Search123',
        type: 'user',
        isResolved: true,
        certification: null,
        phoneNumber: null,
      });
    }
    const search = async (text: string) =>
      (
        await moana.get(
          `/users?type=user&$skip=0&$sort[username]=1&searchUserMode=true&searchUserQuery=${encodeURIComponent(text)}`,
        )
      ).data.data.map((u: { username: string }) => u.username);
    assert.deepEqual(await search('ann & c'), ['Ann & Co']);
    assert.deepEqual(await search('n+p'), ['ann+plus']);
    assert.deepEqual(await search('ann m'), ['Ann Marie']);
    assert.deepEqual(await search('ANN'), ['Ann & Co', 'Ann Marie', 'ann+plus', 'joanne']);
    // Form encoding: a raw + is a space.
    const form = await moana.get(
      '/users?type=user&$skip=0&searchUserMode=true&searchUserQuery=ann+marie',
    );
    assert.deepEqual(
      form.data.data.map((u: { username: string }) => u.username),
      ['Ann Marie'],
    );
    assert.equal((await moana.get('/users?searchUserQuery=%E0%A4%A')).status, 400);
  });

  test('a user read with include=true carries groups, channels and suspensions', async () => {
    const byId = await moana.get(`/users?id=${idOf('erin')}&&include=true`);
    const byName = await moana.get('/users?username=erin&&include=true');
    const inOrder = await moana.get(`/users?include=true&id=${idOf('erin')}`);
    assert.deepEqual(byId.data, byName.data);
    assert.deepEqual(byId.data, inOrder.data);
    const erin = byId.data.data[0];
    assert.deepEqual(
      erin.groups.map((g: { name: string; user_groups: { type: string; userId: number } }) => [
        g.name,
        g.user_groups.type,
        g.user_groups.userId,
      ]),
      [
        ['Morning Check-in', 'user', erin.id],
        ['Evening Reflections', 'user', erin.id],
        ['Welcome Circle', 'user', erin.id],
      ],
    );
    assert.deepEqual(
      erin.pendGroups.map((p: { groupId: number; userId: number }) => [p.groupId, p.userId]),
      [[1, erin.id]],
    );
    assert.ok(!JSON.stringify(byId.data).toLowerCase().includes('password'));
    const alices = (await moana.get('/users?username=alice&&include=true')).data.data[0];
    assert.deepEqual(
      alices.channels.map(
        (c: {
          name: string;
          dm_channel_users: { userId: number; channelId: number };
          id: number;
        }) => [c.name, c.dm_channel_users.userId, c.dm_channel_users.channelId === c.id],
      ),
      [['alice,moana', alices.id, true]],
    );
  });

  test("a user changes their own picture, push token and password, and nobody else's", async () => {
    const bob = await signIn('bob', 'Bobby123');
    const bobId = idOf('bob');
    const picture = await bob.patch(`/users/${bobId}`, {
      displayPictureUrl: 'http://127.0.0.1/s3/quillon-photos/uploads/b.png',
    });
    assert.equal(picture.status, 200);
    assert.equal(
      picture.data.displayPictureUrl,
      'http://127.0.0.1/s3/quillon-photos/uploads/b.png',
    );
    const push = await bob.patch(`/users/${bobId}`, { pushToken: 'tok-1', isAndroid: false });
    assert.deepEqual([push.data.pushToken, push.data.isAndroid], ['tok-1', false]);
    assert.equal((await bob.patch(`/users/${idOf('alice')}`, { pushToken: '' })).status, 403);
    const wrong = await bob.patch(`/users/${bobId}`, { password: 'nope', newPassword: 'Bobby456' });
    assert.equal(wrong.status, 400);
    assert.equal(
      (await bob.patch(`/users/${bobId}`, { password: 'Bobby123', newPassword: 'Bobby456' }))
        .status,
      200,
    );
    await signIn('bob', 'Bobby456');
    assert.equal(
      (
        await anonymous.post('/authentication', {
          strategy: 'local',
          username: 'bob',
          password: 'Bobby123',
        })
      ).status,
      401,
    );
  });
});

describe('password reset by mail', () => {
  test('the mailed link resets once, then the token is spent', async () => {
    const asked = await anonymous.post('/forgot-password', { email: 'Carmen@quillon.example' });
    assert.equal(asked.status, 201);
    const mail = sandbox.mailbox().at(-1)!;
    assert.equal(mail.to, 'carmen@quillon.example');
    const match = new RegExp(`^${sandbox.url}/reset/token/([A-Za-z0-9_-]+)$`).exec(mail.link);
    assert.ok(match, mail.link);
    assert.ok(mail.text.includes(mail.link));
    assert.equal(mail.appLink, `quillon://reset/token/${match[1]}`);
    assert.ok(mail.text.includes(mail.appLink));
    const reset = await anonymous.patch('/forgot-password', {
      token: match[1],
      password: 'Carmen456',
    });
    assert.equal(reset.status, 200);
    await signIn('carmen', 'Carmen456');
    const again = await anonymous.patch('/forgot-password', {
      token: match[1],
      password: 'Carmen789',
    });
    assert.equal(again.status, 400);
    const listed = await axios.get(`${sandbox.url}/mailbox`);
    assert.equal(listed.data.at(-1).link, mail.link);
  });

  test('an unknown address is an error and an expired link does not reset', async () => {
    assert.equal(
      (await anonymous.post('/forgot-password', { email: 'nobody@example.org' })).status,
      404,
    );
    await anonymous.post('/forgot-password', { email: 'devon@quillon.example' });
    const token = sandbox.mailbox().at(-1)!.link.split('/').at(-1)!;
    sandbox.db.prepare('UPDATE reset_tokens SET expiresAt = ?').run(Date.now() - 1);
    assert.equal(
      (await anonymous.patch('/forgot-password', { token, password: 'Devon456' })).status,
      400,
    );
    await signIn('devon', 'Devon123');
  });
});
