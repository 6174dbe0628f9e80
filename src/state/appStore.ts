import { createAppStore } from './store';

/** The one store of the process and its persister, handed together to the persistence gate. */
export const appStore = createAppStore();
