/*
 * Opens the app's screens one after another in a browser and fails when an accessibility scan
 * finds a problem on one of them. Each test goes through a set of screens as one kind of user,
 * signed out, moderator or member, once per colour scheme. The scans of a test write into one map,
 * which is checked only at its end, so a problem on an early screen doesn't hide those on later
 * ones. Navigation is strictly in order: each tap relies on the screen the step before left open.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  type AccessibilityProblem,
  accessibilityProblems,
  tabThrough,
} from '../support/accessibility';
import { openDirectChat, openGroupChat, sendText } from '../support/chat';
import { alertShown, byTestId, dismissAlerts, fill, tap } from '../support/page';
import { type Stage, startStage } from '../support/stage';

/**
 * Used twice per test: as the colour scheme of the browser context and as the scanner's argument.
 * The two must agree, since the scanner doesn't set the colours itself and only labels its
 * findings with the scheme.
 */
type Scheme = 'light' | 'dark';

/**
 * Scans screen after screen and keeps what each one failed, so one run reports them all. In light
 * mode it also walks the screen with Tab, which must reach every control on show.
 */
function scanner(page: Page, scheme: Scheme, found: Map<string, AccessibilityProblem[]>) {
  // The returned function is bound to one page and one map, so a test calls it with just a screen
  // name, which must be unique within the test.
  return async (screen: string) => {
    // Let entrance animations and late layouts settle: a half-faded text has a lower contrast.
    await page.waitForTimeout(400);
    const problems = await accessibilityProblems(page);
    // Controls that Tab misses are looked for in the light run only, so a miss is listed once
    // rather than under both schemes.
    if (scheme === 'light') {
      const { missed } = await tabThrough(page);
      if (missed.length > 0) {
        // A missed control takes the same shape as a scan problem, so it fails the test and prints
        // through the same path.
        problems.push({
          rule: 'tab-reach',
          impact: 'serious',
          help: 'Tab must reach every control on show',
          targets: missed,
        });
      }
      // The Tab walk can leave a control focused; dropping the focus keeps it from carrying over
      // into the steps that follow. The string is evaluated in the page, and its first half guards
      // against there being no active element.
      await page.evaluate('document.activeElement && document.activeElement.blur()');
    }
    // A screen without problems adds no entry, so the map's size is the number of failing screens.
    // Setting the same key twice would replace the earlier findings.
    if (problems.length > 0) found.set(`${screen} (${scheme})`, problems);
  };
}

/** The first row of a picker that can be chosen (not the viewer's own). */
function firstRow(page: Page, prefix: string) {
  // The prefix also matches test ids of elements inside a row. Requiring a descendant whose id
  // ends in ".name" keeps the row itself, and taking the first match leaves a single element to
  // click.
  return page
    .locator(`[data-testid^="${prefix}."]:not([aria-disabled="true"])`)
    .filter({ has: page.locator(`[data-testid$=".name"]`) })
    .first();
}

/**
 * Prints a heading such as "login (dark):" per screen, then a line per problem with its targets
 * indented below. An empty map gives an empty string.
 */
function report(found: Map<string, AccessibilityProblem[]>): string {
  return [...found]
    .map(
      ([screen, problems]) =>
        `${screen}:\n` +
        problems
          .map((p) => `  ${p.impact} ${p.rule}: ${p.help}\n    ${p.targets.join('\n    ')}`)
          .join('\n'),
    )
    .join('\n');
}

// Three tests run for each scheme, six in all, against one stage. What a light run changes there
// is still present when the dark run starts.
describe('every screen passes an accessibility scan in light and dark mode', () => {
  let stage: Stage;

  before(async () => {
    stage = await startStage();
  });
  // When starting the stage fails, the variable is still undefined, and the optional call keeps
  // the clean-up from throwing a second error.
  after(() => stage?.stop());

  for (const scheme of ['light', 'dark'] as const) {
    it(`the sign-in screens in ${scheme} mode`, async () => {
      const found = new Map<string, AccessibilityProblem[]>();
      const { context, page } = await stage.signedOut({ colorScheme: scheme });
      const scan = scanner(page, scheme, found);
      await scan('onboarding');
      await tap(page, 'onBoarding.login');
      await byTestId(page, 'login.username').waitFor();
      await scan('login');
      await tap(page, 'login.forgot');
      await byTestId(page, 'forgot.email').waitFor();
      await scan('forgot password');
      await tap(page, 'forgot.back');
      await tap(page, 'login.back');
      await tap(page, 'onBoarding.signup');
      await alertShown(page);
      // The notice is itself under test, so it is scanned while open and dismissed afterwards to
      // reach the form.
      await scan('sign-up notice');
      await dismissAlerts(page);
      await scan('sign-up');
      await tap(page, 'signUp.role.1');
      await fill(page, 'signUp.fullname', 'Nora Quinn');
      // The scheme goes into the name and the address, giving nora_light and nora_dark, so the two
      // runs never enter the same account details.
      await fill(page, 'signUp.username', `nora_${scheme}`);
      await fill(page, 'signUp.email', `nora.${scheme}@quillon.example`);
      await scan('sign-up as moderator');
      await tap(page, 'signUp.submit');
      await byTestId(page, 'password.password').waitFor();
      // Submitting without a password brings out the unmet rules, so the scan covers the checklist
      // in its failing state.
      await tap(page, 'password.submit');
      await byTestId(page, 'password.rules.0.unmet').waitFor();
      await scan('password');

      // The form is only scanned, never submitted, so a made-up token is enough to show it.
      await page.goto(`${stage.url}/reset/token/not-a-real-token`);
      await byTestId(page, 'changePassword.first').waitFor();
      await scan('reset password');
      await context.close();
      assert.equal(found.size, 0, report(found));
    });

    it(`a moderator's screens in ${scheme} mode`, async () => {
      const found = new Map<string, AccessibilityProblem[]>();
      const { groups, channels } = await stage.ids('moana');
      // Rows are addressed by group id, which is looked up by the group's name instead of being
      // written into the test.
      const morning = groups.get('Morning Check-in')!;
      const { context, page } = await stage.signedIn('moana', {
        colorScheme: scheme,
      });
      const scan = scanner(page, scheme, found);

      await byTestId(page, `groups.row.${morning}.time`).waitFor();
      await scan('group list');
      await tap(page, 'groups.header.right');
      await byTestId(page, 'getHelp.resource.0').waitFor();
      await scan('get help now');
      await tap(page, 'getHelp.header.left');
      await tap(page, 'groups.create');
      await byTestId(page, 'createGroup.name').waitFor();
      await scan('new group');
      await tap(page, 'createGroup.header.left');

      await openGroupChat(page, morning);
      // Without this wait the scan could run before any message is drawn and pass on an empty
      // list.
      await page.locator('[data-testid^="chat.row."][data-testid$=".bubble"]').first().waitFor();
      await scan('group chat');
      await page.locator('[data-testid^="chat.row."][data-testid$=".more"]').first().click();
      await byTestId(page, 'chat.actions.like').waitFor();
      await scan('message actions');
      await tap(page, 'chat.actions.close');
      await tap(page, 'chat.composer.gif');
      await byTestId(page, 'chat.gifs.cell.0').waitFor();
      await scan('GIF picker');
      await tap(page, 'chat.gifs.done');

      await tap(page, 'chat.header.center');
      await page.locator('[data-testid^="groupDetail.member."]').first().waitFor();
      await scan('group details');
      await tap(page, 'groupDetail.addMembers');
      // Picking a row is what brings up the panel scanned next. The test then leaves by the
      // header, without confirming the choice.
      await firstRow(page, 'addMember.row').click();
      await byTestId(page, 'addMember.panel').waitFor();
      await scan('add members');
      await tap(page, 'addMember.header.left');
      await tap(page, 'groupDetail.header.right');
      await byTestId(page, 'createGroup.delete').waitFor();
      await scan('edit group');
      // Three steps back, from editing to details to chat to the group list, where the tabs can be
      // tapped again.
      await tap(page, 'createGroup.header.left');
      await tap(page, 'groupDetail.header.left');
      await tap(page, 'chat.header.left');

      await tap(page, 'tabs.DMs');
      await byTestId(page, `directMessages.row.${channels.get('alice,moana')}`).waitFor();
      await scan('direct messages');
      await tap(page, 'directMessages.new');
      await firstRow(page, 'newDM.row').click();
      await byTestId(page, 'newDM.panel').waitFor();
      await scan('new message');
      await tap(page, 'newDM.header.left');
      await openDirectChat(page, channels.get('alice,moana')!);
      await page.locator('[data-testid^="chat.row."][data-testid$=".bubble"]').first().waitFor();
      await scan('direct chat');
      await tap(page, 'chat.header.left');

      await tap(page, 'tabs.Profile');
      await byTestId(page, 'profile.username').waitFor();
      await scan('profile');
      await tap(page, 'profile.manage');
      await byTestId(page, 'manageNotifications.hideText').waitFor();
      await scan('manage notifications');
      await tap(page, 'manageNotifications.header.left');
      await tap(page, 'profile.changePassword');
      await byTestId(page, 'changePassword.first').waitFor();
      await scan('change password');
      await context.close();
      assert.equal(found.size, 0, report(found));
    });

    it(`a member's screens in ${scheme} mode`, async () => {
      const found = new Map<string, AccessibilityProblem[]>();
      const newbie = await stage.signedIn('newbie', {
        colorScheme: scheme,
      });
      await alertShown(newbie.page);
      // Two scanners are made here, but both write into the same map, so the findings add up as
      // they do elsewhere.
      await scanner(newbie.page, scheme, found)('no groups notice');
      await dismissAlerts(newbie.page);
      await scanner(newbie.page, scheme, found)('no groups');
      await newbie.context.close();

      const { groups } = await stage.ids('alice');
      const alice = await stage.signedIn('alice', {
        colorScheme: scheme,
      });
      const scan = scanner(alice.page, scheme, found);
      await openGroupChat(alice.page, groups.get('Morning Check-in')!);
      await alice.page.locator('[data-testid^="chat.row."][data-testid$=".more"]').first().click();
      await tap(alice.page, 'chat.actions.reply');
      await byTestId(alice.page, 'chat.composer.quote').waitFor();
      await scan('replying');
      // This message also contains the words searched for below, and the scheme in it tells the
      // two runs' messages apart.
      await sendText(alice.page, `Thank you all (${scheme}).`);
      // The quote leaving the composer shows that the reply has gone out, so the search doesn't
      // open over a half-finished one.
      await byTestId(alice.page, 'chat.composer.quote').waitFor({ state: 'detached' });
      await tap(alice.page, 'chat.header.right');
      await fill(alice.page, 'chat.search.field', 'thank you');
      await alice.page.locator('[data-testid^="chat.search.result."]').first().waitFor();
      await scan('searching the chat');
      await tap(alice.page, 'chat.search.header.left');
      await tap(alice.page, 'chat.header.center');
      await byTestId(alice.page, 'groupDetail.description').waitFor();
      await scan("member's group details");
      await alice.context.close();
      assert.equal(found.size, 0, report(found));
    });
  }
});
