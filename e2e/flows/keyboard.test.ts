/*
 * Works the sign-in forms and the chat composer by keyboard alone where it matters, comparing the
 * order in which Tab reaches the controls and what Enter does on them. Each test opens its own
 * context and closes it at the end, so only the stage is shared. Focus is read from the document
 * itself, as the test id of the active element.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { tabThrough } from '../support/accessibility';
import { chatRowOf } from '../support/chat';
import { alertShown, byTestId, tap } from '../support/page';
import { type Stage, startStage } from '../support/stage';

/**
 * Gives null when the active element has no test id, as when the focus has fallen back to the
 * body.
 */
const focused = (page: Page) =>
  page.evaluate('document.activeElement && document.activeElement.getAttribute("data-testid")');

describe('with a keyboard', () => {
  let stage: Stage;

  before(async () => {
    stage = await startStage();
  });
  after(() => stage?.stop());

  it('Tab goes through the sign-in forms top to bottom, and Enter works their controls', async () => {
    const { context, page } = await stage.signedOut();
    assert.deepEqual((await tabThrough(page)).order, [
      'onBoarding.terms',
      'onBoarding.login',
      'onBoarding.signup',
    ]);
    await tap(page, 'onBoarding.login');
    await byTestId(page, 'login.username').waitFor();
    assert.deepEqual((await tabThrough(page)).order, [
      'login.back',
      'login.username',
      'login.password',
      'login.forgot',
      'login.submit',
    ]);
    // Focus is set directly, so this checks Enter on the control and not the way to it. Enter on
    // the back button returns to the first screen, where the sign-up button is worked in the same
    // way.
    await byTestId(page, 'login.back').focus();
    await page.keyboard.press('Enter');
    await byTestId(page, 'onBoarding.signup').focus();
    await page.keyboard.press('Enter');

    // The alert takes the focus and keeps it until it is answered.
    await alertShown(page);
    assert.equal(await focused(page), 'alert.button.0');
    // If Tab could leave the alert, the next Enter would work a control of the form beneath it.
    await page.keyboard.press('Tab');
    assert.equal(await focused(page), 'alert.button.0');
    await page.keyboard.press('Enter');
    // The alert has to be gone before the form is walked, as it would keep the focus to itself.
    await byTestId(page, 'alert').waitFor({ state: 'detached' });

    assert.deepEqual((await tabThrough(page)).order, [
      'signUp.back',
      'signUp.role.0',
      'signUp.role.1',
      'signUp.fullname',
      'signUp.username',
      'signUp.email',
      'signUp.submit',
    ]);
    await byTestId(page, 'signUp.role.1').focus();
    await page.keyboard.press('Enter');
    // The phone number belongs to the second role: it is missing from the order above and appears
    // once that role is chosen.
    await byTestId(page, 'signUp.phoneNumber').waitFor();
    assert.equal(await byTestId(page, 'signUp.role.1').getAttribute('aria-selected'), 'true');
    await context.close();
  });

  it('Enter sends from the composer and Shift+Enter starts a new line', async () => {
    const { groups } = await stage.ids('alice');
    const { context, page } = await stage.inGroupChat('alice', groups.get('Morning Check-in')!);
    const input = byTestId(page, 'chat.composer.input');
    await input.focus();
    // Pressed while the field is still empty. Had it left a line break behind, the value compared
    // below would begin with one.
    await page.keyboard.press('Enter');
    await page.keyboard.type('One day');
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('at a time');
    assert.equal(await input.inputValue(), 'One day\nat a time');
    await page.keyboard.press('Enter');
    await chatRowOf(page, 'at a time');
    // Read by its text: the row takes the service's time token once the outbox has sent it.
    const sent = page.locator('[data-testid^="chat.row."][data-testid$=".text"]', {
      hasText: 'at a time',
    });
    assert.equal(await sent.innerText(), 'One day\nat a time');
    assert.equal(await input.inputValue(), '');
    assert.equal(await focused(page), 'chat.composer.input');
    // Enter in the empty field sends nothing.
    await page.keyboard.press('Enter');
    // That nothing is sent cannot be waited for, so half a second gives an empty row the time to
    // show up.
    await page.waitForTimeout(500);
    const texts = await page
      .locator('[data-testid^="chat.row."][data-testid$=".text"]')
      .allInnerTexts();
    assert.equal(texts.filter((text) => text === '').length, 0);
    await context.close();
  });
});
