import type { Browser, BrowserContext, Page } from 'playwright-core';

import { firstScreenRecordOf } from '../../src/state/firstScreenWriter';
import { type DeviceOptions, newContext } from './browser';
import { byTestId, dismissAlerts, fill, tap } from './page';

/** Signs in through the sandbox's backend and returns what the app stores for that session. */
export async function signIn(url: string, username: string, password: string) {
  const auth = await fetch(`${url}/api/authentication`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password, strategy: 'local' }),
  });
  if (!auth.ok) throw new Error(`Sign-in of ${username} refused: ${auth.status}`);
  const { accessToken } = (await auth.json()) as { accessToken: string };
  const users = await fetch(
    `${url}/api/users?username=${encodeURIComponent(username)}&&include=true`,
    { headers: { Authorization: accessToken } },
  );
  const { data } = (await users.json()) as { data: Record<string, unknown>[] };
  const { groups = [], channels = [], ...record } = data[0] ?? {};
  return { accessToken, record, groups, channels };
}

/**
 * What a device that holds a stored sign-in has in its store: the `root` record without the token,
 * the token fields under `root.tokens`, and beside them the first screen's record (on web all of
 * it lives in localStorage).
 */
export async function storedSession(url: string, username: string, password: string) {
  const { accessToken, record, groups, channels } = await signIn(url, username, password);
  const { pendGroups = [], ...fields } = record;
  const user = {
    ...fields,
    username,
    loading: false,
    groups,
    channels: [...(channels as unknown[])].reverse(),
    pendGroups,
    whereIsUser: {},
    groupUsers: {},
  };
  const tokens = { userToken: accessToken, token: accessToken };
  return {
    root: {
      user,
      signup: { user: {} },
      pushToken: { token: '' },
      _persist: { version: -1, rehydrated: true },
    },
    tokens,
    /** The stored sign-in the request token provider reads. */
    stored: { username, token: accessToken },
    /** What the app writes beside the saved state for its first screen. */
    firstScreen: firstScreenRecordOf({ user: { ...user, ...tokens } as never }),
  };
}

/**
 * Calls the backend as `username`'s own app does, with their token; gives their id and the call,
 * which answers with the response.
 */
export async function asMember(url: string, username: string, password: string) {
  const { accessToken, record } = await signIn(url, username, password);
  return {
    id: record.id,
    call: (method: string, path: string, body?: unknown) =>
      fetch(`${url}/api${path}`, {
        method,
        headers: { 'Content-Type': 'application/json', Authorization: accessToken },
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
  };
}

/** A browser profile and its page: one device. */
export type Device = { context: BrowserContext; page: Page };

/** Opens the app in a fresh browser profile, on the first screen of a device never signed in. */
export async function openSignedOut(browser: Browser, url: string, options: DeviceOptions = {}) {
  const context = await newContext(browser, options);
  const page = await context.newPage();
  await page.goto(url);
  await byTestId(page, 'onBoarding.login').waitFor();
  return { context, page };
}

/** From the first screen, signs in through the login screen and waits for the tabs. */
export async function submitLogin(page: Page, username: string, password: string) {
  await tap(page, 'onBoarding.login');
  await fill(page, 'login.username', username);
  await fill(page, 'login.password', password);
  await tap(page, 'login.submit');
  await byTestId(page, 'tabs.Groups').waitFor();
}

/** Opens the app in a fresh browser profile and signs in through the login screen. */
export async function signInThroughApp(
  browser: Browser,
  url: string,
  username: string,
  password: string,
): Promise<Device> {
  const device = await openSignedOut(browser, url);
  await submitLogin(device.page, username, password);
  return device;
}

/** Signs in again on a page that shows the first screen, answering the alerts that greet. */
export async function logIn(page: Page, username: string, password: string) {
  await submitLogin(page, username, password);
  await dismissAlerts(page);
}

/** Signs out from the profile and waits for the first screen. */
export async function signOut(page: Page) {
  await tap(page, 'tabs.Profile');
  await tap(page, 'profile.logout');
  await byTestId(page, 'onBoarding.login').waitFor();
}

export type SignedIn = Device & {
  username: string;
  id: number;
  groups: { id: number; name: string }[];
};

/**
 * Opens the app on the group list in a fresh profile that already holds a stored sign-in, as a
 * device does after an earlier session.
 */
export async function openSignedIn(
  browser: Browser,
  url: string,
  username: string,
  password: string,
  options: DeviceOptions = {},
): Promise<SignedIn> {
  const session = await storedSession(url, username, password);
  const context = await newContext(browser, options);
  await context.addInitScript(({ root, tokens, stored, firstScreen }) => {
    if (!window.location.href.startsWith('http')) return;
    // Once per tab: a reload finds what the app itself saved since.
    if (window.sessionStorage.getItem('seeded') !== null) return;
    window.sessionStorage.setItem('seeded', '1');
    window.localStorage.setItem('root', JSON.stringify(root));
    window.localStorage.setItem('root.tokens', JSON.stringify(tokens));
    window.localStorage.setItem('USER', JSON.stringify(stored));
    window.localStorage.setItem('firstScreen', JSON.stringify(firstScreen));
  }, session);
  const page = await context.newPage();
  await page.goto(url);
  await byTestId(page, 'groups').waitFor();
  const { id, groups } = session.root.user as { id?: unknown; groups: SignedIn['groups'] };
  return { context, page, username, id: Number(id), groups };
}

/** The ids of the demo data's groups and direct conversations, by name, as `username` sees them. */
export async function conversationIds(url: string, username: string, password: string) {
  const { groups, channels } = await signIn(url, username, password);
  const ids = (records: unknown[]) =>
    new Map((records as { id: number; name: string }[]).map((r) => [r.name, r.id]));
  return { groups: ids(groups as unknown[]), channels: ids(channels as unknown[]) };
}
