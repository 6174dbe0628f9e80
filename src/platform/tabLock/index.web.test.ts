/*
 * Runs the web tab lock against a fake `navigator.locks` that chains the requests for one name on
 * promises, then without any. The first test installs the fake on `globalThis` and the cleanup
 * deletes it, so the second test takes the path that has no locks.
 */
import { tabLock } from './index.web';

/** A browser's Web Locks: one holder a name, the others in line in the order they asked. */
function webLocks() {
  const holders = new Map<string, Promise<unknown>>();
  return {
    request(
      name: string,
      options: { signal?: AbortSignal },
      held: () => Promise<unknown>,
    ): Promise<unknown> {
      const before = holders.get(name) ?? Promise.resolve();
      const turn = new Promise<void>((resolve, reject) => {
        options.signal?.addEventListener('abort', () => reject(new Error('AbortError')));
        void before.then(() => resolve());
      });
      const done = turn.then(() => {
        // An abort that comes after `turn` has resolved can no longer reject it, so the flag is
        // checked once more before the lock is given.
        if (options.signal?.aborted) throw new Error('AbortError');
        return held();
      });
      // The catch keeps the chain alive: `before.then` above has no rejection handler, so after a
      // rejected request the next in line would never get its turn.
      holders.set(
        name,
        done.catch(() => undefined),
      );
      return done;
    },
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the tab lock on web', () => {
  afterEach(() => {
    delete (globalThis as { navigator?: unknown }).navigator;
  });

  it('is one tab’s at a time, passes to the next in line, and never to one that stopped waiting', async () => {
    Object.defineProperty(globalThis, 'navigator', {
      value: { locks: webLocks() },
      configurable: true,
    });
    const held: string[] = [];
    const letOneGo = tabLock.hold('outbox', () => held.push('one'));
    const letTwoGo = tabLock.hold('outbox', () => held.push('two'));
    // Calling the returned function at once cancels the third request while it is still in line.
    tabLock.hold('outbox', () => held.push('three'))();
    await settle();
    expect(held).toEqual(['one']);
    letOneGo();
    await settle();
    expect(held).toEqual(['one', 'two']);
    letTwoGo();
    await settle();
    expect(held).toEqual(['one', 'two']);
  });

  it('is held at once where there are no Web Locks', () => {
    const onHeld = jest.fn();
    tabLock.hold('outbox', onHeld);
    expect(onHeld).toHaveBeenCalled();
  });
});
