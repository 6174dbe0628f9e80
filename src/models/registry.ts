import { createModelRegistry } from './createModelRegistry';

/** The app's one set of models; each is made when first read. */
export const modelRegistry = createModelRegistry();
