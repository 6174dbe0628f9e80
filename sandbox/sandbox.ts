/*
 * Runs one local HTTP server that answers for the app's REST backend and for the outside services
 * it calls, most of them backed by one SQLite database. startSandbox builds the services, seeds an
 * empty database and then listens. A request is parsed, gets its CORS header and goes to a service
 * by its first path segment; what no case claims is offered to PubNub and then to the web build.
 * The returned object works on the same service instances as the routes, so a change made in
 * process shows over HTTP and the other way round.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import * as v from 'valibot';

import { loadSandboxSettings, repoRoot, type SandboxSettings } from './config';
import { GiphyService } from './giphy';
import { HttpError, readJson, type Request, segments, send, sendJson, toRequest } from './http';
import { type EmptyContent, MixpanelService, type MixpanelRecord, SheetService } from './mixpanel';
import { PubNubService } from './pubnub';
import { PushRelay, type RelayedNotification } from './pushRelay';
import { type AppVersion, type Mail, RestBackend } from './rest';
import { S3Service } from './s3';
import { DEMO_ACCOUNTS, type DemoAccount, seed } from './seed';
import { type BusyModerator, type BusyModeratorOptions, seedBusyModerator } from './seedModerator';
import { type Db, isEmpty, openDb } from './store';
import { UploadSigningService } from './uploadSigning';
import { serveWebApp, staticAssets } from './webApp';

export type SandboxOptions = {
  /** 0 picks a free port. Default 8090. */
  port?: number;
  /** The address to listen on. Default 127.0.0.1: nothing outside this machine can reach it. */
  host?: string;
  /** A database file, or ':memory:'. Default: .sandbox-data/sandbox.db at the repo root. */
  data?: string;
  /** The exported web build. Default: dist/ at the repo root. */
  distDir?: string;
  /** How long a PubNub subscribe long-poll waits for messages. Default 20 s, under the app's 25 s limit. */
  longPollMs?: number;
  /** How long a push-relay poll waits. Default 25 s. */
  relayWaitMs?: number;
  /** Seed the demo community into an empty database. Default true. */
  seed?: boolean;
  settingsFile?: string;
};

export type Sandbox = {
  url: string;
  /**
   * The port really bound, so with `port: 0` it is the one the system picked.
   */
  port: number;
  settings: SandboxSettings;
  demoAccounts: DemoAccount[];
  db: Db;
  backend: RestBackend;
  pubnub: PubNubService;
  relay: PushRelay;
  setAppVersion: (values: Partial<AppVersion>) => void;
  setEmptyContent: (content: EmptyContent) => void;
  mixpanelRecords: () => MixpanelRecord[];
  sheetRequests: () => string[];
  mailbox: () => Mail[];
  pushes: () => RelayedNotification[];
  /** Signs a demo or test account in and hands back its access token. */
  tokenFor: (username: string) => string;
  /** A new moderator with as many groups and conversations as asked, each with history. */
  busyModerator: (options: BusyModeratorOptions) => BusyModerator;
  /**
   * A second call returns at once, even while the first is still closing.
   */
  close: () => Promise<void>;
};

/**
 * Any subset of the fields passes, even an empty object, but a field that is present must be a
 * string.
 */
const AppVersionPatch = v.partial(
  v.object({
    latestAndroidVersion: v.string(),
    latestiOSVersion: v.string(),
    minimumRequiredAndroidVersion: v.string(),
    minimumRequirediOSVersion: v.string(),
  }),
);
const EmptyContentBody = v.object({ title: v.string(), line1: v.string(), line2: v.string() });
const Count = v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(5000));
/**
 * The username ends up in member names, email addresses and the comma-joined names of direct
 * conversations, so it is kept to lower-case letters and digits.
 */
const BusyModeratorBody = v.object({
  username: v.pipe(v.string(), v.regex(/^[a-z0-9]{1,32}$/)),
  password: v.pipe(v.string(), v.minLength(8)),
  groups: Count,
  directs: Count,
});

function mailboxPage(mails: Mail[]): string {
  // One pass over the text, so the ampersand of a replacement is not escaped again. The quote is
  // covered because the link also stands inside an attribute.
  const escape = (t: string) =>
    t.replace(/[<>&"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[c]!);
  // Copied first because reverse() works in place and would reorder the backend's own list. The
  // page shows the last mail first.
  const items = mails
    .slice()
    .reverse()
    .map(
      (m) =>
        `<li><p><b>${escape(m.subject)}</b> to ${escape(m.to)} at ${escape(m.sentAt)}</p><pre>${escape(m.text)}</pre><p><a href="${escape(m.link)}">${escape(m.link)}</a></p></li>`,
    )
    .join('');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Sandbox mailbox</title></head><body><h1>Mailbox</h1><ul>${items || '<li>No mail yet.</li>'}</ul></body></html>`;
}

/**
 * Resolves once the server is listening, and rejects if it cannot bind, for example because the
 * port is taken.
 */
export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const settings = loadSandboxSettings(options.settingsFile);
  const keys = settings.keys;
  const db = openDb(options.data ?? path.join(repoRoot, '.sandbox-data', 'sandbox.db'));
  const distDir = options.distDir ?? path.join(repoRoot, 'dist');
  // Construction order matters from here: PubNub needs the relay, the backend publishes through
  // PubNub, and upload signing authenticates through the backend.
  const relay = new PushRelay(options.relayWaitMs ?? 25_000);
  const pubnub = new PubNubService(db, keys, relay, options.longPollMs ?? 20_000);
  const backend = new RestBackend(
    db,
    (n) => pubnub.publish(n.channel, n.payload, { publisher: 'quillon-backend' }),
    settings.resetLinkScheme,
  );
  const giphy = new GiphyService(keys.giphyDev);
  const s3 = new S3Service(db, settings.photoBucket, keys.accessKey, keys.secretKey);
  // Takes the same bucket and key pair as S3Service, so both sides of a photo upload work from the
  // same values.
  const signing = new UploadSigningService(
    backend,
    settings.photoBucket,
    keys.accessKey,
    keys.secretKey,
  );
  const mixpanel = new MixpanelService(keys.mixPanelToken);
  const sheet = new SheetService();
  const assets = staticAssets();

  // Done before the server listens, so no request meets a half-seeded community. A database file
  // that already has accounts is left as it is.
  if (options.seed !== false && isEmpty(db)) seed(backend, pubnub);

  // Takes the name after the prefix: `/__sandbox/push` gives `push`. A known name with another
  // method falls through to the same 404 as an unknown one.
  const testRoutes = async (request: Request, response: ServerResponse) => {
    const name = segments(request.path)[1];
    const { method } = request;
    if (name === 'mixpanel' && method === 'GET')
      return sendJson(response, 200, mixpanel.received());
    // The comma runs clear() first and returns the result of sendJson.
    if (name === 'mixpanel' && method === 'DELETE')
      return (mixpanel.clear(), sendJson(response, 200, {}));
    if (name === 'sheet' && method === 'GET')
      return sendJson(response, 200, { content: sheet.content, requests: sheet.requests });
    if (name === 'sheet' && method === 'PUT') {
      const body = v.safeParse(EmptyContentBody, await readJson(request));
      if (!body.success)
        return sendJson(response, 400, { message: 'title, line1 and line2 are required' });
      sheet.content = body.output;
      return sendJson(response, 200, sheet.content);
    }
    if (name === 'app-version' && method === 'PUT') {
      const body = v.safeParse(AppVersionPatch, await readJson(request));
      if (!body.success) return sendJson(response, 400, { message: 'version fields must be text' });
      backend.setAppVersion(body.output);
      return sendJson(response, 200, {});
    }
    if (name === 'mailbox' && method === 'GET') return sendJson(response, 200, backend.mails);
    if (name === 'push' && method === 'GET') return sendJson(response, 200, relay.sent());
    if (name === 'busy-moderator' && method === 'POST') {
      const body = v.safeParse(BusyModeratorBody, await readJson(request));
      if (!body.success) {
        return sendJson(response, 400, {
          message: 'username (a-z, 0-9), password (8+) and groups and directs (0 to 5000)',
        });
      }
      // Runs synchronously, so the server answers nothing else until all conversations are
      // written.
      return sendJson(response, 201, seedBusyModerator(db, backend, pubnub, body.output));
    }
    return sendJson(response, 404, { message: 'Unknown test route' });
  };

  const route = async (raw: IncomingMessage, response: ServerResponse) => {
    const request = toRequest(raw);
    // Preflights are answered here for all services. The headers the browser asks for are echoed
    // back, and it may reuse the answer for 600 seconds.
    if (request.method === 'OPTIONS') {
      send(response, 204, '', 'text/plain', {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Methods': 'GET, POST, PATCH, PUT, DELETE, OPTIONS',
        'Access-Control-Allow-Headers': raw.headers['access-control-request-headers'] ?? '*',
        'Access-Control-Max-Age': '600',
      });
      return;
    }
    // Set before dispatch, so that an error response written by the catch handler below carries it
    // too; without it a page from another origin could not read the message.
    response.setHeader('Access-Control-Allow-Origin', '*');
    // `/api/users` splits into an empty string, `api` and `users`, so index 1 is the first
    // segment; `/` gives an empty string and matches no case.
    const top = request.path.split('/')[1] ?? '';
    switch (top) {
      case 'api':
        // Exactly two segments: `/api/upload-signatures` is signed here, while anything longer
        // goes on to the backend.
        if (
          segments(request.path)[1] === 'upload-signatures' &&
          segments(request.path).length === 2
        )
          return signing.handle(request, response);
        return backend.handle(request, response);
      case 'giphy':
        return giphy.handle(request, response);
      case 's3':
        return s3.handle(request, response);
      case 'mixpanel':
        return mixpanel.handle(request, response);
      case 'sheet':
        return sheet.handle(request, response);
      case 'push-relay':
        return relay.handle(request, response);
      case '__sandbox':
        return testRoutes(request, response);
      case 'mailbox':
        // One path, two forms: a browser opening it asks for text/html and gets the page, other
        // clients get JSON in stored order.
        if ((raw.headers.accept ?? '').includes('text/html'))
          return send(response, 200, mailboxPage(backend.mails), 'text/html; charset=utf-8');
        return sendJson(response, 200, backend.mails);
      case 'static': {
        // The rest of the path is the key: `/static/img/a.png` looks up `img/a.png`.
        const asset = assets.get(segments(request.path).slice(1).join('/'));
        if (!asset || (request.method !== 'GET' && request.method !== 'HEAD'))
          return sendJson(response, 404, { message: 'Not found' });
        return send(response, 200, asset.body, asset.type);
      }
    }
    // The await is needed: a bare promise is truthy, and the web app would never be served.
    if (await pubnub.handle(request, response)) return;
    serveWebApp(distDir, request, response);
  };

  // Room for addresses as long as PubNub takes (32 KiB) beside the headers; Node's default of 16 KiB
  // would refuse them with 431 before any handler saw them.
  const server = createServer({ maxHeaderSize: 64 * 1024 }, (raw, response) => {
    // The single place where a failing handler becomes a response. An HttpError keeps its own
    // status and body, anything else becomes a 500; uncaught, the rejection would by default end
    // the process.
    route(raw, response).catch((error: unknown) => {
      if (error instanceof HttpError) sendJson(response, error.status, error.body);
      else
        sendJson(response, 500, {
          name: 'GeneralError',
          message: error instanceof Error ? error.message : 'Internal error',
          code: 500,
        });
    });
  });
  server.keepAliveTimeout = 65_000;
  // 0 turns off Node's limit on the time a whole request may take to arrive.
  server.requestTimeout = 0;

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8090, options.host ?? '127.0.0.1', () => resolve());
  });
  // Read only after listening, since address() is null before that. The cast holds because the
  // server listens on a host and port, not on a pipe.
  const port = (server.address() as AddressInfo).port;
  const url = `http://${options.host ?? '127.0.0.1'}:${port}`;

  let closed = false;
  return {
    url,
    port,
    settings,
    demoAccounts: DEMO_ACCOUNTS.map(({ username, password, role, note }) => ({
      username,
      password,
      role,
      note,
    })),
    db,
    backend,
    pubnub,
    relay,
    setAppVersion: (values) => backend.setAppVersion(values),
    setEmptyContent: (content) => {
      // Copied, so later changes to the caller's object do not reach the sheet.
      sheet.content = { ...content };
    },
    mixpanelRecords: () => mixpanel.received(),
    sheetRequests: () => [...sheet.requests],
    mailbox: () => [...backend.mails],
    pushes: () => relay.sent(),
    tokenFor: (username) => {
      // Matches the username with its exact case, and needs no password; an unknown name throws.
      const row = db.prepare('SELECT id FROM users WHERE username = ?').get(username) as
        { id: number } | undefined;
      if (!row) throw new Error(`No account named ${username}`);
      return backend.issueToken(row.id);
    },
    busyModerator: (options) => seedBusyModerator(db, backend, pubnub, options),
    close: async () => {
      if (closed) return;
      // Set before the first await, so an overlapping call cannot close the database twice.
      closed = true;
      // PubNub and the relay close first, the server next and the database last, because a handler
      // still running may need it.
      pubnub.close();
      relay.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        // server.close() calls back only when its connections have ended, so open ones are dropped
        // here instead of being waited for.
        server.closeAllConnections();
      });
      db.close();
    },
  };
}
