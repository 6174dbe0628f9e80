import type { ReactNode } from 'react';

import { createNativePush } from './nativePush';

export type { LocalNotice, Push, PushConfiguration, RawNotification } from './types';

// Android: the fields of `pn_gcm.data` are the notification's own data.
export const push = createNativePush({
  gateway: 'gcm',
  isAndroid: true,
  fieldsOf: (notification) => notification.request.content.data,
});

/** Local notices are drawn by the system on a phone. */
export function PushNoticeHost(): ReactNode {
  return null;
}
