import { Linking } from 'react-native';

import type { AppLinks } from './types';

export type { AppLinks } from './types';

// iOS rule: addresses handed to the running app are followed; an app cannot close itself.
export const appLinks: AppLinks = {
  listen(handler) {
    const subscription = Linking.addEventListener('url', ({ url }) => handler(url));
    return () => subscription.remove();
  },
  openAddress(address) {
    Linking.openURL(address).catch(() => undefined);
  },
  closeApp() {},
};
