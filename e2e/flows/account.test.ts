import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser, newContext } from '../support/browser';
import { alertShown, answerAlert, byTestId, dismissAlerts, fill, tap } from '../support/page';
import { type Sandbox, startSandbox } from '../support/sandbox';
import { signInThroughApp } from '../support/signIn';

describe('account', () => {
  let sandbox: Sandbox;
  let browser: Browser;

  before(async () => {
    [sandbox, browser] = await Promise.all([startSandbox(), launchBrowser()]);
  });
  after(async () => {
    await browser?.close();
    await sandbox?.stop();
  });

  it('signs up a new member through the rules checklist and lands on the groups', async () => {
    const context = await newContext(browser);
    const page = await context.newPage();
    await page.goto(sandbox.url);
    await tap(page, 'onBoarding.signup');
    assert.equal((await answerAlert(page)).title, 'Important');
    await fill(page, 'signUp.fullname', 'Nora Quinn');
    await fill(page, 'signUp.username', 'nora_q');
    await fill(page, 'signUp.email', 'nora@quillon.example');
    await tap(page, 'signUp.submit');
    await fill(page, 'password.password', 'abcdef');
    await tap(page, 'password.submit');
    await byTestId(page, 'password.rules.0.unmet').waitFor();
    await byTestId(page, 'password.rules.2.met').waitFor();
    await fill(page, 'password.password', 'Abcde1');
    await tap(page, 'password.submit');
    const created = await alertShown(page);
    assert.equal(created.message, 'Account created succesfully!');
    await dismissAlerts(page);
    await byTestId(page, 'groups').waitFor();
    await byTestId(page, 'tabs.Groups').waitFor();
    await context.close();
  });

  it('shows the seeded groups with their last messages and times after sign-in', async () => {
    const { context, page } = await signInThroughApp(browser, sandbox.url, 'moana', 'Moana123');
    await page.getByText('Morning Check-in').first().waitFor();
    const rows = byTestId(page, 'groups').locator(
      '[data-testid^="groups.row."][data-testid$=".time"]',
    );
    await rows.first().waitFor();
    const times = await rows.allInnerTexts();
    assert.ok(
      times.some((time) => /\d{1,2}:\d\d (AM|PM)$/.test(time)),
      `times: ${times.join(' | ')}`,
    );
    await context.close();
  });

  it('stays signed in across a reload, with the groups read back', async () => {
    const { context, page } = await signInThroughApp(browser, sandbox.url, 'pete', 'Peter123');
    await page.getByText('Morning Check-in').first().waitFor();
    // Let the saved state catch up with the reloaded last messages.
    await page.waitForTimeout(500);
    await page.reload();
    await byTestId(page, 'tabs.Groups').waitFor();
    await page.getByText('Morning Check-in').first().waitFor();
    assert.equal(await byTestId(page, 'onBoarding').count(), 0);
    await context.close();
  });

  it('says "Invalid login" for a wrong password', async () => {
    const context = await newContext(browser);
    const page = await context.newPage();
    await page.goto(sandbox.url);
    await tap(page, 'onBoarding.login');
    await fill(page, 'login.username', 'alice');
    await fill(page, 'login.password', 'Wrong123');
    await tap(page, 'login.submit');
    assert.equal((await answerAlert(page)).title, 'Invalid login');
    assert.equal(await byTestId(page, 'login.username').inputValue(), 'alice');
    await context.close();
  });

  it('shows the offline bar on the login screen while offline', async () => {
    const context = await newContext(browser);
    const page = await context.newPage();
    await page.goto(sandbox.url);
    await tap(page, 'onBoarding.login');
    await fill(page, 'login.username', 'alice');
    await fill(page, 'login.password', 'Alice123');
    await context.setOffline(true);
    await tap(page, 'login.submit');
    await byTestId(page, 'login.offline').waitFor();
    await context.setOffline(false);
    await byTestId(page, 'login.offline').waitFor({ state: 'detached' });
    await context.close();
  });

  it('resets a forgotten password from the mailed link and signs in with the new one', async () => {
    const context = await newContext(browser);
    const page = await context.newPage();
    await page.goto(sandbox.url);
    await tap(page, 'onBoarding.login');
    await tap(page, 'login.forgot');
    await fill(page, 'forgot.email', ' carmen@quillon.example ');
    await tap(page, 'forgot.submit');
    assert.equal((await answerAlert(page)).title, 'Please check your email');
    await byTestId(page, 'login').waitFor();

    const mails = (await (await fetch(`${sandbox.url}/mailbox`)).json()) as {
      to: string;
      link: string;
    }[];
    const mail = mails.findLast((m) => m.to === 'carmen@quillon.example');
    assert.ok(mail, 'a reset mail was sent');
    await page.goto(mail.link);
    await fill(page, 'changePassword.first', 'Fresh123');
    await fill(page, 'changePassword.second', 'Fresh123');
    await tap(page, 'changePassword.submit');
    assert.equal((await answerAlert(page)).title, 'Successfully changed password');
    await byTestId(page, 'onBoarding.login').waitFor();
    await context.close();

    const signedIn = await signInThroughApp(browser, sandbox.url, 'carmen', 'Fresh123');
    await signedIn.context.close();
  });

  it('refuses a password change with a wrong current password', async () => {
    const { context, page } = await signInThroughApp(browser, sandbox.url, 'bob', 'Bobby123');
    await tap(page, 'tabs.Profile');
    await tap(page, 'profile.changePassword');
    await fill(page, 'changePassword.first', 'NotMine1');
    await fill(page, 'changePassword.second', 'Brandnew1');
    await tap(page, 'changePassword.submit');
    const refused = await answerAlert(page);
    assert.deepEqual(refused, { title: 'Error:', message: 'Current password did not match!' });
    await byTestId(page, 'changePassword').waitFor();
    await context.close();
  });

  it('uploads a new profile photo and shows it', async () => {
    const { context, page } = await signInThroughApp(browser, sandbox.url, 'devon', 'Devon123');
    await tap(page, 'tabs.Profile');
    const chooser = page.waitForEvent('filechooser');
    await tap(page, 'profile.editPhoto');
    await (await chooser).setFiles('src/images/admin.png');
    await page.waitForFunction(() => {
      const picture = document.querySelector('[data-testid="profile.picture"]');
      return !!picture && /\/s3\/[^"')]+\/uploads\//.test(picture.outerHTML);
    });
    await context.close();
  });

  it('signs out to the onboarding screen and stays signed out after a reload', async () => {
    const { context, page } = await signInThroughApp(browser, sandbox.url, 'erin', 'Erin1234');
    await dismissAlerts(page);
    await tap(page, 'tabs.Profile');
    await tap(page, 'profile.logout');
    await byTestId(page, 'onBoarding.login').waitFor();
    await page.reload();
    await byTestId(page, 'onBoarding.login').waitFor();
    assert.equal(await byTestId(page, 'tabs.Groups').count(), 0);
    await context.close();
  });
});
