/*
 * Checks what alice's page keeps of messages not yet sent and of drafts not yet finished, across
 * reloads, deletion and a cancelled sign-out. Publishing is blocked by routes on her page, while
 * moana's page shows what was really delivered. The tests run in order on the same two pages: each
 * begins in the direct chat the one before left open.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { chatTexts, openDirectChat, openGroupChat, sendText } from '../support/chat';
import { refusePublishes } from '../support/network';
import { answerAlert, byTestId, eventually, fill, tap } from '../support/page';
import type { SignedIn } from '../support/signIn';
import { aliceAndMoanaInChat, type Stage, startStage } from '../support/stage';

/** Leaves the open chat by its back control. */
async function back(page: Page) {
  await tap(page, 'chat.header.left');
  // Waits until the chat is gone, so that a step that follows cannot find the composer of the chat
  // being left.
  await byTestId(page, 'chat').waitFor({ state: 'detached' });
}

/** Every draft text the saved state holds, of any member and conversation. */
const savedDrafts = (page: Page) =>
  page.evaluate(() => {
    type Drafts = Record<string, Record<string, string>>;
    // With nothing saved yet, the empty object stands in and the result is an empty list.
    const root = JSON.parse(localStorage.getItem('root') ?? '{}') as { drafts?: Drafts };
    // Two levels are flattened into one list: {a: {x: 'hi', y: 'yo'}} gives ['hi', 'yo'].
    return Object.values(root.drafts ?? {}).flatMap((byChannel) => Object.values(byChannel));
  });
const sending = (page: Page) => page.getByText('Sending…').count();

describe('the outbox and drafts', () => {
  let stage: Stage;
  let alice: SignedIn;
  let moana: SignedIn;
  let direct: number;
  let group: number;

  before(async () => {
    stage = await startStage();
    group = (await stage.ids('alice')).groups.get('Morning Check-in')!;
    ({ direct, alice, moana } = await aliceAndMoanaInChat(stage));
  });
  after(() => stage?.stop());

  it('keeps waiting messages across a reload and sends them once, in order, when it can', async () => {
    const publish = '**/publish/**';
    // Only publishing fails; the page's other requests still go through, so the chat itself can
    // load after the reload.
    await alice.page.route(publish, (route) => route.abort('internetdisconnected'));
    const written = ['waiting through a reload 1', 'waiting through a reload 2'];
    for (const text of written) await sendText(alice.page, text);
    await eventually(
      alice.page,
      () => sending(alice.page),
      (n) => n === 2,
    );

    // Routes set on a page outlast its reload, so both messages stay blocked until the route is
    // removed below.
    await alice.page.reload();
    await openDirectChat(alice.page, direct);
    await eventually(
      alice.page,
      () => sending(alice.page),
      (n) => n === 2,
    );
    // Only the last two rows are compared, which leaves out whatever the chat held before.
    assert.deepEqual((await chatTexts(alice.page)).slice(-2), written);

    await alice.page.unroute(publish);
    // This waits only until both texts are present. The filter below then finds doubles and a
    // wrong order: rows of 1, 2, 2 would differ from the two written.
    const delivered = await eventually(
      moana.page,
      () => chatTexts(moana.page),
      (rows) => written.every((text) => rows.includes(text)),
      15_000,
    );
    assert.deepEqual(
      delivered.filter((text) => written.includes(text)),
      written,
      'each once, in order',
    );
    await eventually(
      alice.page,
      () => sending(alice.page),
      (n) => n === 0,
      10_000,
    );
    assert.deepEqual(
      (await chatTexts(alice.page)).filter((text) => written.includes(text)),
      written,
    );
  });

  it('a refused message can be deleted: it leaves the chat, also after a reload, and is never sent', async () => {
    const allowPublishes = await refusePublishes(alice.page);
    const text = 'refused, then deleted';
    await sendText(alice.page, text);
    const notSent = alice.page.getByText('Not sent. Tap to retry.');
    await notSent.waitFor();
    // Publishing is allowed again before the deletion, so a message still queued would have a way
    // out and could show up at moana's.
    await allowPublishes();

    await alice.page.getByRole('button', { name: 'Delete message not sent' }).click();
    await notSent.waitFor({ state: 'detached' });
    assert.ok(!(await chatTexts(alice.page)).includes(text));
    await alice.page.reload();
    await openDirectChat(alice.page, direct);
    assert.ok(!(await chatTexts(alice.page)).includes(text));
    assert.equal(await sending(alice.page), 0);
    assert.ok(!(await chatTexts(moana.page)).includes(text));
  });

  it('signing out with a message waiting says so and waits for a yes', async () => {
    await alice.page.route('**/publish/**', (route) => route.abort('internetdisconnected'));
    await sendText(alice.page, 'never to be sent');
    await back(alice.page);
    await tap(alice.page, 'tabs.Profile');
    await tap(alice.page, 'profile.logout');
    const { title, message } = await answerAlert(alice.page, 'Cancel');
    assert.equal(title, 'Unsent messages');
    assert.equal(message, '1 message will not be sent if you log out now.');
    // Still on the profile, so cancelling has kept alice signed in.
    await byTestId(alice.page, 'profile').waitFor();
    // With the route gone the waiting message can leave. Its arrival at moana's shows that
    // cancelling also kept the outbox, whatever the text itself says.
    await alice.page.unroute('**/publish/**');
    await tap(alice.page, 'tabs.DMs');
    await tap(alice.page, `directMessages.row.${direct}`);
    await eventually(
      moana.page,
      () => chatTexts(moana.page),
      (rows) => rows.includes('never to be sent'),
    );
  });

  it('keeps a draft per conversation, across a reload, until it is sent', async () => {
    const { page } = alice;
    // Typed into the direct chat that the test before reopened; nothing here opens it first.
    await fill(page, 'chat.composer.input', 'a draft for moana');
    await back(page);
    await tap(page, 'tabs.Groups');
    await openGroupChat(page, group);
    await fill(page, 'chat.composer.input', 'a draft for the group');
    await back(page);

    await openDirectChat(page, direct);
    assert.equal(await byTestId(page, 'chat.composer.input').inputValue(), 'a draft for moana');

    await page.reload();
    await openGroupChat(page, group);
    const input = byTestId(page, 'chat.composer.input');
    assert.equal(await input.inputValue(), 'a draft for the group');
    await tap(page, 'chat.composer.send');
    // The field empties at once, while the saved state follows later, hence the wait below.
    assert.equal(await input.inputValue(), '');
    // The saved state is written a moment after the change; a reload does not wait for it.
    const drafts = await eventually(
      page,
      () => savedDrafts(page),
      (all) => !all.includes('a draft for the group'),
    );
    // Sending in the group must remove that draft alone, so moana's is the one left.
    assert.deepEqual(drafts, ['a draft for moana']);

    // Done only after the saved state has dropped the sent draft; an earlier reload could bring it
    // back into the composer.
    await page.reload();
    await openGroupChat(page, group);
    assert.equal(await byTestId(page, 'chat.composer.input').inputValue(), '');
    await back(page);
    await openDirectChat(page, direct);
    assert.equal(await byTestId(page, 'chat.composer.input').inputValue(), 'a draft for moana');
  });
});
