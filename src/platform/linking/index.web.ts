import type { AppLinks } from './types';

export type { AppLinks } from './types';

/**
 * The page address is the launch address. A reset mail links to `<origin>/<anything>/token/<token>`, so
 * the path is handed over in the form a phone receives (`<scheme>://<anything>/token/<token>`). It is taken
 * once, and the page address is put back to `/` so a reload does not follow it again.
 */
let launchPath: string | null = typeof window === 'undefined' ? null : window.location.pathname;

export const appLinks: AppLinks = {
  listen(handler, scheme) {
    const path = launchPath;
    launchPath = null;
    if (path && path !== '/') {
      window.history.replaceState(null, '', '/');
      handler(`${scheme}://${path.slice(1)}`);
    }
    return () => {};
  },
  openAddress(address) {
    window.open(address, '_blank', 'noopener');
  },
  closeApp() {},
};
