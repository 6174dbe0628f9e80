/*
 * Shows a spinner while an update check runs, then sends the person to the signed-in or signed-out
 * part of the app. On mount, the effect starts two things side by side: preloading the likely
 * first screen and checking for an update. Navigation waits only for the check, and the session is
 * read from the store again at that point.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';

import { showAlert } from '@/platform/alert';
import { device } from '@/platform/device';
import { appLinks } from '@/platform/linking';
import { getAppVersion } from '@/services/appVersion';
import { settings } from '@/services/settings';
import { Spinner } from '@/shell/components/Spinner';
import { type Palette, useThemedStyles } from '@/shell/theme';
import { analytics } from '@/state/analytics';
import type { RootState } from '@/state/types';
import { navigate } from './navigation/navigationService';
import { firstScreens } from './navigation/screens';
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

/** The first route: waits for the update check, then routes by the restored session. */
export function SessionGate() {
  const styles = useThemedStyles(makeStyles);
  const store = useStore<RootState>();

  useEffect(() => {
    // Cleared on unmount, so a check that settles later neither navigates nor reports a session.
    let open = true;
    // The first screen's code loads while the update check runs.
    firstScreens[store.getState().user.userToken ? 'UserApp' : 'Auth']
      .preload()
      .catch(() => undefined);
    // The catch stands before the then, so a failed check still leads on to a screen instead of
    // leaving the spinner up.
    checkForUpdate()
      .catch(() => undefined)
      .then(() => {
        if (!open) return;
        // Read afresh, because the token may have changed since the preload picked its screen.
        const { user } = store.getState();
        if (!user.userToken) return navigate('Auth');
        analytics.reportStoredSession(user);
        navigate('UserApp');
      });
    return () => {
      open = false;
    };
  }, [store]);

  return (
    <View style={styles.container} testID="sessionGate">
      <Spinner size="large" />
    </View>
  );
}

const makeStyles = (colors: Palette) =>
  StyleSheet.create({
    container: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.background,
    },
  });
