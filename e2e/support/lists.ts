import type { Page } from 'playwright-core';

/** The ids of the rows the group list or the DM list draws, top to bottom. */
export const rowIds = (page: Page, list: 'groups' | 'directMessages') =>
  page.evaluate(
    `[...document.querySelectorAll('[data-testid^="${list}.row."]')]
      .filter((row) => /^${list}\\.row\\.\\d+$/.test(row.getAttribute('data-testid')))
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
      .map((row) => Number(row.getAttribute('data-testid').split('.')[2]))`,
  ) as Promise<number[]>;
