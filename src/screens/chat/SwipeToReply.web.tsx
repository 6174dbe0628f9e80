import type { ReactNode } from 'react';

import type { SwipeToReplyProps } from './SwipeToReply';

// A mouse does not swipe: in a browser "Reply" is in the row's action modal.

export function SwipeArea({ children }: { children: ReactNode }) {
  return children;
}

export function SwipeToReply({ children }: SwipeToReplyProps) {
  return children;
}
