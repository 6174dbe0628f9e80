/*
 * Exercises the sandbox over real HTTP: accounts, password reset, groups, direct messages,
 * reactions and the app version. One sandbox is started before the tests and shared by them all,
 * so accounts, changed passwords and published notifications carry over from one test to the next,
 * and several expectations depend on that order. REST calls go through clients rooted at `/api`,
 * while history, push, mailbox and control routes are called on the server's root. Side effects
 * are checked by reading back notification channels or by querying the database.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import axios, { type AxiosInstance, create } from 'axios';

import type { Sandbox } from './sandbox';
import { testSandbox } from './testSupport';

/**
 * Assigned in `before`, so it must not be read while the `describe` bodies are still registering
 * tests.
 */
let sandbox: Sandbox;
/**
 * Sends no token; used for public routes and to check that others refuse it.
 */
let anonymous: AxiosInstance;

/** An axios client like the app's: raw token in Authorization, every status handed back. */
function as(token: string): AxiosInstance {
  return create({
    baseURL: `${sandbox.url}/api`,
    headers: { Authorization: token },
    // Refusals resolve like any other answer, which lets the tests compare status codes instead of
    // catching errors.
    validateStatus: () => true,
  });
}

/**
 * Also serves as the check that a password works, because it fails the calling test unless the
 * answer is 201.
 */
async function signIn(username: string, password: string): Promise<AxiosInstance> {
  const answer = await anonymous.post('/authentication', { strategy: 'local', username, password });
  assert.equal(answer.status, 201);
  return as(answer.data.accessToken);
}

/** Control notifications published on a channel, oldest first, as PubNub's history keeps them. */
async function notifications(channel: string): Promise<Record<string, string>[]> {
  const { subKey } = sandbox.settings.keys;
  // Plain `axios` rejects on an error status, so a failing history call fails the test instead of
  // looking like an empty channel. 100 is the largest page the history route returns.
  const answer = await axios.get(
    `${sandbox.url}/v2/history/sub-key/${subKey}/channel/${channel}?count=100`,
  );
  // The first element holds the messages; the two after it are the page's range tokens. A message
  // without `pn_gcm` would throw here, so this suits control channels alone.
  return (answer.data[0] as { pn_gcm: { data: Record<string, string> } }[]).map(
    (m) => m.pn_gcm.data,
  );
}

/**
 * Throws for an unknown user name, since the query then finds no row to take `id` from.
 */
const idOf = (username: string) =>
  (sandbox.db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number })
    .id;

/**
 * Two standing clients: moana acts as the moderator, alice as an ordinary member.
 */
let moana: AxiosInstance;
let alice: AxiosInstance;

// The sandbox comes first because the clients need its address. `tokenFor` takes no password, so
// these two clients do not depend on the sign-in route.
before(async () => {
  sandbox = await testSandbox();
  anonymous = create({ baseURL: `${sandbox.url}/api`, validateStatus: () => true });
  moana = as(sandbox.tokenFor('moana'));
  alice = as(sandbox.tokenFor('alice'));
});

after(() => sandbox.close());

describe('authentication', () => {
  test('a demo account signs in with its password and the token opens authenticated routes', async () => {
    const client = await signIn('pete', 'Peter123');
    // The doubled ampersand leaves an empty parameter in the query, which the server has to
    // ignore.
    const answer = await client.get('/users?username=pete&&include=true');
    assert.equal(answer.status, 200);
    assert.equal(answer.data.data[0].type, 'semi-moderator');
  });

  // Registers one test per kind of bad credentials, so a failure names the case.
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
        // The path is the assertion message, which shows the route that let the request through.
        assert.equal((await anonymous.get(path, { headers })).status, 401, path);
      }
      // A write is tried as well, since the loop above covers reads only.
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
    // The refusal must not carry a token in its body either.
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
    // Sign-up is sent without a token, as a new user has none yet.
    const created = await anonymous.post('/users', account);
    assert.equal(created.status, 201);
    assert.equal(typeof created.data.id, 'number');
    assert.equal(created.data.username, 'signup1');
    // Searches the whole answer as lower-case text, so a nested field or a key such as
    // `passwordHash` would be caught too.
    assert.ok(!JSON.stringify(created.data).toLowerCase().includes('password'));
    const stored = sandbox.db
      .prepare('SELECT passwordHash FROM users WHERE id = ?')
      .get(created.data.id) as { passwordHash: string };
    // The stored form is the word scrypt, 32 hex digits and 64 hex digits, which are 16 and 32
    // bytes. The plain password would not match.
    assert.match(stored.passwordHash, /^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    // The email differs, which leaves the user name as the conflict to report.
    const again = await anonymous.post('/users', { ...account, email: 'other@example.org' });
    assert.equal(again.status, 400);
    assert.equal(again.data.errors[0].message, 'username must be unique');
    // Proves that the stored hash accepts the original password.
    await signIn('signup1', 'Secret12');
  });

  test('lists page by ten, sorted by user name, and the repeated type key asks for both roles', async () => {
    // Fourteen more users guarantee at least two pages. The padded numbers make text order match
    // creation order: `pager02` comes before `pager10`.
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
    // Reads until a page comes back empty, so the loop also ends properly when the total is a
    // multiple of ten.
    for (let page = 0; ; page++) {
      const answer = await moana.get(`/users?type=user&$skip=${page * 10}&$sort[username]=1`);
      assert.equal(answer.status, 200);
      assert.equal(answer.data.limit, 10);
      assert.equal(answer.data.skip, page * 10);
      if (answer.data.data.length === 0) break;
      // The comma expression checks each user's role and then yields the name.
      pages.push(
        answer.data.data.map(
          (u: { username: string; type: string }) => (assert.equal(u.type, 'user'), u.username),
        ),
      );
    }
    const names = pages.flat();
    // All pages but the last must be full: 23 names would give 10, 10 and 3, compared here as [10,
    // 10].
    assert.deepEqual(
      pages.slice(0, -1).map((p) => p.length),
      Array(pages.length - 1).fill(10),
    );
    // Sorts a copy, because `sort` works in place and would otherwise make the comparison
    // trivially true.
    assert.deepEqual([...names].sort(), names);
    // A repeated name would mean that two pages overlap. Together with the total below, this shows
    // that no user is repeated or left out.
    assert.equal(new Set(names).size, names.length);
    const total = (await moana.get('/users?type=user&$skip=0&$sort[username]=1')).data.total;
    assert.equal(names.length, total);

    // Naming `type` twice must widen the result to both roles; keeping one value would lose one of
    // the two names.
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
    // Encoding turns `&` into %26 and `+` into %2B; unencoded, the first would end the value and
    // the second would read as a space.
    const search = async (text: string) =>
      (
        await moana.get(
          `/users?type=user&$skip=0&$sort[username]=1&searchUserMode=true&searchUserQuery=${encodeURIComponent(text)}`,
        )
      ).data.data.map((u: { username: string }) => u.username);
    assert.deepEqual(await search('ann & c'), ['Ann & Co']);
    // Matches only if %2B is decoded to a plus sign and then left alone.
    assert.deepEqual(await search('n+p'), ['ann+plus']);
    assert.deepEqual(await search('ann m'), ['Ann Marie']);
    // `joanne` shows that a match may start inside the name. Capitals sort before small letters,
    // which puts `Ann Marie` ahead of `ann+plus`.
    assert.deepEqual(await search('ANN'), ['Ann & Co', 'Ann Marie', 'ann+plus', 'joanne']);
    // Form encoding: a raw + is a space.
    const form = await moana.get(
      '/users?type=user&$skip=0&searchUserMode=true&searchUserQuery=ann+marie',
    );
    assert.deepEqual(
      form.data.data.map((u: { username: string }) => u.username),
      ['Ann Marie'],
    );
    // The last escape is cut short, so the value cannot be decoded; the server must answer 400
    // rather than fail.
    assert.equal((await moana.get('/users?searchUserQuery=%E0%A4%A')).status, 400);
  });

  test('a user read with include=true carries groups, channels and suspensions', async () => {
    // The same user is read by id, by name and with the parameters swapped; all three answers must
    // be identical.
    const byId = await moana.get(`/users?id=${idOf('erin')}&&include=true`);
    const byName = await moana.get('/users?username=erin&&include=true');
    const inOrder = await moana.get(`/users?include=true&id=${idOf('erin')}`);
    assert.deepEqual(byId.data, byName.data);
    assert.deepEqual(byId.data, inOrder.data);
    const erin = byId.data.data[0];
    // Each group carries its own membership record, whose user id must be erin's. The comparison
    // also fixes the order of the groups.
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
    // Erin is suspended in group 1 and still listed as its member above: a suspension is a record
    // beside the membership, not a replacement for it.
    assert.deepEqual(
      erin.pendGroups.map((p: { groupId: number; userId: number }) => [p.groupId, p.userId]),
      [[1, erin.id]],
    );
    assert.ok(!JSON.stringify(byId.data).toLowerCase().includes('password'));
    const alices = (await moana.get('/users?username=alice&&include=true')).data.data[0];
    // The last element checks that the link record points to the channel it is attached to.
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
    // Signs in with the original password, which this test replaces further down. Later tests use
    // `tokenFor` for bob and are not affected.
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
    // Even an empty push token is refused when the account belongs to someone else.
    assert.equal((await bob.patch(`/users/${idOf('alice')}`, { pushToken: '' })).status, 403);
    // The new password comes with a wrong current one. The next change succeeds with `Bobby123`,
    // which shows that this attempt altered nothing.
    const wrong = await bob.patch(`/users/${bobId}`, { password: 'nope', newPassword: 'Bobby456' });
    assert.equal(wrong.status, 400);
    assert.equal(
      (await bob.patch(`/users/${bobId}`, { password: 'Bobby123', newPassword: 'Bobby456' }))
        .status,
      200,
    );
    await signIn('bob', 'Bobby456');
    // The old password must stop working, not merely gain a second one beside it.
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
    // The capital letter is deliberate: the account must be found regardless of case, and the mail
    // goes to the lower-case address.
    const asked = await anonymous.post('/forgot-password', { email: 'Carmen@quillon.example' });
    assert.equal(asked.status, 201);
    const mail = sandbox.mailbox().at(-1)!;
    assert.equal(mail.to, 'carmen@quillon.example');
    // Captures the token from the end of the link. The pattern is anchored at both ends, so extra
    // path or query text would fail.
    const match = new RegExp(`^${sandbox.url}/reset/token/([A-Za-z0-9_-]+)$`).exec(mail.link);
    assert.ok(match, mail.link);
    assert.ok(mail.text.includes(mail.link));
    // The link for the app must carry the same token as the web link.
    assert.equal(mail.appLink, `quillon://reset/token/${match[1]}`);
    assert.ok(mail.text.includes(mail.appLink));
    const reset = await anonymous.patch('/forgot-password', {
      token: match[1],
      password: 'Carmen456',
    });
    assert.equal(reset.status, 200);
    await signIn('carmen', 'Carmen456');
    // Uses a third password, so a second reset that went through would be a real change.
    const again = await anonymous.patch('/forgot-password', {
      token: match[1],
      password: 'Carmen789',
    });
    assert.equal(again.status, 400);
    // The mailbox can also be read over HTTP and must show the same latest mail.
    const listed = await axios.get(`${sandbox.url}/mailbox`);
    assert.equal(listed.data.at(-1).link, mail.link);
  });

  test('an unknown address is an error and an expired link does not reset', async () => {
    assert.equal(
      (await anonymous.post('/forgot-password', { email: 'nobody@example.org' })).status,
      404,
    );
    await anonymous.post('/forgot-password', { email: 'devon@quillon.example' });
    // The token is the last path segment of the newest mail's link.
    const token = sandbox.mailbox().at(-1)!.link.split('/').at(-1)!;
    // Moves the expiry one millisecond into the past instead of waiting. There is no filter, so
    // all reset tokens expire, including any left by earlier tests.
    sandbox.db.prepare('UPDATE reset_tokens SET expiresAt = ?').run(Date.now() - 1);
    assert.equal(
      (await anonymous.patch('/forgot-password', { token, password: 'Devon456' })).status,
      400,
    );
    // The original password still works, so the expired link changed nothing.
    await signIn('devon', 'Devon123');
  });
});

describe('groups and memberships', () => {
  test('a moderator creates, reads, edits and deletes a group; members are refused with an error list', async () => {
    // The body is a complete group, which leaves the caller's role as the reason for the refusal.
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
    // Sorted keys make the check independent of field order, and an unexpected extra field fails
    // it.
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
    // The empty member list shows that creating a group does not make the moderator a member.
    assert.deepEqual(
      [read.data.data[0].name, read.data.data[0].imageUrl, read.data.data[0].members],
      ['Walkers Club', 'http://x/y.png', []],
    );
    assert.equal((await alice.delete(`/groups/${id}`)).status, 403);
    assert.equal((await moana.delete(`/groups/${id}`)).status, 200);
    // Reading a deleted group gives an empty list, not an error.
    assert.deepEqual((await moana.get(`/groups?id=${id}&include=true&$skip=0`)).data.data, []);
  });

  test('a group read carries members with their memberships and suspended members', async () => {
    const answer = await alice.get('/groups?id=1&include=true&$skip=0');
    const group = answer.data.data[0];
    assert.equal(group.name, 'Morning Check-in');
    // The picture address must be absolute and point to this sandbox's own static files.
    assert.match(group.imageUrl, new RegExp(`^${sandbox.url}/static/`));
    // Keyed by user name, so the order of the members does not matter.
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
    // Erin appears both here and among the members above, as a suspension leaves the membership in
    // place.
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
    // A new group gives the test a notification channel of its own. Devon's and pete's personal
    // channels are shared, though: the checks below expect this test's messages to be first there,
    // so earlier tests must not notify them.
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
    // Registered before any membership change, because a push goes only to devices already on the
    // channel when it is published.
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
    // Leaving out the role stores null rather than a default name.
    assert.equal(added.data.type, null);
    assert.equal(
      (await alice.post('/user-groups', { userId: idOf('alice'), groupId: group.id })).status,
      403,
    );
    // Neither this duplicate nor the refused request before it may announce a member; the control
    // channel is later expected to hold two entries.
    assert.equal(
      (await moana.post('/user-groups', { userId: devon, groupId: group.id })).status,
      400,
    );

    const own = await notifications(`USER_PUSH_${devon}`);
    assert.equal(own[0]!.actionType, 'groupAdd');
    // `otherData` is JSON text inside the notification, so it has to be parsed separately.
    assert.deepEqual(
      [JSON.parse(own[0]!.otherData!).id, JSON.parse(own[0]!.otherData!).name],
      [group.id, 'Notified'],
    );
    assert.deepEqual(
      await notifications(`USER_PUSH_${moanaId}`),
      [],
      'the adding moderator is not told about themself',
    );
    // Without `after` the relay starts from 0 and answers at once, as a push is already waiting.
    const pushed = (await axios.get(`${sandbox.url}/push-relay/devon-phone-1`)).data.notifications;
    assert.deepEqual(
      pushed.map((n: { payload: unknown }) => n.payload),
      [own[0]],
      'the device gets the pn_gcm.data fields',
    );
    const control = await notifications(`NOTIFICATION_GROUP_CHAT_${group.id}`);
    // Ids are compared as strings, the form they have in the notification data. Moana's own
    // joining is announced to the group, although she is not told personally.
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
    // Being added as a semi-moderator uses a different action from the plain `groupAdd`.
    assert.equal((await notifications(`USER_PUSH_${idOf('pete')}`))[0]!.actionType, 'groupAddMod');

    assert.equal(
      (await moana.post('/pend-users', { userId: devon, groupId: group.id })).status,
      201,
    );
    assert.equal(
      (await moana.delete(`/pend-users?userId=${devon}&groupId=${group.id}`)).status,
      200,
    );
    // Lifting the same suspension twice answers 404, since the first call removed the record.
    assert.equal(
      (await moana.delete(`/pend-users?userId=${devon}&groupId=${group.id}`)).status,
      404,
    );
    // Here the path names the user, and the group comes in the query as `group_id`, unlike the
    // `groupId` used for suspensions.
    assert.equal((await moana.delete(`/user-groups/${devon}?group_id=${group.id}`)).status, 200);
    // Drops the `groupAdd` checked earlier, leaving the three events that followed it.
    const later = (await notifications(`USER_PUSH_${devon}`)).slice(1);
    assert.deepEqual(
      later.map((n) => n.actionType),
      ['pendAdd', 'pendRemove', 'groupRemove'],
    );
    // The attached object names the group either in `groupId` or, when it is the group itself, in
    // `id`; the fallback reads both.
    assert.deepEqual(
      later.map((n) => JSON.parse(n.otherData!)).map((o) => o.groupId ?? o.id),
      [group.id, group.id, group.id],
    );
    const devonNow = (await moana.get(`/users?id=${devon}&&include=true`)).data.data[0];
    assert.ok(!devonNow.groups.some((g: { id: number }) => g.id === group.id));
  });
});

describe('direct messages', () => {
  test('a conversation is created and its participants added; the others get dmAdd', async () => {
    // A missing name is refused with a plain `message`, not with the error list the group routes
    // use.
    const refused = await alice.post('/dm-channels', {});
    assert.equal(refused.status, 400);
    assert.equal(typeof refused.data.message, 'string');
    const channel = await alice.post('/dm-channels', { name: 'alice,devon' });
    assert.equal(channel.status, 201);
    assert.deepEqual(Object.keys(channel.data).sort(), ['createdAt', 'id', 'name', 'updatedAt']);
    // Creating the conversation adds nobody, so alice adds herself and devon one by one.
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
    // Devon's channel still holds the group notifications of the earlier test, hence the filter.
    const told = (await notifications(`USER_PUSH_${idOf('devon')}`)).filter(
      (n) => n.actionType === 'dmAdd',
    );
    assert.deepEqual(JSON.parse(told.at(-1)!.otherData!).id, channel.data.id);
    // Alice added the participants herself, so she must not be notified, not even about her own
    // entry.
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

describe('reactions', () => {
  // Used by the like and the flag test alike. Their events land in one notification channel, so
  // each test filters for its own kinds.
  const channel = 'GROUP_CHAT_3';
  // Kept as text because a number cannot hold it: 17000000000000001 would round to
  // 17000000000000000.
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
    // Liking in another user's name is refused, and the count read next must still be 2.
    assert.equal(
      (await bob.post('/like-messages', { channelId: channel, messageId, userId: idOf('moana') }))
        .status,
      403,
    );
    const read = await bob.get(`/like-messages/${channel}?userId=${bobId}`);
    // Counts arrive as text, so '2' must not be compared with a number.
    assert.deepEqual(read.data.messageLikeCount, [{ messageId, likeCount: '2' }]);
    assert.deepEqual(
      read.data.userLikedMessages.map((l: { userId: number }) => l.userId),
      [bobId],
    );
    const removed = await bob.delete(
      `/like-messages/${channel}?userId=${bobId}&messageId=${messageId}`,
    );
    assert.equal(removed.status, 200);
    // The answer returns the removed like, identified by the id it got when it was created.
    assert.equal(removed.data.id, liked.data.id);
    assert.deepEqual(
      (await bob.get(`/like-messages/${channel}?userId=${bobId}`)).data.messageLikeCount,
      [{ messageId, likeCount: '1' }],
    );
    // The prefix `messageL` covers likes; `messageDislike` begins differently and needs its own
    // condition.
    const sent = (await notifications('NOTIFICATION_GROUP_CHAT_3')).filter(
      (n) => n.actionType!.startsWith('messageL') || n.actionType === 'messageDislike',
    );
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
    const read = await devon.get(`/flag-messages/${channel}?userId=${devonId}`);
    // The count covers this one flag; the two likes on the same message are kept apart.
    assert.deepEqual(read.data.messageFlagCount, [{ messageId, flagCount: '1' }]);
    assert.equal(read.data.userFlagedMessages.length, 1);
    assert.equal(
      (await devon.delete(`/flag-messages/${channel}?userId=${devonId}&messageId=${messageId}`))
        .status,
      200,
    );
    const kinds = (await notifications('NOTIFICATION_GROUP_CHAT_3')).map((n) => n.actionType);
    // Lower-casing lets one search find both the `Flag` in `messageFlag` and the `flag` in
    // `messageUnflag`.
    assert.deepEqual(
      kinds.filter((k) => k!.toLowerCase().includes('flag')),
      ['messageFlag', 'messageUnflag'],
    );
  });

  test('only moderators delete messages; the deletion is listed and announced', async () => {
    const aliceId = idOf('alice');
    // Alice takes part in this conversation, yet that does not allow her to delete from it.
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
    const list = await alice.get('/delete-messages/DIRECT_MESSAGE_1');
    // A single entry also shows that the refused attempt left no record.
    assert.deepEqual(
      list.data.deletedMessages.map((d: { messageId: string; channelId: string }) => [
        d.messageId,
        d.channelId,
      ]),
      [[messageId, 'DIRECT_MESSAGE_1']],
    );
    const [announced] = (await notifications('NOTIFICATION_DIRECT_MESSAGE_1')).filter(
      (n) => n.actionType === 'messageDelete',
    );
    // For a conversation, `groupName` carries its name, the two participants joined by a comma.
    // The attached id is that of the deletion record, not of the message.
    assert.deepEqual(
      [announced!.channel, announced!.groupName, JSON.parse(announced!.otherData!).id],
      ['DIRECT_MESSAGE_1', 'alice,moana', deleted.data.id],
    );
    // A channel name that has neither the group nor the direct message form is refused instead of
    // giving an empty list.
    assert.equal((await alice.get('/delete-messages/NOT_A_CHANNEL')).status, 400);
  });
});

describe('app version', () => {
  test('is read without a token and can be set by tests', async () => {
    // Goes through the client without a token, so the route must stay open to callers who are not
    // signed in.
    const initial = await anonymous.get('/app-version/1');
    assert.equal(initial.status, 200);
    assert.equal(initial.data.latestAndroidVersion, '1.0.0');
    // One version is set by a direct call and another over HTTP. Each names a single field, and
    // the final comparison shows that the other fields keep their values.
    sandbox.setAppVersion({ latestAndroidVersion: '1.0.10' });
    await axios.put(`${sandbox.url}/__sandbox/app-version`, { minimumRequirediOSVersion: '0.9.9' });
    const changed = (await anonymous.get('/app-version/1')).data;
    assert.deepEqual(
      [
        changed.latestAndroidVersion,
        changed.latestiOSVersion,
        changed.minimumRequiredAndroidVersion,
        changed.minimumRequirediOSVersion,
      ],
      ['1.0.10', '1.0.0', '1.0.0', '0.9.9'],
    );
  });
});
