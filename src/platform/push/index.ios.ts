import type { ReactNode } from 'react';

import { createNativePush } from './nativePush';

export type { LocalNotice, Push, PushConfiguration, RawNotification } from './types';

// iOS: the `pn_apns` record arrives as the payload; its `data` record holds the fields.
export const push = createNativePush({
  gateway: 'apns',
  isAndroid: false,
  fieldsOf: (notification) => {
    const trigger = notification.request.trigger;
    const payload = trigger && 'payload' in trigger ? trigger.payload : undefined;
    return payload?.data;
  },
});

/** Local notices are drawn by the system on a phone. */
export function PushNoticeHost(): ReactNode {
  return null;
}
