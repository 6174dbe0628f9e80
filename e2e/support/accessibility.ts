import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

import { startedUp } from './page';

export type AccessibilityProblem = {
  rule: string;
  impact: string;
  help: string;
  /** Selectors of the elements at fault, with their data-testid where they have one. */
  targets: string[];
};

const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

// Sent as text, like the chat's row reader, so the page needs nothing the test runner adds.
const runAxe = `(async () => {
  const results = await window.axe.run(document, { resultTypes: ['violations'] });
  return results.violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact || '',
    help: violation.help,
    targets: violation.nodes.map((node) => {
      const element = document.querySelector(node.target.join(' '));
      const id = element && element.closest('[data-testid]');
      return node.target.join(' ') + (id ? ' in ' + id.getAttribute('data-testid') : '');
    }),
  }));
})()`;

/**
 * The serious and critical findings of an axe-core scan of the page as it is now. axe comes from
 * node_modules and is put into the page on the first scan after each load.
 */
export async function accessibilityProblems(page: Page): Promise<AccessibilityProblem[]> {
  if (!(await page.evaluate('typeof window.axe !== "undefined"'))) {
    await page.addScriptTag({ content: axeSource });
  }
  const found = (await page.evaluate(runAxe)) as AccessibilityProblem[];
  return found.filter((problem) => problem.impact === 'serious' || problem.impact === 'critical');
}

export type TabWalk = {
  /** What Tab reached, in order from the top of the page: test id, else label, else text. */
  order: string[];
  /** Controls on show that Tab never reached. */
  missed: string[];
};

// Sent as text, like runAxe.
// A list recycles its rows' elements while Tab scrolls it: an element reached before that now
// holds another row's control is a control not reached yet.
const describeFocus = `(() => {
  const element = document.activeElement;
  if (!element || element === document.body) return null;
  const name =
    element.getAttribute('data-testid') ||
    element.getAttribute('aria-label') ||
    (element.textContent || '').trim().slice(0, 40) ||
    element.tagName.toLowerCase();
  if (element.getAttribute('data-tab-reached') === name) return { again: true };
  element.setAttribute('data-tab-reached', name);
  return { again: false, name };
})()`;

const unreachedControls = `((atStart) => {
  // Behind an open modal nothing is to be reached: only the top modal's controls count.
  const modals = document.querySelectorAll('[aria-modal="true"]');
  const scope = modals.length ? modals[modals.length - 1] : document;
  const controls = scope.querySelectorAll(
    'a[href], button, input, textarea, select, [role="button"], [role="link"], [role="tab"], ' +
      '[role="checkbox"], [role="switch"], [role="radio"], [role="menuitem"]',
  );
  const missed = [];
  for (const element of controls) {
    const box = element.getBoundingClientRect();
    // A list keeps some rows it recycles drawn outside the window: those are not on show.
    const hidden =
      box.width === 0 ||
      box.height === 0 ||
      box.bottom <= 0 ||
      box.top >= window.innerHeight ||
      element.closest('[aria-hidden="true"], [inert]') !== null ||
      element.getAttribute('aria-disabled') === 'true' ||
      element.disabled === true ||
      getComputedStyle(element).visibility === 'hidden';
    const name =
      element.getAttribute('data-testid') ||
      element.getAttribute('aria-label') ||
      (element.textContent || '').trim().slice(0, 40);
    if (hidden || element.getAttribute('data-tab-reached') === name) continue;
    // Only a control its element held all through the walk: one a list recycled into another
    // row meanwhile moved, and is not what Tab was to reach there.
    if (atStart) element.setAttribute('data-tab-start', name);
    else if (element.getAttribute('data-tab-start') !== name || element.hasAttribute('data-tab-moved'))
      continue;
    missed.push(name);
  }
  if (atStart) {
    const moves = new MutationObserver((changes) => {
      for (const change of changes) {
        if (change.target.hasAttribute('data-tab-start')) change.target.setAttribute('data-tab-moved', '');
      }
    });
    moves.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-testid'] });
    window.__tabMoves = moves;
  } else {
    window.__tabMoves && window.__tabMoves.disconnect();
    for (const element of document.querySelectorAll('[data-tab-reached], [data-tab-start]')) {
      element.removeAttribute('data-tab-reached');
      element.removeAttribute('data-tab-start');
      element.removeAttribute('data-tab-moved');
    }
  }
  return missed;
})`;

/**
 * Presses Tab from the top of the page until the focus comes round to a control it reached
 * before (or `limit` presses), then lists the visible, enabled controls it never reached.
 */
export async function tabThrough(page: Page, limit = 120): Promise<TabWalk> {
  // The walk knows the controls it reached by their elements: the app's, once it has taken over
  // from the first screen, which is drawn before it with controls of its own.
  await startedUp(page);
  await page.evaluate('document.activeElement && document.activeElement.blur()');
  // What shows up during the walk (a list reading its next page as focus scrolls it to the end)
  // was not on show when it began.
  const onShow = new Set((await page.evaluate(`${unreachedControls}(true)`)) as string[]);
  const order: string[] = [];
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab');
    const focus = (await page.evaluate(describeFocus)) as
      { again: true } | { again: false; name: string } | null;
    if (focus === null) continue;
    if (focus.again) break;
    order.push(focus.name);
  }
  // A control that redraws once reached (the composer's buttons hide while it is focused) comes
  // back as a new element; its name says it was reached.
  const missed = ((await page.evaluate(`${unreachedControls}(false)`)) as string[]).filter(
    (name) => onShow.has(name) && !order.includes(name),
  );
  return { order, missed };
}
