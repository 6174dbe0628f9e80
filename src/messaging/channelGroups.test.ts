/*
 * Checks the pure planning behind the channel groups: their names, how many are needed, where each
 * wanted channel goes, and which requests get there. Contents are written as plain records and
 * turned into the maps of sets the functions take. Most placement cases pass a capacity of two or
 * three, so a group fills up with a handful of channels.
 */
import { groupChanges, groupNames, groupsNeeded, placement } from './channelGroups';

const held = (groups: Record<string, string[]>) =>
  new Map(Object.entries(groups).map(([name, channels]) => [name, new Set(channels)]));
/**
 * Sorting makes the comparison independent of the order in which channels entered a set.
 */
const plain = (target: Map<string, Set<string>>) =>
  Object.fromEntries([...target].map(([name, channels]) => [name, [...channels].sort()]));

describe('groupNames', () => {
  it("names up to ten groups per member and device, the device's random part in each", () => {
    const names = groupNames('0f0f', 42);
    expect(names).toHaveLength(10);
    expect(names[0]).toBe('quillon-0f0f-42-0');
    expect(new Set(names).size).toBe(10);
    expect(groupNames('0f0f', 43)[0]).not.toBe(names[0]);
  });

  // No channels still take one group, and 50,000 would need 25 groups of 2,000 but stop at the ten
  // there are.
  test.each([
    [0, 1],
    [2000, 1],
    [2001, 2],
    [50_000, 10],
  ])('%d channels take %d groups', (channels, groups) => {
    expect(groupsNeeded(channels)).toBe(groups);
  });
});

describe('placement', () => {
  // X is not wanted and drops out, which frees its place: g0 keeps A and takes C and D up to
  // three, so E goes on to g1 beside B.
  it('leaves a channel where a group holds it and fills the groups in order with the rest', () => {
    const { target, overflow } = placement(
      ['A', 'B', 'C', 'D', 'E'],
      held({ g0: ['A', 'X'], g1: ['B'] }),
      ['g0', 'g1'],
      3,
    );
    expect(plain(target)).toEqual({ g0: ['A', 'C', 'D'], g1: ['B', 'E'] });
    expect(overflow).toEqual([]);
  });

  it('gives back the channels no group has room for', () => {
    const { target, overflow } = placement(['A', 'B', 'C'], held({}), ['g0'], 2);
    expect(plain(target)).toEqual({ g0: ['A', 'B'] });
    expect(overflow).toEqual(['C']);
  });

  // Both groups keep their copy, so a duplicate costs no request; only channels held nowhere are
  // given a place.
  it('places a channel held twice once', () => {
    const { target } = placement(['A'], held({ g0: ['A'], g1: ['A'] }), ['g0', 'g1'], 3);
    expect(plain(target)).toEqual({ g0: ['A'], g1: ['A'] });
    expect(groupChanges(held({ g0: ['A'], g1: ['A'] }), target)).toEqual([]);
  });
});

describe('groupChanges', () => {
  it('removes first, then adds, at most 200 channels a request', () => {
    const many = Array.from({ length: 450 }, (_, i) => `DIRECT_MESSAGE_${i}`);
    const changes = groupChanges(
      held({ g0: ['GONE_1', 'KEPT_1'] }),
      held({ g0: ['KEPT_1', ...many] }),
    );
    expect(changes.map(({ kind, group, channels }) => [kind, group, channels.length])).toEqual([
      ['remove', 'g0', 1],
      ['add', 'g0', 200],
      ['add', 'g0', 200],
      ['add', 'g0', 50],
    ]);
    expect(changes.slice(1).flatMap((change) => change.channels)).toEqual(many);
  });

  it('asks for nothing when the groups hold what is wanted', () => {
    expect(groupChanges(held({ g0: ['A'] }), held({ g0: ['A'] }))).toEqual([]);
  });
});
