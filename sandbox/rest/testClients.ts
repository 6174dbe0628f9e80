import assert from 'node:assert/strict';
import axios, { type AxiosInstance, create } from 'axios';

import type { Sandbox } from '../sandbox';
import { testSandbox } from '../testSupport';

// Node's test runner runs each test file in a process of its own: one sandbox per file.
let running: Sandbox | undefined;

/** The test file's seeded sandbox, with clients for nobody, a moderator and a member. */
export async function startBackend() {
  const sandbox = (running = await testSandbox());
  return {
    sandbox,
    anonymous: anonymousClient(),
    moana: as(sandbox.tokenFor('moana')),
    alice: as(sandbox.tokenFor('alice')),
  };
}

function sandbox(): Sandbox {
  return running ?? assert.fail('startBackend() runs before the tests');
}

function anonymousClient(): AxiosInstance {
  return create({ baseURL: `${sandbox().url}/api`, validateStatus: () => true });
}

/** An axios client like the app's: raw token in Authorization, every status handed back. */
export function as(token: string): AxiosInstance {
  return create({
    baseURL: `${sandbox().url}/api`,
    headers: { Authorization: token },
    validateStatus: () => true,
  });
}

export async function signIn(username: string, password: string): Promise<AxiosInstance> {
  const answer = await anonymousClient().post('/authentication', {
    strategy: 'local',
    username,
    password,
  });
  assert.equal(answer.status, 201);
  return as(answer.data.accessToken);
}

/** Control notifications published on a channel, oldest first, as PubNub's history keeps them. */
export async function notifications(channel: string): Promise<Record<string, string>[]> {
  const { subKey } = sandbox().settings.keys;
  const answer = await axios.get(
    `${sandbox().url}/v2/history/sub-key/${subKey}/channel/${channel}?count=100`,
  );
  return (answer.data[0] as { pn_gcm: { data: Record<string, string> } }[]).map(
    (m) => m.pn_gcm.data,
  );
}

export const idOf = (username: string) =>
  (sandbox().db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number })
    .id;
