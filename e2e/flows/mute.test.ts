/*
 * Follows the muting of one member over three signed-in devices: carmen mutes, alice is the one
 * muted and keeps writing, and moana, a moderator, mutes her too. The tests tell one story and
 * lean on the state left before them, such as an open action sheet, an open chat or a stored mute.
 * Messages are looked up by their text and followed by the token of their row, as the text
 * disappears on muting. What is typed is also collected, so that the last test can search the
 * analytics for it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  chatRowOf,
  chatRows,
  deletedOutline,
  openActions,
  openGroupChat,
  sendText,
} from '../support/chat';
import { byTestId, chooseFile, dismissAlerts, eventually, tap } from '../support/page';
import { notices, pushesTo, pushTokenOf, recordNotices } from '../support/push';
import { asMember, type Device, logIn, type SignedIn, signOut } from '../support/signIn';
import { type Stage, startStage } from '../support/stage';

/**
 * One of alice's messages in the seeded evening chat. It is the row that gets muted, revealed,
 * shown again and finally deleted by the moderator.
 */
const aliceSeeded = 'I finished a book I started months ago.';

/**
 * Carmen mutes Alice in Evening Reflections on her own device; Moana, a moderator, mutes Alice too
 * and still sees what she moderates.
 */
describe('muting a member', () => {
  let stage: Stage;
  let carmen: Device;
  let alice: SignedIn;
  let moana: SignedIn;
  let evening: number;
  let morning: number;
  // A test that sends a message adds its text here first; a text left out would not be searched
  // for in the analytics at the end.
  const sent: string[] = [];

  before(async () => {
    stage = await startStage();
    const { groups } = await stage.ids('carmen');
    evening = groups.get('Evening Reflections')!;
    morning = groups.get('Morning Check-in')!;
    // The three sign-ins do not depend on each other and run together. Moana stays on her group
    // list until a later test opens the chat for her.
    [carmen, alice, moana] = await Promise.all([
      stage.throughLogin('carmen'),
      stage.signedIn('alice'),
      stage.signedIn('moana'),
    ]);
    await dismissAlerts(carmen.page);
    await Promise.all([openGroupChat(carmen.page, evening), openGroupChat(alice.page, evening)]);
  });
  after(() => stage?.stop());

  it("offers Mute on another member's message, never on one's own", async () => {
    const own = 'Carmen here, checking in.';
    sent.push(own);
    await sendText(carmen.page, own);
    await openActions(carmen.page, await chatRowOf(carmen.page, own));
    assert.equal(await byTestId(carmen.page, 'chat.actions.mute').count(), 0);
    await tap(carmen.page, 'chat.actions.close');

    // The sheet is left open at the end: the next test taps Mute in it without opening it again.
    await openActions(carmen.page, await chatRowOf(carmen.page, aliceSeeded));
    assert.equal(await byTestId(carmen.page, 'chat.actions.mute').innerText(), 'Mute Alice');
  });

  it('collapses every message of the muted member; a tap shows one for a moment', async () => {
    // Taken before the mute, because a collapsed row no longer holds the text it could be found
    // by.
    const token = await chatRowOf(carmen.page, aliceSeeded);
    await tap(carmen.page, 'chat.actions.mute');
    await byTestId(carmen.page, 'chat.actions').waitFor({ state: 'hidden' });

    // The collapsed row keeps the token of the message and adds a suffix, so it can be addressed
    // exactly.
    const collapsed = byTestId(carmen.page, `chat.row.${token}.muted`);
    await collapsed.waitFor();
    await collapsed.getByText('Message from a muted member', { exact: true }).waitFor();
    assert.equal(await carmen.page.getByText(aliceSeeded).count(), 0, 'the text is not shown');
    // Others' messages stay as they were.
    await chatRowOf(carmen.page, 'Lovely, both of you. Rest well tonight.');

    const live = 'Alice again, a new message.';
    sent.push(live);
    await sendText(alice.page, live);
    await chatRowOf(alice.page, live);
    // The new message cannot be awaited by its text, which must not appear on this page. The
    // number of collapsed rows is awaited instead: the seeded message and the live one make 2.
    const liveToken = await eventually(
      carmen.page,
      () =>
        carmen.page
          .locator('[data-testid^="chat.row."][data-testid$=".muted"]')
          .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid')!)),
      (ids) => ids.length === 2,
    );
    assert.equal(liveToken.length, 2, 'the live message arrives collapsed too');
    // Nowhere: not in the chat, nor as the group's last message on the list beneath it.
    assert.equal(await carmen.page.getByText(live).count(), 0);

    await collapsed.click();
    // The same token shows that the tap revealed this very message and not another one.
    assert.equal(await chatRowOf(carmen.page, aliceSeeded), token);
    // No second tap is made: the row has to collapse by itself within this time.
    await byTestId(carmen.page, `chat.row.${token}.muted`).waitFor({ timeout: 8000 });
    assert.equal(await carmen.page.getByText(aliceSeeded).count(), 0, 'collapsed again');
  });

  it('raises no notice for a muted member, text or photo, and still does for everyone else', async () => {
    await tap(carmen.page, 'chat.header.left');
    // With another chat open, a message to the evening group would raise a notice, which is the
    // case to be checked.
    await openGroupChat(carmen.page, morning);
    await recordNotices(carmen.page);

    const muted = 'Alice writing while Carmen is elsewhere.';
    sent.push(muted);
    await sendText(alice.page, muted);
    // A photo carries no text of its own, so it checks that the mute goes by the sender and not by
    // the words.
    await chooseFile(alice.page, 'chat.composer.photo', 'src/images/admin.png');
    // Published once uploaded: then its push is on its way, ahead of Moana's message.
    await eventually(
      alice.page,
      () => chatRows(alice.page),
      (rows) => rows.some((row) => row.sender === 'Alice' && /\/uploads\//.test(row.picture ?? '')),
    );
    await openGroupChat(moana.page, evening);
    const other = 'Moana says hello to the evening group.';
    sent.push(other);
    await sendText(moana.page, other);

    await byTestId(carmen.page, 'push.notice').waitFor();
    // The first notice to show need not be Moana's, so the recorded ones are searched until hers
    // is among them.
    const shown = await eventually(
      carmen.page,
      () => notices(carmen.page),
      (texts) => texts.some((text) => text.includes(other)),
    );
    assert.ok(
      shown.some((text) => text.includes(`moana: ${other}`)),
      shown.join(' | '),
    );
    // Alice wrote before Moana, whose notice has already been seen, so a notice for either of
    // Alice's messages would be expected in the record by now.
    assert.ok(!shown.some((text) => text.includes(muted)), `no notice from Alice: ${shown}`);
    assert.ok(!shown.some((text) => text.includes('Photo')), `no notice of her photo: ${shown}`);
    // The photo's push did reach Carmen's browser, naming its sender.
    const pushed = await pushesTo(stage.url, await pushTokenOf(carmen.page));
    // This rules out a push that was merely lost: it arrived with the sender's name, and the page
    // kept it silent.
    assert.ok(
      pushed.some((push) => push.payload.message === 'Photo' && push.payload.sender === 'alice'),
    );
  });

  it('lists the muted member on the profile; the list outlives a reload and belongs to the account', async () => {
    await tap(carmen.page, 'chat.header.left');
    await tap(carmen.page, 'tabs.Profile');
    await byTestId(carmen.page, 'profile.muted.alice').waitFor();
    assert.match(await byTestId(carmen.page, 'profile.muted').innerText(), /Muted members/);
    // The name and its button may be laid out on separate lines, so any white space between them
    // is accepted.
    assert.match(await byTestId(carmen.page, 'profile.muted.alice').innerText(), /Alice\s+Unmute/);

    // Only a stored list can bring the muted member back on the profile after this.
    await carmen.page.reload();
    await dismissAlerts(carmen.page);
    await tap(carmen.page, 'tabs.Profile');
    await byTestId(carmen.page, 'profile.muted.alice').waitFor();

    // Another account on the same device has muted nobody.
    await signOut(carmen.page);
    await logIn(carmen.page, 'devon', 'Devon123');
    await tap(carmen.page, 'tabs.Profile');
    // Counting does not wait, so the logout button is awaited first as a sign that the profile is
    // drawn; an empty screen would pass as well.
    await byTestId(carmen.page, 'profile.logout').waitFor();
    assert.equal(await byTestId(carmen.page, 'profile.muted').count(), 0);
    await tap(carmen.page, 'tabs.Groups');
    await openGroupChat(carmen.page, morning);
    // Finding no collapsed rows means something only if Alice has messages in this chat, so one of
    // hers is awaited first.
    const rows = await eventually(
      carmen.page,
      () => chatRows(carmen.page),
      (list) => list.some((row) => row.sender === 'Alice'),
    );
    assert.ok(
      rows.some((row) => row.sender === 'Alice' && row.text),
      "Alice's messages in full",
    );
    assert.equal(
      await carmen.page.locator('[data-testid^="chat.row."][data-testid$=".muted"]').count(),
      0,
    );
    await tap(carmen.page, 'chat.header.left');

    // Back to the first account on the same device: the mute must have survived both sign-outs and
    // the other member's visit.
    await signOut(carmen.page);
    await logIn(carmen.page, 'carmen', 'Carmen123');
    await tap(carmen.page, 'tabs.Profile');
    await byTestId(carmen.page, 'profile.muted.alice').waitFor();
  });

  it('Unmute shows her messages in full again', async () => {
    await tap(carmen.page, 'profile.muted.alice.unmute');
    // Alice was the only one muted, so the whole section goes with her and not just her entry.
    await byTestId(carmen.page, 'profile.muted').waitFor({ state: 'detached' });
    await tap(carmen.page, 'tabs.Groups');
    await openGroupChat(carmen.page, evening);
    // The text is awaited before the collapsed rows are counted, so the count is taken on a loaded
    // chat.
    await chatRowOf(carmen.page, aliceSeeded);
    assert.equal(
      await carmen.page.locator('[data-testid^="chat.row."][data-testid$=".muted"]').count(),
      0,
    );
  });

  it('a moderator who mutes a member still sees the counts and the deletions', async () => {
    // Moana's page still has the evening chat open from the test with the notices, and her own
    // view is not yet muted, so the text can be found.
    const token = await chatRowOf(moana.page, aliceSeeded);
    // The like is made by a direct call to the service as Carmen. It leaves her page alone and
    // gives the row a count of 1 to show.
    const member = await asMember(stage.url, 'carmen', 'Carmen123');
    const liked = await member.call('POST', '/like-messages', {
      channelId: `GROUP_CHAT_${evening}`,
      messageId: token,
      userId: member.id,
    });
    assert.equal(liked.status, 201);

    await openActions(moana.page, token);
    // Deleting leaves the sheet open, so Mute follows without opening it again. The row then has
    // to carry three things at once: the collapse, the like count and the mark of the deletion.
    await tap(moana.page, 'chat.actions.delete');
    await tap(moana.page, 'chat.actions.mute');
    const collapsed = byTestId(moana.page, `chat.row.${token}.muted`);
    await collapsed.waitFor();
    await byTestId(moana.page, `chat.row.${token}.muted.like.count`).waitFor();
    assert.equal(await byTestId(moana.page, `chat.row.${token}.muted.like.count`).innerText(), '1');
    // The outline is drawn on the row's first inner element, not on the row itself, and is read as
    // the browser computed it.
    const border = await collapsed
      .locator('> div')
      .first()
      .evaluate((line) => getComputedStyle(line).borderTopColor);
    assert.equal(border, deletedOutline, 'the deleted entry keeps its red outline');

    // The moderation lists are untouched: Alice is still a member in the group details.
    await tap(moana.page, 'chat.header.center');
    await moana.page.getByText('Alice', { exact: false }).first().waitFor();
  });

  it('sends no message text, password or access token to analytics', async () => {
    // All records are turned into one string, so a secret is found at whatever depth of an event
    // it sits.
    const records = JSON.stringify(await (await fetch(`${stage.url}/__sandbox/mixpanel`)).json());
    // Without this check an empty record would pass the whole test, as it contains no secret
    // either.
    assert.match(records, /Open Group Chat/, 'the events of the session did arrive');
    // The access tokens are made at sign-in and cannot be written down here, so they are read from
    // the storage of each page.
    const tokens = await Promise.all(
      [alice.page, moana.page, carmen.page].map((page) =>
        page.evaluate(() => localStorage.getItem('root.tokens') ?? ''),
      ),
    );
    // Three kinds of values: the message texts, the passwords of the accounts used here, and every
    // value held in the stored tokens.
    const secrets = [
      ...sent,
      aliceSeeded,
      'Alice123',
      'Carmen123',
      'Moana123',
      'Devon123',
      ...tokens.flatMap((text) => Object.values(JSON.parse(text || '{}') as object)),
    ];
    for (const secret of secrets) {
      // A value that is missing or has no characters could not be searched for in a meaningful
      // way, so it fails here and not below.
      assert.ok(typeof secret === 'string' && secret.length > 0);
      // A failure names only the first 12 characters, enough to tell which value it was without
      // printing it whole.
      assert.ok(!records.includes(secret), `analytics carry no "${secret.slice(0, 12)}..."`);
    }
  });
});
