/*
 * Has two people signed in side by side and watches on alice's page what carmen's messages do. The
 * first message arrives while alice looks at the group list and must reorder it; the second
 * arrives while she is in another chat and must raise a notice there. Both go to the same group,
 * so the second check has to tell its notice from that of the first.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { sendText } from '../support/chat';
import { rowIds } from '../support/lists';
import { byTestId, dismissAlerts, eventually, tap } from '../support/page';
import { type Stage, startStage } from '../support/stage';

describe('the group list as the session hub', () => {
  let stage: Stage;

  before(async () => {
    stage = await startStage();
  });
  after(() => stage?.stop());

  it('moves a group with a new message to the top with an unread dot, and raises a notice in another chat', async () => {
    const { groups } = await stage.ids('alice');
    const evening = groups.get('Evening Reflections')!;
    const morning = groups.get('Morning Check-in')!;

    const alice = await stage.throughLogin('alice');
    const carmen = await stage.throughLogin('carmen');
    await byTestId(alice.page, `groups.row.${evening}`).waitFor();
    await dismissAlerts(alice.page);

    await tap(carmen.page, `groups.row.${evening}`);
    await byTestId(carmen.page, 'chat.composer.input').waitFor();
    await sendText(carmen.page, 'Hello from Carmen');

    // The dot is waited for because it shows that the message has arrived; the order of the rows
    // is then read once.
    await byTestId(alice.page, `groups.row.${evening}.unread`).waitFor();
    assert.equal((await rowIds(alice.page, 'groups'))[0], evening);
    assert.match(
      await byTestId(alice.page, `groups.row.${evening}.last`).innerText(),
      /Hello from Carmen/,
    );

    await tap(alice.page, `groups.row.${morning}`);
    await byTestId(alice.page, 'chat.composer.input').waitFor();
    await sendText(carmen.page, 'Anyone around tonight?');
    // The notice of the first message (raised on the group list) may still be up: wait for the next.
    const notice = byTestId(alice.page, 'push.notice');
    // A notice can vanish between two looks. The failed read then becomes an empty text, which
    // does not match, so the wait goes on instead of ending in an error.
    const text = await eventually(
      alice.page,
      () => notice.innerText().catch(() => ''),
      (shown) => /Anyone around tonight/.test(shown),
    );
    assert.match(text, /Evening Reflections/);
    assert.match(text, /carmen: Anyone around tonight\?/);

    await alice.context.close();
    await carmen.context.close();
  });
});
