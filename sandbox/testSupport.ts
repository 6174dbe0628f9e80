import { after, before } from 'node:test';
import PubNub from 'pubnub';

import { type Sandbox, type SandboxOptions, startSandbox } from './sandbox';

/** A fresh seeded sandbox on a free port with an in-memory store and short long-polls. */
export function testSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  return startSandbox({
    port: 0,
    data: ':memory:',
    distDir: '/nonexistent-dist',
    longPollMs: 1500,
    relayWaitMs: 1500,
    ...options,
  });
}

export async function until<T>(
  read: () => T | undefined | Promise<T | undefined>,
  timeoutMs = 5000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error('Timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * A test file's sandbox, started before its tests (handed to `started`) and closed after them,
 * with the PubNub SDK clients the tests make on it, destroyed at the end.
 */
export function sandboxWithClients(started: (sandbox: Sandbox) => void) {
  let sandbox: Sandbox | undefined;
  const clients: PubNub[] = [];
  before(async () => {
    sandbox = await testSandbox();
    started(sandbox);
  });
  after(async () => {
    for (const pubnub of clients) pubnub.destroy(true);
    await sandbox?.close();
  });
  return {
    client(userId: string, extra: Partial<PubNub.PubNubConfiguration> = {}): PubNub {
      if (sandbox === undefined) throw new Error('The sandbox starts before the tests');
      const pubnub = new PubNub({
        publishKey: sandbox.settings.keys.pubKey,
        subscribeKey: sandbox.settings.keys.subKey,
        userId,
        origin: `127.0.0.1:${sandbox.port}`,
        ssl: false,
        ...extra,
      });
      clients.push(pubnub);
      return pubnub;
    },
  };
}

/** Subscribes and resolves once the client has its cursor, collecting every message it gets. */
export async function listen(
  pubnub: PubNub,
  to: { channels?: string[]; channelGroups?: string[] },
): Promise<PubNub.Subscription.Message[]> {
  const received: PubNub.Subscription.Message[] = [];
  const connected = new Promise<void>((resolve) => {
    pubnub.addListener({
      message: (event) => received.push(event),
      status: (event) => {
        if (event.category === PubNub.CATEGORIES.PNConnectedCategory) resolve();
      },
    });
  });
  pubnub.subscribe(to);
  await connected;
  return received;
}
