/*
 * Renders the muted row on a fake clock and follows it from the collapsed line to the opened
 * message and back, then re-renders one row with and without counts. Elements are found through
 * test ids built from the timetoken, so the ids written out in the tests must match the one in
 * `props`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { MessageRowProps } from './MessageRow';
import { MutedMessageRow, REVEAL_MS } from './MutedMessageRow';

/**
 * Leaves out likeCount and flagCount, so a test gets the moderator's view by passing them; `over`
 * is spread last and wins.
 */
const props = (over: Partial<MessageRowProps> = {}): MessageRowProps => ({
  timetoken: '17000000000000001',
  entry: { type: 'text', text: 'Something unkind', sender: 'bob', userType: 'user' },
  badge: null,
  deleted: false,
  like: 'none',
  flag: 'none',
  onMore: () => undefined,
  ...over,
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('shows one collapsed line; a tap shows the message for a moment', () => {
  render(<MutedMessageRow {...props()} />);
  expect(screen.getByText('Message from a muted member')).toBeTruthy();
  expect(screen.queryByText('Something unkind')).toBeNull();
  expect(screen.getByRole('button', { name: 'Message from a muted member' })).toBeTruthy();

  fireEvent.press(screen.getByTestId('chat.row.17000000000000001.muted'));
  expect(screen.getByText('Something unkind')).toBeTruthy();

  // At 4999 ms the message is still open; the one further millisecond reaches REVEAL_MS and closes
  // it.
  act(() => jest.advanceTimersByTime(REVEAL_MS - 1));
  expect(screen.getByText('Something unkind')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByText('Something unkind')).toBeNull();
  expect(screen.getByText('Message from a muted member')).toBeTruthy();
});

it("keeps a moderator's counts in sight, and nothing of them for members", () => {
  const { rerender } = render(<MutedMessageRow {...props({ likeCount: '2', flagCount: '1' })} />);
  const id = 'chat.row.17000000000000001.muted';
  expect(screen.getByTestId(`${id}.like.count`).props.children).toBe('2');
  expect(screen.getByTestId(`${id}.flag.count`).props.children).toBe('1');
  rerender(<MutedMessageRow {...props()} />);
  expect(screen.queryByTestId(`${id}.like`)).toBeNull();
  expect(screen.queryByTestId(`${id}.flag`)).toBeNull();
});
