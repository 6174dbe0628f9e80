/*
 * Covers the start-up version check from parsing a version text to the alert the user sees.
 * runUpdateCheck takes its effects as arguments, so the tests hand in a ready record and mocks,
 * then read the alert's arguments from the recorded call and press its buttons themselves. The
 * cases about slow records move a fake clock to either side of UPDATE_CHECK_LIMIT_MS.
 */
import type { ShowAlert } from '@/platform/alert';
import {
  compareVersions,
  decideUpdate,
  parseVersion,
  runUpdateCheck,
  UPDATE_CHECK_LIMIT_MS,
  UpdateCheckTimeout,
} from './updateCheck';

/**
 * Gives both platforms the same versions; a case about one platform overrides single fields.
 */
const record = (latest: string, minimum: string) => ({
  latestAndroidVersion: latest,
  latestiOSVersion: latest,
  minimumRequiredAndroidVersion: minimum,
  minimumRequirediOSVersion: minimum,
});

describe('version comparison', () => {
  // Parts are compared as numbers from the left, so 1.1.0 beats 1.0.10 at the second part. `1.0`
  // gets a 0 for its missing third part, and `0-beta` is read as 0.
  it.each([
    ['0.9.10', '1.0.0', -1],
    ['1.0.10', '1.0.0', 1],
    ['1.1.0', '1.0.10', 1],
    ['1.0', '1.0.0', 0],
    ['2.0.0-beta', '2.0.0', 0],
  ])('%s against %s', (a, b, sign) => {
    // compareVersions returns the raw difference, 10 for 1.0.10 against 1.0.0, so only its sign is
    // compared.
    expect(Math.sign(compareVersions(parseVersion(a)!, parseVersion(b)!))).toBe(sign);
  });

  it('gives no version for a text that does not start with a digit', () => {
    expect(parseVersion('v1.0.0')).toBeNull();
    expect(parseVersion('')).toBeNull();
  });
});

describe('decideUpdate', () => {
  // The installed version is left to its default from package.json, so these verdicts hold only
  // while that reads as 1.0.0: a minimum of 1.0.1 must be newer than it and a latest of 1.0.0 must
  // not. `beta` parses to null, which makes each comparison false and the verdict none.
  it.each([
    ['1.0.10', '0.9.9', 'voluntary'],
    ['1.0.0', '1.0.0', 'none'],
    ['1.0.0', '0.9.10', 'none'],
    ['2.0.0', '1.0.1', 'forced'],
    ['beta', 'beta', 'none'],
  ] as const)('latest %s, minimum %s gives %s', (latest, minimum, verdict) => {
    expect(decideUpdate(record(latest, minimum), 'android')).toBe(verdict);
  });

  it('reads the own platform fields', () => {
    const r = {
      ...record('1.0.0', '1.0.0'),
      latestiOSVersion: '1.2.0',
      minimumRequirediOSVersion: '1.1.0',
    };
    // Both iOS fields are newer than the installed version; the minimum is compared first, so
    // forced wins over voluntary.
    expect(decideUpdate(r, 'ios')).toBe('forced');
    expect(decideUpdate(r, 'android')).toBe('none');
  });

  // The first row lacks an iOS field and still fails for Android, because both latest versions
  // must be text; of the minimums, only the own platform's is looked at.
  it.each([
    [{ ...record('1.0.0', '1.0.0'), latestiOSVersion: undefined }],
    [{ ...record('1.0.0', '1.0.0'), minimumRequiredAndroidVersion: 100 }],
  ])('fails when a field is absent or not text', (r) => {
    expect(() => decideUpdate(r, 'android')).toThrow();
  });
});

describe('runUpdateCheck', () => {
  const setup = (latest: string, minimum: string) => {
    const showAlert = jest.fn<ReturnType<ShowAlert>, Parameters<ShowAlert>>();
    const deps = {
      fetchVersionRecord: async () => record(latest, minimum),
      platform: 'android' as const,
      showAlert,
      openStorePage: jest.fn(),
      closeApp: jest.fn(),
    };
    return { deps, showAlert };
  };

  it('forces an update with one button that opens the store and closes the app', async () => {
    const { deps, showAlert } = setup('2.0.0', '1.5.0');
    await expect(runUpdateCheck(deps)).resolves.toBe(true);
    const [title, message, buttons, options] = showAlert.mock.calls[0]!;
    expect([title, message, options]).toEqual([
      'Please update your app',
      '',
      { cancelable: false },
    ]);
    // A single button together with `cancelable: false` leaves the store as the only way on.
    expect(buttons).toHaveLength(1);
    expect(buttons![0]!.text).toBe('Upate');
    buttons![0]!.onPress!();
    expect(deps.openStorePage).toHaveBeenCalled();
    expect(deps.closeApp).toHaveBeenCalled();
  });

  it('offers an update that can be dismissed', async () => {
    const { deps, showAlert } = setup('1.0.1', '1.0.0');
    await runUpdateCheck(deps);
    const [title, message, buttons, options] = showAlert.mock.calls[0]!;
    expect([title, message, options]).toEqual([
      'App update available.',
      'Would you like to update?',
      { cancelable: true },
    ]);
    expect(buttons!.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['OK', undefined],
    ]);
    buttons![1]!.onPress!();
    expect(deps.openStorePage).toHaveBeenCalled();
    expect(deps.closeApp).not.toHaveBeenCalled();
  });

  it('shows nothing when up to date and fails when the record cannot be read', async () => {
    const { deps, showAlert } = setup('1.0.0', '1.0.0');
    await runUpdateCheck(deps);
    // The rejection passes through unchanged, and the last check covers both runs, as they share
    // one showAlert.
    await expect(
      runUpdateCheck({ ...deps, fetchVersionRecord: () => Promise.reject(new Error('offline')) }),
    ).rejects.toThrow('offline');
    expect(showAlert).not.toHaveBeenCalled();
  });

  describe('with a record that is slow to come', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // The second record would force an update if it were still used, so a prompt after the limit
    // could not go unnoticed.
    it.each([
      ['never comes', () => new Promise<never>(() => undefined)],
      [
        'comes after the limit with a forced update',
        () =>
          new Promise<ReturnType<typeof record>>((resolve) =>
            setTimeout(() => resolve(record('2.0.0', '1.5.0')), UPDATE_CHECK_LIMIT_MS + 5000),
          ),
      ],
    ])(
      'fails after 10 s when it %s, and prompts for nothing',
      async (_case, fetchVersionRecord) => {
        const { deps, showAlert } = setup('1.0.0', '1.0.0');
        const check = runUpdateCheck({ ...deps, fetchVersionRecord });
        // Both handlers are attached before the clock moves, so the rejection is not reported as
        // unhandled, and the error becomes a plain value to inspect.
        const outcome = check.then(
          () => 'completed',
          (error: unknown) => error,
        );
        await jest.advanceTimersByTimeAsync(UPDATE_CHECK_LIMIT_MS - 1);
        // A settled outcome would win the race because it stands first; `pending` shows that
        // nothing has happened 1 ms before the limit.
        expect(await Promise.race([outcome, Promise.resolve('pending')])).toBe('pending');
        await jest.advanceTimersByTimeAsync(1);
        expect(await outcome).toBeInstanceOf(UpdateCheckTimeout);
        // Runs past the late record, due 5 s after the limit. Its resolve comes after the
        // rejection and has no effect.
        await jest.advanceTimersByTimeAsync(10_000);
        expect(showAlert).not.toHaveBeenCalled();
      },
    );

    it('takes a record that comes just in time', async () => {
      const { deps, showAlert } = setup('1.0.0', '1.0.0');
      const check = runUpdateCheck({
        ...deps,
        // Arrives at 9,999 ms, which clears the timer 1 ms before it would reject.
        fetchVersionRecord: () =>
          new Promise((resolve) =>
            setTimeout(() => resolve(record('1.0.1', '1.0.0')), UPDATE_CHECK_LIMIT_MS - 1),
          ),
      });
      await jest.advanceTimersByTimeAsync(UPDATE_CHECK_LIMIT_MS - 1);
      await expect(check).resolves.toBe(true);
      expect(showAlert).toHaveBeenCalledTimes(1);
    });
  });
});
