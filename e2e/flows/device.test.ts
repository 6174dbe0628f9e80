/*
 * Drives one signed-in page through a group chat and checks what its stored conversations allow:
 * opening over a slow network, reading offline, resuming at the first unseen entry and surviving a
 * reload with services refused. Messages are published straight to the group's channel as bob, so
 * no second browser is needed. The tests share one stage, page and group and depend on their
 * order: the first one's message is looked for offline in the second and after the reload in the
 * last. The first two return to the group list, the third leaves the chat open, and the last
 * starts in it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { accessibilityProblems } from '../support/accessibility';
import { chatRowOf, chatRows, timeToFirstChatRow } from '../support/chat';
import { slowNetwork } from '../support/network';
import { byTestId, eventually, tap } from '../support/page';
import { publishAs, textBy } from '../support/sandbox';
import type { SignedIn } from '../support/signIn';
import { type Stage, startStage } from '../support/stage';

/** Every record of the page's device copy (IndexedDB), as stored. */
const deviceRecords = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Without a version number the open takes the version already there, so reading an
        // existing database starts no upgrade of it.
        const opening = indexedDB.open('quillon-conversations');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const database = opening.result;
          const reading = database
            .transaction('records', 'readonly')
            .objectStore('records')
            .getAll();
          reading.onerror = () => reject(reading.error);
          reading.onsuccess = () => {
            // An open connection would hold up a later upgrade or deletion of the database, so it
            // is closed as soon as the read is done.
            database.close();
            // String leaves stored text as it is. The search in storedOnDevice relies on that,
            // since a plain object would turn into "[object Object]".
            resolve(reading.result.map(String));
          };
        };
      }),
  );

/** The copy is written a moment after the screen shows an entry; a reload does not wait for it. */
async function storedOnDevice(page: Page, words: string) {
  // Escapes the words as JSON would and drops the outer quotes, so they also match inside
  // serialized records: Say "hi" is searched for as Say \"hi\".
  const needle = JSON.stringify(words).slice(1, -1);
  const records = await eventually(
    page,
    () => deviceRecords(page),
    (all) => all.some((record) => record.includes(needle)),
  );
  // The condition is asserted on the records the polling returned, with a message that names the
  // missing words.
  assert.ok(
    records.some((record) => record.includes(needle)),
    `"${words}" never reached the device`,
  );
}

/** Serious and critical accessibility findings in light and in dark mode, as they stand now. */
async function problemsInBothModes(page: Page) {
  const found = [];
  // Dark goes first and light last, so the page is left emulating light for the steps that follow.
  for (const colorScheme of ['dark', 'light'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.waitForTimeout(200);
    // Each finding carries its mode, so a failed comparison with an empty list shows where the
    // problem appeared.
    found.push(
      ...(await accessibilityProblems(page)).map((problem) => ({ colorScheme, ...problem })),
    );
  }
  return found;
}

/** Whether the element lies inside the window. */
const inView = (page: Page, testID: string) =>
  byTestId(page, testID).evaluate((element) => {
    // Partly visible is enough. In a window 800 high, a box from -20 to 30 counts, one starting at
    // 800 does not, and neither does one without height.
    const box = element.getBoundingClientRect();
    return box.bottom > 0 && box.top < window.innerHeight && box.height > 0;
  });

describe('conversations on the device', () => {
  let stage: Stage;
  let alice: SignedIn;
  let groupId: number;
  let channel: string;

  // What is on screen counts as seen once it has stood there a moment, as for a person reading.
  const glance = () => alice.page.waitForTimeout(600);
  // Stays in the chat for a moment before leaving, so that the entries on screen count as seen.
  // Without the pause the New messages divider of a later test could land on an older entry.
  const goBack = async () => {
    await glance();
    await tap(alice.page, 'chat.header.left');
    await byTestId(alice.page, 'groups').waitFor();
  };

  before(async () => {
    stage = await startStage();
    groupId = (await stage.ids('alice')).groups.get('Morning Check-in')!;
    channel = `GROUP_CHAT_${groupId}`;
    alice = await stage.inGroupChat('alice', groupId);
    // The chat is opened and filled once before the tests, so that the first of them measures a
    // reopening and not a first visit.
    await eventually(
      alice.page,
      () => chatRows(alice.page),
      (rows) => rows.length >= 10,
    );
    await goBack();
  });
  // The stage is still undefined when startStage fails, and the optional call keeps that first
  // error from being followed by a second one here.
  after(() => stage?.stop());

  it('opens a chat seen before at once over a slow network, then brings it up to date', async () => {
    await publishAs(stage.url, channel, textBy('bob', 'Written while Alice was away'));
    const restore = await slowNetwork(alice.page, 300);
    try {
      // The limit below has to stay under the 300 given to slowNetwork. At 300 or more, entries
      // fetched over the network could pass as stored ones.
      const ms = await timeToFirstChatRow(alice.page, `groups.row.${groupId}`);
      // Sooner than any answer over this network could come: the entries came from the device.
      assert.ok(ms < 250, `first entry after ${ms.toFixed(0)} ms`);
      const rows = await eventually(
        alice.page,
        () => chatRows(alice.page),
        (shown) => shown.some((row) => row.text === 'Written while Alice was away'),
      );
      // Stored and fetched entries must merge without doubles: the new text stands in one row, and
      // there are as many distinct tokens as rows. Ten rows with nine distinct tokens would fail.
      assert.equal(rows.filter((row) => row.text === 'Written while Alice was away').length, 1);
      assert.equal(new Set(rows.map((row) => row.token)).size, rows.length);
    } finally {
      await restore();
    }
    await goBack();
  });

  it('shows the stored entries offline, with the offline notice', async () => {
    // The page has not been reloaded since the entry arrived, so it may still come from memory
    // here. The last test rules that out by reloading first.
    await alice.context.setOffline(true);
    try {
      await tap(alice.page, `groups.row.${groupId}`);
      await chatRowOf(alice.page, 'Written while Alice was away');
      await byTestId(alice.page, 'chat.offline').waitFor();
    } finally {
      await alice.context.setOffline(false);
    }
    await goBack();
  });

  it('marks the first entry not yet seen with New messages and opens the chat there', async () => {
    // Each publish is awaited before the next, which keeps Unread 1 the oldest of the twelve. They
    // arrive while the page is on the group list, so none has been seen when the chat opens.
    for (let n = 1; n <= 12; n++) await publishAs(stage.url, channel, textBy('bob', `Unread ${n}`));
    await tap(alice.page, `groups.row.${groupId}`);
    // chatRowOf waits for the text and gives the row's token, from which the row's test id is
    // built below.
    const first = await chatRowOf(alice.page, 'Unread 1');
    await byTestId(alice.page, 'chat.newMessages').waitFor();
    const shownNow = await eventually(
      alice.page,
      () => inView(alice.page, 'chat.newMessages'),
      (yes) => yes,
    );
    assert.equal(shownNow, true);
    const divider = await byTestId(alice.page, 'chat.newMessages').boundingBox();
    const firstRow = await byTestId(alice.page, `chat.row.${first}`).boundingBox();
    // A box is null when its element is not visible, so both are checked before comparing. y grows
    // downwards, so the smaller value stands higher.
    assert.ok(divider && firstRow && divider.y < firstRow.y, 'the divider stands above Unread 1');
    const rowsAbove = (await chatRows(alice.page)).findIndex((row) => row.token === first);
    // The index is -1 when the row is missing and 0 when nothing precedes it; both fail.
    assert.ok(rowsAbove > 0, 'older entries come before the divider');
    assert.deepEqual(await problemsInBothModes(alice.page), []);
  });

  it('at the bottom new entries just appear; scrolled up, Jump to latest counts them', async () => {
    const list = byTestId(alice.page, 'chat.list');
    // Opened at the divider: back to the newest first.
    if ((await byTestId(alice.page, 'chat.jumpToLatest').count()) > 0) {
      await tap(alice.page, 'chat.jumpToLatest');
      // The button goes away at the newest entries, so its removal tells that the scroll has
      // ended.
      await byTestId(alice.page, 'chat.jumpToLatest').waitFor({ state: 'detached' });
    }
    await publishAs(stage.url, channel, textBy('bob', 'While at the bottom'));
    const bottom = await chatRowOf(alice.page, 'While at the bottom');
    assert.equal(await inView(alice.page, `chat.row.${bottom}`), true);
    // count() reads the present state without waiting, so it comes after the new row has been
    // found in view.
    assert.equal(await byTestId(alice.page, 'chat.jumpToLatest').count(), 0);
    await glance();

    // The wheel acts where the pointer is, so the pointer is first put over the list. A negative
    // distance scrolls up, towards older entries.
    await list.hover();
    await alice.page.mouse.wheel(0, -3000);
    await byTestId(alice.page, 'chat.jumpToLatest').waitFor();
    await publishAs(stage.url, channel, textBy('bob', 'While reading above 1'));
    await publishAs(stage.url, channel, textBy('bob', 'While reading above 2'));
    // The counter may not be there yet or may be replaced during the read. The empty string then
    // stands for "not yet" and the polling goes on.
    await eventually(
      alice.page,
      () =>
        byTestId(alice.page, 'chat.jumpToLatest.count')
          .innerText()
          .catch(() => ''),
      (count) => count === '2',
    );
    assert.equal(await byTestId(alice.page, 'chat.jumpToLatest.count').innerText(), '2');
    assert.deepEqual(await problemsInBothModes(alice.page), []);
    // Looked up by its exact accessible name, which must not take in the number: "Jump to latest
    // 2" would not match.
    await alice.page.getByRole('button', { name: 'Jump to latest', exact: true }).click();
    const newest = await chatRowOf(alice.page, 'While reading above 2');
    await eventually(
      alice.page,
      () => inView(alice.page, `chat.row.${newest}`),
      (shown) => shown,
    );
    assert.equal(await inView(alice.page, `chat.row.${newest}`), true);
    await byTestId(alice.page, 'chat.jumpToLatest').waitFor({ state: 'detached' });
  });

  it('opens a photo full screen, closed by Escape and by Close', async () => {
    await publishAs(stage.url, channel, {
      type: 'img',
      imgUrl: `${stage.url}/static/default-group.png`,
      sender: 'bob',
      userType: 'user',
    });
    // Compared by its ending, so the part of the address before the path does not matter. Rows
    // without a picture give undefined and do not match.
    const rows = await eventually(
      alice.page,
      () => chatRows(alice.page),
      (shown) => shown.some((row) => row.picture?.endsWith('/static/default-group.png')),
    );
    const photo = rows.find((row) => row.picture?.endsWith('/static/default-group.png'))!;
    await tap(alice.page, `chat.row.${photo.token}.picture`);
    // Escape closes the window once it has faded in and stands on top.
    await alice.page.locator('[role="dialog"] [data-testid="photoViewer"]').waitFor();
    assert.equal(await inView(alice.page, 'photoViewer.image'), true);
    assert.deepEqual(await problemsInBothModes(alice.page), []);
    await alice.page.keyboard.press('Escape');
    await byTestId(alice.page, 'photoViewer').waitFor({ state: 'detached' });

    // Escape has closed the viewer, so it is opened afresh to try the button.
    await tap(alice.page, `chat.row.${photo.token}.picture`);
    await alice.page.getByRole('button', { name: 'Close', exact: true }).click();
    await byTestId(alice.page, 'photoViewer').waitFor({ state: 'detached' });
  });

  it('after a reload with every service refused, shows the stored groups and chats', async () => {
    await publishAs(stage.url, channel, textBy('bob', 'Last word before the reload'));
    await chatRowOf(alice.page, 'Last word before the reload');
    await storedOnDevice(alice.page, 'Last word before the reload');
    await goBack();
    const own = new URL(stage.url);
    // Only the web build itself still loads; every service the app calls is refused.
    await alice.context.route('**/*', (route) => {
      const address = new URL(route.request().url());
      // Host and path must both fit. A request to the stage's own host under another path is
      // refused just like one to a different host.
      const app =
        address.host === own.host &&
        (address.pathname === '/' ||
          address.pathname.startsWith('/_expo/') ||
          address.pathname.startsWith('/assets/') ||
          address.pathname === '/favicon.ico');
      return app ? route.continue() : route.abort('connectionrefused');
    });
    try {
      await alice.page.reload();
      await byTestId(alice.page, `groups.row.${groupId}`).waitFor();
      // The row's preview of the last message is checked too, not just that the group is listed.
      assert.match(
        await byTestId(alice.page, `groups.row.${groupId}`).innerText(),
        /Last word before the reload/,
      );
      // The stored entries, with every service refused (which also loads the chat's code: a
      // screen's code cannot load offline)...
      await tap(alice.page, `groups.row.${groupId}`);
      await chatRowOf(alice.page, 'Last word before the reload');
      await chatRowOf(alice.page, 'Written while Alice was away');
      await goBack();
      // ...and with the device itself offline, with the offline notice.
      await alice.context.setOffline(true);
      await tap(alice.page, `groups.row.${groupId}`);
      await chatRowOf(alice.page, 'Last word before the reload');
      await chatRowOf(alice.page, 'Written while Alice was away');
      await byTestId(alice.page, 'chat.offline').waitFor();
    } finally {
      await alice.context.setOffline(false);
      // Requests may still be in a handler when the routes are removed; ignoreErrors keeps their
      // late failures from failing the test.
      await alice.context.unrouteAll({ behavior: 'ignoreErrors' });
    }
  });
});
