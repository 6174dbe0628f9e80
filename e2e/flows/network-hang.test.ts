/*
 * Checks that messages published while PubNub requests hang unanswered still reach alice's open
 * chat, once each and in order. Setup signs her in and opens the group chat. The test then holds
 * her page's requests, publishes as bob through the sandbox, lets new requests pass and checks the
 * rows.
 */
import { after, before, describe, it } from 'node:test';

import type { Route } from 'playwright-core';

import { allOnceInOrder, chatRowOf, chatRows, openGroupChat } from '../support/chat';
import { dismissAlerts } from '../support/page';
import { publishAs, textBy } from '../support/sandbox';
import type { SignedIn } from '../support/signIn';
import { type Stage, startStage } from '../support/stage';

describe('a connection that hangs', () => {
  let stage: Stage;
  let alice: SignedIn;
  let channel: string;

  before(async () => {
    stage = await startStage();
    const { groups } = await stage.ids('alice');
    const morning = groups.get('Morning Check-in')!;
    channel = `GROUP_CHAT_${morning}`;
    alice = await stage.signedIn('alice');
    await dismissAlerts(alice.page);
    await openGroupChat(alice.page, morning);
  });
  // The stage is undefined when starting it failed, and the optional call then skips the stop.
  after(() => stage?.stop());

  it('brings what was sent while PubNub never answered, once the connection is replaced', async () => {
    const { page } = alice;
    const rows = await chatRows(page);
    await chatRowOf(page, rows.at(-1)!.text!);
    // A dropped mobile connection that reports no error: requests go out and are never
    // answered, long enough for the poll and the handshake after it to run out of time.
    const paths = ['**/v2/subscribe/**', '**/v2/history/**', '**/publish/**'];
    // The route handler reads this on every request, so clearing it changes only what later
    // requests get. One already held stays unanswered, because its promise never settles.
    let hanging = true;
    const hold = (route: Route) =>
      hanging ? new Promise<void>(() => undefined) : route.continue().catch(() => undefined);
    for (const path of paths) await page.route(path, hold);
    const during = ['during the hang 1', 'during the hang 2', 'during the hang 3'];
    for (const words of during) {
      await publishAs(stage.url, channel, textBy('bob', words));
      await page.waitForTimeout(1000);
    }
    // With the three one-second pauses above, the hang lasts at least 56 s.
    await page.waitForTimeout(53_000);
    // Cleared before the routes are removed, so a request that arrives between two removals goes
    // on to the network.
    hanging = false;
    for (const path of paths) await page.unroute(path);
    await allOnceInOrder(page, during, 40_000);
    // Sent after recovery, to show that new messages arrive too, behind the three that were caught
    // up.
    await publishAs(stage.url, channel, textBy('bob', 'after the hang'));
    await allOnceInOrder(page, [...during, 'after the hang']);
  });
});
