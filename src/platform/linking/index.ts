/*
 * Passes the address that launched the app to the handler, unless listening was stopped before the
 * lookup answered; a failed lookup or opening is silently ignored.
 */
import { BackHandler, Linking } from 'react-native';

import type { AppLinks } from './types';

export type { AppLinks } from './types';

// Android rule: only the launch address is followed.
export const appLinks: AppLinks = {
  listen(handler) {
    let open = true;
    Linking.getInitialURL().then(
      (address) => open && !!address && handler(address),
      () => undefined,
    );
    return () => {
      open = false;
    };
  },
  openAddress(address) {
    Linking.openURL(address).catch(() => undefined);
  },
  closeApp() {
    BackHandler.exitApp();
  },
};
