/**
 * The jest preset resolves immer through its "react-native" export, an ES module that the Jest
 * transform skips. Tests that load redux toolkit map immer to its CommonJS build with:
 *   jest.mock('immer', () => jest.requireActual('./testing/immerCjs').immer);
 */
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const immer: unknown = require('../../../node_modules/immer/dist/cjs/index.js');
