/*
 * Takes a member and a moderator through one direct conversation: history, sending, links, an
 * offline spell, deletion and a like. The tests form a sequence on shared pages and must run in
 * order. The text sent in the second test is the one deleted later and then looked for after
 * reopening, and the message with the link is used again by the last two tests.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { chatRowOf, deletedOutline, sendText } from '../support/chat';
import { byTestId, tap } from '../support/page';
import type { SignedIn } from '../support/signIn';
import { aliceAndMoanaInChat, type Stage, startStage } from '../support/stage';

/** A member and a moderator who share the direct conversation "alice,moana" in the demo data. */
describe('chat between two people', () => {
  let stage: Stage;
  let direct: number;
  let alice: SignedIn;
  let moana: SignedIn;

  before(async () => {
    stage = await startStage();
    // The parentheses are required: a statement starting with a brace would be parsed as a block,
    // not as a destructuring assignment to the outer variables.
    ({ direct, alice, moana } = await aliceAndMoanaInChat(stage));
  });
  after(() => stage?.stop());

  it('shows the history with the other person as the title', async () => {
    await chatRowOf(alice.page, 'Better than I expected');
    assert.match(await byTestId(alice.page, 'chat.header.center').innerText(), /moana/);
    assert.match(await byTestId(moana.page, 'chat.header.center').innerText(), /alice/);
  });

  it('delivers a sent text to both screens and empties the field', async () => {
    await sendText(alice.page, 'Hello from the browser');
    await chatRowOf(moana.page, 'Hello from the browser');
    await chatRowOf(alice.page, 'Hello from the browser');
    // The row is awaited first, so the field is read only after the send has gone through.
    assert.equal(await byTestId(alice.page, 'chat.composer.input').inputValue(), '');
  });

  it('makes only web links pressable, opening them over https', async () => {
    await sendText(moana.page, 'Read www.example.org or write to help@example.org');
    const token = await chatRowOf(alice.page, 'Read www.example.org');
    const text = byTestId(alice.page, `chat.row.${token}.text`);
    const links = text.getByRole('link');
    // The message holds a web address and an e-mail address, so a count of 1 shows that the second
    // stayed plain text.
    assert.equal(await links.count(), 1);
    assert.equal(await links.first().innerText(), 'www.example.org');
    // Nothing outside the sandbox is reachable here: the page stands in for the site.
    await alice.context.route('https://www.example.org/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>example</title>' }),
    );
    // The listener is registered before the click, or a tab that opened quickly could be missed.
    // The route is set on the context, because a page's own route would not cover the new tab.
    const [opened] = await Promise.all([alice.context.waitForEvent('page'), links.first().click()]);
    // The typed text has no scheme, so the match on https shows that one was added. The slash is
    // optional because browsers append it to a bare host.
    assert.match(opened.url(), /^https:\/\/www\.example\.org\/?$/);
    await opened.close();
  });

  it('offline: shows the notice and the alert, and sends the text once back online', async () => {
    await moana.context.setOffline(true);
    try {
      await byTestId(moana.page, 'chat.offline').waitFor();
      await sendText(moana.page, 'Typed while offline');
      await byTestId(moana.page, 'alert').waitFor();
      assert.equal(
        await byTestId(moana.page, 'alert.title').innerText(),
        'You seem to be offline, Please check your internet',
      );
      await tap(moana.page, 'alert.button.0');
      assert.equal(await byTestId(moana.page, 'chat.composer.input').inputValue(), '');
    } finally {
      // Runs even when a check above fails; otherwise the moderator would stay offline for the
      // remaining tests, which share this context.
      await moana.context.setOffline(false);
    }
    await byTestId(moana.page, 'chat.offline').waitFor({ state: 'detached' });
    // Looking on the other person's screen proves real delivery, since the sender's own page could
    // show the text without having sent it.
    await chatRowOf(alice.page, 'Typed while offline');
  });

  it('lets the moderator delete an entry, which then has a red border for them', async () => {
    const token = await chatRowOf(moana.page, 'Hello from the browser');
    await tap(moana.page, `chat.row.${token}.more`);
    await tap(moana.page, 'chat.actions.delete');
    await byTestId(moana.page, 'chat.actions.deleted').waitFor();
    await tap(moana.page, 'chat.actions.close');
    const bubble = byTestId(moana.page, `chat.row.${token}.bubble`);
    const border = () => bubble.evaluate((element) => getComputedStyle(element).borderTopColor);
    const until = Date.now() + 5000;
    // Polls every 100 ms for up to 5 seconds. Running out of time does not throw here; the
    // assertion after the loop reads the colour once more and decides.
    while ((await border()) !== deletedOutline && Date.now() < until) {
      await moana.page.waitForTimeout(100);
    }
    assert.equal(await border(), deletedOutline);
  });

  it('no longer shows the deleted entry to the member once the chat is opened again', async () => {
    await tap(alice.page, 'chat.header.left');
    await byTestId(alice.page, 'directMessages').waitFor();
    await tap(alice.page, `directMessages.row.${direct}`);
    // These two entries must be drawn before the absence check. count() does not wait, so a list
    // still loading would give 0 and pass for the wrong reason.
    await chatRowOf(alice.page, 'Better than I expected');
    await chatRowOf(alice.page, 'Read www.example.org');
    assert.equal(
      await alice.page
        .locator('[data-testid$=".bubble"]', { hasText: 'Hello from the browser' })
        .count(),
      0,
    );
  });

  it('likes an entry: the member sees a filled heart', async () => {
    // This is the moderator's message from the link test, so the member likes someone else's
    // entry.
    const token = await chatRowOf(alice.page, 'Read www.example.org');
    await tap(alice.page, `chat.row.${token}.more`);
    await tap(alice.page, 'chat.actions.like');
    await byTestId(alice.page, `chat.row.${token}.like.filled`).waitFor();
    await tap(alice.page, 'chat.actions.close');
  });
});
