import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { type Browser, type BrowserContext, chromium } from 'playwright-core';

/** Chromium from CHROMIUM_PATH or PATH; the project never downloads a browser. */
export function chromiumPath(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return fromSetting;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not this one
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH.');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export type DeviceOptions = {
  /** The system's light or dark setting the page sees (`prefers-color-scheme`); light by default. */
  colorScheme?: 'light' | 'dark';
  /** The device's time zone (an IANA name); the machine's by default. */
  timezoneId?: string;
  /** A device clock set to this moment (ms) when the page opens; it runs on from there. */
  clockAt?: number;
};

/** A fresh browser profile on a phone-sized window. */
export async function newContext(
  browser: Browser,
  { colorScheme = 'light', timezoneId, clockAt }: DeviceOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: false,
    colorScheme,
    timezoneId,
  });
  if (clockAt !== undefined) await context.clock.setSystemTime(clockAt);
  return context;
}
