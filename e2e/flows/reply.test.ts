/*
 * Follows replies in a group chat from both ends. Bob answers the newest entry, and the quote is
 * checked in his composer, on the sent row and in the channel's history. A second reply, published
 * straight to the channel, quotes the oldest part of the conversation; Alice then taps that quote
 * in a fresh browser and must be taken to the original. Entry tokens tie the steps together, since
 * history, chat rows and `replyTo` all use them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { chatRowOf, openGroupChat, rowInView, sendText } from '../support/chat';
import { byTestId, tap } from '../support/page';
import { channelHistory, publish } from '../support/sandbox';
import { type Stage, startStage } from '../support/stage';

const first = 'Good morning everyone, day 12 for me.';

/** The older pages of `channel` the page reads from now on: the `start` bound of each. */
function olderReads(page: Page, channel: string) {
  // Returned while still empty and filled by the listener as requests go out, so a caller reads
  // its current length whenever it needs one.
  const starts: string[] = [];
  page.on('request', (request) => {
    const address = new URL(request.url());
    const start = address.searchParams.get('start');
    // A request without `start` is not counted, as it sets no bound to read back from.
    if (address.pathname.endsWith(`/channel/${channel}`) && start !== null) starts.push(start);
  });
  return starts;
}

describe('replying', () => {
  let stage: Stage;
  let morning: number;

  before(async () => {
    stage = await startStage();
    morning = (await stage.ids('bob')).groups.get('Morning Check-in')!;
  });
  after(() => stage?.stop());

  it('answers an entry with its quote, and a tap on the quote reads back to the original', async () => {
    const channel = `GROUP_CHAT_${morning}`;
    const seeded = await channelHistory(stage.url, channel);
    // Taken from the history before anything is sent, so it is the entry Bob sees last when he
    // opens the chat.
    const newest = seeded.at(-1)!;
    const original = seeded.find((entry) => entry.text === first)!;

    // Bob answers the newest entry through "Reply"; the quote goes with his text.
    const bob = await stage.signedIn('bob');
    await openGroupChat(bob.page, morning);
    await tap(bob.page, `chat.row.${await chatRowOf(bob.page, newest.text!)}.more`);
    await tap(bob.page, 'chat.actions.reply');
    const quote = byTestId(bob.page, 'chat.composer.quote');
    assert.match(await quote.innerText(), /Replying to Moana/);
    assert.match(await quote.innerText(), new RegExp(newest.text!.replace('!', '\\!')));
    await sendText(bob.page, 'Ready too, have a good one.');
    // The quote must leave the composer once the text is sent, or it would be attached to the next
    // message as well.
    await quote.waitFor({ state: 'detached' });
    const answer = await chatRowOf(bob.page, 'Ready too, have a good one.');
    assert.match(
      await byTestId(bob.page, `chat.row.${answer}.quote`).innerText(),
      new RegExp(`Moana\\s+${newest.text!.replace('!', '\\!')}`),
    );
    const published = (await channelHistory(stage.url, channel)).at(-1)!;
    assert.equal(published.text, 'Ready too, have a good one.');
    // The reply points to the original by its token and stores the username `moana`, while the
    // screen shows `Moana`. The excerpt is carried along, so the quote has its text even where the
    // original is not loaded.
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
    await publish(stage.url, channel, entry);
    await chatRowOf(bob.page, entry.text);

    // Alice, on a fresh device, jumps from the quote to the original, reading the pages between.
    const alice = await stage.signedIn('alice');
    // Listening starts before the chat opens, so reads made while opening are counted too and have
    // to be subtracted: with 1 at opening and 3 after the jump, the tap caused 2.
    const reads = olderReads(alice.page, channel);
    await openGroupChat(alice.page, morning);
    const reply = await chatRowOf(alice.page, entry.text);
    const readAtOpen = reads.length;
    // The original must not be on the page yet; otherwise the tap would merely scroll and the
    // reading back would go untested.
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
    // The highlight shows that the row exists and was chosen; this adds that it was also brought
    // into view.
    await rowInView(alice.page, original.token);
    await Promise.all([bob.context.close(), alice.context.close()]);
  });
});
