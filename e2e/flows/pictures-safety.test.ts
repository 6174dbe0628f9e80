/*
 * Drives two signed-in browsers against one started stage to check when pictures are covered:
 * Alice sends, Carmen looks, and both pages stay open through the three tests, which run in order.
 * A picture is found by waiting for its row on one page; the row's token then addresses its parts
 * on either page, because both show the message under the same token. Giphy requests from Alice's
 * page gather in one shared array from setup onward, which lets the second test check both what
 * was asked and what was not.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { accessibilityProblems } from '../support/accessibility';
import { chatRows, openGroupChat } from '../support/chat';
import { byTestId, chooseFile, eventually, fill, tap } from '../support/page';
import { channelHistory } from '../support/sandbox';
import type { SignedIn } from '../support/signIn';
import { type Stage, startStage } from '../support/stage';

/**
 * The part after `uploads/` may hold no further slash, so `/s3/quillon-photos/uploads/a1.png`
 * matches and `/s3/quillon-photos/uploads/x/a1.png` does not.
 */
const uploaded = /\/s3\/quillon-photos\/uploads\/[^/]+$/;

/** The newest picture row of `sender` in the open chat, once it is there and sent. */
async function newestPicture(page: Page, sender: string, match: RegExp) {
  // Waits for a match, since a message takes time to reach the other page. A row without a picture
  // is tested as an empty string, which neither pattern used here matches.
  const rows = await eventually(
    page,
    () => chatRows(page),
    (list) => list.some((row) => row.sender === sender && match.test(row.picture ?? '')),
  );
  // Takes the last match, so an earlier picture by the same sender does not win over the one just
  // sent.
  const row = rows.filter((r) => r.sender === sender && match.test(r.picture ?? '')).at(-1);
  assert.ok(row, `a picture from ${sender}`);
  return row.token;
}

/** Whether the row's picture is drawn blurred. */
const blurred = (page: Page, token: string) =>
  byTestId(page, `chat.row.${token}.picture`).evaluate((element) =>
    [element, ...Array.from(element.querySelectorAll('*'))].some((node) =>
      getComputedStyle(node).filter.includes('blur'),
    ),
  );

/** Alice and Carmen in Evening Reflections, each with its chat open. */
describe('no triggering pictures', () => {
  let stage: Stage;
  let alice: SignedIn;
  let carmen: SignedIn;
  let evening: number;
  /** Every Giphy request Alice's app made, as sent. */
  const giphy: URL[] = [];

  before(async () => {
    stage = await startStage();
    evening = (await stage.ids('alice')).groups.get('Evening Reflections')!;
    [alice, carmen] = await Promise.all([stage.signedIn('alice'), stage.signedIn('carmen')]);
    // Attached before the chats open and never removed, so a search sent at any later point is in
    // the array.
    alice.page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/giphy/v1/gifs/')) giphy.push(url);
    });
    await Promise.all([openGroupChat(alice.page, evening), openGroupChat(carmen.page, evening)]);
  });
  after(() => stage?.stop());

  it('a photo marked sensitive shows blurred to another member until tapped, plain to its sender', async () => {
    const mark = byTestId(alice.page, 'chat.composer.sensitive');
    await mark.click();
    assert.equal(await mark.getAttribute('aria-checked'), 'true');
    await chooseFile(alice.page, 'chat.composer.photo', 'src/images/admin.png');

    const token = await newestPicture(carmen.page, 'Alice', uploaded);
    // Read after the photo has reached Carmen, so the send is over and the mark must have cleared
    // without a second click.
    assert.equal(await mark.getAttribute('aria-checked'), 'false', 'for that photo only');
    const published = (await channelHistory(stage.url, `GROUP_CHAT_${evening}`)).at(-1);
    assert.deepEqual([published?.token, published?.sensitive], [token, true]);
    await byTestId(carmen.page, `chat.row.${token}.hidden`).getByText('Tap to show').waitFor();
    assert.equal(await blurred(carmen.page, token), true);
    assert.deepEqual(await accessibilityProblems(carmen.page), []);
    await carmen.page.getByRole('button', { name: 'Photo hidden. Tap to show' }).click();
    // The cover must be gone before the blur is measured again, or the style from before the tap
    // could still be read.
    await byTestId(carmen.page, `chat.row.${token}.hidden`).waitFor({ state: 'detached' });
    assert.equal(await blurred(carmen.page, token), false);

    assert.equal(await newestPicture(alice.page, 'Alice', uploaded), token);
    assert.equal(await byTestId(alice.page, `chat.row.${token}.hidden`).count(), 0);
    assert.equal(await blurred(alice.page, token), false);
  });

  it("asks Giphy for pg at most, and a blocked term's search goes nowhere and says so", async () => {
    await tap(alice.page, 'chat.composer.gif');
    const cells = byTestId(alice.page, 'chat.gifs').locator('[data-testid^="chat.gifs.cell."]');
    await cells.first().waitFor();
    const trending = giphy.filter((url) => url.pathname.endsWith('/trending'));
    // `every` is true for an empty list, so this makes sure there was a trending request to judge.
    assert.ok(trending.length > 0);
    assert.ok(trending.every((url) => url.searchParams.get('rating') === 'pg'));

    await fill(alice.page, 'chat.gifs.search', 'dance');
    // Of the three dancing GIFs, one is rated r.
    await eventually(
      alice.page,
      () => cells.count(),
      (count) => count === 2,
    );
    const search = giphy.find((url) => url.searchParams.get('q') === 'dance');
    assert.equal(search?.searchParams.get('rating'), 'pg');

    // Capitals and the exclamation mark check that the term is recognised however it is typed.
    await fill(alice.page, 'chat.gifs.search', 'Cold BEER!');
    await byTestId(alice.page, 'chat.gifs.blocked')
      .getByText('Nothing to show for that search. Try another word.')
      .waitFor();
    assert.equal(await cells.count(), 0);
    // Checked after the notice is on show, when the app has already dealt with the text. Case is
    // ignored, so a lowercased query would be caught too.
    assert.ok(!giphy.some((url) => /beer/i.test(url.searchParams.get('q') ?? '')));
    await tap(alice.page, 'chat.gifs.done');
  });

  it('"Blur all photos and GIFs" blurs every picture for the member who chose it', async () => {
    await tap(carmen.page, 'chat.header.left');
    await tap(carmen.page, 'tabs.Profile');
    await byTestId(carmen.page, 'profile.blurPictures')
      .getByRole('switch', { name: 'Blur all photos and GIFs' })
      .setChecked(true);
    await tap(carmen.page, 'tabs.Groups');
    await openGroupChat(carmen.page, evening);

    await tap(alice.page, 'chat.composer.gif');
    await fill(alice.page, 'chat.gifs.search', 'calm');
    await byTestId(alice.page, 'chat.gifs.cell.0').click();
    // The Giphy pattern matters: Alice's uploaded photo from the first test is still in the chat
    // and must not be taken for this GIF.
    const token = await newestPicture(carmen.page, 'Alice', /\/giphy\/media\//);
    await byTestId(carmen.page, `chat.row.${token}.hidden`).waitFor();
    assert.equal(await byTestId(alice.page, `chat.row.${token}.hidden`).count(), 0);
  });
});
