/*
 * Checks fitWithin against a side of 500, including sizes that need no scaling.
 */
import { fitWithin } from './fit';

describe('fitWithin', () => {
  // For 1200 x 1600 the smaller ratio wins: 500 / 1600 = 0.3125, hence 375 x 500.
  it.each([
    [400, 300, null],
    [500, 500, null],
    [1000, 500, { width: 500, height: 250 }],
    [1200, 1600, { width: 375, height: 500 }],
    [0, 0, null],
  ])('%i x %i gives %p', (width, height, expected) => {
    expect(fitWithin(width, height, 500)).toEqual(expected);
  });
});
