import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  byTestId,
  channelHistory,
  chatRowOf,
  conversationIds,
  launchBrowser,
  openGroupChat,
  openSignedIn,
  type Sandbox,
  sendText,
  startSandbox,
  tap,
} from '../support';

const first = 'Good morning everyone, day 12 for me.';

/** Whether the row of `token` lies wholly in the chat list's view. */
const inView = (page: Page, token: string) =>
  page.evaluate((id) => {
    const row = document.querySelector(`[data-testid="chat.row.${id}"]`);
    const list = document.querySelector('[data-testid="chat.list"]');
    if (row === null || list === null) return false;
    const [r, l] = [row.getBoundingClientRect(), list.getBoundingClientRect()];
    return r.top >= l.top && r.bottom <= l.bottom;
  }, token);

/** The older pages of `channel` the page reads from now on: the `start` bound of each. */
function olderReads(page: Page, channel: string) {
  const starts: string[] = [];
  page.on('request', (request) => {
    const address = new URL(request.url());
    const start = address.searchParams.get('start');
    if (address.pathname.endsWith(`/channel/${channel}`) && start !== null) starts.push(start);
  });
  return starts;
}

describe('replying', () => {
  let sandbox: Sandbox;
  let browser: Browser;
  let morning: number;

  before(async () => {
    [sandbox, browser] = await Promise.all([startSandbox(), launchBrowser()]);
    morning = (await conversationIds(sandbox.url, 'bob', 'Bobby123')).groups.get(
      'Morning Check-in',
    )!;
  });
  after(async () => {
    await browser?.close();
    await sandbox?.stop();
  });

  it('answers an entry with its quote, and a tap on the quote reads back to the original', async () => {
    const channel = `GROUP_CHAT_${morning}`;
    const seeded = await channelHistory(sandbox.url, channel);
    const newest = seeded.at(-1)!;
    const original = seeded.find((entry) => entry.text === first)!;

    // Bob answers the newest entry through "Reply"; the quote goes with his text.
    const bob = await openSignedIn(browser, sandbox.url, 'bob', 'Bobby123');
    await openGroupChat(bob.page, morning);
    await tap(bob.page, `chat.row.${await chatRowOf(bob.page, newest.text!)}.more`);
    await tap(bob.page, 'chat.actions.reply');
    const quote = byTestId(bob.page, 'chat.composer.quote');
    assert.match(await quote.innerText(), /Replying to Moana/);
    assert.match(await quote.innerText(), new RegExp(newest.text!.replace('!', '\\!')));
    await sendText(bob.page, 'Ready too, have a good one.');
    await quote.waitFor({ state: 'detached' });
    const answer = await chatRowOf(bob.page, 'Ready too, have a good one.');
    assert.match(
      await byTestId(bob.page, `chat.row.${answer}.quote`).innerText(),
      new RegExp(`Moana\\s+${newest.text!.replace('!', '\\!')}`),
    );
    const published = (await channelHistory(sandbox.url, channel)).at(-1)!;
    assert.equal(published.text, 'Ready too, have a good one.');

    // Another client's reply to the first entry of the conversation, pages above what opens.
    const { pubKey, subKey } = JSON.parse(
      (await import('node:fs')).readFileSync('config/sandbox.json', 'utf8'),
    ).production.keys;
    const entry = {
      type: 'text',
      text: 'Day 12 was the turn for me too.',
      sender: 'carmen',
      userType: 'user',
      replyTo: { timetoken: original.token, sender: 'alice', excerpt: first },
    };
    const sent = await fetch(`${sandbox.url}/publish/${pubKey}/${subKey}/0/${channel}/0`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(entry),
    });
    assert.ok(sent.ok);
    await chatRowOf(bob.page, entry.text);

    // Alice, on a fresh device, jumps from the quote to the original, reading the pages between.
    const alice = await openSignedIn(browser, sandbox.url, 'alice', 'Alice123');
    const reads = olderReads(alice.page, channel);
    await openGroupChat(alice.page, morning);
    const reply = await chatRowOf(alice.page, entry.text);
    const readAtOpen = reads.length;
    assert.equal(await byTestId(alice.page, `chat.row.${original.token}`).count(), 0);
    const quoted = byTestId(alice.page, `chat.row.${reply}.quote`);
    assert.match(
      (await quoted.getAttribute('aria-label')) ?? '',
      /^In reply to Alice: Good morning/,
    );
    await quoted.click();
    await byTestId(alice.page, `chat.row.${original.token}.highlighted`).waitFor();
    assert.ok(
      reads.length - readAtOpen >= 1,
      `older pages read after the tap: ${reads.length - readAtOpen}`,
    );
    await alice.page.waitForFunction((id) => {
      const row = document.querySelector(`[data-testid="chat.row.${id}"]`);
      const list = document.querySelector('[data-testid="chat.list"]');
      if (!row || !list) return false;
      const [r, l] = [row.getBoundingClientRect(), list.getBoundingClientRect()];
      return r.top >= l.top && r.bottom <= l.bottom;
    }, original.token);
    assert.ok(await inView(alice.page, original.token));
    await Promise.all([bob.context.close(), alice.context.close()]);
  });
});
