import type { Browser, Page } from 'playwright-core';

import { DEMO_ACCOUNTS } from '../../sandbox/seed';
import { type DeviceOptions, launchBrowser } from './browser';
import { openDirectChat, openGroupChat } from './chat';
import { byTestId } from './page';
import { channelHistory, type Sandbox, startSandbox } from './sandbox';
import {
  conversationIds,
  type Device,
  openSignedIn,
  openSignedOut,
  type SignedIn,
  signInThroughApp,
} from './signIn';

/** The password the demo data gives `username`. */
function demoPassword(username: string): string {
  const account = DEMO_ACCOUNTS.find((demo) => demo.username === username);
  if (!account) throw new Error(`${username} is not in the demo data`);
  return account.password;
}

/**
 * A flow's own sandbox and browser, and the demo data's people opened in it; every profile opened
 * in the browser closes with it.
 */
export type Stage = {
  sandbox: Sandbox;
  browser: Browser;
  /** Where the sandbox serves the web build and every service. */
  url: string;
  /** The ids of the groups and direct conversations, by name, as `username` sees them. */
  ids(username: string): ReturnType<typeof conversationIds>;
  /** `username` on the group list, in a fresh profile that holds a stored sign-in. */
  signedIn(username: string, options?: DeviceOptions): Promise<SignedIn>;
  /** `username` signed in, in a fresh profile, on the chat of a group. */
  inGroupChat(username: string, groupId: number): Promise<SignedIn>;
  /** `username` signed in, in a fresh profile, on the chat of a direct conversation. */
  inDirectChat(username: string, channelId: number): Promise<SignedIn>;
  /** `username` signed in through the login screen of a fresh profile (the demo password unless given). */
  throughLogin(username: string, password?: string): Promise<Device>;
  /** A fresh profile on the first screen, never signed in. */
  signedOut(options?: DeviceOptions): Promise<Device>;
  stop(): Promise<void>;
};

/** Starts the sandbox and the browser side by side. */
export async function startStage(): Promise<Stage> {
  const [sandbox, browser] = await Promise.all([startSandbox(), launchBrowser()]);
  const { url } = sandbox;
  const signedIn = (username: string, options?: DeviceOptions) =>
    openSignedIn(browser, url, username, demoPassword(username), options);
  return {
    sandbox,
    browser,
    url,
    ids: (username) => conversationIds(url, username, demoPassword(username)),
    signedIn,
    inGroupChat: async (username, groupId) => {
      const person = await signedIn(username);
      await openGroupChat(person.page, groupId);
      return person;
    },
    inDirectChat: async (username, channelId) => {
      const person = await signedIn(username);
      await openDirectChat(person.page, channelId);
      return person;
    },
    throughLogin: (username, password = demoPassword(username)) =>
      signInThroughApp(browser, url, username, password),
    signedOut: (options) => openSignedOut(browser, url, options),
    stop: async () => {
      await browser.close();
      await sandbox.stop();
    },
  };
}

/** Alice and moana, each in a fresh profile, with their direct conversation open. */
export async function aliceAndMoanaInChat(stage: Stage) {
  const direct = (await stage.ids('alice')).channels.get('alice,moana')!;
  const [alice, moana] = await Promise.all([
    stage.inDirectChat('alice', direct),
    stage.inDirectChat('moana', direct),
  ]);
  return { direct, alice, moana };
}

/**
 * Alice writing to moana in their direct conversation, on a stage of its own: moana's chat stays
 * open throughout, and each path takes a fresh alice.
 */
export async function aliceToMoana() {
  const stage = await startStage();
  const direct = (await stage.ids('alice')).channels.get('alice,moana')!;
  const channel = `DIRECT_MESSAGE_${direct}`;
  return {
    sandbox: stage.sandbox,
    moana: await stage.inDirectChat('moana', direct),
    /** Alice in a fresh profile, with her conversation with moana open. */
    alice: () => stage.inDirectChat('alice', direct),
    /** A page of alice's, loaded again (a reload, another tab), back in the conversation. */
    backInChat: async (page: Page, load: () => Promise<unknown> = () => page.reload()) => {
      await load();
      await byTestId(page, 'groups').waitFor();
      await openDirectChat(page, direct);
    },
    /** The conversation's texts on the service, oldest first, and how often each of `texts` is there. */
    onService: async (texts: string[]) => {
      const history = (await channelHistory(stage.url, channel)).flatMap((entry) =>
        entry.text !== undefined && texts.includes(entry.text) ? [entry.text] : [],
      );
      return { counts: texts.map((text) => history.filter((t) => t === text).length), history };
    },
    channelHistory: () => channelHistory(stage.url, channel),
    stop: stage.stop,
  };
}

export type AliceToMoana = Awaited<ReturnType<typeof aliceToMoana>>;

/**
 * Defines each of alice's paths twice: once as it is, and once with a reload of her page on the
 * way (`also` is what the second one's name ends with).
 */
export function asIsAndReloaded(paths: (reloaded: boolean, also: string) => void) {
  for (const reloaded of [false, true]) paths(reloaded, reloaded ? ', also after a reload' : '');
}
