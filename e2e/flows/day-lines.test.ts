import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { chatRowOf, openGroupChat } from '../support/chat';
import { byTestId } from '../support/page';
import { channelHistory } from '../support/sandbox';
import { type Stage, startStage } from '../support/stage';

const HOUR = 3_600_000;
const ms = (token: string) => Number(BigInt(token) / 10_000n);

/**
 * A whole-hour time zone in which `moment` (ms, on the hour) is midnight: Etc/GMT-5 is five hours
 * ahead of UTC.
 */
function zoneWithMidnightAt(moment: number): string {
  const hour = new Date(moment).getUTCHours();
  const ahead = hour === 0 ? 0 : hour <= 10 ? -hour : 24 - hour;
  return ahead === 0 ? 'Etc/GMT' : `Etc/GMT${ahead > 0 ? '-' : '+'}${Math.abs(ahead)}`;
}

/** The day line drawn just above the row of `token`, or null. */
const lineAbove = (page: Page, token: string) =>
  page.evaluate((id) => {
    const lines = Array.from(document.querySelectorAll('[data-testid="chat.day"]'));
    const row = document.querySelector(`[data-testid="chat.row.${id}"]`)!.getBoundingClientRect();
    const above = lines
      .map((line) => ({ text: (line as HTMLElement).innerText, box: line.getBoundingClientRect() }))
      .filter(({ box }) => box.bottom <= row.top + 1)
      .sort((a, b) => b.box.bottom - a.box.bottom)[0];
    return above !== undefined && row.top - above.box.bottom < 12 ? above.text : null;
  }, token);

/** Scrolls the chat up until the row of `token` is drawn. */
async function drawRow(page: Page, token: string) {
  const row = byTestId(page, `chat.row.${token}`);
  await byTestId(page, 'chat.list').hover();
  for (let step = 0; step < 20 && (await row.count()) === 0; step++) {
    await page.mouse.wheel(0, -300);
    await row.waitFor({ state: 'attached', timeout: 500 }).catch(() => undefined);
  }
  await row.waitFor({ state: 'attached' });
}

describe('day lines', () => {
  let stage: Stage;

  before(async () => {
    stage = await startStage();
  });
  after(() => stage?.stop());

  it('draws a line at midnight; at the next midnight "Today" becomes "Yesterday"', async () => {
    const morning = (await stage.ids('alice')).groups.get('Morning Check-in')!;
    // The seeded entries stand more than an hour apart: a whole hour lies between the last two,
    // which a time zone makes midnight.
    const seeded = await channelHistory(stage.url, `GROUP_CHAT_${morning}`);
    const [evening, night] = seeded.slice(-2) as [(typeof seeded)[0], (typeof seeded)[0]];
    const midnight = Math.ceil(ms(evening.token) / HOUR) * HOUR;
    assert.ok(midnight < ms(night.token), 'an hour boundary between the last two entries');
    const alice = await stage.signedIn('alice', {
      timezoneId: zoneWithMidnightAt(midnight),
      // A minute before the next midnight.
      clockAt: midnight + 24 * HOUR - 60_000,
    });
    await openGroupChat(alice.page, morning);
    await chatRowOf(alice.page, night.text!);

    assert.equal(await lineAbove(alice.page, night.token), 'Today');
    assert.equal(await lineAbove(alice.page, evening.token), null, 'no line within a day');
    const lateTime = await byTestId(alice.page, `chat.row.${evening.token}.time`).innerText();
    assert.match(lateTime, /^11:\d\d PM$/, 'a row shows only its time of day');
    // The first entry of the day before opens under its own line.
    const dayBefore = seeded.find((entry) => ms(entry.token) >= midnight - 24 * HOUR)!;
    await drawRow(alice.page, dayBefore.token);
    assert.equal(await lineAbove(alice.page, dayBefore.token), 'Yesterday');

    // Midnight passes while the chat is open.
    await alice.context.clock.fastForward(61_000);
    const weekday = new Date(midnight - HOUR).toLocaleDateString('en-US', {
      weekday: 'long',
      timeZone: zoneWithMidnightAt(midnight),
    });
    await alice.page.waitForFunction(
      ([id, day]) =>
        Array.from(document.querySelectorAll('[data-testid="chat.day"]')).some(
          (line) => (line as HTMLElement).innerText === day,
        ) && document.querySelector(`[data-testid="chat.row.${id}"]`) !== null,
      [dayBefore.token, weekday] as const,
    );
    assert.equal(await lineAbove(alice.page, dayBefore.token), weekday);
    await byTestId(alice.page, `chat.row.${night.token}`).scrollIntoViewIfNeeded();
    assert.equal(await lineAbove(alice.page, night.token), 'Yesterday');
    await alice.context.close();
  });
});
