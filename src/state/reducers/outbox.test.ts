/*
 * Covers OUTBOX_DISCARD, which may remove only an entry already given up and only from the named
 * member's outbox.
 */
import { outboxDiscard } from '../actions';
import { deepFreeze } from '../testing/deepFreeze';
import type { OutboxEntry, OutboxSlice } from '../types';
import { outboxReducer } from './outbox';

const entry = (cid: string, status: OutboxEntry['status']): OutboxEntry => ({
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
});

describe('deleting a message not sent', () => {
  // Client id a is in both outboxes, so a discard that ignored the owner would also change bob's.
  const held: OutboxSlice = {
    alice: [entry('a', 'failed'), entry('b', 'waiting'), entry('c', 'failed')],
    bob: [entry('a', 'failed')],
  };

  it.each([
    ['a given-up entry of that member', 'alice', 'a', ['b', 'c']],
    ['an entry still being sent stays', 'alice', 'b', ['a', 'b', 'c']],
    ['an unknown client id changes nothing', 'alice', 'zz', ['a', 'b', 'c']],
  ])('%s', (_, owner, cid, left) => {
    const next = outboxReducer(deepFreeze(held), outboxDiscard(owner, cid));
    expect(next.alice?.map((kept) => kept.cid)).toEqual(left);
    // Bob's array must be the same object, not merely an equal one.
    expect(next.bob).toBe(held.bob);
  });

  // Removing the only entry also removes the bob key, leaving alice alone.
  it("the member's last one empties the member's outbox", () => {
    expect(outboxReducer(deepFreeze(held), outboxDiscard('bob', 'a'))).toEqual({
      alice: held.alice,
    });
  });
});
