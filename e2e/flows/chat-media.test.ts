/*
 * Runs two signed-in browsers against one shared stage and follows a picture from one member's
 * composer to both screens. A GIF must appear without any interim row, while a photo must go
 * through a placeholder, a failed upload and a retry before its final address shows. Rows are read
 * as snapshots and polled until a condition holds, then compared by picture and by token. The
 * tests share the stage and both chats, so the photo test measures against what is already there
 * instead of assuming an empty chat.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Route } from 'playwright-core';

import { type ChatRow, chatRows } from '../support/chat';
import { byTestId, chooseFile, eventually, tap } from '../support/page';
import type { SignedIn } from '../support/signIn';
import { type Stage, startStage } from '../support/stage';

const placeholder = /\/static\/loading\.gif$/;
/**
 * Exactly one path segment may follow uploads/, so neither the placeholder nor a GIF address can
 * pass for an uploaded photo.
 */
const uploaded = /\/s3\/quillon-photos\/uploads\/[^/]+$/;

const pictures = (rows: ChatRow[]) => rows.filter((row) => row.picture !== undefined);
const picturesOf = (rows: ChatRow[], sender: string) =>
  pictures(rows).filter((row) => row.sender === sender);

/** Alice and Carmen, both members of Evening Reflections, each with its chat open. */
describe('pictures in a group chat', () => {
  let stage: Stage;
  let alice: SignedIn;
  let carmen: SignedIn;

  before(async () => {
    stage = await startStage();
    const { groups } = await stage.ids('alice');
    const evening = groups.get('Evening Reflections')!;
    // Both sessions open in parallel, and the destructuring assigns them only once both are ready;
    // if either fails, the hook fails and neither variable is set.
    [alice, carmen] = await Promise.all([
      stage.inGroupChat('alice', evening),
      stage.inGroupChat('carmen', evening),
    ]);
    // The seeded history has arrived on both screens.
    await Promise.all(
      [alice.page, carmen.page].map((page) =>
        eventually(
          page,
          () => chatRows(page),
          (rows) => rows.length === 3,
        ),
      ),
    );
  });
  // If startStage rejects, stage is still undefined here, and the optional call keeps the cleanup
  // from adding a second error.
  after(() => stage?.stop());

  it('sends a trending GIF chosen in the picker: a picture on both screens, no placeholder', async () => {
    await tap(alice.page, 'chat.composer.gif');
    // The trailing dot in the prefix limits the match to the cells and leaves out the picker's own
    // container.
    const cells = byTestId(alice.page, 'chat.gifs').locator('[data-testid^="chat.gifs.cell."]');
    await cells.first().waitFor();
    assert.ok((await cells.count()) >= 10, 'a batch of trending GIFs');
    // The address is read before the click because the picker is hidden afterwards. It then serves
    // as the expected picture on both screens.
    const preview = await cells.nth(1).locator('img').getAttribute('src');
    assert.match(preview ?? '', /\/giphy\/media\/[^/]+\/preview\.gif$/);

    await cells.nth(1).click();
    await byTestId(alice.page, 'chat.gifs').waitFor({ state: 'hidden' });
    // Until the entry comes back on the channel nothing stands in for it.
    const seen: ChatRow[][] = [];
    // Each poll stores its rows before they are tested, so seen also keeps the snapshots taken
    // before the GIF arrived. The placeholder check below depends on those earlier ones.
    const sent = await eventually(
      alice.page,
      async () => {
        const rows = await chatRows(alice.page);
        seen.push(rows);
        return rows;
      },
      (rows) => picturesOf(rows, 'Alice').length > 0,
    );
    // Comparing the whole list, not just its last item, also fails if the GIF shows twice or Alice
    // has another picture.
    assert.deepEqual(
      picturesOf(sent, 'Alice').map((row) => row.picture),
      [preview],
    );
    assert.ok(
      seen.every((rows) => !pictures(rows).some((row) => placeholder.test(row.picture ?? ''))),
      'no placeholder was shown for the GIF',
    );
    const other = await eventually(
      carmen.page,
      () => chatRows(carmen.page),
      (rows) => picturesOf(rows, 'Alice').length > 0,
    );
    assert.deepEqual(
      picturesOf(other, 'Alice').map((row) => row.picture),
      [preview],
    );
    assert.equal(sent.at(-1)!.picture, preview, 'the GIF is the newest entry, at the bottom');
  });

  it('uploads a photo: the placeholder shows at once, a failed upload is tried again from the file, then the photo takes its place', async () => {
    // This local number hides the imported before hook inside the test. It counts pictures already
    // sent: with the GIF from the previous test it is 1, so the placeholder and later the photo
    // must each make it 2.
    const before = picturesOf(await chatRows(alice.page), 'Alice').length;
    const tokens = (rows: ChatRow[]) => rows.map((row) => row.token);
    const aliceHad = tokens(await chatRows(alice.page));
    const carmenHad = tokens(await chatRows(carmen.page));
    // The first upload fails; the next is held until the placeholder has been seen, so the order
    // is observable.
    let release: () => void = () => undefined;
    // The promise executor runs synchronously, so release already holds the real resolver when the
    // route handler is installed.
    const held = new Promise<void>((resolve) => (release = resolve));
    let uploads = 0;
    // The handler must be in place before the file is chosen, or the first upload could slip past
    // it. The pattern ends at the bucket name, so reading a finished photo under uploads/ is not
    // intercepted.
    await alice.page.route('**/s3/quillon-photos', async (route: Route) => {
      uploads += 1;
      if (uploads === 1) return route.abort('connectionreset');
      // The second request is counted before it waits here, which lets the test see the retry
      // while the upload is still unfinished. Once released, the promise stays resolved and later
      // requests pass straight through.
      await held;
      await route.continue();
    });

    await chooseFile(alice.page, 'chat.composer.photo', 'src/images/admin.png');

    const waiting = await eventually(
      alice.page,
      () => chatRows(alice.page),
      (rows) => picturesOf(rows, 'Alice').length === before + 1,
    );
    const pending = picturesOf(waiting, 'Alice').at(-1)!;
    assert.match(pending.picture ?? '', placeholder);
    assert.equal(waiting.at(-1)!.token, pending.token, 'the placeholder stands at the bottom');

    // The placeholder went up before the upload; after the failed one, the same file goes again.
    await eventually(
      alice.page,
      async () => uploads,
      (count) => count === 2,
    );
    // Reading the counter again confirms that no third attempt has started while the second is
    // held.
    assert.equal(uploads, 2, 'the upload is tried again while the placeholder shows');
    assert.equal(
      await byTestId(alice.page, `chat.row.${pending.token}.sending`).innerText(),
      'Sending…',
    );
    release();
    // The count cannot signal completion, since the placeholder already made it before + 1.
    // Polling therefore waits for an uploaded address among Alice's pictures.
    const done = await eventually(
      alice.page,
      () => chatRows(alice.page),
      (rows) => picturesOf(rows, 'Alice').some((row) => uploaded.test(row.picture ?? '')),
    );
    const mine = picturesOf(done, 'Alice');
    assert.equal(mine.length, before + 1, 'the photo replaced the placeholder, nothing doubled');
    assert.match(mine.at(-1)!.picture ?? '', uploaded);
    assert.ok(!mine.some((row) => placeholder.test(row.picture ?? '')), 'no placeholder left');
    assert.equal(done.at(-1)!.token, mine.at(-1)!.token);
    await alice.page.unroute('**/s3/quillon-photos');

    // The other member sees the photo itself, never a placeholder.
    const other = await eventually(
      carmen.page,
      () => chatRows(carmen.page),
      (rows) => picturesOf(rows, 'Alice').some((row) => uploaded.test(row.picture ?? '')),
    );
    const theirs = picturesOf(other, 'Alice');
    // Every earlier entry stays on both screens; the photo comes after them.
    assert.deepEqual(tokens(done), [...aliceHad, mine.at(-1)!.token]);
    // The full token lists are compared, so a lost, repeated or reordered entry fails even when
    // the picture count is right. The photo's token is taken from the finished row, not from the
    // placeholder.
    assert.deepEqual(tokens(other), [...carmenHad, theirs.at(-1)!.token]);
    assert.equal(theirs.length, before + 1);
    assert.equal(theirs.at(-1)!.picture, mine.at(-1)!.picture);
    assert.equal(
      theirs.at(-1)!.token,
      mine.at(-1)!.token,
      'the same entry, with its own time token',
    );
    // The uploaded address serves the picture that was chosen.
    const served = await fetch(mine.at(-1)!.picture!);
    // The request comes from the test process, not from a page, so no browser cache or page route
    // can answer it.
    assert.equal(served.status, 200);
    assert.match(served.headers.get('content-type') ?? '', /^image\//);
  });
});
