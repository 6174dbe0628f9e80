import type { BrowserContext, Page } from 'playwright-core';

import { launchBrowser } from './browser';
import { openDirectChat } from './chat';
import { byTestId } from './page';
import { channelHistory, startSandbox } from './sandbox';
import { conversationIds, openSignedIn } from './signIn';

export type Person = { context: BrowserContext; page: Page };

/**
 * Alice writing to moana in their direct conversation, on a sandbox and browser of its own:
 * moana's chat stays open throughout, and each path takes a fresh alice.
 */
export async function aliceToMoana() {
  const [sandbox, browser] = await Promise.all([startSandbox(), launchBrowser()]);
  const direct = (await conversationIds(sandbox.url, 'alice', 'Alice123')).channels.get(
    'alice,moana',
  )!;
  const channel = `DIRECT_MESSAGE_${direct}`;
  const moana = await openSignedIn(browser, sandbox.url, 'moana', 'Moana123');
  await openDirectChat(moana.page, direct);
  const opened: Person[] = [moana];
  return {
    sandbox,
    moana,
    /** Alice in a fresh profile, with her conversation with moana open. */
    alice: async (): Promise<Person> => {
      const person = await openSignedIn(browser, sandbox.url, 'alice', 'Alice123');
      opened.push(person);
      await openDirectChat(person.page, direct);
      return person;
    },
    /** A page of alice's, loaded again (a reload, another tab), back in the conversation. */
    backInChat: async (page: Page, load: () => Promise<unknown> = () => page.reload()) => {
      await load();
      await byTestId(page, 'groups').waitFor();
      await openDirectChat(page, direct);
    },
    /** The conversation's texts on the service, oldest first, and how often each of `texts` is there. */
    onService: async (texts: string[]) => {
      const history = (await channelHistory(sandbox.url, channel)).flatMap((entry) =>
        entry.text !== undefined && texts.includes(entry.text) ? [entry.text] : [],
      );
      return { counts: texts.map((text) => history.filter((t) => t === text).length), history };
    },
    channelHistory: () => channelHistory(sandbox.url, channel),
    stop: async () => {
      for (const person of opened) await person.context.close();
      await browser.close();
      await sandbox.stop();
    },
  };
}
