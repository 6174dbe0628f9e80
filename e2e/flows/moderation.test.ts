/*
 * Goes through a moderator's tasks in the browser: lifting and setting a suspension, adding a
 * member, editing and creating groups, and starting a direct conversation. Each test signs moana
 * in afresh and closes its context, but all of them change the same stage, so what one does stays
 * for the next. The tests on seeded groups therefore each take a different one. Alerts are
 * answered through a helper that presses the named button and hands back the texts shown, which
 * the tests then compare.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { answerAlert, byTestId, tap } from '../support/page';
import { type Stage, startStage } from '../support/stage';

/**
 * Starts from the group list and goes by way of the chat, whose header opens the details. It
 * returns once the screen is there, so callers still wait for the members or the count they need.
 */
async function openDetails(page: Page, groupId: number) {
  await tap(page, `groups.row.${groupId}`);
  await tap(page, 'chat.header.center');
  await byTestId(page, 'groupDetail').waitFor();
}

describe('moderation', () => {
  let stage: Stage;

  before(async () => {
    stage = await startStage();
  });
  after(() => stage?.stop());

  it('lifts and sets a suspension through the row buttons', async () => {
    const { context, page, groups } = await stage.signedIn('moana');
    const morning = groups.find((group) => group.name === 'Morning Check-in')!;
    await openDetails(page, morning.id);
    const pending = page.locator('[data-testid$=".pending"]');
    await pending.first().waitFor();
    // Exactly one member may be pending here: the row locator below has to match a single element
    // for its attribute to be read.
    assert.equal(await pending.count(), 1);
    const erinRow = page.locator('[data-testid^="groupDetail.member."][data-testid$=".pending"]');
    // The member's id is the third part of the test id: "groupDetail.member.7.pending" gives "7".
    const erinId = (await erinRow.getAttribute('data-testid'))!.split('.')[2]!;

    await tap(page, `groupDetail.member.${erinId}.more`);
    await tap(page, `groupDetail.member.${erinId}.activate`);
    const shown = await answerAlert(page, "Yes, I'm sure");
    assert.equal(shown.title, 'Do you want to activate this user?');
    // The pending mark goes only after the confirmation, so its removal shows that the change went
    // through.
    await byTestId(page, `groupDetail.member.${erinId}.pending`).waitFor({ state: 'detached' });

    // The row's buttons are opened anew for the second change. Suspending the member again also
    // leaves the group as it was seeded.
    await tap(page, `groupDetail.member.${erinId}.more`);
    await tap(page, `groupDetail.member.${erinId}.suspend`);
    const asked = await answerAlert(page, "Yes, I'm sure");
    assert.equal(asked.title, 'Are you sure you want to suspend this member?');
    assert.match(asked.message, /interacting with the Morning Check-in Group\./);
    await byTestId(page, `groupDetail.member.${erinId}.pending`).waitFor();
    await context.close();
  });

  it('adds a member, who then shows in the group details', async () => {
    const { context, page, groups } = await stage.signedIn('moana');
    const family = groups.find((group) => group.name === 'Family Support')!;
    await openDetails(page, family.id);
    // The count before the change, so that the 3 further down can only come from the member added
    // here.
    await byTestId(page, 'groupDetail.count').filter({ hasText: '2 Members' }).waitFor();
    await tap(page, 'groupDetail.addMembers');
    await byTestId(page, 'addMember').waitFor();
    // Typed in capitals on purpose of the check: the search has to find "newbie" whatever the
    // case.
    await byTestId(page, 'addMember.search').fill('NEW');
    const newbie = page.locator('[data-testid^="addMember.row."]', { hasText: 'newbie' }).first();
    await newbie.click();
    assert.match(await byTestId(page, 'addMember.chosen').innerText(), /newbie/);
    await tap(page, 'addMember.add');
    const shown = await answerAlert(page, 'Ok');
    assert.equal(shown.message, 'Added to the group successfully!');
    await byTestId(page, 'groupDetail.count').filter({ hasText: '3 Members' }).waitFor();
    await context.close();
  });

  it('edits a group and refuses an empty name', async () => {
    const { context, page, groups } = await stage.signedIn('moana');
    const welcome = groups.find((group) => group.name === 'Welcome Circle')!;
    await openDetails(page, welcome.id);
    await tap(page, 'groupDetail.header.right');
    await byTestId(page, 'createGroup').waitFor();
    assert.equal(await byTestId(page, 'createGroup.name').inputValue(), 'Welcome Circle');
    await byTestId(page, 'createGroup.name').fill('');
    await tap(page, 'createGroup.header.right');
    // A refused save shows nothing to wait for, while a successful one raises an alert. The short
    // pause gives such an alert time to appear before its absence is checked.
    await page.waitForTimeout(300);
    assert.equal(await byTestId(page, 'alert').count(), 0);
    // The form is still open after the refusal, so a valid name can be saved from the same screen.
    await byTestId(page, 'createGroup.name').fill('Welcome Room');
    await tap(page, 'createGroup.header.right');
    const shown = await answerAlert(page, 'Ok');
    assert.equal(shown.message, 'Changes saved');
    // The group list under the open screens shows the new name once the user is read again.
    await page.waitForFunction(
      (id) =>
        document.querySelector(`[data-testid="groups.row.${id}.title"]`)?.textContent ===
        'Welcome Room',
      welcome.id,
    );
    await context.close();
  });

  it('creates a group with the code and finds it in the list', async () => {
    const { context, page } = await stage.signedIn('moana');
    await tap(page, 'groups.create');
    await byTestId(page, 'createGroup').waitFor();
    await byTestId(page, 'createGroup.name').fill('Weekend Walks');
    await byTestId(page, 'createGroup.description').fill('Saturday mornings, any pace.');
    // This code differs from the accepted one below in its last character only. The refusal leaves
    // the form filled in, so just the code is typed again before the second try.
    await byTestId(page, 'createGroup.code').fill('QLN41');
    await tap(page, 'createGroup.create');
    assert.equal(
      (await answerAlert(page, 'Ok')).message,
      'You cannot create a group with this code',
    );
    await byTestId(page, 'createGroup.code').fill('QLN42');
    await tap(page, 'createGroup.create');
    assert.equal((await answerAlert(page, 'Ok')).message, 'Group created succesfully!');
    // The new group's id is not known here, so its row is found by the name.
    await page.getByText('Weekend Walks').first().waitFor();
    await context.close();
  });

  it('starts a direct conversation with a chosen member', async () => {
    const { context, page } = await stage.signedIn('moana');
    await tap(page, 'tabs.DMs');
    await tap(page, 'directMessages.new');
    await byTestId(page, 'newDM').waitFor();
    assert.equal(
      await page.locator('[data-testid^="newDM.row."]', { hasText: 'moana' }).count(),
      0,
    );
    // Other usernames may contain the same letters, so the choice is confirmed by its exact text
    // before going on.
    await byTestId(page, 'newDM.search').fill('bob');
    const bob = page.locator('[data-testid^="newDM.row."]', { hasText: 'bob' }).first();
    await bob.click();
    assert.equal(await byTestId(page, 'newDM.chosen').innerText(), 'bob');
    await tap(page, 'newDM.go');
    await byTestId(page, 'chat').waitFor();
    // The header names the other person, which shows that the chat opened is the one with the
    // chosen member.
    assert.match(await byTestId(page, 'chat.header.center').innerText(), /bob/);
    await context.close();
  });
});
