import { createModelRegistry } from './createModelRegistry';

/** The app's one set of models, made when the code loads. */
export const modelRegistry = createModelRegistry();
