/*
 * Checks live messages between alice and moana through a short outage, malformed subscribe
 * answers, messages written offline and a client script whose first load is cut off. Moana's page
 * usually sends while alice's has the trouble, and for messages written offline the roles turn
 * round. The tests share one stage and both pages, so each one lifts its own disturbance before it
 * ends.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { allOnceInOrder, chatRowOf, sendText } from '../support/chat';
import { answerAlert, byTestId, eventually, tap } from '../support/page';
import type { SignedIn } from '../support/signIn';
import { aliceAndMoanaInChat, type Stage, startStage } from '../support/stage';

describe('live messages across network trouble', () => {
  let stage: Stage;
  let direct: number;
  let alice: SignedIn;
  let moana: SignedIn;

  before(async () => {
    stage = await startStage();
    ({ direct, alice, moana } = await aliceAndMoanaInChat(stage));
  });
  after(() => stage?.stop());

  it('after 5 s offline shows what came meanwhile once and in order, and live ones again', async () => {
    await sendText(moana.page, 'before the lift');
    await chatRowOf(alice.page, 'before the lift');

    await alice.context.setOffline(true);
    const during = ['in the lift 1', 'in the lift 2', 'in the lift 3'];
    for (const text of during) {
      await sendText(moana.page, text);
      await moana.page.waitForTimeout(1500);
    }
    await alice.context.setOffline(false);
    const back = Date.now();
    await allOnceInOrder(alice.page, during);
    // Taken before the next message is sent, so that the time for its delivery does not count as
    // catching up.
    const caughtUp = Date.now() - back;

    await sendText(moana.page, 'out of the lift');
    await allOnceInOrder(alice.page, [...during, 'out of the lift']);
    assert.ok(caughtUp < 5000, `caught up ${caughtUp} ms after the network came back`);
  });

  it('skips malformed subscribe answers and goes on', async () => {
    // Three kinds of bad answer: text that does not parse, JSON with a cursor but no message list,
    // and a list whose one entry has almost no fields.
    const spoilt = [
      'not json at all',
      '{"t":{"t":"1","r":1}}',
      '{"t":{"t":"17000000000000000","r":12},"m":[{"a":"2"}]}',
    ];
    let spoiling = 0;
    await alice.page.route('**/v2/subscribe/**', async (route) => {
      const url = new URL(route.request().url());
      // Only polls that carry a cursor; the handshake goes through.
      if (spoiling >= spoilt.length || (url.searchParams.get('tt') ?? '0') === '0') {
        // Also the way out once all three bad answers are used up, so that real messages can
        // arrive again.
        return route.continue();
      }
      // The index moves on with each use: polls with a cursor get entries 0, 1 and 2 in turn, and
      // the counter ends at 3.
      const body = spoilt[spoiling++]!;
      await route.fulfill({ status: 200, contentType: 'text/javascript', body });
    });
    const texts = ['after a bad answer 1', 'after a bad answer 2', 'after a bad answer 3'];
    for (const text of texts) {
      await sendText(moana.page, text);
      await moana.page.waitForTimeout(700);
    }
    await allOnceInOrder(alice.page, texts, 15_000);
    // The messages could also arrive if no bad answer had been served, so the count proves the
    // trouble took place.
    assert.equal(spoiling, spoilt.length, 'every spoilt answer was served');
    await alice.page.unroute('**/v2/subscribe/**');
    await sendText(moana.page, 'and live again');
    await chatRowOf(alice.page, 'and live again');
  });

  it('sends what was written offline once the network is back, once each and in order', async () => {
    await alice.context.setOffline(true);
    const written = ['written offline 1', 'written offline 2'];
    for (const text of written) {
      await sendText(alice.page, text);
      // Writing offline brings up an alert each time, which has to be answered before the next
      // text can be written.
      await answerAlert(alice.page);
    }
    // The composer is emptied although nothing has gone out; the two texts stand in the chat as
    // "Sending…" instead.
    assert.equal(await byTestId(alice.page, 'chat.composer.input').inputValue(), '');
    assert.equal(await alice.page.getByText('Sending…').count(), written.length);
    await alice.context.setOffline(false);
    // Moana's page proves the delivery. Alice's is checked too, since her own rows must not double
    // when the sent messages come back.
    await allOnceInOrder(moana.page, written);
    await allOnceInOrder(alice.page, written);
    await eventually(
      alice.page,
      () => alice.page.getByText('Sending…').count(),
      (count) => count === 0,
    );
  });

  it('starts the live messages once the messaging code loads, when the first try was cut off', async () => {
    // The first counter records the aborted load, the second the loads let through. Waiting on
    // both proves that a retry followed the failure.
    let cutOff = 0;
    let loaded = 0;
    // Set on the context, so it must be in place before the reload below requests the script
    // again.
    await alice.context.route('**/pubnubClient-*.js', (route) => {
      if (cutOff === 0) {
        cutOff += 1;
        return route.abort('connectionreset');
      }
      loaded += 1;
      return route.continue();
    });
    try {
      // Back on the group list, which starts the session's client once it has drawn.
      await alice.page.reload();
      await byTestId(alice.page, 'groups').waitFor();
      await eventually(
        alice.page,
        async () => cutOff,
        (count) => count > 0,
      );
      await tap(alice.page, 'tabs.DMs');
      await byTestId(alice.page, `directMessages.row.${direct}`).waitFor();
      // This counts requests let through, not code that has run, so the message sent next still
      // gets up to 10 s to show in the row.
      await eventually(
        alice.page,
        async () => loaded,
        (count) => count > 0,
      );
      await sendText(moana.page, 'after the code came');
      await byTestId(alice.page, `directMessages.row.${direct}`)
        .getByText('after the code came')
        .waitFor({ timeout: 10_000 });
    } finally {
      // Runs even when a step fails, so the route does not outlive the test. Errors from handlers
      // still running are ignored.
      await alice.context.unrouteAll({ behavior: 'ignoreErrors' });
    }
  });
});
