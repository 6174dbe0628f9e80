import { onDemandModule } from '@/shell/onDemandModule';

import type * as Parts from './gestureHandlerParts';

type GestureHandler = typeof Parts;

// On the web a chunk of its own (250 KB). The screens that use it load it with
// their own code: imported by two screens directly, the web export would put it in the bundle
// the screens share, which loads before the first screen.
const parts = onDemandModule<GestureHandler>(
  'The gesture handler',
  () => import('./gestureHandlerParts'),
);

/** Loads the gesture handler; `gestureHandler()` may be called once this has completed. */
export const loadGestureHandler = parts.load;

/** The parts of the gesture handler the app uses. */
export const gestureHandler = parts.get;
