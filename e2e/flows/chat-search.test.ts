import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { chatRowOf, openGroupChat, rowInView } from '../support/chat';
import { byTestId, fill } from '../support/page';
import { channelHistory, publish, textBy } from '../support/sandbox';
import { type Stage, startStage } from '../support/stage';

describe('searching a conversation', () => {
  let stage: Stage;

  before(async () => {
    stage = await startStage();
  });
  after(() => stage?.stop());

  it('finds what the device holds, reads older pages for more, and opens the chat at a match', async () => {
    const morning = (await stage.ids('alice')).groups.get('Morning Check-in')!;
    const channel = `GROUP_CHAT_${morning}`;
    const accented = 'Café and a walk before the meeting.';
    await publish(stage.url, channel, textBy('devon', accented));
    const seeded = await channelHistory(stage.url, channel);
    const oldest = seeded[0]!;

    const alice = await stage.signedIn('alice');
    const sentOut: string[] = [];
    alice.page.on('request', (request) =>
      sentOut.push(`${request.url()} ${request.postData() ?? ''}`.toLowerCase()),
    );
    await openGroupChat(alice.page, morning);
    await chatRowOf(alice.page, accented);

    await alice.page.getByRole('button', { name: 'Search in this chat' }).click();
    await byTestId(alice.page, 'chat.search').waitFor();
    // Case and accents aside, among what the device holds.
    await fill(alice.page, 'chat.search.field', 'CAFE');
    await byTestId(alice.page, `chat.search.result.${seeded.at(-1)!.token}`).waitFor();
    assert.match(await byTestId(alice.page, 'chat.search.results').innerText(), /Café/);

    // The first entry lies pages above what the chat read: not found until older pages are.
    await fill(alice.page, 'chat.search.field', 'day 12');
    await byTestId(alice.page, 'chat.search.note')
      .filter({ hasText: 'No messages found' })
      .waitFor();
    await alice.page.getByRole('button', { name: 'Search older messages' }).click();
    const found = byTestId(alice.page, `chat.search.result.${oldest.token}`);
    await found.waitFor();
    // Older pages were read to find it (by the search, or by the list beneath, whose top was in
    // reach: which of the two came first depends on the machine).
    assert.ok(sentOut.some((line) => line.includes('/v2/history/') && line.includes('start=')));
    assert.match(await found.innerText(), /Good morning everyone, day 12 for me\./);
    assert.equal(await byTestId(alice.page, 'chat.search.reading').count(), 0, 'no busy mark left');

    // It is the first entry: the search has reached the beginning of the chat.
    await byTestId(alice.page, 'chat.search.ended').waitFor();

    // A tap opens the chat at the entry.
    await found.click();
    await byTestId(alice.page, 'chat.search').waitFor({ state: 'detached' });
    await byTestId(alice.page, `chat.row.${oldest.token}.highlighted`).waitFor();
    await rowInView(alice.page, oldest.token);

    // What was typed never left the device.
    assert.ok(!sentOut.some((line) => line.includes('day 12') || line.includes('day%2012')));
    assert.ok(!sentOut.some((line) => line.includes('cafe')));
    await alice.context.close();
  });
});
