import { notFound } from '../http';
import { type Db, nowText } from '../store';
import type { Call } from './request';

export type AppVersion = {
  latestAndroidVersion: string;
  latestiOSVersion: string;
  minimumRequiredAndroidVersion: string;
  minimumRequirediOSVersion: string;
};

export function getAppVersion({ db, item }: Call): AppVersion & { id: number } {
  const row = db.prepare('SELECT * FROM app_version WHERE id = ?').get(item) as
    (AppVersion & { id: number }) | undefined;
  return row ?? notFound(`No record found for id '${item}'`);
}

export function setAppVersion(db: Db, values: Partial<AppVersion>): void {
  const now = nowText();
  const current = (db.prepare('SELECT * FROM app_version WHERE id = 1').get() as
    AppVersion | undefined) ?? {
    latestAndroidVersion: '1.0.0',
    latestiOSVersion: '1.0.0',
    minimumRequiredAndroidVersion: '1.0.0',
    minimumRequirediOSVersion: '1.0.0',
  };
  const next = { ...current, ...values };
  db.prepare(
    `INSERT INTO app_version (id, latestAndroidVersion, latestiOSVersion, minimumRequiredAndroidVersion,
     minimumRequirediOSVersion, createdAt, updatedAt) VALUES (1, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET latestAndroidVersion = excluded.latestAndroidVersion,
     latestiOSVersion = excluded.latestiOSVersion, minimumRequiredAndroidVersion = excluded.minimumRequiredAndroidVersion,
     minimumRequirediOSVersion = excluded.minimumRequirediOSVersion, updatedAt = excluded.updatedAt`,
  ).run(
    next.latestAndroidVersion,
    next.latestiOSVersion,
    next.minimumRequiredAndroidVersion,
    next.minimumRequirediOSVersion,
    now,
    now,
  );
}
