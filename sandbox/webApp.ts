/*
 * Answers reads of the web app from a build folder and supplies a few pictures and pages made in
 * code. serveWebApp tries the exact file, then the same path with .html, then the index page, then
 * a built-in favicon, and ends in a JSON 404. Each step that answers returns at once, so the order
 * decides which one wins. Files are read from disk on each request, so a new build shows without a
 * restart.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import path from 'node:path';

import { type Request, send, sendJson } from './http';
import { defaultGroupPng, defaultProfilePng, gradientPng, loadingGif } from './images';

/**
 * Keys are lower case with the dot, so look up a lowercased extension; serveWebApp sends other
 * types as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Title and body go in as HTML without escaping, so pass only fixed text, as the callers here do.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title><style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.5}</style></head><body>${body}</body></html>`;
}

type Asset = { type: string; body: Buffer };

/** Pictures and documents at /static, drawn by code at start. */
export function staticAssets(): Map<string, Asset> {
  const html = (title: string, body: string): Asset => ({
    type: TYPES['.html']!,
    body: Buffer.from(page(title, body)),
  });
  // Keys have no leading slash, and each call draws the pictures again, so keep the map rather
  // than rebuild it per request.
  return new Map<string, Asset>([
    ['loading.gif', { type: 'image/gif', body: loadingGif() }],
    ['default-profile.png', { type: 'image/png', body: defaultProfilePng() }],
    ['default-group.png', { type: 'image/png', body: defaultGroupPng() }],
    ['seed/morning.png', { type: 'image/png', body: gradientPng([255, 204, 128], [255, 112, 67]) }],
    ['seed/evening.png', { type: 'image/png', body: gradientPng([121, 134, 203], [38, 50, 56]) }],
    [
      'store.html',
      html(
        'Quillon in the store',
        "<h1>Quillon</h1><p>This page stands in for the app's store page. Install the newest version from your store.</p>",
      ),
    ],
    [
      'terms.html',
      html(
        'Quillon terms of service and privacy policy',
        "<h1>Terms of service and privacy policy</h1><p>This page stands in for the community's terms. Be kind, keep what others share private, and reach out to a moderator when you need help.</p>",
      ),
    ],
  ]);
}

/**
 * Drawn at the first request that needs it, then kept for the life of the process.
 */
let favicon: Buffer | undefined;

const NOT_BUILT = page(
  'Quillon sandbox',
  '<h1>The web build is missing</h1><p>Build the app first with <code>npm run build:web</code> (it writes <code>dist/</code>), then reload this page. Every service the app needs is already running here.</p>',
);

/** Serves the exported web build, with unknown HTML reads falling back to its index page. */
export function serveWebApp(distDir: string, request: Request, response: ServerResponse): void {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    sendJson(response, 404, { message: `Not found: ${request.method} ${request.path}` });
    return;
  }
  const wantsHtml = (request.raw.headers.accept ?? '').includes('text/html');
  const index = path.join(distDir, 'index.html');
  // Checked before the path is looked at, so without an index page no other file in the folder is
  // served either.
  if (!existsSync(index)) {
    if (wantsHtml || request.path === '/') send(response, 200, NOT_BUILT, TYPES['.html']!);
    else sendJson(response, 404, { message: 'The web build is missing: run npm run build:web' });
    return;
  }
  let relative: string;
  // decodeURIComponent throws on a broken escape such as '%zz'; the catch turns that into a 400.
  try {
    relative = decodeURIComponent(request.path);
  } catch {
    sendJson(response, 400, { message: 'Malformed path' });
    return;
  }
  const root = path.resolve(distDir);
  // The leading dot makes the path relative; without it, path.resolve would drop root.
  // '/a/../b.js' normalizes to '/b.js' and resolves to b.js directly under root.
  const file = path.resolve(root, `.${path.posix.normalize(relative)}`);
  // The separator matters: with root '/srv/dist', a bare prefix test would also accept
  // '/srv/dist-old/x'.
  const inside = file === root || file.startsWith(root + path.sep);
  // existsSync goes first because statSync throws on a missing path. isFile rules out folders, so
  // '/' moves on to the index page.
  if (inside && existsSync(file) && statSync(file).isFile()) {
    send(
      response,
      200,
      readFileSync(file),
      TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    );
    return;
  }
  // Lets '/about' reach about.html when the build exported that page as a file of its own.
  if (inside && existsSync(`${file}.html`)) {
    send(response, 200, readFileSync(`${file}.html`), TYPES['.html']!);
    return;
  }
  if (wantsHtml || request.path === '/') {
    send(response, 200, readFileSync(index), TYPES['.html']!);
    return;
  }
  if (request.path === '/favicon.ico') {
    // Browsers ask for it on every page; a build without one would log a 404 each time.
    send(response, 200, (favicon ??= defaultGroupPng()), 'image/png');
    return;
  }
  sendJson(response, 404, { message: `Not found: ${request.path}` });
}
