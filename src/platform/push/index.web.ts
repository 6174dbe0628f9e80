import { createElement } from 'react';

import { randomHex } from '@/platform/random';
import { PushNoticeBanner } from './PushNoticeHost.web';
import { createWebPush } from './webPush.web';

export type { LocalNotice, Push, PushConfiguration, RawNotification } from './types';

function localStore(): Storage | null {
  try {
    return typeof window === 'undefined' ? null : window.localStorage;
  } catch {
    return null;
  }
}

// A browser has no push service: the sandbox relay holds this browser's pushes until it polls.
const web = createWebPush({
  fetch: (url) => fetch(url, { cache: 'no-store' }),
  storage: localStore(),
  isVisible: () => typeof document === 'undefined' || document.visibilityState === 'visible',
  randomHex,
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  setTimer: (run, ms) => {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
});

export const push = web.push;

/** Mounted once at the app's root; draws local notices as a tappable banner. */
export function PushNoticeHost() {
  return createElement(PushNoticeBanner, { notices: web.notices });
}
