import type { ShowAlert } from '@/platform/alert';

import packageDescription from '../../package.json';

/** The installed app version: the only field of the package description read at run time. */
export const installedVersion: string = packageDescription.version;

export type AppVersionRecord = {
  latestAndroidVersion?: unknown;
  latestiOSVersion?: unknown;
  minimumRequiredAndroidVersion?: unknown;
  minimumRequirediOSVersion?: unknown;
};

/**
 * Reads a dotted version as numbers, part by part (the leading digits of each part). Removing the dots
 * instead would make 0.9.10 (910) newer than 1.0.0 (100) and lock up-to-date users out of the app.
 * A text that does not start with a digit gives no version.
 */
export function parseVersion(text: string): number[] | null {
  const parts: number[] = [];
  for (const part of text.split('.')) {
    const digits = /^\d+/.exec(part);
    if (!digits) break;
    parts.push(Number(digits[0]));
  }
  return parts.length ? parts : null;
}

/** Negative when a is older than b, zero when equal, positive when newer; missing parts count as 0. */
export function compareVersions(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const diff = (a[i] ?? 0) - (b[i] ?? 0);
    if (diff !== 0) return diff;
  }
  return 0;
}

export type UpdateVerdict = 'forced' | 'voluntary' | 'none';

/** Fails (throws) when the own platform's fields are absent or not text. */
export function decideUpdate(
  record: AppVersionRecord,
  platform: 'android' | 'ios',
  installed = installedVersion,
): UpdateVerdict {
  const { latestAndroidVersion, latestiOSVersion } = record;
  const minimum =
    platform === 'ios' ? record.minimumRequirediOSVersion : record.minimumRequiredAndroidVersion;
  if (
    typeof latestAndroidVersion !== 'string' ||
    typeof latestiOSVersion !== 'string' ||
    typeof minimum !== 'string'
  ) {
    throw new Error('The app-version record lacks a version text.');
  }
  const own = parseVersion(installed);
  const latest = parseVersion(platform === 'ios' ? latestiOSVersion : latestAndroidVersion);
  const least = parseVersion(minimum);
  // Any comparison with a text that gives no version is false.
  const older = (a: number[] | null, b: number[] | null) => !!a && !!b && compareVersions(a, b) < 0;
  if (older(own, least)) return 'forced';
  if (older(own, latest)) return 'voluntary';
  return 'none';
}

/** How long start-up waits for the version record before it goes on without one. */
export const UPDATE_CHECK_LIMIT_MS = 10_000;

export class UpdateCheckTimeout extends Error {
  constructor() {
    super('The app-version record did not arrive in time.');
    this.name = 'UpdateCheckTimeout';
  }
}

export type UpdateCheckDeps = {
  fetchVersionRecord: () => Promise<AppVersionRecord>;
  platform: 'android' | 'ios';
  showAlert: ShowAlert;
  openStorePage: () => void;
  closeApp: () => void;
  limitMs?: number;
};

/** The record, or a failure once the limit has passed; a record that comes later is ignored. */
function recordInTime(deps: UpdateCheckDeps): Promise<AppVersionRecord> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new UpdateCheckTimeout()),
      deps.limitMs ?? UPDATE_CHECK_LIMIT_MS,
    );
    deps.fetchVersionRecord().then(
      (record) => {
        clearTimeout(timer);
        resolve(record);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * Completes once the record has been read and compared, whatever alert it showed; fails otherwise,
 * also when the record has not come within the limit: a stalled answer never holds start-up, and
 * a late one shows no prompt over a session that has begun.
 */
export async function runUpdateCheck(deps: UpdateCheckDeps): Promise<true> {
  const verdict = decideUpdate(await recordInTime(deps), deps.platform);
  if (verdict === 'forced') {
    deps.showAlert(
      'Please update your app',
      '',
      [
        {
          text: 'Upate',
          onPress: () => {
            deps.openStorePage();
            deps.closeApp();
          },
        },
      ],
      { cancelable: false },
    );
  } else if (verdict === 'voluntary') {
    deps.showAlert(
      'App update available.',
      'Would you like to update?',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'OK', onPress: deps.openStorePage },
      ],
      { cancelable: true },
    );
  }
  return true;
}
