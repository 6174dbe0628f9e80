/*
 * Runs resetTokenFrom over a table of addresses and expects the exact token, or null when the
 * token segment is missing, misplaced or empty or the input is no string.
 */
import { resetTokenFrom } from './resetLink';

describe('resetTokenFrom', () => {
  it.each([
    ['quillon://reset/token/abc123', 'abc123'],
    ['quillon://x/token/abc123/more/segments', 'abc123'],
    ['quillon://x/token/abc123?utm=mail', 'abc123'],
    ['https://quillon://x/token/t0k', 't0k'],
    ['x/token/plain', 'plain'],
    ['quillon://x/other/abc', null],
    ['quillon://token/abc', null],
    ['quillon://x/token/', null],
    ['', null],
    [undefined, null],
    [42, null],
  ])('%p gives %p', (address, token) => {
    expect(resetTokenFrom(address)).toBe(token);
  });
});
