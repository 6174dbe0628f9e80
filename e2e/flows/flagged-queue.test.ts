/*
 * Follows one message through the moderators' queue: written, flagged, opened, reviewed, flagged
 * again, its sender suspended, and at last deleted. The writer and the flagging member keep the
 * chat open while the moderator works from the group list, so each step also shows whether changes
 * reach the other pages live. The first test stores the message's token, and the later ones build
 * their row ids from it, so none of them can run alone. Some outcomes are also read from the
 * backend through a separate sign-in.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { accessibilityProblems } from '../support/accessibility';
import { chatRowOf, openGroupChat } from '../support/chat';
import { answerAlert, byTestId, dismissAlerts, eventually, tap } from '../support/page';
import { channelHistory } from '../support/sandbox';
import { asMember, type SignedIn, signIn } from '../support/signIn';
import { type Stage, startStage } from '../support/stage';

/** Flags (or takes back the flag of) a chat row through its action modal. */
async function toggleFlag(page: Page, token: string) {
  // Waits for the explanation in the modal before touching the flag, and for the filled flag on
  // the row before closing, so the caller goes on once the page shows the flag as set.
  await tap(page, `chat.row.${token}.more`);
  await byTestId(page, 'chat.actions').getByText('The moderators will see this message.').waitFor();
  await tap(page, 'chat.actions.flag');
  await byTestId(page, `chat.row.${token}.flag.filled`).waitFor();
  await tap(page, 'chat.actions.close');
}

/** The badge of the group list's entry to the queue. */
const badge = (page: Page) => byTestId(page, 'groups.header.left.badge');

/** Alice writes in Morning Check-in, Bob flags; Moana moderates from the group list's queue. */
describe("the moderators' queue", () => {
  let stage: Stage;
  let moana: SignedIn;
  let alice: SignedIn;
  let bob: SignedIn;
  let morning: number;
  let token: string;
  const hard = "Honestly, I can't do this anymore.";
  // A function, because the group id is set in before and the token in the first test. With group
  // 7 and token 123 it gives flagged.row.GROUP_CHAT_7.123.
  const row = () => `flagged.row.GROUP_CHAT_${morning}.${token}`;

  before(async () => {
    stage = await startStage();
    morning = (await stage.ids('alice')).groups.get('Morning Check-in')!;
    [moana, alice, bob] = await Promise.all([
      stage.signedIn('moana'),
      stage.signedIn('alice'),
      stage.signedIn('bob'),
    ]);
    await Promise.all([dismissAlerts(alice.page), dismissAlerts(bob.page)]);
    await Promise.all([openGroupChat(alice.page, morning), openGroupChat(bob.page, morning)]);
  });
  after(() => stage?.stop());

  it('offers the writer a calm line, and sends what they wrote as written', async () => {
    await byTestId(alice.page, 'chat.composer.input').fill(hard);
    await byTestId(alice.page, 'chat.crisisLine').getByText('Get help now').waitFor();
    // Measured while the help line is showing, so its own markup is covered.
    assert.deepEqual(await accessibilityProblems(alice.page), []);
    await tap(alice.page, 'chat.composer.send');
    token = await chatRowOf(alice.page, hard);
    await tap(alice.page, 'chat.crisisLine.notNow');
    await byTestId(alice.page, 'chat.crisisLine').waitFor({ state: 'detached' });
  });

  it("a member's flag reaches the queue at once: the entry, its sender, group, count", async () => {
    // Both members' pages must give the same token. It belongs to the message and not to one
    // device, which lets one id find the row on each page.
    assert.equal(await chatRowOf(bob.page, hard), token);
    await toggleFlag(bob.page, token);
    // getByText also matches part of a text, so a badge of 10 would pass here; the label compared
    // next settles the exact number.
    await badge(moana.page).getByText('1').waitFor();
    assert.equal(
      await byTestId(moana.page, 'groups.header.left').getAttribute('aria-label'),
      'Flagged, 1 new',
    );
    await tap(moana.page, 'groups.header.left');
    const entry = byTestId(moana.page, row());
    await entry.waitFor();
    assert.equal(
      await byTestId(moana.page, `${row()}.conversation`).innerText(),
      'Morning Check-in',
    );
    assert.equal(await byTestId(moana.page, `${row()}.sender`).innerText(), 'Alice');
    assert.equal(await byTestId(moana.page, `${row()}.text`).innerText(), hard);
    assert.equal(await byTestId(moana.page, `${row()}.flags`).innerText(), '1 flag');
    assert.deepEqual(await accessibilityProblems(moana.page), []);
  });

  it('opens the chat at the entry, highlighted', async () => {
    await tap(moana.page, `${row()}.open`);
    await byTestId(moana.page, `chat.row.${token}.highlighted`).waitFor();
    assert.ok(await byTestId(moana.page, `chat.row.${token}.highlighted`).isVisible());
    await tap(moana.page, 'chat.header.left');
    // Going back from the chat leads to the queue it was opened from, not to the group list.
    await byTestId(moana.page, row()).waitFor();
  });

  it('works from the device copy when the flag lists cannot be read', async () => {
    // Just the flag lists fail, while other requests go through. The route stays in place across
    // the reload and is taken away at the end, before the next test changes the queue.
    await moana.page.route('**/api/flag-messages/**', (route) =>
      route.abort('internetdisconnected'),
    );
    await moana.page.reload();
    await byTestId(moana.page, 'groups').waitFor();
    await badge(moana.page).getByText('1').waitFor();
    await tap(moana.page, 'groups.header.left');
    assert.equal(await byTestId(moana.page, `${row()}.text`).innerText(), hard);
    await moana.page.unroute('**/api/flag-messages/**');
  });

  it('marked reviewed, the entry leaves the queue, also after a reload, until flagged again', async () => {
    await tap(moana.page, `${row()}.reviewed`);
    await byTestId(moana.page, 'flagged.empty').getByText('Nothing flagged right now.').waitFor();
    // Let the saved state take the mark before the reload, as a moderator moving on would.
    await moana.page.waitForTimeout(500);
    await moana.page.reload();
    await byTestId(moana.page, 'groups').waitFor();
    await tap(moana.page, 'groups.header.left');
    await byTestId(moana.page, 'flagged.empty').waitFor();

    // The earlier flag still counts after the review: with this second one from the writer herself
    // the entry returns with 2 flags, not 1.
    await toggleFlag(alice.page, token);
    await byTestId(moana.page, `${row()}.flags`).getByText('2 flags').waitFor();
  });

  it("suspends the sender with the group details' confirmation", async () => {
    await tap(moana.page, `${row()}.suspend`);
    const asked = await answerAlert(moana.page, "Yes, I'm sure");
    assert.equal(asked.title, 'Are you sure you want to suspend this member?');
    await byTestId(moana.page, `${row()}.suspended`).waitFor();
    // The member's chat closes as the suspension reaches her device.
    await byTestId(alice.page, 'groups').waitFor();
    // A fresh sign-in reads the member's record from the backend, independent of what either page
    // shows. A record without the list counts as having no suspensions, and the assertion fails.
    const { record } = await signIn(stage.url, 'alice', 'Alice123');
    const pends = (record.pendGroups ?? []) as { groupId: number }[];
    assert.ok(pends.some((pend) => pend.groupId === morning));
  });

  it('opens the chat at an entry pages back, reading older pages until it is in view', async () => {
    const channel = `GROUP_CHAT_${morning}`;
    const old = (await channelHistory(stage.url, channel)).find(
      (entry) => entry.text === 'Mondays are the worst for me too.',
    )!;
    const member = await asMember(stage.url, 'bob', 'Bobby123');
    // Flagged through the API, so no page has to scroll to the old entry first and the moderator's
    // chat must find it by itself.
    const flagged = await member.call('POST', '/flag-messages', {
      channelId: channel,
      messageId: old.token,
      userId: member.id,
    });
    assert.ok(flagged.ok);
    const oldRow = `flagged.row.${channel}.${old.token}`;
    await byTestId(moana.page, `${oldRow}.text`).getByText(old.text!).waitFor();
    await tap(moana.page, `${oldRow}.open`);
    const highlighted = byTestId(moana.page, `chat.row.${old.token}.highlighted`);
    await highlighted.waitFor();
    await eventually(
      moana.page,
      () => highlighted.isVisible(),
      (visible) => visible,
    );
    // Playwright also calls an element visible when it is scrolled out of view, so the position is
    // compared as well. For a list at 100 with a height of 600, a top edge from 100 to just under
    // 700 passes.
    const box = await highlighted.boundingBox();
    const list = await byTestId(moana.page, 'chat.list').boundingBox();
    assert.ok(
      box && list && box.y >= list.y && box.y < list.y + list.height,
      `in view: ${JSON.stringify({ box, list })}`,
    );
    await tap(moana.page, 'chat.header.left');
    // Takes the old entry out of the queue again. The next test expects an empty queue after
    // deleting the one entry that is left.
    await tap(moana.page, `${oldRow}.reviewed`);
  });

  it("deletes the entry: it leaves the queue, and the members' chats", async () => {
    await tap(moana.page, `${row()}.delete`);
    await byTestId(moana.page, 'flagged.empty').waitFor();
    // This page has had the chat open since the start, so the row must go without a reload.
    await byTestId(bob.page, `chat.row.${token}`).waitFor({ state: 'detached' });
    await tap(moana.page, 'flagged.header.left');
    // With nothing flagged the badge is gone altogether; it does not show a zero.
    assert.equal(await badge(moana.page).count(), 0);
  });
});
