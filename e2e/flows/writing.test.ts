/*
 * Checks that typing in a direct chat shows in the other member's chat header, and that a member
 * who turned this off sends no signal. Alice and moana each have a page on one stage, and the
 * single test carries its state forward, so its steps depend on their order. Where something
 * should appear, the test waits for it. Where nothing should, it records subtitles and requests
 * from before the typing, and looks at them once the message has arrived.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { chatRowOf, openDirectChat, sendText } from '../support/chat';
import { byTestId, fill, tap } from '../support/page';
import { aliceAndMoanaInChat, type Stage, startStage } from '../support/stage';

const subtitle = (page: Page) => byTestId(page, 'chat.header.center.subtitle');

/** Keeps every text the chat's subtitle shows from now on, however briefly. */
async function recordSubtitles(page: Page) {
  // The recorder lives in the current document and is lost on a reload. Text already showing is
  // noted only at the next change in the body.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { subtitles: string[] }).subtitles = seen;
    new MutationObserver(() => {
      const text = (
        document.querySelector('[data-testid="chat.header.center.subtitle"]') as HTMLElement | null
      )?.innerText;
      // Skips repeats in a row only: "Active Today", "Alice is writing…", "Active Today" is kept
      // as three entries.
      if (text !== undefined && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

/**
 * Needs `recordSubtitles` to have run on the same document, as there is no list to copy before
 * that.
 */
const subtitles = (page: Page) =>
  page.evaluate(() => [...(window as unknown as { subtitles: string[] }).subtitles]);

/** The writing signals the page sends from now on. */
function signalsSent(page: Page) {
  // The returned array is live: it starts empty and the listener goes on filling it, so read it
  // after the steps it should cover.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/signal/')) sent.push(request.url());
  });
  return sent;
}

describe('who is writing', () => {
  let stage: Stage;

  before(async () => {
    stage = await startStage();
  });
  after(() => stage?.stop());

  it('shows each member writing to the other, and nothing of one who turned it off', async () => {
    const { direct, alice, moana } = await aliceAndMoanaInChat(stage);

    // On by default in a direct conversation, both ways; the message ends it.
    await fill(moana.page, 'chat.composer.input', 'Hel');
    await subtitle(alice.page).filter({ hasText: 'Moana is writing…' }).waitFor();
    await sendText(moana.page, 'Hello Alice, how are you today?');
    await chatRowOf(alice.page, 'Hello Alice, how are you today?');
    await subtitle(alice.page).filter({ hasText: 'Active Today' }).waitFor();
    await fill(alice.page, 'chat.composer.input', 'Go');
    await subtitle(moana.page).filter({ hasText: 'Alice is writing…' }).waitFor();
    await sendText(alice.page, 'Good!');
    await chatRowOf(moana.page, 'Good!');

    // Alice turns it off: typing and sending tell moana nothing.
    await tap(alice.page, 'chat.header.left');
    await tap(alice.page, 'tabs.Profile');
    await tap(alice.page, 'profile.manage');
    const setting = alice.page.getByRole('switch', {
      name: 'Show when I am writing: In direct messages',
    });
    // Confirms the default, so that the next step really switches something off.
    assert.equal(await setting.isChecked(), true);
    await setting.setChecked(false);
    await tap(alice.page, 'manageNotifications.header.left');
    await openDirectChat(alice.page, direct);
    // Alice's earlier "is writing…" must be gone before recording starts, or the leftover would be
    // taken for a new one.
    await subtitle(moana.page).filter({ hasText: 'Active Today' }).waitFor();
    await recordSubtitles(moana.page);
    const sent = signalsSent(alice.page);
    await fill(alice.page, 'chat.composer.input', 'Good, thank you');
    await sendText(alice.page, 'Good, thank you. A calm morning.');
    // The arrival of the message marks the end of the typing and sending, so both records can now
    // be checked.
    await chatRowOf(moana.page, 'Good, thank you. A calm morning.');
    assert.deepEqual(sent, [], 'no signal leaves while it is off');
    assert.ok(
      !(await subtitles(moana.page)).some((text) => text.includes('writing')),
      'moana never saw alice writing',
    );

    // Moana's own setting is hers: alice still sees her writing.
    await fill(moana.page, 'chat.composer.input', 'Glad');
    // Alice's page is still in the conversation she reopened after the change, so her header can
    // show this.
    await subtitle(alice.page).filter({ hasText: 'Moana is writing…' }).waitFor();
    await Promise.all([alice.context.close(), moana.context.close()]);
  });
});
