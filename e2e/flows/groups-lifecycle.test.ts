/*
 * Takes one group through its whole life: created by the moderator, filled with two members, one
 * of them suspended, re-activated and removed, then renamed and deleted. Three pages stay signed
 * in and are not reloaded, so what the members see has to arrive by itself. The first test finds
 * the new group's id, which the others use, and each starts on the screen where the one before
 * left the moderator. At the start and the end the backend is asked as well, through a separate
 * sign-in.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { rowIds } from '../support/lists';
import { answerAlert, byTestId, dismissAlerts, fill, tap } from '../support/page';
import { sandboxSettings } from '../support/sandbox';
import { type SignedIn, signIn } from '../support/signIn';
import { type Stage, startStage } from '../support/stage';

/** The code the sandbox's backend and the app's settings agree on. */
const creationCode = sandboxSettings.groupCreationCode;

/** The title a group row shows, once it shows `name`. */
const rowTitled = (page: Page, groupId: number, name: string) =>
  page.waitForFunction(
    ([id, text]) =>
      document.querySelector(`[data-testid="groups.row.${id}.title"]`)?.textContent === text,
    [groupId, name] as const,
  );

describe('a group from creation to deletion, seen by its members', () => {
  let stage: Stage;
  let moana: SignedIn;
  let carmen: SignedIn;
  let devon: SignedIn;
  // Set by the first test from the backend's answer; the tests after it need the real id.
  let groupId = 0;

  before(async () => {
    stage = await startStage();
    [moana, carmen, devon] = await Promise.all([
      stage.signedIn('moana'),
      stage.signedIn('carmen'),
      stage.signedIn('devon'),
    ]);
  });
  after(() => stage?.stop());

  it('refuses a wrong code, then creates the group first in the list', async () => {
    const { page } = moana;
    await tap(page, 'groups.create');
    await fill(page, 'createGroup.name', 'Weekend Walks');
    await fill(page, 'createGroup.description', 'Saturday mornings, any pace.');
    // Differs only in letter case.
    await fill(page, 'createGroup.code', creationCode.toLowerCase());
    // The refusal depends on the configured code holding a capital letter. Otherwise toLowerCase
    // would change nothing and the right code would be sent.
    await tap(page, 'createGroup.create');
    assert.equal(
      (await answerAlert(page, 'Ok')).message,
      'You cannot create a group with this code',
    );
    // The form stays open after the refusal with name and description kept, so the second try
    // fills in just the code.
    await byTestId(page, 'createGroup').waitFor();

    await fill(page, 'createGroup.code', creationCode);
    await tap(page, 'createGroup.create');
    assert.equal((await answerAlert(page, 'Ok')).message, 'Group created succesfully!');
    await byTestId(page, 'createGroup').waitFor({ state: 'detached' });

    // The test does not know the id the backend gave the group, so it signs in once more and looks
    // the group up by name.
    const { groups } = await signIn(stage.url, 'moana', 'Moana123');
    const created = (groups as { id: number; name: string }[]).find(
      (group) => group.name === 'Weekend Walks',
    );
    assert.ok(created, 'the backend has the group with moana in it');
    groupId = created.id;
    await byTestId(page, `groups.row.${groupId}`).waitFor();
    assert.equal((await rowIds(page, 'groups'))[0], groupId);
  });

  it('adds two members, whose group lists gain the group without a reload', async () => {
    const { page } = moana;
    await tap(page, `groups.row.${groupId}`);
    await tap(page, 'chat.header.center');
    await byTestId(page, 'groupDetail').waitFor();
    await tap(page, 'groupDetail.addMembers');
    await byTestId(page, `addMember.row.${carmen.id}`).waitFor();
    // The search words cover the start of a name and other letter case. The first person must stay
    // chosen while the second is searched for, which the joined names check afterwards.
    for (const [name, person] of [
      ['carm', carmen],
      ['DEV', devon],
    ] as const) {
      await fill(page, 'addMember.search', name);
      await tap(page, `addMember.row.${person.id}`);
    }
    assert.equal(await byTestId(page, 'addMember.chosen').innerText(), 'carmen, devon');
    await tap(page, 'addMember.add');
    assert.equal((await answerAlert(page, 'Ok')).message, 'Added to the group successfully!');
    // The creator is not part of this number: two people added give 2 Members, and removing one
    // later gives 1.
    await byTestId(page, 'groupDetail.count').filter({ hasText: '2 Members' }).waitFor();

    await Promise.all(
      [carmen, devon].map((person) => rowTitled(person.page, groupId, 'Weekend Walks')),
    );
  });

  it("closes a suspended member's chat, refuses it until re-activation, and drops it on removal", async () => {
    const member = carmen.page;
    await dismissAlerts(member);
    await tap(member, `groups.row.${groupId}`);
    await byTestId(member, 'chat.list').waitFor();

    // The member's row id is also the start of the ids of its buttons and its pending mark.
    const row = `groupDetail.member.${carmen.id}`;
    await tap(moana.page, `${row}.more`);
    await tap(moana.page, `${row}.suspend`);
    const asked = await answerAlert(moana.page, "Yes, I'm sure");
    assert.equal(asked.title, 'Are you sure you want to suspend this member?');
    await byTestId(moana.page, `${row}.pending`).waitFor();

    // pendAdd for the open chat sends the member back to the group list.
    await byTestId(member, 'chat').waitFor({ state: 'detached' });
    await byTestId(member, 'groups').waitFor();
    await tap(member, `groups.row.${groupId}`);
    assert.equal((await answerAlert(member, 'Ok')).title, 'You cannot open this conversation');
    // Read once the alert has been answered, so a chat opening behind it would be noticed.
    assert.equal(await byTestId(member, 'chat').count(), 0);

    await tap(moana.page, `${row}.more`);
    await tap(moana.page, `${row}.activate`);
    assert.equal(
      (await answerAlert(moana.page, "Yes, I'm sure")).title,
      'Do you want to activate this user?',
    );
    await byTestId(moana.page, `${row}.pending`).waitFor({ state: 'detached' });

    // pendRemove lifts the block without a reload; the first touch may still come before it.
    for (let tries = 0; ; tries++) {
      await tap(member, `groups.row.${groupId}`);
      // Whichever comes first decides: the list means the chat opened, the alert means it is still
      // blocked. If neither shows within 3 seconds the race rejects, which counts as not opened.
      const opened = await Promise.race([
        byTestId(member, 'chat.list')
          .waitFor({ timeout: 3000 })
          .then(() => true),
        byTestId(member, 'alert')
          .waitFor({ timeout: 3000 })
          .then(() => false),
      ]).catch(() => false);
      if (opened) break;
      // Checked after a failed try, so with tries counting from 0 the sixth failure ends the test;
      // up to five are forgiven.
      assert.ok(tries < 5, 'the member can open the chat again');
      // The alert has to be closed before the next round can touch the group row again.
      await dismissAlerts(member);
      await member.waitForTimeout(500);
    }

    await tap(moana.page, `${row}.more`);
    await tap(moana.page, `${row}.remove`);
    const removal = await answerAlert(moana.page, "Yes, I'm sure");
    assert.equal(removal.title, 'Are you sure you want to remove this member?');
    await byTestId(moana.page, row).waitFor({ state: 'detached' });
    // The word stays in the plural for one member, so the expected text does too.
    await byTestId(moana.page, 'groupDetail.count').filter({ hasText: '1 Members' }).waitFor();

    // groupRemove for the open chat closes it, and the group leaves the list.
    await byTestId(member, 'chat').waitFor({ state: 'detached' });
    await byTestId(member, `groups.row.${groupId}`).waitFor({ state: 'detached' });
  });

  it("renames the group in the member's list, then deletes it for everyone", async () => {
    // Devon joined during this session: the edit and the deletion reach him without a reload.
    const { page } = moana;
    // The moderator is still in the group details from the previous test. This button opens the
    // creation form again, now for editing.
    await tap(page, 'groupDetail.header.right');
    await byTestId(page, 'createGroup').waitFor();
    await fill(page, 'createGroup.name', 'Weekend Wanderers');
    await tap(page, 'createGroup.header.right');
    assert.equal((await answerAlert(page, 'Ok')).message, 'Changes saved');
    await byTestId(page, 'groupDetail').waitFor();

    await rowTitled(devon.page, groupId, 'Weekend Wanderers');

    await tap(page, 'groupDetail.header.right');
    await byTestId(page, 'createGroup').waitFor();
    await tap(page, 'createGroup.delete');
    const asked = await answerAlert(page, "Yes, I'm sure");
    assert.equal(asked.title, 'Are you sure you want to delete this group?');
    // Deletion brings two alerts in turn, the question and then the result, and both must be
    // answered before the list comes back.
    assert.equal((await answerAlert(page, 'Ok')).title, 'Group deleted.');
    // With two lists on the page a plain waitFor would stop on the double match. first() lets the
    // wait pass, and the count below then decides.
    await byTestId(page, 'groups').first().waitFor();
    // Back to the list under the open screens, not a second list on top of them.
    assert.equal(await byTestId(page, 'groups').count(), 1);
    assert.equal(await byTestId(page, 'createGroup').count(), 0);
    await byTestId(page, `groups.row.${groupId}`).waitFor({ state: 'detached' });

    await byTestId(devon.page, `groups.row.${groupId}`).waitFor({ state: 'detached' });
    // The rows leaving the pages show just the lists; a new sign-in confirms that the backend no
    // longer gives this member the group.
    const left = await signIn(stage.url, 'devon', 'Devon123');
    assert.ok(!(left.groups as { id: number }[]).some((group) => group.id === groupId));
  });
});
