import { after, before, describe, it } from 'node:test';

import type { Browser, Route } from 'playwright-core';

import { launchBrowser } from '../support/browser';
import { allOnceInOrder, chatRowOf, chatRows, openGroupChat } from '../support/chat';
import { dismissAlerts } from '../support/page';
import { publishAs, type Sandbox, startSandbox } from '../support/sandbox';
import { conversationIds, openSignedIn, type SignedIn } from '../support/signIn';

const text = (words: string) => ({ type: 'text', text: words, sender: 'bob', userType: 'user' });

describe('a connection that hangs', () => {
  let sandbox: Sandbox;
  let browser: Browser;
  let alice: SignedIn;
  let channel: string;

  before(async () => {
    [sandbox, browser] = await Promise.all([startSandbox(), launchBrowser()]);
    const { groups } = await conversationIds(sandbox.url, 'alice', 'Alice123');
    const morning = groups.get('Morning Check-in')!;
    channel = `GROUP_CHAT_${morning}`;
    alice = await openSignedIn(browser, sandbox.url, 'alice', 'Alice123');
    await dismissAlerts(alice.page);
    await openGroupChat(alice.page, morning);
  });
  after(async () => {
    await browser?.close();
    await sandbox?.stop();
  });

  it('brings what was sent while PubNub never answered, once the connection is replaced', async () => {
    const { page } = alice;
    const rows = await chatRows(page);
    await chatRowOf(page, rows.at(-1)!.text!);
    // A dropped mobile connection that reports no error: requests go out and are never
    // answered, long enough for the poll and the handshake after it to run out of time.
    const paths = ['**/v2/subscribe/**', '**/v2/history/**', '**/publish/**'];
    let hanging = true;
    const hold = (route: Route) =>
      hanging ? new Promise<void>(() => undefined) : route.continue().catch(() => undefined);
    for (const path of paths) await page.route(path, hold);
    const during = ['during the hang 1', 'during the hang 2', 'during the hang 3'];
    for (const words of during) {
      await publishAs(sandbox.url, channel, text(words));
      await page.waitForTimeout(1000);
    }
    await page.waitForTimeout(53_000);
    hanging = false;
    for (const path of paths) await page.unroute(path);
    await allOnceInOrder(page, during, 40_000);
    await publishAs(sandbox.url, channel, text('after the hang'));
    await allOnceInOrder(page, [...during, 'after the hang']);
  });
});
