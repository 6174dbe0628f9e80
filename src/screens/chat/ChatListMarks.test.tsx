/*
 * Checks the divider's wording and header role, and the jump button's press, fixed name and count
 * badge.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { JumpToLatest, NewMessagesDivider } from './ChatListMarks';

describe('chat list marks', () => {
  it('divides with the words New messages', () => {
    render(<NewMessagesDivider />);
    expect(screen.getByRole('header')).toHaveTextContent('New messages');
  });

  // No badge is drawn for 0, the number itself for 3, and 99+ for 120, since the component caps
  // counts above 99.
  it.each([
    [0, null],
    [3, '3'],
    [120, '99+'],
  ])('jumps to the latest, showing %p as %p', (count, badge) => {
    const onPress = jest.fn();
    render(<JumpToLatest count={count} onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Jump to latest' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // Seen, not read out: the button's name stays Jump to latest.
    const shown = screen.queryByTestId('chat.jumpToLatest.count', { includeHiddenElements: true });
    if (badge === null) expect(shown).toBeNull();
    else expect(shown).toHaveTextContent(badge);
  });
});
