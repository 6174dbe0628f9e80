/*
 * Keeps a moderator, moana, and a member, bob, signed in at the same time, and checks what her
 * actions change on his open page without a reload. Both pages are shared by the tests, and the
 * second one goes back to the Groups tab because the first leaves bob on his direct messages. To
 * compare with what the service holds, the tests sign in a second time outside the browser and
 * read the groups and channels of the answer.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { byTestId, dismissAlerts, tap } from '../support/page';
import { type SignedIn, signIn } from '../support/signIn';
import { type Stage, startStage } from '../support/stage';

/** The titles of the direct-message rows the list shows. */
const dmTitles = (page: Page) =>
  page.locator('[data-testid^="directMessages.row."][data-testid$=".title"]').allInnerTexts();

/** Picks `username` on the new-message screen and presses "Go". */
async function startWith(page: Page, username: string) {
  await byTestId(page, 'newDM').waitFor();
  // From empty, so that the rows are read again, unchecked, on a second visit too.
  await byTestId(page, 'newDM.search').fill('');
  await byTestId(page, 'newDM.search').fill(username);
  // The pattern is anchored at both ends, so "bob" does not pick a row reading "bobby". A locator
  // refuses to click when several elements match, hence the first of them is taken.
  await page
    .locator('[data-testid^="newDM.row."]', { hasText: new RegExp(`^${username}$`) })
    .first()
    .click();
  assert.equal(await byTestId(page, 'newDM.chosen').innerText(), username);
  await tap(page, 'newDM.go');
  await byTestId(page, 'chat.list').waitFor();
  assert.match(await byTestId(page, 'chat.header.center').innerText(), new RegExp(username));
}

describe('moderation seen live on a member device', () => {
  let stage: Stage;
  let moana: SignedIn;
  let bob: SignedIn;

  before(async () => {
    stage = await startStage();
    // Bob is signed in before the conversation exists, so it can reach his list only as a live
    // change.
    [moana, bob] = await Promise.all([stage.signedIn('moana'), stage.signedIn('bob')]);
  });
  after(() => stage?.stop());

  it("starts a conversation that reaches the member's list, and reopens it for the same person", async () => {
    await dismissAlerts(bob.page);
    await tap(bob.page, 'tabs.DMs');
    await byTestId(bob.page, 'directMessages').waitFor();
    // The starting point: one conversation, so the new one can be told by its place above it.
    assert.deepEqual(await dmTitles(bob.page), ['pete']);

    await tap(moana.page, 'tabs.DMs');
    await tap(moana.page, 'directMessages.new');
    await startWith(moana.page, 'bob');

    // The service's own list gives the id that bob's row is looked up by. A conversation is named
    // after both usernames, here "bob,moana".
    const made = (await signIn(stage.url, 'moana', 'Moana123')).channels as {
      id: number;
      name: string;
    }[];
    const conversation = made.filter((channel) => channel.name === 'bob,moana');
    assert.equal(conversation.length, 1);
    const channelId = conversation[0]!.id;

    // dmAdd puts it first in the member's list, no reload.
    await byTestId(bob.page, `directMessages.row.${channelId}`).waitFor();
    assert.deepEqual(await dmTitles(bob.page), ['moana', 'pete']);

    // Back on the new-message screen, the same person again opens the same conversation.
    await tap(moana.page, 'chat.header.left');
    await startWith(moana.page, 'bob');
    // Two steps back: from the chat to the new-message screen, and from there to the list.
    await tap(moana.page, 'chat.header.left');
    await tap(moana.page, 'newDM.header.left');
    await byTestId(moana.page, 'directMessages').waitFor();
    const titles = await dmTitles(moana.page);
    // The titles are joined into the failure message, so a duplicate can be seen at once.
    assert.equal(titles.filter((title) => title === 'bob').length, 1, titles.join(' | '));
    // The list could hide a second conversation of the same name, so the service is asked as well.
    const after = (await signIn(stage.url, 'moana', 'Moana123')).channels as {
      name: string;
    }[];
    assert.equal(after.filter((channel) => channel.name === 'bob,moana').length, 1);
  });

  it('shows a member the group details without Edit, member lists or add links', async () => {
    const { groups } = await signIn(stage.url, 'bob', 'Bobby123');
    // Whichever group comes first will do; its description from the service is what the screen is
    // compared with further down.
    const group = (groups as { id: number; name: string; description: string }[])[0];
    assert.ok(group, 'bob is in a group');
    const { page } = bob;
    await tap(page, 'tabs.Groups');
    await tap(page, `groups.row.${group.id}`);
    await tap(page, 'chat.header.center');
    await byTestId(page, 'groupDetail').waitFor();

    // The pattern holds only once a number stands before the word, so this also waits for the
    // count to be loaded.
    await byTestId(page, 'groupDetail.count')
      .filter({ hasText: /^\d+ Members$/ })
      .waitFor();
    await byTestId(page, 'groupDetail').getByText('Active Today').waitFor();
    assert.equal(await byTestId(page, 'groupDetail.description').innerText(), group.description);
    await byTestId(page, 'groupDetail.picture').waitFor();
    // Counting does not wait, so on a screen still loading these checks would pass for nothing.
    // They come after the count, the description and the picture have appeared.
    for (const hidden of [
      'groupDetail.header.right',
      'groupDetail.lists',
      'groupDetail.addMembers',
      'groupDetail.addModerators',
    ]) {
      assert.equal(await byTestId(page, hidden).count(), 0, hidden);
    }
    assert.equal(await page.getByText('Edit', { exact: true }).count(), 0);
    assert.equal(await page.locator('[data-testid^="groupDetail.member."]').count(), 0);
  });
});
