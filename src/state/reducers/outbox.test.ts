/*
 * Checks the line of unsent messages each member has: where a new entry takes its place, how
 * entries stored by another tab are taken in, and which may be deleted. Order matters throughout,
 * since a message must not overtake an earlier one of its conversation.
 */
import { outboxAdd, outboxDiscard, outboxStored } from '../actions';
import { deepFreeze } from '../testing/deepFreeze';
import type { OutboxEntry, OutboxSlice } from '../types';
import { outboxReducer } from './outbox';

const entry = (
  cid: string,
  status: OutboxEntry['status'],
  over: Partial<OutboxEntry> = {},
): OutboxEntry => ({
  cid,
  channel: 'quillon_group_7',
  type: 'text',
  text: cid,
  sender: 'alice',
  userType: 'user',
  writtenAt: '17000000000000000',
  status,
  tries: 0,
  uncertain: false,
  ...over,
});

const other = 'quillon_group_8';
/**
 * BigInt keeps the last digits exact, which plain numbers of this size would round.
 */
const at = (n: number) => String(17000000000000000n + BigInt(n));
/**
 * Reduces alice's entries to client id, status and time; a member without an outbox reads as an
 * empty line.
 */
const line = (state: OutboxSlice) =>
  (state.alice ?? []).map((held) => [held.cid, held.status, held.writtenAt]);

describe('a message written', () => {
  const held: OutboxSlice = {
    alice: [
      entry('b', 'failed', { writtenAt: at(3), channel: other }),
      entry('a', 'waiting', { writtenAt: at(5) }),
    ],
  };

  // In the second case the clock gives 5, the time of the last entry there, so the new one is
  // moved to 6. In the third it joins the other conversation, whose entry at 3 has failed, so it
  // is marked failed too and stands at 4, before the entry at 5.
  it.each<[string, OutboxEntry, (string | undefined)[][]]>([
    [
      'joins its conversation after what is there',
      entry('c', 'waiting', { writtenAt: at(9) }),
      [
        ['b', 'failed', at(3)],
        ['a', 'waiting', at(5)],
        ['c', 'waiting', at(9)],
      ],
    ],
    [
      'stands after the last one even when the clock says it came first',
      entry('c', 'waiting', { writtenAt: at(5) }),
      [
        ['b', 'failed', at(3)],
        ['a', 'waiting', at(5)],
        ['c', 'waiting', at(6)],
      ],
    ],
    [
      'after one not sent in its conversation is marked with it, to go after it',
      entry('c', 'waiting', { writtenAt: at(4), channel: other }),
      [
        ['b', 'failed', at(3)],
        ['c', 'failed', at(4)],
        ['a', 'waiting', at(5)],
      ],
    ],
  ])('%s', (_case, written, expected) => {
    expect(line(outboxReducer(deepFreeze(held), outboxAdd('alice', written)))).toEqual(expected);
  });

  it('twice (the same client id) is held once', () => {
    const state = deepFreeze(held);
    // This copy has another time than the one held, yet the client id alone decides.
    expect(outboxReducer(state, outboxAdd('alice', entry('a', 'waiting')))).toBe(state);
  });
});

describe('what another tab stored', () => {
  const held: OutboxSlice = deepFreeze({
    alice: [
      entry('a', 'waiting', { writtenAt: at(1) }),
      entry('c', 'waiting', { writtenAt: at(3) }),
    ],
  });

  it.each<[string, string, OutboxEntry | null, string[]]>([
    [
      'a new entry takes its place in the order written',
      'b',
      entry('b', 'waiting', { writtenAt: at(2) }),
      ['a', 'b', 'c'],
    ],
    [
      'a changed entry replaces the one held',
      'a',
      entry('a', 'failed', { writtenAt: at(1) }),
      ['a', 'c'],
    ],
    ['a removed one goes', 'c', null, ['a']],
  ])('%s', (_case, cid, stored, cids) => {
    const next = outboxReducer(held, outboxStored('alice', cid, stored));
    expect(next.alice?.map((kept) => kept.cid)).toEqual(cids);
    // `toContain` compares by identity, so the stored entry itself must be held, with its time and
    // status untouched.
    if (stored !== null) expect(next.alice).toContain(stored);
  });

  it('reaches a member with nothing held, and changes nothing for a removal unknown here', () => {
    const first = entry('z', 'waiting');
    expect(outboxReducer(held, outboxStored('bob', 'z', first)).bob).toEqual([first]);
    // The removal finds nothing for bob, so no empty outbox is made for him.
    expect(outboxReducer(held, outboxStored('bob', 'z', null))).toBe(held);
  });
});

describe('deleting a message not sent', () => {
  // Both members hold an entry 'a', so a discard that ignored the owner would show.
  const held: OutboxSlice = {
    alice: [entry('a', 'failed'), entry('b', 'waiting'), entry('c', 'failed')],
    bob: [entry('a', 'failed')],
  };

  // Only a failed entry may go; one still waiting could be on its way already.
  it.each([
    ['a given-up entry of that member', 'alice', 'a', ['b', 'c']],
    ['an entry still being sent stays', 'alice', 'b', ['a', 'b', 'c']],
    ['an unknown client id changes nothing', 'alice', 'zz', ['a', 'b', 'c']],
  ])('%s', (_, owner, cid, left) => {
    const next = outboxReducer(deepFreeze(held), outboxDiscard(owner, cid));
    expect(next.alice?.map((kept) => kept.cid)).toEqual(left);
    expect(next.bob).toBe(held.bob);
  });

  it("the member's last one empties the member's outbox", () => {
    // The member's key goes altogether; an empty list left under it would fail here.
    expect(outboxReducer(deepFreeze(held), outboxDiscard('bob', 'a'))).toEqual({
      alice: held.alice,
    });
  });
});
