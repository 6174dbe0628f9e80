/*
 * Opens the app from two starting points, an empty profile and one holding a stored session, and
 * checks which screen comes up. The second test plants both the session and a DOM watcher before
 * the app's own scripts run, lets the app reach its tabs, then reads the watcher's flag back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import {
  byTestId,
  launchBrowser,
  newContext,
  type Sandbox,
  startSandbox,
  storedSession,
} from '../support';

describe('start-up', () => {
  let sandbox: Sandbox;
  let browser: Browser;

  before(async () => {
    [sandbox, browser] = await Promise.all([startSandbox(), launchBrowser()]);
  });
  after(async () => {
    await browser?.close();
    await sandbox?.stop();
  });

  it('shows the onboarding buttons in a fresh browser', async () => {
    const context = await newContext(browser);
    const page = await context.newPage();
    await page.goto(sandbox.url);
    await byTestId(page, 'onBoarding.login').waitFor();
    assert.equal(await byTestId(page, 'onBoarding.login').innerText(), 'Log In');
    assert.equal(await byTestId(page, 'onBoarding.signup').innerText(), 'Sign Up');
    assert.match(await page.getByText('Terms of Service & Privacy Policy').innerText(), /Terms/);
    await context.close();
  });

  it('takes a stored sign-in to the tabs without drawing anything before the state is back', async () => {
    const session = await storedSession(sandbox.url, 'moana', 'Moana123');
    const context = await newContext(browser);
    await context.addInitScript(({ root, tokens }) => {
      // Init scripts can also run on pages such as about:blank, where touching localStorage
      // throws.
      if (!window.location.href.startsWith('http')) return;
      window.localStorage.setItem('root', JSON.stringify(root));
      window.localStorage.setItem('root.tokens', JSON.stringify(tokens));
      // Remembers whether the sign-in screens were ever drawn on the way to the tabs.
      const seen = { onboarding: false };
      // Kept on window so the evaluate call at the end can read it; the observer changes this same
      // object. It watches document itself, as the body may not exist this early.
      (window as unknown as { seen: typeof seen }).seen = seen;
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="onBoarding"]')) seen.onboarding = true;
      }).observe(document, { childList: true, subtree: true });
    }, session);
    const page = await context.newPage();
    await page.goto(sandbox.url);
    // All three tabs must be up before the flag is read, so it covers the whole way there.
    for (const tab of ['Groups', 'DMs', 'Profile']) await byTestId(page, `tabs.${tab}`).waitFor();
    assert.equal(
      await page.evaluate(
        () => (window as unknown as { seen: { onboarding: boolean } }).seen.onboarding,
      ),
      false,
    );
    await context.close();
  });
});
