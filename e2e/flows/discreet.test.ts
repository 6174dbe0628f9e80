/*
 * Checks that a setting hides sender, group and text in the notice shown inside the app, and that
 * it outlasts a reload. One page sits in the Morning Check-in while the other writes in Evening
 * Reflections, so each message raises a notice instead of appearing in the open chat. The tests
 * follow the switch through its states and need their order: untouched and off, turned on, then
 * still on after a reload and turned off again.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { chatRowOf, openGroupChat, sendText } from '../support/chat';
import { byTestId, dismissAlerts, eventually, tap } from '../support/page';
import type { Device, SignedIn } from '../support/signIn';
import { type Stage, startStage } from '../support/stage';

/**
 * Narrows the row to the control with the switch role and this accessible name, so that setChecked
 * and isChecked act on the switch itself.
 */
const hideText = (page: Page) =>
  byTestId(page, 'manageNotifications.hideText').getByRole('switch', {
    name: 'Hide message text in notices',
  });

/**
 * Needs the tab bar in reach at the start and ends on the Groups tab, where the callers go on to
 * open a chat.
 */
async function setHideText(page: Page, on: boolean) {
  await tap(page, 'tabs.Profile');
  await tap(page, 'profile.manage');
  await byTestId(page, 'manageNotifications').waitFor();
  // setChecked leaves a switch alone that already has the wanted state, so the call does not
  // depend on what came before.
  await hideText(page).setChecked(on);
  assert.equal(await hideText(page).isChecked(), on);
  await tap(page, 'manageNotifications.header.left');
  await tap(page, 'tabs.Groups');
}

/** The notice shown next, once its text differs from `previous`. */
async function nextNotice(page: Page, previous = '') {
  const notice = byTestId(page, 'push.notice');
  await notice.waitFor();
  // A notice can vanish between two reads. The failed read then counts as empty text and the
  // polling continues.
  return eventually(
    page,
    () => notice.innerText().catch(() => ''),
    (text) => text !== '' && text !== previous,
  );
}

/** Alice reads the Morning Check-in while Carmen writes in Evening Reflections. */
describe('Hide message text in notices', () => {
  let stage: Stage;
  let alice: Device;
  let carmen: SignedIn;
  let evening: number;
  let morning: number;

  before(async () => {
    stage = await startStage();
    const { groups } = await stage.ids('alice');
    evening = groups.get('Evening Reflections')!;
    morning = groups.get('Morning Check-in')!;
    // Signed in through the app, so that a reload restores what the app itself saved.
    [alice, carmen] = await Promise.all([stage.throughLogin('alice'), stage.signedIn('carmen')]);
    await dismissAlerts(alice.page);
    // This page stays in the chat for the whole suite, so each later sendText from it goes to
    // Evening Reflections.
    await openGroupChat(carmen.page, evening);
  });
  after(() => stage?.stop());

  it('is under Manage Notifications, off at first, without the lock row in a browser', async () => {
    await tap(alice.page, 'tabs.Profile');
    assert.match(
      await byTestId(alice.page, 'profile.manage').innerText(),
      /^Manage Notifications\b/,
    );
    await tap(alice.page, 'profile.manage');
    assert.equal(
      await byTestId(alice.page, 'manageNotifications.header.center').innerText(),
      'Manage Notifications',
    );
    await alice.page.getByText('Hide message text in notices', { exact: true }).waitFor();
    assert.equal(await hideText(alice.page).isChecked(), false);
    // Absence is read without waiting, so it comes after the switch has appeared and the screen is
    // known to be drawn.
    assert.equal(await byTestId(alice.page, 'manageNotifications.appLock').count(), 0);
    assert.equal(await alice.page.getByText('Lock with Face ID / fingerprint').count(), 0);
    await tap(alice.page, 'manageNotifications.header.left');
    await tap(alice.page, 'tabs.Groups');
  });

  it('when on, a notice says only "New message" and still opens the chat', async () => {
    await setHideText(alice.page, true);
    await openGroupChat(alice.page, morning);

    const text = 'Carmen has news about her week.';
    await sendText(carmen.page, text);
    const shown = await nextNotice(alice.page);
    assert.equal(shown.trim(), 'New message');
    // includes() respects letter case, so the name is tried in both spellings.
    for (const secret of ['carmen', 'Carmen', text, 'Evening Reflections']) {
      assert.ok(!shown.includes(secret), `the notice names no "${secret}"`);
    }
    // The label is checked apart from the visible text, because a screen reader would read it out.
    // A missing label counts as empty.
    const label = (await byTestId(alice.page, 'push.notice').getAttribute('aria-label')) ?? '';
    assert.ok(!label.includes('carmen') && !label.includes(text), label);

    await tap(alice.page, 'push.notice');
    // The header may still show the Morning Check-in right after the tap, so the title is polled
    // until it changes.
    await eventually(
      alice.page,
      () => byTestId(alice.page, 'chat.header.center').innerText(),
      (title) => /Evening Reflections/.test(title),
    );
    await chatRowOf(alice.page, text);
  });

  it('stays on after a reload, and when off the notice shows sender and text again', async () => {
    await alice.page.reload();
    await dismissAlerts(alice.page);
    await tap(alice.page, 'tabs.Profile');
    await tap(alice.page, 'profile.manage');
    assert.equal(await hideText(alice.page).isChecked(), true);
    await tap(alice.page, 'manageNotifications.header.left');
    await tap(alice.page, 'tabs.Groups');

    await setHideText(alice.page, false);
    await openGroupChat(alice.page, morning);
    const text = 'Second message from Carmen.';
    await sendText(carmen.page, text);
    // The reload has cleared the notice of the previous test, so no earlier text has to be passed
    // for comparison.
    const shown = await nextNotice(alice.page);
    assert.match(shown, /Evening Reflections/);
    assert.match(shown, /carmen: Second message from Carmen\./);
  });
});
