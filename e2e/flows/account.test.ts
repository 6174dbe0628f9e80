/*
 * Drives the account flows through the real screens: sign-up, sign-in, password reset and change,
 * profile photo and sign-out. One stage serves every test, and each test opens its own browser
 * context and closes it at the end. Changes to accounts last on the stage, so the tests that alter
 * one use different people.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  alertShown,
  answerAlert,
  byTestId,
  chooseFile,
  dismissAlerts,
  fill,
  tap,
} from '../support/page';
import { type Stage, startStage } from '../support/stage';

describe('account', () => {
  let stage: Stage;

  before(async () => {
    stage = await startStage();
  });
  after(() => stage?.stop());

  it('signs up a new member through the rules checklist and lands on the groups', async () => {
    const { context, page } = await stage.signedOut();
    await tap(page, 'onBoarding.signup');
    // Answering the notice both checks its title and clears the way to the form beneath.
    assert.equal((await answerAlert(page)).title, 'Important');
    await fill(page, 'signUp.fullname', 'Nora Quinn');
    await fill(page, 'signUp.username', 'nora_q');
    await fill(page, 'signUp.email', 'nora@quillon.example');
    await tap(page, 'signUp.submit');
    // "abcdef" fails rule 0 but meets rule 2, so the checklist must show both states at once.
    // "Abcde1", just as long but with a capital and a digit, is then accepted.
    await fill(page, 'password.password', 'abcdef');
    await tap(page, 'password.submit');
    await byTestId(page, 'password.rules.0.unmet').waitFor();
    await byTestId(page, 'password.rules.2.met').waitFor();
    await fill(page, 'password.password', 'Abcde1');
    await tap(page, 'password.submit');
    const created = await alertShown(page);
    // The message is compared letter for letter, so a change to the app's wording has to be made
    // here as well.
    assert.equal(created.message, 'Account created succesfully!');
    await dismissAlerts(page);
    await byTestId(page, 'groups').waitFor();
    await byTestId(page, 'tabs.Groups').waitFor();
    await context.close();
  });

  it('shows the seeded groups with their last messages and times after sign-in', async () => {
    const { context, page } = await stage.throughLogin('moana');
    await page.getByText('Morning Check-in').first().waitFor();
    const rows = byTestId(page, 'groups').locator(
      '[data-testid^="groups.row."][data-testid$=".time"]',
    );
    // Reading all the texts doesn't wait for elements, so without this the list could come back
    // empty.
    await rows.first().waitFor();
    const times = await rows.allInnerTexts();
    // One row with a clock time such as "9:05 AM" at its end is enough. Other rows may show
    // something else, and the failure message lists what was read.
    assert.ok(
      times.some((time) => /\d{1,2}:\d\d (AM|PM)$/.test(time)),
      `times: ${times.join(' | ')}`,
    );
    await context.close();
  });

  it('stays signed in across a reload, with the groups read back', async () => {
    const { context, page } = await stage.throughLogin('pete');
    await page.getByText('Morning Check-in').first().waitFor();
    // Let the saved state catch up with the reloaded last messages.
    await page.waitForTimeout(500);
    await page.reload();
    await byTestId(page, 'tabs.Groups').waitFor();
    await page.getByText('Morning Check-in').first().waitFor();
    // A count is taken at once, without waiting, so it is checked only after the tabs and a group
    // have appeared.
    assert.equal(await byTestId(page, 'onBoarding').count(), 0);
    await context.close();
  });

  it('says "Invalid login" for a wrong password', async () => {
    const { context, page } = await stage.signedOut();
    await tap(page, 'onBoarding.login');
    await fill(page, 'login.username', 'alice');
    await fill(page, 'login.password', 'Wrong123');
    await tap(page, 'login.submit');
    assert.equal((await answerAlert(page)).title, 'Invalid login');
    // The refused sign-in must leave the typed username in its field.
    assert.equal(await byTestId(page, 'login.username').inputValue(), 'alice');
    await context.close();
  });

  it('shows the offline bar on the login screen while offline', async () => {
    const { context, page } = await stage.signedOut();
    await tap(page, 'onBoarding.login');
    await fill(page, 'login.username', 'alice');
    await fill(page, 'login.password', 'Alice123');
    // The connection is cut only after the page has loaded and the form is filled in, since the
    // app itself has to come over the network first.
    await context.setOffline(true);
    await tap(page, 'login.submit');
    await byTestId(page, 'login.offline').waitFor();
    await context.setOffline(false);
    await byTestId(page, 'login.offline').waitFor({ state: 'detached' });
    await context.close();
  });

  it('resets a forgotten password from the mailed link and signs in with the new one', async () => {
    const { context, page } = await stage.signedOut();
    await tap(page, 'onBoarding.login');
    await tap(page, 'login.forgot');
    // The spaces around the address are deliberate input: the mail is looked up below under the
    // address without them.
    await fill(page, 'forgot.email', ' carmen@quillon.example ');
    await tap(page, 'forgot.submit');
    assert.equal((await answerAlert(page)).title, 'Please check your email');
    await byTestId(page, 'login').waitFor();

    // The test process reads the stage's mailbox directly, outside the browser. The last match is
    // taken in case the list holds several mails to this address.
    const mails = (await (await fetch(`${stage.url}/mailbox`)).json()) as {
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

    // The reset alone doesn't prove the new password works, so a new context signs in with it.
    // From here on carmen's password on this stage is the new one.
    const signedIn = await stage.throughLogin('carmen', 'Fresh123');
    await signedIn.context.close();
  });

  it('refuses a password change with a wrong current password', async () => {
    const { context, page } = await stage.throughLogin('bob');
    await tap(page, 'tabs.Profile');
    await tap(page, 'profile.changePassword');
    // For a signed-in user the first field takes the current password and the second the new one.
    // In the reset by mail above, both fields take the new password.
    await fill(page, 'changePassword.first', 'NotMine1');
    await fill(page, 'changePassword.second', 'Brandnew1');
    await tap(page, 'changePassword.submit');
    const refused = await answerAlert(page);
    assert.deepEqual(refused, { title: 'Error:', message: 'Current password did not match!' });
    await byTestId(page, 'changePassword').waitFor();
    await context.close();
  });

  it('uploads a new profile photo and shows it', async () => {
    const { context, page } = await stage.throughLogin('devon');
    await tap(page, 'tabs.Profile');
    await chooseFile(page, 'profile.editPhoto', 'src/images/admin.png');
    // This function runs inside the page and is retried until it returns true. It searches the
    // element's whole markup, so it finds the address whether it stands in an attribute or a
    // style, and a missing picture counts as not ready.
    await page.waitForFunction(() => {
      const picture = document.querySelector('[data-testid="profile.picture"]');
      return !!picture && /\/s3\/[^"')]+\/uploads\//.test(picture.outerHTML);
    });
    await context.close();
  });

  it('signs out to the onboarding screen and stays signed out after a reload', async () => {
    const { context, page } = await stage.throughLogin('erin');
    await dismissAlerts(page);
    await tap(page, 'tabs.Profile');
    await tap(page, 'profile.logout');
    await byTestId(page, 'onBoarding.login').waitFor();
    // The reload starts the app again from what it saved, which shows that the sign-out was stored
    // and not just displayed.
    await page.reload();
    await byTestId(page, 'onBoarding.login').waitFor();
    assert.equal(await byTestId(page, 'tabs.Groups').count(), 0);
    await context.close();
  });
});
