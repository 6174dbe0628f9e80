import type { Page } from 'playwright-core';

import { eventually } from './page';
import { sandboxSettings } from './sandbox';

/** Keeps the text of every in-app notice the page shows from now on, however briefly. */
export async function recordNotices(page: Page) {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { notices: string[] }).notices = seen;
    let last = '';
    new MutationObserver(() => {
      const text = (document.querySelector('[data-testid="push.notice"]') as HTMLElement | null)
        ?.innerText;
      if (text && text !== last) seen.push(text);
      last = text ?? '';
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

/** The notices recorded since `recordNotices`. */
export const notices = (page: Page) =>
  page.evaluate(() => [...(window as unknown as { notices: string[] }).notices]);

/** The push token the app registered in this browser profile (the web push adapter's own). */
export async function pushTokenOf(page: Page): Promise<string> {
  const found = await page.waitForFunction(() => {
    const stored = window.localStorage.getItem('quillon.pushDevice');
    return stored ? (JSON.parse(stored) as { token: string }).token : null;
  });
  return (await found.jsonValue()) as string;
}

/** The channels PubNub holds for a browser's push token, in name order. */
export async function pushChannels(url: string, token: string): Promise<string[]> {
  const answer = await fetch(
    `${url}/v1/push/sub-key/${sandboxSettings.keys.subKey}/devices/${token}?type=gcm&count=1000`,
  );
  return ((await answer.json()) as string[]).sort();
}

/** Waits until PubNub holds what `check` wants for the token; gives what it holds. */
export const pushChannelsWhen = (
  page: Page,
  url: string,
  token: string,
  check: (channels: string[]) => boolean,
  ms = 15_000,
) => eventually(page, () => pushChannels(url, token), check, ms);

/** What the push relay handed to a browser's push token: each push's channel and data. */
export async function pushesTo(url: string, token: string) {
  const sent = (await (await fetch(`${url}/__sandbox/push`)).json()) as {
    token: string;
    channel: string;
    payload: Record<string, unknown>;
  }[];
  return sent.filter((push) => push.token === token);
}
