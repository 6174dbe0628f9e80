import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { lightColors } from '../../src/theme/colors';
import { byTestId, eventually, fill, tap } from './page';

/** From the group list, opens a group's chat and waits for its list. */
export async function openGroupChat(page: Page, groupId: number) {
  await tap(page, `groups.row.${groupId}`);
  await byTestId(page, 'chat.list').waitFor();
}

/** From any tab, opens a direct conversation's chat and waits for its list. */
export async function openDirectChat(page: Page, channelId: number) {
  await tap(page, 'tabs.DMs');
  await tap(page, `directMessages.row.${channelId}`);
  await byTestId(page, 'chat.list').waitFor();
}

/** Types a text into the chat's composer and sends it. */
export async function sendText(page: Page, text: string) {
  await fill(page, 'chat.composer.input', text);
  await tap(page, 'chat.composer.send');
}

/** Opens the action modal of the chat row of `token`. */
export async function openActions(page: Page, token: string) {
  await tap(page, `chat.row.${token}.more`);
  await byTestId(page, 'chat.actions').waitFor();
}

/**
 * The time token of the chat row whose text bubble shows `text`, once it is there and no longer
 * being sent: a row being sent stands under a local token until the service gives it its own.
 */
export async function chatRowOf(page: Page, text: string): Promise<string> {
  const bubble = page.locator('[data-testid^="chat.row."][data-testid$=".bubble"]', {
    hasText: text,
  });
  for (;;) {
    await bubble.first().waitFor();
    const id = (await bubble.first().getAttribute('data-testid')) ?? '';
    const token = id.split('.')[2]!;
    const sending = byTestId(page, `chat.row.${token}.sending`);
    // A row still waiting to be sent goes when the sent entry comes with its own time token: the
    // token is the row's only while the row is still there.
    if ((await sending.count()) === 0) {
      if ((await byTestId(page, `chat.row.${token}.bubble`).count()) > 0) return token;
      continue;
    }
    await sending.waitFor({ state: 'detached' });
  }
}

export type ChatRow = { token: string; sender: string; text?: string; picture?: string };

// Sent as text: the test runner's transform would wrap named functions in a helper the page lacks.
const readChatRows = `((inView) => {
  const list = document.querySelector('[data-testid="chat.list"]');
  const view = list ? list.getBoundingClientRect() : null;
  const rows = Array.from(document.querySelectorAll('[data-testid^="chat.row."]')).filter((row) => {
    if (!/^chat\\.row\\.\\d+$/.test(row.getAttribute('data-testid') || '')) return false;
    if (!inView || view === null) return true;
    const box = row.getBoundingClientRect();
    return box.bottom > view.top && box.top < view.bottom;
  });
  return rows
    .map((row) => {
      const id = row.getAttribute('data-testid');
      const sender = row.querySelector('[data-testid="' + id + '.sender"]');
      const text = row.querySelector('[data-testid="' + id + '.text"]');
      const picture = row.querySelector('[data-testid="' + id + '.picture"]');
      const image = picture && picture.querySelector('img');
      return {
        token: id.split('.')[2],
        sender: sender ? sender.innerText : '',
        text: text ? text.innerText : undefined,
        picture: picture ? (image && image.getAttribute('src')) || '' : undefined,
        top: row.getBoundingClientRect().top,
      };
    })
    .sort((a, b) => a.top - b.top)
    .map((row) => ({ token: row.token, sender: row.sender, text: row.text, picture: row.picture }));
})`;

/**
 * The chat rows in the page, top to bottom: sender, and the text or the picture's address. With
 * `inView`, only those in the list's view: the list keeps some rows it recycles drawn beyond it.
 */
export function chatRows(page: Page, { inView = false } = {}): Promise<ChatRow[]> {
  return page.evaluate(`${readChatRows}(${inView})`) as Promise<ChatRow[]>;
}

/** The texts of the chat's rows, top to bottom ('' for a picture). */
export const chatTexts = async (page: Page) => (await chatRows(page)).map((row) => row.text ?? '');

/** Waits until the chat row of `token` lies wholly in the list's view (the reader was taken there). */
export async function rowInView(page: Page, token: string) {
  await page.waitForFunction((id) => {
    const row = document.querySelector(`[data-testid="chat.row.${id}"]`);
    const list = document.querySelector('[data-testid="chat.list"]');
    if (!row || !list) return false;
    const [r, l] = [row.getBoundingClientRect(), list.getBoundingClientRect()];
    return r.top >= l.top && r.bottom <= l.bottom;
  }, token);
}

/** Waits until every text shows exactly once among the chat's rows; gives them in the order they stand. */
export async function allOnce(page: Page, texts: string[], ms = 10_000): Promise<string[]> {
  const read = async () => {
    const rows = await chatTexts(page);
    return {
      counts: texts.map((text) => rows.filter((row) => row === text).length),
      order: rows.filter((row) => texts.includes(row)),
    };
  };
  const result = await eventually(page, read, ({ counts }) => counts.every((n) => n === 1), ms);
  assert.deepEqual(
    result.counts,
    texts.map(() => 1),
    'each message once',
  );
  return result.order;
}

/** Waits until every text shows exactly once among the chat's rows, and then that they stand in order. */
export async function allOnceInOrder(page: Page, texts: string[], ms = 10_000) {
  assert.deepEqual(await allOnce(page, texts, ms), texts, 'in the order sent');
}

/** How many rows of the open chat carry a mark ("Sending…", "Not sent. Tap to retry."). */
export const chatMarks = (page: Page, mark: string) =>
  byTestId(page, 'chat').getByText(mark, { exact: true }).count();

/** A `#rrggbb` token as the browser reports a computed colour. */
const rgb = (hex: string) =>
  `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;

/** The outline of a deleted entry that moderators see (light mode). */
export const deletedOutline = rgb(lightColors.danger);

// In the page: the time of the next click, then of the first chat row after it.
const armFirstRowTimer = `(() => {
  window.__firstRow = new Promise((resolve) => {
    let tapped = 0;
    document.addEventListener('click', () => { tapped = performance.now(); }, { capture: true, once: true });
    const seen = new MutationObserver(() => {
      if (tapped && document.querySelector('[data-testid^="chat.row."]')) {
        seen.disconnect();
        resolve(performance.now() - tapped);
      }
    });
    seen.observe(document.body, { childList: true, subtree: true });
  });
})()`;

/** Taps an element and gives the milliseconds from the click to the first chat row, timed in the page. */
export async function timeToFirstChatRow(page: Page, testID: string): Promise<number> {
  await page.evaluate(armFirstRowTimer);
  await tap(page, testID);
  return (await page.evaluate('window.__firstRow')) as number;
}
