/*
 * Turns a raw Node request into a small `Request` value and gives handlers the means to read and
 * answer it. Problems are thrown as `HttpError`, which holds the status and body to send, so
 * parsing code needs no access to the response; the caller has to catch it and write the answer.
 * Bodies are read on demand and once per request, and replies pass through `send`.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

/** Query values by key; a repeated key keeps every value in order. */
export type Query = Map<string, string[]>;

/**
 * `body` is the value meant for the client, while the `Error` message holds just the status.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`HTTP ${status}`);
  }
}

/**
 * The plus signs must go first: decoding `%2B` yields a real plus, which a later replacement would
 * turn into a space.
 */
function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw new HttpError(400, { name: 'BadRequest', message: 'Malformed query', code: 400 });
  }
}

/** Parses a query string the way form encoding writes it; empty pieces (a doubled `&`) are skipped. */
export function parseQuery(search: string): Query {
  const query: Query = new Map();
  const text = search.startsWith('?') ? search.slice(1) : search;
  for (const piece of text.split('&')) {
    if (piece === '') continue;
    // Splits at the first `=`, so `a=b=c` gives the value `b=c`. A bare `a` counts as present with
    // an empty value.
    const at = piece.indexOf('=');
    const key = decodeComponent(at === -1 ? piece : piece.slice(0, at));
    const value = at === -1 ? '' : decodeComponent(piece.slice(at + 1));
    const values = query.get(key);
    if (values) values.push(value);
    else query.set(key, [value]);
  }
  return query;
}

/**
 * Undefined means the key was absent; a key sent without a value gives an empty string.
 */
export function first(query: Query, key: string): string | undefined {
  return query.get(key)?.[0];
}

export type Request = {
  raw: IncomingMessage;
  method: string;
  /** Path as sent, still percent-encoded. */
  path: string;
  query: Query;
  /** The address the client used to reach this server (scheme, host and port). */
  origin: string;
  body: () => Promise<Buffer>;
};

/**
 * 25 MiB. A body of exactly this size still passes.
 */
const MAX_BODY = 25 * 1024 * 1024;

export function readBody(raw: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    raw.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Counts the bytes that arrive instead of relying on a declared length. Rejecting comes
      // before `destroy`, so the 413 settles the promise and a later stream error cannot replace
      // it.
      if (size > MAX_BODY) {
        reject(new HttpError(413, { message: 'Request body too large' }));
        raw.destroy();
        return;
      }
      chunks.push(chunk);
    });
    raw.on('end', () => resolve(Buffer.concat(chunks)));
    raw.on('error', reject);
  });
}

/**
 * Parses the query at once, so a malformed one throws here, before a handler runs.
 */
export function toRequest(raw: IncomingMessage): Request {
  const target = raw.url ?? '/';
  const at = target.indexOf('?');
  const path = at === -1 ? target : target.slice(0, at);
  const host = raw.headers.host ?? '127.0.0.1';
  let cached: Promise<Buffer> | undefined;
  return {
    raw,
    method: (raw.method ?? 'GET').toUpperCase(),
    path,
    query: parseQuery(at === -1 ? '' : target.slice(at + 1)),
    origin: `http://${host}`,
    // A request stream can be consumed just once. Keeping the promise, not the bytes, lets
    // simultaneous callers share one read, and a failed read fails for all of them.
    body: () => (cached ??= readBody(raw)),
  };
}

export async function readJson(request: Request): Promise<unknown> {
  const body = await request.body();
  // No body counts as an empty object, so requests without one need no special case. The result is
  // unvalidated JSON of any shape.
  if (body.length === 0) return {};
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    throw new HttpError(400, { name: 'BadRequest', message: 'Body is not JSON', code: 400 });
  }
}

export function send(
  response: ServerResponse,
  status: number,
  body: string | Buffer,
  contentType: string,
  headers: Record<string, string> = {},
): void {
  // The first answer wins: a second call does nothing, where `writeHead` would throw.
  if (response.headersSent) return;
  // The length is in bytes, since one character may take several in UTF-8. `headers` is spread
  // last, so a caller can replace a default such as `Cache-Control`.
  response.writeHead(status, {
    'Content-Type': contentType,
    'Content-Length': String(Buffer.byteLength(body)),
    'Cache-Control': 'no-store',
    ...headers,
  });
  response.end(body);
}

export function sendJson(response: ServerResponse, status: number, value: unknown): void {
  send(response, status, JSON.stringify(value), 'application/json; charset=utf-8');
}

/** Splits a still-encoded path into decoded segments. */
export function segments(path: string): string[] {
  // Splitting comes before decoding, so an encoded slash stays inside its segment: `/a%2Fb//c`
  // gives `a/b` and `c`.
  return path
    .split('/')
    .filter((part) => part !== '')
    .map((part) => {
      try {
        return decodeURIComponent(part);
      } catch {
        throw new HttpError(400, { message: 'Malformed path' });
      }
    });
}

/** Feathers-style error bodies, which is what the app's callers read. */
export function fail(
  status: number,
  name: string,
  message: string,
  extra: Record<string, unknown> = {},
): never {
  // `className` is the name in kebab case: `NotAuthenticated` becomes `not-authenticated`. `extra`
  // comes last and can override the standard properties.
  throw new HttpError(status, {
    name,
    message,
    code: status,
    className: name.replace(/([a-z])([A-Z])/g, '$1-$2').toLowerCase(),
    ...extra,
  });
}
export const notAuthenticated = (message = 'Not authenticated'): never =>
  fail(401, 'NotAuthenticated', message);
export const forbidden = (message = 'You are not allowed to do this'): never =>
  fail(403, 'Forbidden', message);
export const notFound = (message = 'Not found'): never => fail(404, 'NotFound', message);
/**
 * Without `errors` the body has no such key at all, rather than an empty list.
 */
export const badRequest = (message: string, errors?: { message: string; path?: string }[]): never =>
  fail(400, 'BadRequest', message, errors ? { errors } : {});
