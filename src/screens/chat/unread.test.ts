import type { MessageItem } from '@/state/types';
import { arrivedSince, firstUnread, newestOf } from './unread';

const tt = (n: number) => String(17000000000000000n + BigInt(n));
const item = (n: number, sender = 'bob'): MessageItem => ({
  timetoken: tt(n),
  entry: { type: 'text', text: `entry ${n}`, sender, userType: 'user' },
});

describe('firstUnread', () => {
  const messages = [item(1), item(2), item(3, 'alice'), item(4), item(5)];

  it.each([
    ['nothing was ever seen here', undefined, null],
    ['all was seen', tt(5), null],
    ['the newest seen is the second', tt(2), tt(4)],
    ['a mark older than every entry', tt(0), tt(1)],
    ['a mark of fewer digits, compared by value', '9', tt(1)],
  ])('when %s', (_, seen, expected) => {
    expect(firstUnread(messages, seen, 'alice')).toBe(expected);
  });

  it("passes over the member's own entries", () => {
    expect(firstUnread([item(3, 'alice')], tt(2), 'alice')).toBeNull();
  });
});

describe('arrivedSince and newestOf', () => {
  it("counts others' entries newer than the mark", () => {
    const messages = [item(1), item(2), item(3, 'alice'), item(4)];
    expect(arrivedSince(messages, tt(1), 'alice')).toBe(2);
    expect(arrivedSince(messages, undefined, 'alice')).toBe(0);
  });

  it('finds the newest by value, not by text or place', () => {
    expect(newestOf([item(10), item(9), item(100)])).toBe(tt(100));
    expect(newestOf([])).toBeUndefined();
  });
});
