/*
 * Checks that inBatches cuts a channel list by count and by encoded address length, and that
 * joining the batches gives back the same list in order.
 */
import { ADDRESS_LIMIT, inBatches } from './batches';

const names = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => `${prefix}${i}`);

describe('inBatches', () => {
  test.each([
    ['nothing', 0, 100, []],
    ['fewer than a batch', 3, 100, [3]],
    ['exactly a batch', 100, 100, [100]],
    ['one over', 101, 100, [100, 1]],
    ['many batches', 1201, 500, [500, 500, 201]],
  ])('cuts %s into batches of at most the limit, in order', (_case, count, limit, sizes) => {
    const channels = names('GROUP_CHAT_', count);
    const batches = inBatches(channels, { channels: limit });
    expect(batches.map((batch) => batch.length)).toEqual(sizes);
    expect(batches.flat()).toEqual(channels);
  });

  it('keeps each batch short enough for a request address', () => {
    // 1,000 of these would need about 38 KB of address.
    const channels = names('NOTIFICATION_DIRECT_MESSAGE_1234', 1000);
    // The count limit equals the number of names, so only the address room can force a cut here.
    const batches = inBatches(channels, { channels: 1000 });
    expect(batches.length).toBeGreaterThan(1);
    for (const batch of batches) {
      const bytes = batch.reduce((sum, name) => sum + encodeURIComponent(name).length + 3, 0);
      expect(bytes).toBeLessThan(ADDRESS_LIMIT);
    }
    expect(batches.flat()).toEqual(channels);
  });

  it('counts a name by its encoded length', () => {
    // Each umlaut encodes to six characters, so 400 names take about 31,490 bytes against 30,720
    // of room; counted unencoded, they would fit in one batch.
    const wide = names(`${'ÄÖÜ'.repeat(4)}_`, 400);
    expect(inBatches(wide, { channels: 500 }).length).toBeGreaterThan(1);
  });
});
