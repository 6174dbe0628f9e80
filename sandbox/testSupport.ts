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
