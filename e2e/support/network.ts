import type { Page } from 'playwright-core';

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
