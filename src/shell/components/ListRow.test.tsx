/*
 * Checks the row's look, its presses and its accessible name; `r` finds the row, `r.name` and
 * `r.icon` its children. The disabled case tries several kinds of touch, and the icon cases
 * compare size and colour.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { lightColors as colors } from '@/theme';

import { ListRow } from './ListRow';

// With fonts reported as loaded the icon is drawn at once with its size and colour, which the
// style checks rely on.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

describe('ListRow', () => {
  test('shows the name and runs onPress', () => {
    const onPress = jest.fn();
    render(<ListRow testID="r" item={{ name: 'Change Password' }} onPress={onPress} />);
    // The line height of 44 and the bottom line of 1 add up to a row height of 45.
    expect(screen.getByTestId('r.name')).toHaveStyle({ fontSize: 18, lineHeight: 44 });
    expect(screen.getByTestId('r')).toHaveStyle({
      backgroundColor: colors.background,
      borderBottomWidth: 1,
      borderBottomColor: colors.rowLine,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('a disabled row never runs onPress and is drawn grey', () => {
    const onPress = jest.fn();
    const onLongPress = jest.fn();
    render(
      <ListRow
        testID="r"
        item={{ name: 'sam', disable: true }}
        icon="check-circle"
        onPress={onPress}
        onLongPress={onLongPress}
      />,
    );
    const row = screen.getByTestId('r');
    expect(row).toBeDisabled();
    fireEvent.press(row);
    // A press on the name travels up to the row, so it has to be stopped there as well.
    fireEvent.press(screen.getByTestId('r.name'));
    fireEvent(row, 'longPress');
    expect(onPress).not.toHaveBeenCalled();
    expect(onLongPress).not.toHaveBeenCalled();
    expect(screen.getByTestId('r.name')).toHaveStyle({ color: colors.disabled });
    // An icon is given, which would otherwise mean the accent colour; being disabled takes
    // precedence.
    expect(screen.getByTestId('r.icon')).toHaveStyle({ color: colors.disabled });
  });

  // The colour depends on whether an icon is passed, not on which one: the fallback arrow has its
  // own colour, a given icon the accent.
  test.each([
    ['no icon', undefined, 'angle-right', colors.arrow],
    ['a chosen mark', 'check-circle' as const, 'check-circle', colors.accent],
    ['an empty mark', 'circle-thin' as const, 'circle-thin', colors.accent],
  ])('with %s the right-hand icon is %s', (_, icon, _name, color) => {
    render(<ListRow testID="r" item={{ name: 'sam' }} icon={icon} onPress={jest.fn()} />);
    expect(screen.getByTestId('r.icon')).toHaveStyle({ fontSize: 30, color });
  });

  test('noArrow leaves out the icon but keeps the row touchable', () => {
    const onPress = jest.fn();
    render(<ListRow testID="r" item={{ name: 'Logout' }} noArrow onPress={onPress} />);
    expect(screen.queryByTestId('r.icon')).toBeNull();
    // The button's name comes from the item, so it does not depend on the icon.
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
