import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

import assert from 'node:assert/strict';

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { lightColors } from '../src/theme/colors';
import { firstScreenRecordOf } from '../src/state/firstScreenWriter';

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

export type Sandbox = { url: string; stop(): Promise<void> };

/**
 * Starts the sandbox the way `npm run sandbox` does, on a free port with an empty in-memory store,
 * serving the web build in dist/ (or the one `options.dist` or E2E_DIST names).
 */
export function startSandbox(options: { dist?: string } = {}): Promise<Sandbox> {
  const distDir = options.dist ?? process.env.E2E_DIST;
  const dist = distDir ? ['--dist', distDir] : [];
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'sandbox/main.ts', '--port', '0', '--data', ':memory:', ...dist],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`Sandbox did not start:\n${output}`)), 30_000);
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.stdout?.on('data', (chunk) => {
      output += chunk;
      const match = /Sandbox listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (!match) return;
      clearTimeout(timer);
      resolve({
        url: match[1]!,
        stop: () =>
          new Promise<void>((done) => {
            if (child.exitCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Sandbox exited with ${code}:\n${output}`));
    });
  });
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

/** An element by its React Native `testID`, which React Native Web renders as `data-testid`. */
export const byTestId = (page: Page, testID: string) => page.locator(`[data-testid="${testID}"]`);

/** Resolves once the rest of the app has taken over from the first screen. */
export async function startedUp(page: Page) {
  await byTestId(page, 'startUp.first').waitFor({ state: 'detached' });
}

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

const { keys } = JSON.parse(readFileSync('config/sandbox.json', 'utf8')).production as {
  keys: { pubKey: string; subKey: string };
};

/**
 * Publishes on a channel as another member's phone would; with `store` false the entry is not
 * kept in history, as for a flood that should only fill the service's recent deliveries.
 */
export async function publishAs(
  url: string,
  channel: string,
  entry: Record<string, string>,
  { store = true }: { store?: boolean } = {},
) {
  const path = `/publish/${keys.pubKey}/${keys.subKey}/0/${channel}/0/${encodeURIComponent(JSON.stringify(entry))}`;
  const answer = await fetch(`${url}${path}?uuid=${entry.sender}${store ? '' : '&store=0'}`);
  if (!answer.ok) throw new Error(`Publish refused: ${answer.status}`);
}

export type BusyModerator = {
  id: number;
  /** Newest first, each with its chat channel and the text of its last entry. */
  groups: { id: number; name: string; channel: string; last: string }[];
  channels: { id: number; name: string; channel: string; last: string }[];
};

/** A new moderator of `groups` groups and `directs` direct conversations, each with history. */
export async function busyModerator(
  url: string,
  options: { username: string; password: string; groups: number; directs: number },
): Promise<BusyModerator> {
  const answer = await fetch(`${url}/__sandbox/busy-moderator`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(options),
  });
  if (answer.status !== 201) throw new Error(`Seeding refused: ${answer.status}`);
  return (await answer.json()) as BusyModerator;
}

/** Types into a text field (a React Native TextInput with that testID). */
export async function fill(page: Page, testID: string, text: string) {
  await byTestId(page, testID).fill(text);
}

export async function tap(page: Page, testID: string) {
  await byTestId(page, testID).click();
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

/** From the first screen, signs in through the login screen and waits for the tabs. */
async function submitLogin(page: Page, username: string, password: string) {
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
) {
  const context = await newContext(browser);
  const page = await context.newPage();
  await page.goto(url);
  await submitLogin(page, username, password);
  return { context, page };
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

/** Keeps the text of every in-app notice the page shows from now on, however briefly. */
export async function recordNotices(page: Page) {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { notices: string[] }).notices = seen;
    let last = '';
    new MutationObserver(() => {
      const text = (document.querySelector('[data-testid="push.notice"]') as HTMLElement | null)
        ?.innerText;
      if (text && text !== last) seen.push(text);
      last = text ?? '';
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

/** The notices recorded since `recordNotices`. */
export const notices = (page: Page) =>
  page.evaluate(() => [...(window as unknown as { notices: string[] }).notices]);

const sandboxKeys = (
  JSON.parse(readFileSync('config/sandbox.json', 'utf8')) as {
    production: { keys: { pubKey: string; subKey: string } };
  }
).production.keys;

/** The push token the app registered in this browser profile (the web push adapter's own). */
export async function pushTokenOf(page: Page): Promise<string> {
  const found = await page.waitForFunction(() => {
    const stored = window.localStorage.getItem('quillon.pushDevice');
    return stored ? (JSON.parse(stored) as { token: string }).token : null;
  });
  return (await found.jsonValue()) as string;
}

/** The channels PubNub holds for a browser's push token, in name order. */
export async function pushChannels(url: string, token: string): Promise<string[]> {
  const answer = await fetch(
    `${url}/v1/push/sub-key/${sandboxKeys.subKey}/devices/${token}?type=gcm&count=1000`,
  );
  return ((await answer.json()) as string[]).sort();
}

/** What the push relay handed to a browser's push token: each push's channel and data. */
export async function pushesTo(url: string, token: string) {
  const sent = (await (await fetch(`${url}/__sandbox/push`)).json()) as {
    token: string;
    channel: string;
    payload: Record<string, unknown>;
  }[];
  return sent.filter((push) => push.token === token);
}

/** Publishes a chat entry with its push parts on a channel, as a member's app does. */
export async function publish(url: string, channel: string, entry: Record<string, unknown>) {
  const { pubKey, subKey } = sandboxKeys;
  const answer = await fetch(`${url}/publish/${pubKey}/${subKey}/0/${channel}/0`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(entry),
  });
  if (!answer.ok) throw new Error(`Publish on ${channel} refused: ${answer.status}`);
}

export type SignedIn = {
  context: BrowserContext;
  page: Page;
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

/** From the group list, opens a group's chat and waits for its list. */
export async function openGroupChat(page: Page, groupId: number) {
  await tap(page, `groups.row.${groupId}`);
  await byTestId(page, 'chat.list').waitFor();
}

/** From any tab, opens a direct conversation's chat and waits for its list. */
export async function openDirectChat(page: Page, channelId: number) {
  await tap(page, 'tabs.DMs');
  await tap(page, `directMessages.row.${channelId}`);
  await byTestId(page, 'chat.list').waitFor();
}

/** Types a text into the chat's composer and sends it. */
export async function sendText(page: Page, text: string) {
  await fill(page, 'chat.composer.input', text);
  await tap(page, 'chat.composer.send');
}

/**
 * The time token of the chat row whose text bubble shows `text`, once it is there and no longer
 * being sent: a row being sent stands under a local token until the service gives it its own.
 */
export async function chatRowOf(page: Page, text: string): Promise<string> {
  const bubble = page.locator('[data-testid^="chat.row."][data-testid$=".bubble"]', {
    hasText: text,
  });
  for (;;) {
    await bubble.first().waitFor();
    const id = (await bubble.first().getAttribute('data-testid')) ?? '';
    const token = id.split('.')[2]!;
    const sending = byTestId(page, `chat.row.${token}.sending`);
    if ((await sending.count()) === 0) return token;
    await sending.waitFor({ state: 'detached' });
  }
}

export type ChatRow = { token: string; sender: string; text?: string; picture?: string };

// Sent as text: the test runner's transform would wrap named functions in a helper the page lacks.
const readChatRows = `((inView) => {
  const list = document.querySelector('[data-testid="chat.list"]');
  const view = list ? list.getBoundingClientRect() : null;
  const rows = Array.from(document.querySelectorAll('[data-testid^="chat.row."]')).filter((row) => {
    if (!/^chat\\.row\\.\\d+$/.test(row.getAttribute('data-testid') || '')) return false;
    if (!inView || view === null) return true;
    const box = row.getBoundingClientRect();
    return box.bottom > view.top && box.top < view.bottom;
  });
  return rows
    .map((row) => {
      const id = row.getAttribute('data-testid');
      const sender = row.querySelector('[data-testid="' + id + '.sender"]');
      const text = row.querySelector('[data-testid="' + id + '.text"]');
      const picture = row.querySelector('[data-testid="' + id + '.picture"]');
      const image = picture && picture.querySelector('img');
      return {
        token: id.split('.')[2],
        sender: sender ? sender.innerText : '',
        text: text ? text.innerText : undefined,
        picture: picture ? (image && image.getAttribute('src')) || '' : undefined,
        top: row.getBoundingClientRect().top,
      };
    })
    .sort((a, b) => a.top - b.top)
    .map((row) => ({ token: row.token, sender: row.sender, text: row.text, picture: row.picture }));
})`;

/**
 * The chat rows in the page, top to bottom: sender, and the text or the picture's address. With
 * `inView`, only those in the list's view: the list keeps some rows it recycles drawn beyond it.
 */
export function chatRows(page: Page, { inView = false } = {}): Promise<ChatRow[]> {
  return page.evaluate(`${readChatRows}(${inView})`) as Promise<ChatRow[]>;
}

/** Waits until the chat row of `token` lies wholly in the list's view (the reader was taken there). */
export async function rowInView(page: Page, token: string) {
  await page.waitForFunction((id) => {
    const row = document.querySelector(`[data-testid="chat.row.${id}"]`);
    const list = document.querySelector('[data-testid="chat.list"]');
    if (!row || !list) return false;
    const [r, l] = [row.getBoundingClientRect(), list.getBoundingClientRect()];
    return r.top >= l.top && r.bottom <= l.bottom;
  }, token);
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

/** Waits until every text shows exactly once among the chat's rows; gives them in the order they stand. */
export async function allOnce(page: Page, texts: string[], ms = 10_000): Promise<string[]> {
  const read = async () => {
    const rows = (await chatRows(page)).map((row) => row.text ?? '');
    return {
      counts: texts.map((text) => rows.filter((row) => row === text).length),
      order: rows.filter((row) => texts.includes(row)),
    };
  };
  const result = await eventually(page, read, ({ counts }) => counts.every((n) => n === 1), ms);
  assert.deepEqual(
    result.counts,
    texts.map(() => 1),
    'each message once',
  );
  return result.order;
}

/** Waits until every text shows exactly once among the chat's rows, and then that they stand in order. */
export async function allOnceInOrder(page: Page, texts: string[], ms = 10_000) {
  assert.deepEqual(await allOnce(page, texts, ms), texts, 'in the order sent');
}

const subKey = (
  JSON.parse(readFileSync('config/sandbox.json', 'utf8')) as {
    production: { keys: { subKey: string } };
  }
).production.keys.subKey;

export type HistoryEntry = {
  token: string;
  text?: string;
  imgUrl?: string;
  cid?: string;
  sensitive?: unknown;
  replyTo?: { timetoken: string; sender: string; excerpt: string };
};

/** Everything the channel holds, oldest first, read in one go straight from PubNub's history. */
export async function channelHistory(url: string, channel: string): Promise<HistoryEntry[]> {
  const answer = await fetch(
    `${url}/v2/history/sub-key/${subKey}/channel/${channel}?count=100&include_token=true&string_message_token=true`,
  );
  const [entries] = (await answer.json()) as [
    { message: Omit<HistoryEntry, 'token'>; timetoken: string }[],
  ];
  return entries.map(({ message, timetoken }) => ({
    token: String(timetoken),
    text: message.text,
    imgUrl: message.imgUrl,
    cid: message.cid,
    sensitive: message.sensitive,
    ...(message.replyTo !== undefined && { replyTo: message.replyTo }),
  }));
}

/** How many rows of the open chat carry a mark ("Sending…", "Not sent. Tap to retry."). */
export const chatMarks = (page: Page, mark: string) =>
  byTestId(page, 'chat').getByText(mark, { exact: true }).count();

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

export type AccessibilityProblem = {
  rule: string;
  impact: string;
  help: string;
  /** Selectors of the elements at fault, with their data-testid where they have one. */
  targets: string[];
};

const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

// Sent as text, like readChatRows, so the page needs nothing the test runner adds.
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

// Sent as text, like readChatRows.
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

/** A `#rrggbb` token as the browser reports a computed colour. */
const rgb = (hex: string) =>
  `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;

/** The outline of a deleted entry that moderators see (light mode). */
export const deletedOutline = rgb(lightColors.danger);

/** Every request of the page waits `latency` ms, as Chromium's own throttling does; gives the undo. */
export async function slowNetwork(page: Page, latency: number): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  return () => cdp.detach();
}

// In the page: the time of the next click, then of the first chat row after it.
const armFirstRowTimer = `(() => {
  window.__firstRow = new Promise((resolve) => {
    let tapped = 0;
    document.addEventListener('click', () => { tapped = performance.now(); }, { capture: true, once: true });
    const seen = new MutationObserver(() => {
      if (tapped && document.querySelector('[data-testid^="chat.row."]')) {
        seen.disconnect();
        resolve(performance.now() - tapped);
      }
    });
    seen.observe(document.body, { childList: true, subtree: true });
  });
})()`;

/** Taps an element and gives the milliseconds from the click to the first chat row, timed in the page. */
export async function timeToFirstChatRow(page: Page, testID: string): Promise<number> {
  await page.evaluate(armFirstRowTimer);
  await tap(page, testID);
  return (await page.evaluate('window.__firstRow')) as number;
}
