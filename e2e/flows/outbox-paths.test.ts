import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Route } from 'playwright-core';

import { allOnceInOrder, chatMarks, chatRowOf, chatRows, sendText } from '../support/chat';
import { byTestId, chooseFile, eventually } from '../support/page';
import { type AliceToMoana, aliceToMoana, asIsAndReloaded } from '../support/stage';

const notSent = 'Not sent. Tap to retry.';

/** Every PubNub request: publish, subscribe, history, presence and time. */
const pubnub = (url: URL) =>
  /^\/(publish|v2\/(subscribe|history|presence)|time)\//.test(url.pathname);
const photoStore = '**/s3/quillon-photos';

/**
 * What alice writes to moana while PubNub or the photo store gives the outbox a hard time: each
 * path once as it is, and once with a reload of alice's page on the way.
 */
describe('the outbox through outages and a hung upload', () => {
  let stage: AliceToMoana;

  before(async () => {
    stage = await aliceToMoana();
  });
  after(() => stage?.stop());

  asIsAndReloaded((reloaded, also) => {
    it(`sends all written while PubNub is refused, none marked not sent, soon after it answers${also}`, async () => {
      const { page } = await stage.alice();
      await page.route(pubnub, (route) => route.abort('connectionrefused'));
      const written = Array.from({ length: 10 }, (_, i) => `refused ${reloaded} ${i + 1}`);
      // About ten seconds without PubNub, the phone still online.
      for (const text of written) {
        await sendText(page, text);
        await page.waitForTimeout(1000);
      }
      if (reloaded) await stage.backInChat(page);
      assert.equal(await chatMarks(page, 'Sending…'), written.length);
      assert.equal(await chatMarks(page, notSent), 0);

      await page.unroute(pubnub);
      const back = Date.now();
      await allOnceInOrder(stage.moana.page, written, 20_000);
      const waited = Date.now() - back;
      assert.ok(waited < 15_000, `all arrived ${waited} ms after PubNub answered again`);
      assert.deepEqual(
        (await stage.onService(written)).counts,
        written.map(() => 1),
        'each published once',
      );
      await eventually(
        page,
        () => chatMarks(page, 'Sending…'),
        (n) => n === 0,
      );
      assert.equal(await chatMarks(page, notSent), 0);
    });

    it(`lets a text go past a photo whose upload hangs${also}`, async () => {
      const { page } = await stage.alice();
      const held: Route[] = [];
      await page.route(photoStore, (route) => void held.push(route));
      await chooseFile(page, 'chat.composer.photo', 'src/images/admin.png');
      await eventually(
        page,
        async () => held.length,
        (n) => n > 0,
      );
      const text = `past a hung photo ${reloaded}`;
      await sendText(page, text);
      await chatRowOf(stage.moana.page, text);
      // The photo still waits, not given up.
      assert.equal(await chatMarks(page, 'Sending…'), 1);
      assert.equal(await chatMarks(page, notSent), 0);

      if (reloaded) {
        // Its file went with the page (the upload still held): it stands as not sent, nothing lost.
        await stage.backInChat(page);
        await byTestId(page, 'chat').getByText(notSent).waitFor();
        assert.equal((await chatRows(page)).filter((row) => row.text === text).length, 1);
        await page.unroute(photoStore);
      } else {
        await page.unroute(photoStore);
        for (const route of held) await route.continue().catch(() => undefined);
        await eventually(
          page,
          () => chatMarks(page, 'Sending…'),
          (n) => n === 0,
          30_000,
        );
      }
      const history = await stage.channelHistory();
      const photos = history
        .slice(history.findIndex((entry) => entry.text === text))
        .filter((entry) => entry.imgUrl !== undefined);
      assert.deepEqual((await stage.onService([text])).counts, [1]);
      assert.equal(photos.length, reloaded ? 0 : 1, 'the photo once, after the text');
    });
  });
});
