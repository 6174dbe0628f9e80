import type { AppLinks } from './types';

export type { AppLinks } from './types';

// The page address is the launch address; it is taken once so a reload does not follow it again.
let launchAddress: string | null = typeof window === 'undefined' ? null : window.location.href;

export const appLinks: AppLinks = {
  listen(handler) {
    const address = launchAddress;
    launchAddress = null;
    if (address && window.location.pathname !== '/') window.history.replaceState(null, '', '/');
    if (address) handler(address);
    return () => {};
  },
  openAddress(address) {
    window.open(address, '_blank', 'noopener');
  },
  closeApp() {},
};
