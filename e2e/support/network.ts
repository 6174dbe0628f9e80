import type { Page, Route } from 'playwright-core';

/** Every request of the page waits `latency` ms, as Chromium's own throttling does; gives the undo. */
export async function slowNetwork(page: Page, latency: number): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  return () => cdp.detach();
}

/** The page's requests to `pattern` go out `ms` late; gives the undo. */
export async function delayRequests(page: Page, pattern: string, ms: number) {
  const late = async (route: Route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    // The page may have gone on meanwhile (a reload, a closed context).
    await route.continue().catch(() => undefined);
  };
  await page.route(pattern, late);
  return () => page.unroute(pattern, late);
}

const publishes = '**/publish/**';

/** PubNub refuses every publish of the page, as its Access Manager does; gives the undo. */
export async function refusePublishes(page: Page) {
  const refuse = (route: Route) =>
    route.fulfill({
      status: 403,
      contentType: 'application/json',
      body: JSON.stringify({ status: 403, message: 'Forbidden', error: true }),
    });
  await page.route(publishes, refuse);
  return () => page.unroute(publishes, refuse);
}
