import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { allOnceInOrder, chatMarks, sendText } from '../support/chat';
import { refusePublishes } from '../support/network';
import { byTestId, eventually } from '../support/page';
import { type AliceToMoana, aliceToMoana, asIsAndReloaded } from '../support/stage';

const notSent = 'Not sent. Tap to retry.';
const publishes = '**/publish/**';

/**
 * The order alice's messages keep on their way to moana, after a refusal and from two tabs of one
 * account: each path once as it is, and once with a reload of alice's page on the way.
 */
describe('the order written, whatever holds the outbox up', () => {
  let stage: AliceToMoana;

  before(async () => {
    stage = await aliceToMoana();
  });
  after(() => stage?.stop());

  asIsAndReloaded((reloaded, also) => {
    it(`keeps the order after a refusal: what was written after waits for the retry${also}`, async () => {
      const { page } = await stage.alice();
      const allowPublishes = await refusePublishes(page);
      const [refused, later] = [`refused first ${reloaded}`, `written after ${reloaded}`];
      await sendText(page, refused);
      await byTestId(page, 'chat').getByText(notSent).waitFor();
      await allowPublishes();
      await sendText(page, later);
      // Marked with the one before it, not sent ahead of it.
      await eventually(
        page,
        () => chatMarks(page, notSent),
        (n) => n === 2,
      );
      if (reloaded) await stage.backInChat(page);
      assert.equal(await chatMarks(page, notSent), 2);
      assert.deepEqual((await stage.onService([refused, later])).counts, [0, 0]);

      await byTestId(page, 'chat').getByText(notSent).first().click();
      await allOnceInOrder(stage.moana.page, [refused, later]);
      assert.deepEqual((await stage.onService([refused, later])).history, [refused, later]);
      await eventually(
        page,
        () => chatMarks(page, 'Sending…'),
        (n) => n === 0,
      );
      assert.equal(await chatMarks(page, notSent), 0);
    });

    it(`sends what two tabs of one account queued, each once and in order${also}`, async () => {
      const first = await stage.alice();
      const second = await first.context.newPage();
      await stage.backInChat(second, () => second.goto(stage.sandbox.url));
      // Neither tab can publish for now, so both hold what they queue.
      await first.context.route(publishes, (route) => route.abort('connectionrefused'));
      const written = [1, 2, 3, 4].map((n) => `from tab ${2 - (n % 2)}, ${n} ${reloaded}`);
      for (const [i, text] of written.entries()) {
        await sendText(i % 2 === 0 ? first.page : second, text);
      }
      // Each tab shows what the other queued.
      for (const page of [first.page, second]) {
        await eventually(
          page,
          () => chatMarks(page, 'Sending…'),
          (n) => n === written.length,
        );
      }
      // The tab that sends lets go of it, and the other may take over meanwhile.
      if (reloaded) await stage.backInChat(first.page);

      await first.context.unroute(publishes);
      await allOnceInOrder(stage.moana.page, written, 20_000);
      const { counts, history } = await stage.onService(written);
      assert.deepEqual(counts, [1, 1, 1, 1], 'each published once');
      assert.deepEqual(history, written);
      for (const page of [first.page, second]) {
        await eventually(
          page,
          () => chatMarks(page, 'Sending…'),
          (n) => n === 0,
        );
      }
      await second.close();
    });
  });
});
