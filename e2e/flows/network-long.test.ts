import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page, Route } from 'playwright-core';

import { launchBrowser } from '../support/browser';
import { allOnceInOrder, chatRowOf, openGroupChat, sendText } from '../support/chat';
import { eventually } from '../support/page';
import { type Sandbox, startSandbox } from '../support/sandbox';
import { conversationIds, openSignedIn } from '../support/signIn';

type Person = { context: BrowserContext; page: Page };

describe('live messages across long outages and a connection that stops answering', () => {
  let sandbox: Sandbox;
  let browser: Browser;
  let erin: Person;
  let carmen: Person;

  /** Two members of the Evening group, each in the group's chat. */
  async function openChat(username: string, password: string): Promise<Person> {
    const { groups } = await conversationIds(sandbox.url, username, password);
    const { context, page } = await openSignedIn(browser, sandbox.url, username, password);
    await openGroupChat(page, groups.get('Evening Reflections')!);
    return { context, page };
  }

  before(async () => {
    [sandbox, browser] = await Promise.all([startSandbox(), launchBrowser()]);
    [erin, carmen] = await Promise.all([
      openChat('erin', 'Erin1234'),
      openChat('carmen', 'Carmen123'),
    ]);
  });
  after(async () => {
    await erin?.context.close();
    await carmen?.context.close();
    await browser?.close();
    await sandbox?.stop();
  });

  it('after 30 s offline shows all that came meanwhile once, in order, and goes on live', async () => {
    await erin.context.setOffline(true);
    const during = Array.from({ length: 8 }, (_, i) => `through the tunnel ${i + 1}`);
    for (const text of during) {
      await sendText(carmen.page, text);
      await carmen.page.waitForTimeout(3600);
    }
    await erin.context.setOffline(false);
    const back = Date.now();
    await allOnceInOrder(erin.page, during, 10_000);
    assert.ok(Date.now() - back < 5000, 'caught up within 5 s of the network coming back');
    await sendText(carmen.page, 'daylight');
    await allOnceInOrder(erin.page, [...during, 'daylight'], 10_000);
  });

  it('replaces a poll that never answers within 30 s', async () => {
    let held: Route | null = null;
    const hold = (route: Route) => {
      const cursor = new URL(route.request().url()).searchParams.get('tt') ?? '0';
      if (held === null && cursor !== '0') {
        held = route;
        return;
      }
      return route.continue();
    };
    await erin.page.route('**/v2/subscribe/**', hold);
    // The poll now open is answered by the next message; the one after it hangs.
    await sendText(carmen.page, 'just before the hang');
    await chatRowOf(erin.page, 'just before the hang');
    await eventually(
      erin.page,
      async () => held,
      (route) => route !== null,
    );
    const hung = Date.now();
    await sendText(carmen.page, 'while it hangs');
    await chatRowOf(erin.page, 'while it hangs');
    const waited = Date.now() - hung;
    assert.ok(waited < 31_000, `delivered ${waited} ms after the poll hung`);
    await erin.page.unroute('**/v2/subscribe/**', hold);
  });
});
