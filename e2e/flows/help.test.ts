/*
 * Drives the crisis-help screen in a browser as alice, entering it once from the group list and
 * once from the profile. The tests share one stage and one signed-in page, and each starts from
 * the screen the one before left open, so they have to run in order. Calls, texts and web links
 * are caught by a replacement of window.open inside the page, which records addresses for the
 * tests to compare. The expected cards come from the sandbox settings, so a changed resource list
 * is followed here, except where addresses are written out.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { byTestId, tap } from '../support/page';
import { sandboxSettings } from '../support/sandbox';
import type { SignedIn } from '../support/signIn';
import { type Stage, startStage } from '../support/stage';

const resources = sandboxSettings.crisisResources;

/** What the app asked the browser to open, in order (nothing really opens). */
const opened = (page: Page) =>
  page.evaluate(() => [...(window as unknown as { opened: string[] }).opened]);

async function showsEveryResource(page: Page) {
  await byTestId(page, 'getHelp').waitFor();
  assert.equal(await byTestId(page, 'getHelp.header.center').innerText(), 'Get help now');
  for (const [index, resource] of resources.entries()) {
    const card = byTestId(page, `getHelp.resource.${index}`);
    assert.match(await card.innerText(), new RegExp(resource.name.replace(/[&]/g, '\\$&')));
    assert.ok((await card.innerText()).includes(resource.description));
  }
}

describe('Get help now', () => {
  let stage: Stage;
  let alice: SignedIn;

  before(async () => {
    stage = await startStage();
    alice = await stage.signedIn('alice');
    // The recorder lives in the page's own window, so it lasts as long as this document does. A
    // reload would bring the browser's window.open back and drop the record; the tests therefore
    // move about by taps alone.
    await alice.page.evaluate(() => {
      const record: string[] = [];
      (window as unknown as { opened: string[] }).opened = record;
      window.open = (address?: string | URL) => {
        // An address may come as a string or a URL object; as text both compare alike.
        record.push(String(address));
        return null;
      };
    });
  });
  // The optional call covers a `before` that failed ahead of the assignment: there is nothing to
  // stop then, and the first error stays the one reported.
  after(() => stage?.stop());

  it('opens from the group list header and lists the resources of the settings', async () => {
    const entry = byTestId(alice.page, 'groups.header.right');
    assert.equal(await entry.innerText(), 'Get help now');
    assert.equal(await entry.getAttribute('role'), 'button');
    await entry.click();
    await showsEveryResource(alice.page);
  });

  it('calls, texts or opens the web address in one tap', async () => {
    await tap(alice.page, 'getHelp.resource.0.call');
    await tap(alice.page, 'getHelp.resource.0.text');
    await tap(alice.page, 'getHelp.resource.0.web');
    await tap(alice.page, 'getHelp.resource.1.call');
    await tap(alice.page, 'getHelp.resource.2.text');
    // Five taps must give exactly these five entries in this order, so a tap that opens nothing,
    // or opens twice, fails as well.
    assert.deepEqual(await opened(alice.page), [
      'tel:988',
      'sms:988',
      'https://988lifeline.org',
      'tel:18006624357',
      'sms:741741',
    ]);
    // A resource offers only what it has.
    assert.equal(await byTestId(alice.page, 'getHelp.resource.1.text').count(), 0);
    assert.equal(await byTestId(alice.page, 'getHelp.resource.2.call').count(), 0);
    assert.equal(
      await byTestId(alice.page, 'getHelp.resource.0.call').getAttribute('aria-label'),
      'Call 988, 988 Suicide & Crisis Lifeline',
    );

    await tap(alice.page, 'getHelp.header.left');
    await byTestId(alice.page, 'groups.header.right').waitFor();
  });

  it('opens from the profile too, and works without a network', async () => {
    await alice.context.setOffline(true);
    try {
      await tap(alice.page, 'tabs.Profile');
      assert.match(await byTestId(alice.page, 'profile.getHelp').innerText(), /^Get help now\b/);
      await tap(alice.page, 'profile.getHelp');
      await showsEveryResource(alice.page);
      await tap(alice.page, 'getHelp.resource.1.call');
      // The record still holds the five addresses of the test before, so only the newest entry is
      // compared.
      assert.equal((await opened(alice.page)).at(-1), 'tel:18006624357');
      await tap(alice.page, 'getHelp.header.left');
      await byTestId(alice.page, 'profile.getHelp').waitFor();
    } finally {
      // Put back even when an assertion throws, since the context is shared by the whole suite.
      await alice.context.setOffline(false);
    }
  });
});
