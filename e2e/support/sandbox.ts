import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';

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

/** The production form of the settings the web build is made with, as the sandbox reads them too. */
export const sandboxSettings = (
  JSON.parse(readFileSync('config/sandbox.json', 'utf8')) as {
    production: {
      keys: { pubKey: string; subKey: string };
      groupCreationCode: string;
      crisisResources: {
        name: string;
        description: string;
        phone?: string;
        sms?: string;
        web?: string;
      }[];
    };
  }
).production;

const { pubKey, subKey } = sandboxSettings.keys;

/** A text entry as another member's phone publishes it, without push parts. */
export const textBy = (sender: string, text: string) => ({
  type: 'text',
  text,
  sender,
  userType: 'user',
});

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
  const path = `/publish/${pubKey}/${subKey}/0/${channel}/0/${encodeURIComponent(JSON.stringify(entry))}`;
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

/** Publishes a chat entry with its push parts on a channel, as a member's app does. */
export async function publish(url: string, channel: string, entry: Record<string, unknown>) {
  const answer = await fetch(`${url}/publish/${pubKey}/${subKey}/0/${channel}/0`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(entry),
  });
  if (!answer.ok) throw new Error(`Publish on ${channel} refused: ${answer.status}`);
}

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
