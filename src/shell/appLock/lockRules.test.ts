/*
 * Checks the lock rules as plain functions: events are run through the reducer from a known state,
 * and the result is put to isCovered and shouldAsk. The events carry their own times, so no clock
 * has to be mocked. The cases follow the life of the app: starting, returning from the background,
 * showing in the app switcher and having the setting changed.
 */
import {
  initialLockState,
  isCovered,
  LOCK_AFTER_MS,
  type LockEvent,
  type LockState,
  lockReducer,
  shouldAsk,
} from './lockRules';

/**
 * Each event is applied to the state that the previous one left, so their order matters.
 */
const run = (start: LockState, events: LockEvent[]) => events.reduce(lockReducer, start);
/**
 * Any fixed moment would do, since the rules look only at the difference and order of times.
 */
const T = 1_800_000_000_000;
const open = initialLockState(false);
const unlockedAfterStart = run(initialLockState(true), [{ type: 'unlocked' }]);

describe('on start', () => {
  it.each([
    [true, { locked: true, away: false, backgroundSince: null }],
    [false, { locked: false, away: false, backgroundSince: null }],
  ])('with the lock %s', (enabled, expected) => {
    expect(lockReducer(open, { type: 'start', enabled })).toEqual(expected);
  });

  it('asks at once, and hides the content until the person authenticates', () => {
    const started = initialLockState(true);
    expect([shouldAsk(started), isCovered(started, true)]).toEqual([true, true]);
    const unlocked = lockReducer(started, { type: 'unlocked' });
    expect([shouldAsk(unlocked), isCovered(unlocked, true)]).toEqual([false, false]);
  });
});

describe('coming back from the background', () => {
  // The limit is inclusive: 299,999 ms away stays open, 300,000 ms locks. A return dated before
  // the departure locks as well, although its difference of -1000 is below the limit.
  it.each([
    ['a moment', 1000, false],
    ['just under 5 minutes', LOCK_AFTER_MS - 1, false],
    ['exactly 5 minutes', LOCK_AFTER_MS, true],
    ['an hour', 60 * 60 * 1000, true],
    ['a clock that went back', -1000, true],
  ])('after %s locks: %s', (_case, away, locks) => {
    const back = run(unlockedAfterStart, [
      { type: 'inactive' },
      { type: 'background', at: T },
      { type: 'active', at: T + away, enabled: true },
    ]);
    expect(back.locked).toBe(locks);
    expect(shouldAsk(back)).toBe(locks);
    expect(back.away).toBe(false);
  });

  // The second report comes 10 ms before the return. If it replaced the first, the absence would
  // count as 10 ms and the app would stay open.
  it('counts from the first report of going away', () => {
    const back = run(unlockedAfterStart, [
      { type: 'background', at: T },
      { type: 'background', at: T + LOCK_AFTER_MS - 10 },
      { type: 'active', at: T + LOCK_AFTER_MS, enabled: true },
    ]);
    expect(back.locked).toBe(true);
  });

  // Each absence lasts 60,000 ms. If the first departure were kept, the last return would count as
  // 360,000 ms away and lock.
  it('starts counting afresh after each return', () => {
    const back = run(unlockedAfterStart, [
      { type: 'background', at: T },
      { type: 'active', at: T + 60_000, enabled: true },
      { type: 'background', at: T + LOCK_AFTER_MS },
      { type: 'active', at: T + LOCK_AFTER_MS + 60_000, enabled: true },
    ]);
    expect(back.locked).toBe(false);
  });

  // The absence is twice the limit, so only the enabled flag of the event keeps the app open.
  it('never locks with the lock off', () => {
    const back = run(open, [
      { type: 'background', at: T },
      { type: 'active', at: T + 2 * LOCK_AFTER_MS, enabled: false },
    ]);
    expect(back.locked).toBe(false);
  });

  // An inactive event sets away but no backgroundSince, so the return has no start to count from,
  // however late it comes.
  it('a system sheet or the authentication prompt itself (inactive only) does not lock', () => {
    const back = run(unlockedAfterStart, [
      { type: 'inactive' },
      { type: 'active', at: T + 2 * LOCK_AFTER_MS, enabled: true },
    ]);
    expect(back.locked).toBe(false);
  });
});

describe('the app switcher', () => {
  it('shows no content while the app is away with the lock on', () => {
    const away = lockReducer(unlockedAfterStart, { type: 'inactive' });
    expect(isCovered(away, true)).toBe(true);
    expect(shouldAsk(away)).toBe(false);
    expect(isCovered(away, false)).toBe(false);
  });

  it('keeps a locked app covered and asks only once it is in front again', () => {
    // The absence is only 1000 ms, yet the app is still locked afterwards: a short absence does
    // not undo an existing lock.
    const locked = run(initialLockState(true), [{ type: 'background', at: T }]);
    expect([isCovered(locked, true), shouldAsk(locked)]).toEqual([true, false]);
    const back = lockReducer(locked, { type: 'active', at: T + 1000, enabled: true });
    expect([isCovered(back, true), shouldAsk(back)]).toEqual([true, true]);
  });
});

describe('changing the setting', () => {
  it('turning it on while in use leaves the app open', () => {
    // toBe compares identity: the reducer hands back the very same state object.
    expect(lockReducer(open, { type: 'enabled' })).toBe(open);
  });

  it('turning it off opens a locked app', () => {
    expect(lockReducer(initialLockState(true), { type: 'disabled' }).locked).toBe(false);
  });
});
