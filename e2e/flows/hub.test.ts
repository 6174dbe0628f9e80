import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../support/browser';
import { byTestId, dismissAlerts, eventually, fill, tap } from '../support/page';
import { type Sandbox, startSandbox } from '../support/sandbox';
import { signIn, signInThroughApp } from '../support/signIn';

/** The ids of the group rows in the order the list shows them. */
const rowOrder = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="groups.row."]'))
      .map((row) => row.getAttribute('data-testid') ?? '')
      .filter((id) => /^groups\.row\.\d+$/.test(id))
      .map((id) => Number(id.split('.')[2])),
  );

async function send(page: Page, text: string) {
  await fill(page, 'chat.composer.input', text);
  await tap(page, 'chat.composer.send');
}

describe('the group list as the session hub', () => {
  let sandbox: Sandbox;
  let browser: Browser;

  before(async () => {
    [sandbox, browser] = await Promise.all([startSandbox(), launchBrowser()]);
  });
  after(async () => {
    await browser?.close();
    await sandbox?.stop();
  });

  it('moves a group with a new message to the top with an unread dot, and raises a notice in another chat', async () => {
    const { groups } = await signIn(sandbox.url, 'alice', 'Alice123');
    const groupId = (name: string) =>
      (groups as { id: number; name: string }[]).find((g) => g.name === name)!.id;
    const evening = groupId('Evening Reflections');
    const morning = groupId('Morning Check-in');

    const alice = await signInThroughApp(browser, sandbox.url, 'alice', 'Alice123');
    const carmen = await signInThroughApp(browser, sandbox.url, 'carmen', 'Carmen123');
    await byTestId(alice.page, `groups.row.${evening}`).waitFor();
    await dismissAlerts(alice.page);

    await tap(carmen.page, `groups.row.${evening}`);
    await byTestId(carmen.page, 'chat.composer.input').waitFor();
    await send(carmen.page, 'Hello from Carmen');

    await byTestId(alice.page, `groups.row.${evening}.unread`).waitFor();
    assert.equal((await rowOrder(alice.page))[0], evening);
    assert.match(
      await byTestId(alice.page, `groups.row.${evening}.last`).innerText(),
      /Hello from Carmen/,
    );

    await tap(alice.page, `groups.row.${morning}`);
    await byTestId(alice.page, 'chat.composer.input').waitFor();
    await send(carmen.page, 'Anyone around tonight?');
    // The notice of the first message (raised on the group list) may still be up: wait for the next.
    const notice = byTestId(alice.page, 'push.notice');
    const text = await eventually(
      alice.page,
      () => notice.innerText().catch(() => ''),
      (shown) => /Anyone around tonight/.test(shown),
    );
    assert.match(text, /Evening Reflections/);
    assert.match(text, /carmen: Anyone around tonight\?/);

    await alice.context.close();
    await carmen.context.close();
  });
});
