import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../support/browser';
import { chatRowOf, openGroupChat, rowInView, sendText } from '../support/chat';
import { byTestId, tap } from '../support/page';
import { channelHistory, publish, type Sandbox, startSandbox } from '../support/sandbox';
import { conversationIds, openSignedIn } from '../support/signIn';

const first = 'Good morning everyone, day 12 for me.';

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
    assert.deepEqual(published.replyTo, {
      timetoken: newest.token,
      sender: 'moana',
      excerpt: newest.text,
    });

    // Another client's reply to the first entry of the conversation, pages above what opens.
    const entry = {
      type: 'text',
      text: 'Day 12 was the turn for me too.',
      sender: 'carmen',
      userType: 'user',
      replyTo: { timetoken: original.token, sender: 'alice', excerpt: first },
    };
    await publish(sandbox.url, channel, entry);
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
    await rowInView(alice.page, original.token);
    await Promise.all([bob.context.close(), alice.context.close()]);
  });
});
