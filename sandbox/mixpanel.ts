/*
 * Stands in for two outside services: an analytics intake and a JSON sheet. Both keep what they
 * receive in memory, so a test can read it back, and both answer unknown addresses with 404. An
 * analytics batch is decoded, checked against the project token and then stored whole or not at
 * all.
 */
import type { ServerResponse } from 'node:http';

import { first, parseQuery, type Request, segments, sendJson } from './http';

export type MixpanelRecord = {
  endpoint: string;
  payload: Record<string, unknown>;
  receivedAt: string;
};

const ENDPOINTS = new Set(['track', 'engage', 'groups', 'import']);

/**
 * Tries plain JSON first and base64 second. Undefined means that neither worked, which is
 * different from a decoded null.
 */
function decodeData(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    try {
      return JSON.parse(Buffer.from(text, 'base64').toString('utf8'));
    } catch {
      return undefined;
    }
  }
}

/**
 * Events name their project inside properties; the other endpoints use $token on the item itself.
 */
function tokenOf(endpoint: string, item: Record<string, unknown>): unknown {
  if (endpoint === 'track' || endpoint === 'import') {
    const properties = item.properties;
    return typeof properties === 'object' && properties !== null
      ? (properties as Record<string, unknown>).token
      : undefined;
  }
  return item.$token;
}

/** Mixpanel's ingestion endpoints; keeps what arrives so tests can read it. */
export class MixpanelService {
  private readonly records: MixpanelRecord[] = [];

  constructor(private readonly token: string) {}

  received(): MixpanelRecord[] {
    // Copies the list, so a caller's array keeps its length when clear runs later.
    return [...this.records];
  }

  clear(): void {
    this.records.length = 0;
  }

  async handle(request: Request, response: ServerResponse): Promise<void> {
    const endpoint = segments(request.path)[1] ?? '';
    if (endpoint === 'flags' || endpoint === 'decide') {
      sendJson(response, 200, endpoint === 'flags' ? { flags: {} } : {});
      return;
    }
    if (!ENDPOINTS.has(endpoint) || (request.method !== 'POST' && request.method !== 'GET')) {
      sendJson(response, 404, { error: 'unknown endpoint', status: 0 });
      return;
    }
    let dataText = first(request.query, 'data');
    if (request.method === 'POST') {
      const body = (await request.body()).toString('utf8');
      // For a POST, data in the body wins over data in the query.
      dataText = first(parseQuery(body), 'data') ?? dataText;
    }
    const decoded = dataText === undefined ? undefined : decodeData(dataText);
    // A single object counts as a batch of one, and undecodable data as an empty batch, which is
    // refused below.
    const items = Array.isArray(decoded) ? decoded : decoded === undefined ? [] : [decoded];
    const valid = items.filter(
      (item): item is Record<string, unknown> =>
        typeof item === 'object' &&
        item !== null &&
        tokenOf(endpoint, item as Record<string, unknown>) === this.token,
    );
    // Like Mixpanel: 0 when anything in the batch was refused.
    if (valid.length === 0 || valid.length !== items.length) {
      sendJson(response, 200, 0);
      return;
    }
    // Taken once, so all items of a batch carry the same time.
    const receivedAt = new Date().toISOString();
    for (const payload of valid) this.records.push({ endpoint, payload, receivedAt });
    sendJson(response, 200, 1);
  }
}

export type EmptyContent = { title: string; line1: string; line2: string };

export const DEFAULT_EMPTY_CONTENT: EmptyContent = {
  title: 'Welcome to Quillon',
  line1: 'You are not part of a group yet.',
  line2: 'A moderator will add you to a group soon. Until then, take care of yourself.',
};

/** The spreadsheet-backed JSON list whose first record is the empty-group text. */
export class SheetService {
  /**
   * A copy, so changing a field here leaves the shared default as it is.
   */
  content: EmptyContent = { ...DEFAULT_EMPTY_CONTENT };
  readonly requests: string[] = [];

  handle(request: Request, response: ServerResponse): void {
    if (request.method !== 'GET' || segments(request.path).join('/') !== 'sheet/empty-content') {
      sendJson(response, 404, { error: 'Sheet not found' });
      return;
    }
    this.requests.push(new Date().toISOString());
    sendJson(response, 200, [{ ...this.content }]);
  }
}
