// Takes the screenshots in docs/screenshots from the web build, in light and dark mode:
// `npm run build:web && npm run screenshots`. It starts its own sandbox (empty in-memory data,
// seeded with the demo community) and Chromium, like the browser flows.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import {
  byTestId,
  conversationIds,
  launchBrowser,
  newContext,
  openGroupChat,
  openSignedIn,
  type Sandbox,
  startSandbox,
  tap,
} from '../e2e/support';

/**
 * Built from the script's own location, so the working directory does not matter.
 */
const folder = join(__dirname, '..', 'docs', 'screenshots');

/**
 * A wait for network idle that times out is swallowed, so the picture is taken anyway. The scheme
 * ends the file name, as in groups-dark.png, which keeps the two runs from overwriting each other.
 */
async function shoot(page: Page, name: string, scheme: string) {
  // Pictures and fonts arrive after the screen itself.
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page.waitForTimeout(500);
  const path = join(folder, `${name}-${scheme}.png`);
  // The css scale gives one image pixel per CSS pixel, whatever the device's pixel ratio.
  await page.screenshot({ path, scale: 'css' });
  console.log(path);
}

/**
 * Walks the app in one colour scheme. The steps depend on each other: each tap needs the screen
 * the previous one left open, and each shot waits for an element of its screen first.
 */
async function screens(browser: Browser, sandbox: Sandbox, scheme: 'light' | 'dark') {
  // The onboarding screen needs a visitor who is not signed in, so it gets a context apart from
  // moana's.
  const visitor = await newContext(browser, { colorScheme: scheme });
  const page = await visitor.newPage();
  await page.goto(sandbox.url);
  await byTestId(page, 'onBoarding.login').waitFor();
  await shoot(page, 'onboarding', scheme);
  await visitor.close();

  const { groups } = await conversationIds(sandbox.url, 'moana', 'Moana123');
  // The id is part of the row's test id below, so this group must exist in the seeded data.
  const morning = groups.get('Morning Check-in')!;
  const moana = await openSignedIn(browser, sandbox.url, 'moana', 'Moana123', {
    colorScheme: scheme,
  });
  await byTestId(moana.page, `groups.row.${morning}.time`).waitFor();
  await shoot(moana.page, 'groups', scheme);
  await openGroupChat(moana.page, morning);
  await moana.page.locator('[data-testid^="chat.row."][data-testid$=".bubble"]').first().waitFor();
  await shoot(moana.page, 'chat', scheme);
  await tap(moana.page, 'chat.header.center');
  await moana.page.locator('[data-testid^="groupDetail.member."]').first().waitFor();
  await shoot(moana.page, 'group-details', scheme);
  // Goes back from the details to the chat and from there to the list, before the DMs tab is
  // tapped.
  await tap(moana.page, 'groupDetail.header.left');
  await tap(moana.page, 'chat.header.left');
  await tap(moana.page, 'tabs.DMs');
  await tap(moana.page, 'directMessages.new');
  await moana.page.locator('[data-testid^="newDM.row."]').first().waitFor();
  await shoot(moana.page, 'new-message', scheme);
  await moana.context.close();
}

async function main() {
  mkdirSync(folder, { recursive: true });
  const [sandbox, browser] = await Promise.all([startSandbox(), launchBrowser()]);
  try {
    // One scheme after the other, on the same sandbox and browser.
    for (const scheme of ['light', 'dark'] as const) await screens(browser, sandbox, scheme);
  } finally {
    // Runs when a screen fails too, so neither the browser nor the sandbox is left running.
    await browser.close();
    await sandbox.stop();
  }
}

// Exits with 1 after an error, so a calling npm script fails as well.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
