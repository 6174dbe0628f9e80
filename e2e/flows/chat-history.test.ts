/*
 * Checks how the chat screen pages back through its history and how it moves to another chat when
 * a notice is tapped. The history test compares the rows on screen with the channel's history read
 * straight from the sandbox, and also records the page's own history requests. As the list draws
 * only part of its rows, helpers scroll it in steps, wait for it to settle and join the views by
 * token. Both tests share one stage and the group ids read at the start.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { chatRowOf, chatRows, openGroupChat, sendText } from '../support/chat';
import { byTestId, eventually, tap } from '../support/page';
import { channelHistory } from '../support/sandbox';
import { type Stage, startStage } from '../support/stage';

/** Scrolls the chat list up to its oldest end. */
async function scrollToTop(page: Page) {
  // The wheel acts on whatever lies under the mouse, so the pointer must be over the list first. A
  // negative distance scrolls up, and the list stops at its edge if less is left.
  await byTestId(page, 'chat.list').hover();
  await page.mouse.wheel(0, -5000);
}

async function scrollToBottom(page: Page) {
  await byTestId(page, 'chat.list').hover();
  await page.mouse.wheel(0, 5000);
}

/**
 * The token identifies a row; the text can be absent, so it can't serve as the key.
 */
type Shown = { token: string; text?: string };

/**
 * Every row the list holds, top to bottom, read a view at a time from the top down (the list
 * draws only the rows near the view). Fails on a row drawn twice in one view.
 */
async function wholeList(page: Page): Promise<Shown[]> {
  const read = async () => {
    const rows = (await chatRows(page, { inView: true })).map(({ token, text }) => ({
      token,
      text,
    }));
    assert.equal(new Set(rows.map((row) => row.token)).size, rows.length, 'a row drawn twice');
    return rows;
  };
  const seen: Shown[] = [];
  const add = (rows: Shown[]) => {
    // Neighbouring views overlap, so a row already seen is skipped by its token. Going from the
    // top down, the order of first sight is the list's order.
    for (const row of rows) if (!seen.some((known) => known.token === row.token)) seen.push(row);
  };
  await byTestId(page, 'chat.list').hover();
  for (let step = 0; step < 50; step++) {
    add(await settled(page, read, 300));
    const before = await byTestId(page, 'chat.list').evaluate((list) => list.scrollTop);
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(150);
    const after = await byTestId(page, 'chat.list').evaluate((list) => list.scrollTop);
    // An unchanged position after a scroll means the bottom is reached. The 50 steps of 400 pixels
    // bound the walk at 20,000 pixels, so the caller must start it at the top.
    if (after === before) break;
  }
  add(await read());
  return seen;
}

/** Waits until `read` has given the same value for `quietMs`. */
async function settled<T>(page: Page, read: () => Promise<T> | T, quietMs = 1200, ms = 15_000) {
  // Values are compared as JSON because each read builds new objects. Every change restarts the
  // quiet period. When the overall limit runs out, nothing is thrown: the latest value is returned
  // and the caller's own checks decide.
  const until = Date.now() + ms;
  let last = JSON.stringify(await read());
  let since = Date.now();
  while (Date.now() - since < quietMs && Date.now() < until) {
    await page.waitForTimeout(100);
    const now = JSON.stringify(await read());
    if (now !== last) {
      last = now;
      since = Date.now();
    }
  }
  return read();
}

describe('chat history and opening another chat from a notice', () => {
  let stage: Stage;
  let groups: Map<string, number>;

  before(async () => {
    stage = await startStage();
    ({ groups } = await stage.ids('alice'));
  });
  after(() => stage?.stop());

  it('scrolling to the top loads the older pages in order, each entry once, and stops at the end', async () => {
    const morning = groups.get('Morning Check-in')!;
    const channel = `GROUP_CHAT_${morning}`;
    const seeded = (await channelHistory(stage.url, channel)).map(({ token, text }) => ({
      token,
      text,
    }));
    assert.equal(seeded.length, 45);

    const { context, page } = await stage.signedIn('alice');
    const starts: (string | null)[] = [];
    // Listening starts before the chat is opened, otherwise the first history read would be
    // missed.
    page.on('request', (request) => {
      const address = new URL(request.url());
      // The group list's read of each chat's last message (count 1) may still be on its way.
      if (address.searchParams.get('count') === '1') return;
      if (address.pathname.includes('/v2/history/') && address.pathname.endsWith(channel)) {
        // A read without a start parameter is recorded as null, which marks the one for the newest
        // page.
        starts.push(address.searchParams.get('start'));
      }
    });
    await openGroupChat(page, morning);

    // The top row and the reads made: both stay put once the oldest entry is at the top.
    const top = async () => [(await chatRows(page))[0]?.token, starts.length];
    // One scroll may only bring in the next older page, which pushes the top further away. The
    // loop repeats until the oldest seeded entry is the top row, for at most 10 rounds.
    for (let round = 0; round < 10; round++) {
      await scrollToTop(page);
      const [token] = await settled(page, top);
      if (token === seeded[0]!.token) break;
    }
    assert.deepEqual(
      await wholeList(page),
      seeded,
      'all seeded entries, oldest at the top, none skipped or twice',
    );
    assert.equal(starts[0], null, 'the first read asks for the newest page');
    // With 45 entries in pages of 10, four full pages and a last one of 5 make five reads. A sixth
    // would mean the short page wasn't taken as the end.
    assert.equal(starts.length, 5, `one read per page of 10: ${starts.join(', ')}`);
    // The first start is null and is left out. BigInt compares the others exactly, however many
    // digits they have.
    const bounds = starts.slice(1).map((start) => BigInt(start!));
    assert.ok(
      bounds.every((bound, i) => i === 0 || bound < bounds[i - 1]!),
      'each older page starts before the one read last',
    );

    // Arriving at the top again asks for nothing: the history has ended.
    const asked = starts.length;
    // Going down first makes each return to the top a new arrival, and the pause after it gives an
    // unwanted request time to show up.
    for (let round = 0; round < 3; round++) {
      await scrollToBottom(page);
      await page.waitForTimeout(300);
      await scrollToTop(page);
      await page.waitForTimeout(500);
    }
    assert.equal(starts.length, asked, 'no history read after the end was reached');
    await scrollToTop(page);
    assert.deepEqual(await wholeList(page), seeded);
    await context.close();
  });

  it('a notice for another chat, tapped, switches the open chat screen to that chat', async () => {
    const evening = groups.get('Evening Reflections')!;
    const morning = groups.get('Morning Check-in')!;
    const [alice, carmen] = await Promise.all([stage.signedIn('alice'), stage.signedIn('carmen')]);
    // The two must be in different chats: carmen's message then reaches alice as a notice and not
    // as a row in her open chat.
    await Promise.all([openGroupChat(alice.page, evening), openGroupChat(carmen.page, morning)]);
    // Seeing this entry now gives meaning to the later check that it is gone.
    await chatRowOf(alice.page, 'I finished a book I started months ago.');
    assert.match(await byTestId(alice.page, 'chat.header.center').innerText(), /Evening Reflect/);

    await sendText(carmen.page, 'Is anyone up for a walk later?');
    const notice = byTestId(alice.page, 'push.notice');
    await notice.waitFor();
    assert.match(await notice.innerText(), /Morning Check-in/);
    assert.match(await notice.innerText(), /carmen: Is anyone up for a walk later\?/);
    await notice.click();

    // The tap doesn't wait for the switch, so the title is read repeatedly until it names the
    // other group.
    await eventually(
      alice.page,
      () => byTestId(alice.page, 'chat.header.center').innerText(),
      (title) => /Morning Check-in/.test(title),
    );
    assert.match(await byTestId(alice.page, 'chat.header.center').innerText(), /Morning Check-in/);
    await chatRowOf(alice.page, 'Is anyone up for a walk later?');
    // An earlier entry must appear too, which shows that the chat's history was loaded and not
    // just the message from the notice.
    await chatRowOf(alice.page, 'Morning! Ready for today.');
    const texts = (await chatRows(alice.page)).map((row) => row.text);
    assert.ok(
      !texts.includes('I finished a book I started months ago.'),
      'none of the first chat entries are left',
    );
    // A second chat screen stacked on the first would make this two.
    assert.equal(await alice.page.locator('[data-testid="chat"]').count(), 1, 'one chat screen');

    // The switched screen is the one that was open: one step back is the group list.
    await tap(alice.page, 'chat.header.left');
    await byTestId(alice.page, 'groups').waitFor({ state: 'visible' });
    assert.equal(await alice.page.locator('[data-testid="chat"]').count(), 0);
    await alice.context.close();
    await carmen.context.close();
  });
});
