import { deviceStore } from '@/platform/storage';
import type { StateStore } from './types';

export type { StateStore, StateStoreProblem } from './types';

/** A browser has no encrypted store for it: the saved state stays in localStorage. */
export const stateStore: StateStore = {
  ...deviceStore,
  problem: () => null,
  peekItem: deviceStore.getItem,
};
