/*
 * Checks details met early on in the app: the size of the onboarding picture, the contrast of the
 * sign-up roles, and two member pickers that must load more than one page. Setup adds members
 * until there are 21, enough for three pages of ten, and both picker tests depend on that total.
 * Measurements run inside the page as source text, with the picker's name or the element's
 * selector put in beforehand.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { byTestId, dismissAlerts, startedUp, tap } from '../support/page';
import { type Stage, startStage } from '../support/stage';

/** The names on a picker's rows on show, top to bottom. */
const rowNames = (page: Page, picker: string) =>
  page.evaluate(`Array.from(document.querySelectorAll('[data-testid^="${picker}.row."]'))
    .filter((row) => /^${picker}\\.row\\.\\d+\\.name$/.test(row.getAttribute('data-testid')))
    .map((row) => row.textContent)`) as Promise<string[]>;

/**
 * With 21 members, three pages of ten: a picker's list that has room for more than one page fills
 * without any scrolling, and the rest comes when its end is reached.
 */
async function readsOnToTheEnd(page: Page, picker: string) {
  // Kept as text because it goes into two wait conditions that the page evaluates again and again.
  // It counts name elements, one per row, as a row has other elements under the same prefix.
  const rows = `document.querySelectorAll('[data-testid^="${picker}.row."][data-testid$=".name"]').length`;
  await page.locator(`[data-testid^="${picker}.row."]`).first().waitFor();
  const list = byTestId(page, `${picker}.list`);
  // The height gives the number of rows that fit: 700 pixels make floor(700 / 45) = 15. A missing
  // box counts as 0 and fails the next check.
  const room = Math.floor(((await list.boundingBox())?.height ?? 0) / 45);
  // Has to exceed one page of ten; in a smaller list the first page would fill the room and
  // reading on would never be needed.
  assert.ok(room > 10, `room for ${room} rows`);
  // Nothing has been scrolled so far, so rows past the tenth can come only from the list reading
  // on by itself.
  await page.waitForFunction(`${rows} >= ${room}`);
  // The element with the test id may just wrap the one that scrolls, so the first descendant with
  // overflowing content is used, and the element itself if there is none. One pixel of difference
  // is ignored as rounding. The browser limits the huge `scrollTop` to the real end.
  await list.evaluate((element) => {
    const scroller = Array.from(element.querySelectorAll('*')).find(
      (node) => node.scrollHeight > node.clientHeight + 1,
    );
    (scroller ?? element).scrollTop = 1e6;
  });
  // Exact equality also catches rows shown twice: with `>=`, 22 rows would pass.
  await page.waitForFunction(`${rows} === 21`);
}

// Sent as text, like the page helpers: WCAG contrast of an element's text on what is behind it.
const textContrast = `((element) => {
  const rgb = (value) => value.match(/[\\d.]+/g).map(Number);
  const luminance = ([r, g, b]) => {
    const linear = (v) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
    return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  };
  let behind = element;
  while (behind && rgb(getComputedStyle(behind).backgroundColor)[3] === 0) behind = behind.parentElement;
  const [a, b] = [rgb(getComputedStyle(element).color), rgb(getComputedStyle(behind).backgroundColor)]
    .map(luminance)
    .sort((x, y) => y - x);
  return (a + 0.05) / (b + 0.05);
})`;

describe('the rough edges a new user meets', () => {
  let stage: Stage;

  before(async () => {
    stage = await startStage();
    // 21 members in all.
    for (let n = 1; n <= 15; n += 1) {
      // Padding gives names of equal length, `member01` to `member15`, the last of which both
      // picker tests look for.
      const name = `member${String(n).padStart(2, '0')}`;
      const created = await fetch(`${stage.url}/api/users`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          username: name,
          email: `${name}@quillon.example`,
          password: 'Member123',
          type: 'user',
          isResolved: true,
        }),
      });
      // A failed creation stops the setup here with the server's answer, instead of leaving the
      // pickers waiting for 21 rows that cannot come.
      assert.equal(created.status, 201, await created.text());
    }
  });
  after(() => stage?.stop());

  it('the onboarding picture fills the whole screen', async () => {
    const { context, page } = await stage.signedOut();
    // Measured on the screen that took over: the first screen's picture goes as it does.
    await startedUp(page);
    const picture = byTestId(page, 'onBoarding').locator('img');
    await picture.waitFor();
    const box = await picture.boundingBox();
    // Position and size are both compared, so a picture of the right size that is shifted, or one
    // that leaves a strip free, fails.
    assert.deepEqual(box, { x: 0, y: 0, width: 390, height: 844 });
    await context.close();
  });

  for (const scheme of ['light', 'dark'] as const) {
    it(`both sign-up roles are readable in ${scheme} mode, chosen or not`, async () => {
      const { context, page } = await stage.signedOut({ colorScheme: scheme });
      await tap(page, 'onBoarding.signup');
      await dismissAlerts(page);
      for (const chosen of ['signUp.role.0', 'signUp.role.1']) {
        await tap(page, chosen);
        // Both segments are measured for each choice, which makes four readings per colour scheme:
        // each role once as the chosen one and once as the other.
        for (const segment of ['signUp.role.0', 'signUp.role.1']) {
          // The ratio runs from 1 for equal colours to 21 for black on white, (1 + 0.05) / (0 +
          // 0.05). Fully transparent backgrounds are passed over up to the first ancestor that
          // paints one.
          const ratio = (await page.evaluate(
            `${textContrast}(document.querySelector('[data-testid="${segment}"] [dir="auto"]'))`,
          )) as number;
          // 4.5 is the WCAG AA minimum for text of normal size.
          assert.ok(ratio >= 4.5, `${segment} with ${chosen} chosen: ${ratio.toFixed(2)} : 1`);
        }
      }
      await context.close();
    });
  }

  it('the new-message picker reads on past the first page until the list is full', async () => {
    const { context, page } = await stage.signedIn('moana');
    await tap(page, 'tabs.DMs');
    await tap(page, 'directMessages.new');
    await readsOnToTheEnd(page, 'newDM');
    const names = await rowNames(page, 'newDM');
    assert.ok(names.includes('member15') && names.includes('alice'), names.join(', '));
    await context.close();
  });

  it('the add-member picker reads on past the first page until the list is full', async () => {
    const { groups } = await stage.ids('moana');
    // Takes the first group in the map, since it does not matter which one is used; the assertion
    // covers an empty map.
    const [groupId] = groups.values();
    assert.ok(groupId !== undefined, 'moana is in a group');
    const { context, page } = await stage.inGroupChat('moana', groupId);
    await tap(page, 'chat.header.center');
    await tap(page, 'groupDetail.addMembers');
    await readsOnToTheEnd(page, 'addMember');
    assert.ok((await rowNames(page, 'addMember')).includes('member15'));
    await context.close();
  });
});
