/* A small HTTP server for client tests: records every request exactly as it arrived. */
import type axios from 'axios';
import { type AxiosInstance, create } from 'axios';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Fetch } from '../appVersion';
import type { Adapter } from '../http';

// Under jest-expo axios resolves to its browser build, whose XHR and fetch adapters have nothing to
// talk to; Node's own build supplies the http adapter.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const nodeAxios = require('axios/dist/node/axios.cjs') as typeof axios;
export const nodeAdapter: Adapter = nodeAxios.getAdapter('http');

/** A stand-in for axios's default instance: no time limit, Node's adapter. */
export function defaultInstance(): AxiosInstance {
  return create({ adapter: nodeAdapter });
}

/** A GET by Node's http module, for the reads that go by `fetch` (jest-expo's has no network). */
export const nodeFetch: Fetch = (address) =>
  new Promise((resolve, reject) => {
    http
      .get(address, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const status = res.statusCode ?? 0;
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({
            ok: status >= 200 && status < 300,
            status,
            json: async () => JSON.parse(text) as unknown,
          });
        });
      })
      .on('error', reject);
  });

export type Recorded = {
  method: string;
  /** Path and query as sent, not decoded. */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
};

export type Reply =
  { status?: number; json?: unknown; text?: string; contentType?: string } | 'hang';

export type RecordingServer = {
  /** Base address, without a trailing slash. */
  url: string;
  requests: Recorded[];
  /** Sets the answer for every following request. */
  answer: (reply: Reply | ((request: Recorded) => Reply)) => void;
  /** The body of the only recorded request, parsed as JSON. */
  json: (index?: number) => unknown;
  close: () => Promise<void>;
};

export async function startRecordingServer(): Promise<RecordingServer> {
  const requests: Recorded[] = [];
  let reply: Reply | ((request: Recorded) => Reply) = { json: {} };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded: Recorded = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      const answer = typeof reply === 'function' ? reply(recorded) : reply;
      if (answer === 'hang') return;
      res.statusCode = answer.status ?? 200;
      if (answer.text !== undefined) {
        res.setHeader('content-type', answer.contentType ?? 'text/plain');
        res.end(answer.text);
      } else {
        res.setHeader('content-type', 'application/json');
        res.end(JSON.stringify(answer.json ?? {}));
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    answer: (next) => {
      reply = next;
    },
    json: (index = 0) => JSON.parse(requests[index]?.body ?? 'null'),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
