/*
 * Checks how a group chat recovers from about 30 s offline and from a subscribe request that is
 * never answered. Carmen writes from her page while erin's page has the trouble, and erin's rows
 * and the elapsed time are checked. Both tests share the two signed-in pages, so the second runs
 * in the chat the first leaves behind.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Route } from 'playwright-core';

import { allOnceInOrder, chatRowOf, sendText } from '../support/chat';
import { eventually } from '../support/page';
import type { SignedIn } from '../support/signIn';
import { type Stage, startStage } from '../support/stage';

/** Two members of the Evening group, each in the group's chat. */
describe('live messages across long outages and a connection that stops answering', () => {
  let stage: Stage;
  let erin: SignedIn;
  let carmen: SignedIn;

  before(async () => {
    stage = await startStage();
    const evening = (await stage.ids('erin')).groups.get('Evening Reflections')!;
    [erin, carmen] = await Promise.all([
      stage.inGroupChat('erin', evening),
      stage.inGroupChat('carmen', evening),
    ]);
  });
  after(() => stage?.stop());

  it('after 30 s offline shows all that came meanwhile once, in order, and goes on live', async () => {
    await erin.context.setOffline(true);
    const during = Array.from({ length: 8 }, (_, i) => `through the tunnel ${i + 1}`);
    for (const text of during) {
      await sendText(carmen.page, text);
      // Eight pauses of 3.6 s make 28.8 s, and the sends themselves add the rest of the outage.
      await carmen.page.waitForTimeout(3600);
    }
    await erin.context.setOffline(false);
    const back = Date.now();
    // This wait allows 10 s while the assertion below allows 5 s, so catching up in 7 s gets past
    // here and then fails with the clearer message.
    await allOnceInOrder(erin.page, during, 10_000);
    assert.ok(Date.now() - back < 5000, 'caught up within 5 s of the network coming back');
    await sendText(carmen.page, 'daylight');
    await allOnceInOrder(erin.page, [...during, 'daylight'], 10_000);
  });

  it('replaces a poll that never answers within 30 s', async () => {
    let held: Route | null = null;
    const hold = (route: Route) => {
      const cursor = new URL(route.request().url()).searchParams.get('tt') ?? '0';
      // A cursor of 0, or none, marks the handshake, which must pass. Only the first later poll is
      // held; those after it go through, so a replacement poll can bring the message.
      if (held === null && cursor !== '0') {
        held = route;
        return;
      }
      return route.continue();
    };
    await erin.page.route('**/v2/subscribe/**', hold);
    // The poll now open is answered by the next message; the one after it hangs.
    await sendText(carmen.page, 'just before the hang');
    await chatRowOf(erin.page, 'just before the hang');
    // Without this wait the next message could be sent before any poll is held, and the test would
    // pass without a hang.
    await eventually(
      erin.page,
      async () => held,
      (route) => route !== null,
    );
    const hung = Date.now();
    await sendText(carmen.page, 'while it hangs');
    await chatRowOf(erin.page, 'while it hangs');
    const waited = Date.now() - hung;
    // The clock starts once the hold has been noticed. The extra second over the 30 s in the
    // test's name leaves room for delivery and drawing.
    assert.ok(waited < 31_000, `delivered ${waited} ms after the poll hung`);
    await erin.page.unroute('**/v2/subscribe/**', hold);
  });
});
