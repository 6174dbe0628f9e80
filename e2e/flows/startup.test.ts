/*
 * Loads the app in a browser and checks what is on screen between the page load and the moment the
 * full app takes over from the first screen. The suite shares one stage, while each test works in
 * its own browser context and closes it at the end. Tests of the in-between state stall the app's
 * bundle with a route, load or reload the page, act on the first screen, then release the bundle
 * and look at the outcome. Routes, watchers and stored data have to be in place before the load
 * they concern.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { newContext } from '../support/browser';
import { byTestId, startedUp, tap } from '../support/page';
import { logIn, signOut, storedSession } from '../support/signIn';
import { type Stage, startStage } from '../support/stage';

/**
 * Holds back the code of the rest of the app until released, so the first screen is the only one
 * there. Gives the release.
 */
async function holdTheApp(page: Page): Promise<() => void> {
  // A promise runs its executor at once, so `release` is already the real resolver when it is
  // returned. The empty function only gives it a value until then.
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  // Has to be set before the load that asks for the chunk. Playwright turns the HTTP cache off
  // while a route is set, so a reload asks for it again too. Once released the promise stays
  // resolved, and later requests pass without waiting.
  await page.route(/\/_expo\/static\/js\/web\/App-[0-9a-f]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/**
 * The first screen's record the app keeps beside its saved state, once the app has written it with
 * the group list's last messages (the record of a stored sign-in has none before).
 */
const recordOf = (page: Page) =>
  page
    .waitForFunction(() => {
      const record = window.localStorage.getItem('firstScreen');
      const rows = record === null ? [] : (JSON.parse(record) as { rows?: object[] }).rows;
      // `every` is true for an empty array, so the length check keeps the wait going until there
      // are rows. A single row without the key also keeps it waiting.
      return rows !== undefined && rows.length > 0 && rows.every((row) => 'lastMessage' in row);
    })
    .then(() => page.evaluate(() => JSON.parse(window.localStorage.getItem('firstScreen')!)));

/** Watches, from before the page's code runs, every group row and first screen ever drawn. */
const watchRows = `(() => {
  const seen = { rows: new Set(), goneAfterShown: false, shown: false };
  window.__seen = seen;
  new MutationObserver(() => {
    const rows = document.querySelectorAll('[data-testid^="groups.row."]');
    rows.forEach((row) => seen.rows.add(row.getAttribute('data-testid').split('.')[2]));
    if (rows.length > 0) seen.shown = true;
    else if (seen.shown) seen.goneAfterShown = true;
  }).observe(document, { childList: true, subtree: true });
})()`;

/**
 * The plain form a test gets back; `rows` holds bare group ids, the third part of the test id, as
 * strings.
 */
type Seen = { rows: string[]; goneAfterShown: boolean };
const seen = (page: Page): Promise<Seen> =>
  page.evaluate(() => {
    const { rows, goneAfterShown } = (window as unknown as { __seen: Seen & { rows: Set<string> } })
      .__seen;
    // A Set does not come out of `evaluate` as one, so its ids are spread into an array, in the
    // order they first appeared.
    return { rows: [...rows], goneAfterShown };
  });

describe('start-up', () => {
  let stage: Stage;

  before(async () => {
    stage = await startStage();
  });
  // `stage` is still undefined if starting it failed; the optional call keeps this hook from
  // adding an error of its own.
  after(() => stage?.stop());

  it('shows the onboarding buttons in a fresh browser', async () => {
    const { context, page } = await stage.signedOut();
    assert.equal(await byTestId(page, 'onBoarding.login').innerText(), 'Log In');
    assert.equal(await byTestId(page, 'onBoarding.signup').innerText(), 'Sign Up');
    assert.match(await page.getByText('Terms of Service & Privacy Policy').innerText(), /Terms/);
    await context.close();
  });

  it('takes a stored sign-in to the tabs without drawing anything before the state is back', async () => {
    const session = await storedSession(stage.url, 'moana', 'Moana123');
    const context = await newContext(stage.browser);
    // Only the saved state and the tokens are stored, without a `firstScreen` record, so this
    // start has no rows to draw early.
    await context.addInitScript(({ root, tokens }) => {
      // Init scripts also run in documents such as about:blank, where reading localStorage throws.
      if (!window.location.href.startsWith('http')) return;
      window.localStorage.setItem('root', JSON.stringify(root));
      window.localStorage.setItem('root.tokens', JSON.stringify(tokens));
      // Remembers whether the sign-in screens were ever drawn on the way to the tabs.
      const seen = { onboarding: false };
      (window as unknown as { seen: typeof seen }).seen = seen;
      // Observes `document` because the body does not exist yet when an init script runs.
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="onBoarding"]')) seen.onboarding = true;
      }).observe(document, { childList: true, subtree: true });
    }, session);
    const page = await context.newPage();
    await page.goto(stage.url);
    // With all three tabs drawn the way there is over, so the flag read next covers the whole of
    // it.
    for (const tab of ['Groups', 'DMs', 'Profile']) await byTestId(page, `tabs.${tab}`).waitFor();
    assert.equal(
      await page.evaluate(
        () => (window as unknown as { seen: { onboarding: boolean } }).seen.onboarding,
      ),
      false,
    );
    await context.close();
  });

  it('draws the stored rows before the rest of the app has loaded, which takes over in place', async () => {
    const alice = await stage.signedIn('alice');
    const { page } = alice;
    const record = await recordOf(page);
    // Compares the order as well as the ids: the record must list the groups as the account holds
    // them.
    assert.deepEqual(
      record.rows.map((row: { id: number }) => row.id),
      alice.groups.map((group) => group.id),
    );
    await page.addInitScript(watchRows);
    const release = await holdTheApp(page);
    await page.reload();
    const row = byTestId(page, `groups.row.${alice.groups[0]!.id}`);
    await row.waitFor();
    // The marker of the first screen is still there, so the row measured below is the early one
    // and not the full app's.
    await byTestId(page, 'startUp.first').waitFor();
    const before = { box: await row.boundingBox(), text: await row.innerText() };
    release();
    // Waits for the first screen's marker to go, which cannot happen while the bundle is held;
    // hence the release comes first.
    await startedUp(page);
    // The group list, in the same place with the same rows, and never a moment without them.
    assert.deepEqual({ box: await row.boundingBox(), text: await row.innerText() }, before);
    // The observer is called after a batch of changes, so rows swapped within one batch do not
    // count as gone. A batch that ends with no rows does.
    assert.equal((await seen(page)).goneAfterShown, false);
    await byTestId(page, 'tabs.DMs').click();
    await byTestId(page, 'directMessages').waitFor();
    await alice.context.close();
  });

  it('acts once on a row tapped before the rest of the app has loaded', async () => {
    const alice = await stage.signedIn('alice');
    const { page } = alice;
    // Without a written record the reload would have no complete rows to tap.
    await recordOf(page);
    const release = await holdTheApp(page);
    await page.reload();
    await tap(page, `groups.row.${alice.groups[1]!.id}`);
    // The second tap, on another row, must be ignored: the chat that opens has to be that of
    // `groups[1]`, tapped first.
    await tap(page, `groups.row.${alice.groups[0]!.id}`);
    release();
    await byTestId(page, 'chat.list').waitFor();
    const title = await byTestId(page, 'chat.header.center').innerText();
    assert.equal(title.split('\n')[0], alice.groups[1]!.name);
    // One chat was opened over the list: one step back is the list.
    await tap(page, 'chat.header.left');
    await byTestId(page, 'groups').waitFor();
    // A second chat lying under the first would keep a `chat.list` in the page after one step
    // back, and this wait would time out.
    await byTestId(page, 'chat.list').waitFor({ state: 'detached' });
    await alice.context.close();
  });

  it('opens the tab or screen tapped before the rest of the app has loaded', async () => {
    const context = await newContext(stage.browser);
    const page = await context.newPage();
    const release = await holdTheApp(page);
    await page.goto(stage.url);
    await tap(page, 'onBoarding.signup');
    release();
    await byTestId(page, 'signUp.fullname').waitFor();
    await context.close();
  });

  it('gives the keyboard’s focus to the same control when the rest of the app takes over', async () => {
    const context = await newContext(stage.browser);
    const page = await context.newPage();
    const release = await holdTheApp(page);
    await page.goto(stage.url);
    // The presses must land on a drawn screen, or they would not move the focus to its controls.
    await byTestId(page, 'onBoarding.login').waitFor();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    release();
    await startedUp(page);
    assert.equal(
      await page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
      'onBoarding.login',
    );
    // One more press must reach the next button, which shows that the place in the tab order was
    // kept along with the focus.
    await page.keyboard.press('Tab');
    assert.equal(
      await page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
      'onBoarding.signup',
    );
    await context.close();
  });

  it('never shows an account’s rows after its sign-out, nor to the next account', async () => {
    const alice = await stage.signedIn('alice');
    const { page } = alice;
    // Makes sure there is a record to remove; otherwise the null check after the sign-out could
    // pass without proving anything.
    await recordOf(page);
    await signOut(page);
    assert.equal(await page.evaluate(() => window.localStorage.getItem('firstScreen')), null);
    await page.addInitScript(watchRows);
    await page.reload();
    await byTestId(page, 'onBoarding.login').waitFor();
    await startedUp(page);
    assert.deepEqual((await seen(page)).rows, []);

    await logIn(page, 'bob', 'Bobby123');
    const record = await recordOf(page);
    assert.equal(record.username, 'bob');
    // The watcher runs again on this load and starts a new `__seen`, so the ids read below come
    // from this start alone.
    await page.reload();
    await startedUp(page);
    const bobs = await page
      .locator('[data-testid^="groups.row."]')
      .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid')));
    const alices = alice.groups.map((group) => `groups.row.${group.id}`);
    const shown = (await seen(page)).rows.map((id) => `groups.row.${id}`);
    // With no rows drawn the comparison below would pass on nothing.
    assert.ok(bobs.length > 0);
    // A group both belong to may show. If alice has 1 and 2 and bob 2 and 3, then 2 and 3 pass,
    // while a 1 drawn even briefly is left over and fails.
    assert.deepEqual(
      shown.filter((id) => alices.includes(id) && !bobs.includes(id)),
      [],
    );
    await alice.context.close();
  });

  it('shows no rows once another tab of the account has signed out', async () => {
    const alice = await stage.signedIn('alice');
    await recordOf(alice.page);
    // Pages of one context share localStorage, so this tab's sign-out changes the storage the
    // first tab reads on its reload.
    const second = await alice.context.newPage();
    await second.goto(stage.url);
    await byTestId(second, 'groups').waitFor();
    await signOut(second);
    // The first tab goes on as before, and writes its state again.
    await tap(alice.page, 'tabs.DMs');
    await byTestId(alice.page, 'directMessages').waitFor();
    await alice.page.addInitScript(watchRows);
    await alice.page.reload();
    await byTestId(alice.page, 'onBoarding.login').waitFor();
    await startedUp(alice.page);
    assert.deepEqual((await seen(alice.page)).rows, []);
    await alice.context.close();
  });
});
