import { showAlert } from '@/platform/alert';
import { device } from '@/platform/device';
import { appLinks } from '@/platform/linking';
import { getAppVersion } from '@/services/appVersion';
import { settings } from '@/services/settings';
import { analytics } from '@/state/analytics';
import type { RootState } from '@/state/types';
import { runUpdateCheck } from './updateCheck';

export function checkForUpdate(): Promise<true> {
  return runUpdateCheck({
    fetchVersionRecord: getAppVersion,
    platform: device.os,
    showAlert,
    openStorePage: () => appLinks.openAddress(settings.storePageUrl),
    closeApp: appLinks.closeApp,
  });
}

/**
 * What start-up does once the app has taken over from the first screen, beside it: the update
 * check, whose prompt shows over whatever screen is up (nothing waits for it), and the report of a
 * stored session.
 */
export function runStartUpChecks(store: { getState(): Pick<RootState, 'user'> }): void {
  checkForUpdate().catch(() => undefined);
  const { user } = store.getState();
  if (user.userToken) analytics.reportStoredSession(user);
}
