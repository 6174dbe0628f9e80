import type { FileChooser, Page } from 'playwright-core';

/** An element by its React Native `testID`, which React Native Web renders as `data-testid`. */
export const byTestId = (page: Page, testID: string) => page.locator(`[data-testid="${testID}"]`);

/** Resolves once the rest of the app has taken over from the first screen. */
export async function startedUp(page: Page) {
  await byTestId(page, 'startUp.first').waitFor({ state: 'detached' });
}

/** Types into a text field (a React Native TextInput with that testID). */
export async function fill(page: Page, testID: string, text: string) {
  await byTestId(page, testID).fill(text);
}

export async function tap(page: Page, testID: string) {
  await byTestId(page, testID).click();
}

/** Taps a control that opens the file chooser, and chooses `files` there. */
export async function chooseFile(
  page: Page,
  testID: string,
  files: Parameters<FileChooser['setFiles']>[0],
) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), tap(page, testID)]);
  await chooser.setFiles(files);
}

/** The alert on show: waits for it and gives its title and message. */
export async function alertShown(page: Page) {
  await byTestId(page, 'alert').waitFor();
  const title = byTestId(page, 'alert.title');
  const message = byTestId(page, 'alert.message');
  return {
    title: (await title.count()) ? await title.innerText() : '',
    message: (await message.count()) ? await message.innerText() : '',
  };
}

/**
 * Presses a button of the alert on show, by its position or its text, and waits until that alert is
 * gone or replaced by the next one.
 */
export async function answerAlert(page: Page, button: number | string = 0) {
  const shown = await alertShown(page);
  const alert = byTestId(page, 'alert');
  await (
    typeof button === 'number'
      ? byTestId(page, `alert.button.${button}`)
      : alert.getByRole('button', { name: button, exact: true })
  ).click();
  await page.waitForFunction(
    ([title, message]) =>
      document.querySelector('[data-testid="alert"]') === null ||
      (document.querySelector('[data-testid="alert.title"]')?.textContent ?? '') !== title ||
      (document.querySelector('[data-testid="alert.message"]')?.textContent ?? '') !== message,
    [shown.title, shown.message] as const,
  );
  return shown;
}

/** Answers every alert on show with its first button until none is left. */
export async function dismissAlerts(page: Page, settleMs = 300) {
  for (;;) {
    await page.waitForTimeout(settleMs);
    if ((await byTestId(page, 'alert').count()) === 0) return;
    await tap(page, 'alert.button.0');
  }
}

/** Polls `check` until it holds or `ms` pass; returns its last result. */
export async function eventually<T>(
  page: Page,
  read: () => Promise<T>,
  check: (value: T) => boolean,
  ms = 10_000,
): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (check(value) || Date.now() > until) return value;
    await page.waitForTimeout(100);
  }
}
