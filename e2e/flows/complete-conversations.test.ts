/*
 * Checks that no message is lost or doubled when a chat is covered, the network drops or a
 * conversation begins mid-session. Messages are published straight to the sandbox as another
 * person while a browser page is in the awkward state, and the page is then returned to normal and
 * its texts counted. Most scenarios end with a reload and a chat opened with history requests
 * refused, so what was stored gets checked as well as what was drawn. The tests share one stage,
 * so each uses its own wording and closes its own browser context.
 */
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  allOnce,
  allOnceInOrder,
  chatRowOf,
  chatTexts,
  openGroupChat,
  sendText,
} from '../support/chat';
import { delayRequests } from '../support/network';
import { byTestId, dismissAlerts, tap } from '../support/page';
import { publishAs, textBy } from '../support/sandbox';
import { type SignedIn, signIn } from '../support/signIn';
import { type Stage, startStage } from '../support/stage';

/** Reloads, opens the group's chat with history out of reach: what shows is the device's copy. */
async function fromDeviceAfterReload(page: Page, groupId: number, wanted: string[]) {
  await page.reload();
  await byTestId(page, 'groups').waitFor();
  await dismissAlerts(page);
  // The block goes up only after the reloaded app has shown its groups, so only history requests
  // made from here on fail, including those made when the chat opens.
  await page.route('**/v2/history/**', (route) => route.abort('connectionrefused'));
  try {
    await openGroupChat(page, groupId);
    await allOnce(page, wanted, 5000);
  } finally {
    // Removed even when a text is missing, so the page is not left with failing history requests.
    await page.unroute('**/v2/history/**');
  }
}

/**
 * One way of hiding an open chat. back must undo cover completely and end on the same chat,
 * because the texts are counted right after it.
 */
type Cover = {
  name: string;
  /** Whose chat is covered. */
  who: string;
  cover: (page: Page) => Promise<void>;
  back: (page: Page) => Promise<void>;
};

const toDetails = async (page: Page) => {
  await tap(page, 'chat.header.center');
  await byTestId(page, 'groupDetail').waitFor();
};
const fromDetails = async (page: Page) => {
  await tap(page, 'groupDetail.header.left');
  // Waiting for the screen to leave the page, not just for the press, ensures the chat is on top
  // again when the caller goes on.
  await byTestId(page, 'groupDetail').waitFor({ state: 'detached' });
};

// The tab bar hides over a chat; another tab comes on top as a notice's navigation brings it, for
// which a press on the hidden tab stands in. The chat stays mounted in its own tab meanwhile.
const toTab = (tab: string, screen: string) => async (page: Page) => {
  // The click is fired inside the page because Playwright's own click waits for a visible element
  // and would time out on the hidden tab.
  await byTestId(page, `tabs.${tab}`).evaluate((element) => (element as HTMLElement).click());
  await byTestId(page, screen).waitFor();
};

const covers: Cover[] = [
  { name: 'the group details', who: 'alice', cover: toDetails, back: fromDetails },
  {
    name: 'the DM list',
    who: 'alice',
    cover: toTab('DMs', 'directMessages'),
    back: toTab('Groups', 'chat.list'),
  },
  {
    name: 'the profile',
    who: 'alice',
    cover: toTab('Profile', 'profile'),
    back: toTab('Groups', 'chat.list'),
  },
  {
    name: "a moderator's add-member screen over the details",
    who: 'moana',
    // Two screens are stacked here, so back has to close them in reverse: first the member screen,
    // then the details.
    cover: async (page) => {
      await toDetails(page);
      await tap(page, 'groupDetail.addMembers');
      await byTestId(page, 'addMember').first().waitFor();
    },
    back: async (page) => {
      await tap(page, 'addMember.header.left');
      await byTestId(page, 'groupDetail').waitFor();
      await fromDetails(page);
    },
  },
];

describe('every message on every path', () => {
  let stage: Stage;
  let morning: number;
  let family: number;

  before(async () => {
    stage = await startStage();
    const { groups } = await stage.ids('bob');
    morning = groups.get('Morning Check-in')!;
    family = groups.get('Family Support')!;
  });
  after(() => stage?.stop());

  /** Someone on the group chat, in a browser of their own. */
  async function inChat(who = 'alice'): Promise<SignedIn> {
    // A separate context for each test keeps stored data and network settings from leaking into
    // the next one.
    const person = await stage.signedIn(who);
    await dismissAlerts(person.page);
    await openGroupChat(person.page, morning);
    return person;
  }

  // The tests are registered while the describe body runs, before the hook has set stage or
  // morning. Those are therefore read only inside the test body.
  for (const { name, who, cover, back } of covers) {
    it(`keeps what arrives while ${name} covers the chat, also their own, and after a reload`, async () => {
      const person = await inChat(who);
      const { page } = person;
      try {
        // The cover's name is part of both texts, for example "Bob while the profile was on top".
        // Cases write to the same chat, so identical texts would break the exactly-once count.
        const theirs = `Bob while ${name} was on top`;
        const own = `${who} just before ${name}`;
        // Her own message is still on its way when the chat is covered.
        const undoDelay = await delayRequests(page, '**/publish/**', 800);
        await sendText(page, own);
        await cover(page);
        await publishAs(stage.url, `GROUP_CHAT_${morning}`, textBy('bob', theirs));
        // The page's own send is held for 800 ms, so 1500 ms leaves time for both messages to
        // arrive while the chat is still covered.
        await page.waitForTimeout(1500);
        await undoDelay();
        await back(page);
        await allOnce(page, [own, theirs]);
        // The first count covers the live screen; this one shows that both messages were also
        // stored on the device.
        await fromDeviceAfterReload(page, morning, [own, theirs]);
      } finally {
        await person.context.close();
      }
    });
  }

  it("catches up from what it holds whole, not from the member's own send", async () => {
    const { page, context } = await inChat();
    try {
      await chatRowOf(page, (await chatTexts(page)).at(-1)!);
      await context.setOffline(true);
      await byTestId(page, 'chat.offline').waitFor();
      // These are published while the page is offline, so they can only reach it through catching
      // up later.
      const missed = ['Bob in the gap 1', 'Bob in the gap 2', 'Bob in the gap 3'];
      for (const words of missed) {
        await publishAs(stage.url, `GROUP_CHAT_${morning}`, textBy('bob', words));
      }
      // A long outage: the service no longer has the deliveries for the cursor she holds.
      for (let n = 0; n < 2100; n += 1) {
        // The flood goes to the other group's channel, so it adds no rows to the chat under test.
        // Each publish is awaited, which keeps them in sequence.
        await publishAs(stage.url, `GROUP_CHAT_${family}`, textBy('bob', `flood ${n}`), {
          store: false,
        });
      }
      // Written offline, it goes the moment the network is back, before any catch-up: the
      // subscription takes a moment longer to come back.
      await sendText(page, 'Alice back online');
      // Sending while offline raises an alert, which is dismissed before the network returns.
      await tap(page, 'alert.button.0');
      // The delay must be set before going online. It holds the subscription back for 2 seconds,
      // so the member's own message is sent first and could be mistaken for the point up to which
      // everything is known.
      const undoDelay = await delayRequests(page, '**/v2/subscribe/**', 2000);
      await context.setOffline(false);
      await chatRowOf(page, 'Alice back online');
      await undoDelay();
      // The three missed texts must stand above her own, although hers was on screen first: order
      // follows when they were published, not when this page received them.
      await allOnceInOrder(page, [...missed, 'Alice back online'], 15_000);
      await fromDeviceAfterReload(page, morning, [...missed, 'Alice back online']);
    } finally {
      await context.close();
    }
  });

  it('gives a conversation started mid-session its replies on the list, and after a reload', async () => {
    const { page, context } = await stage.signedIn('moana');
    try {
      await tap(page, 'tabs.DMs');
      await tap(page, 'directMessages.new');
      await byTestId(page, 'newDM').waitFor();
      await byTestId(page, 'newDM.search').fill('devon');
      // The pattern is anchored at both ends, so a row with any other text around the name is not
      // picked.
      await page
        .locator('[data-testid^="newDM.row."]', { hasText: /^devon$/ })
        .first()
        .click();
      await tap(page, 'newDM.go');
      await byTestId(page, 'chat.list').waitFor();
      await sendText(page, 'Hi Devon, checking in');
      await chatRowOf(page, 'Hi Devon, checking in');
      await tap(page, 'chat.header.left');
      await tap(page, 'newDM.header.left');
      await byTestId(page, 'directMessages').waitFor();

      // The conversation was created through the page, so its id is not known here. A second
      // sign-in fetches the channel list, which now includes it.
      const made = (await signIn(stage.url, 'moana', 'Moana123')).channels as {
        id: number;
        name: string;
      }[];
      const id = made.find((channel) => channel.name === 'devon,moana')!.id;
      await publishAs(stage.url, `DIRECT_MESSAGE_${id}`, textBy('devon', 'Thanks, doing ok'));
      // A locator is resolved anew on each use, so this one still works after the reload below.
      const row = byTestId(page, `directMessages.row.${id}`);
      await row.getByText('Thanks, doing ok').waitFor({ timeout: 10_000 });
      // The reply arrives while the list is showing, so it must update the row's text and also
      // mark it unread.
      await byTestId(page, `directMessages.row.${id}.unread`).waitFor();

      await page.reload();
      await byTestId(page, 'groups').waitFor();
      await tap(page, 'tabs.DMs');
      await row.getByText('Thanks, doing ok').waitFor();
      // The earlier reply could come back from history or storage. A new one after the reload
      // shows that the conversation still receives live messages.
      await publishAs(stage.url, `DIRECT_MESSAGE_${id}`, textBy('devon', 'Still here'));
      await row.getByText('Still here').waitFor({ timeout: 10_000 });
    } finally {
      await context.close();
    }
  });
});
