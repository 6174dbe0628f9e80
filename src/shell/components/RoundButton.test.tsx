/*
 * Checks the button's look and press behaviour through the rendered tree, finding parts by role
 * and label or by the ids derived from `testID`. Expected colours come from the light palette, so
 * the component must render in the light scheme here.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { lightColors as colors } from '@/theme';

import { RoundButton } from './RoundButton';

// Makes the icon font count as loaded, so the chevron is drawn on the first render and can be
// looked up synchronously; the rest of the module stays real.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

describe('RoundButton', () => {
  test('is a 62-wide primary circle 25 from the right and 80 from the bottom', () => {
    render(<RoundButton testID="b" onPress={jest.fn()} />);
    expect(screen.getByRole('button', { name: 'Next' })).toHaveStyle({
      width: 62,
      height: 62,
      borderRadius: 31,
      backgroundColor: colors.primary,
      position: 'absolute',
      right: 25,
      bottom: 80,
    });
  });

  test('shows the chevron and runs onPress', () => {
    const onPress = jest.fn();
    render(<RoundButton testID="b" onPress={onPress} />);
    expect(screen.getByTestId('b.chevron')).toHaveStyle({ fontSize: 28, color: colors.onPrimary });
    expect(screen.queryByTestId('b.spinner')).toBeNull();
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('while loading shows a white spinner instead of the chevron', () => {
    render(<RoundButton testID="b" loading onPress={jest.fn()} />);
    expect(screen.getByTestId('b.spinner').props.color).toBe(colors.onPrimary);
    expect(screen.queryByTestId('b.chevron')).toBeNull();
    expect(screen.getByTestId('b')).toBeBusy();
  });

  test('ignores presses while disabled', () => {
    const onPress = jest.fn();
    // `disabled` is what blocks the press: `loading` alone only swaps the icon and sets the busy
    // state.
    render(<RoundButton testID="b" disabled loading onPress={onPress} />);
    const button = screen.getByTestId('b');
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  test('passes on further touch options', () => {
    const onLongPress = jest.fn();
    // No `onPress` here: `onLongPress` reaches the Pressable through the rest props, and the given
    // label replaces the default `Next`.
    render(<RoundButton testID="b" onLongPress={onLongPress} accessibilityLabel="Sign in" />);
    fireEvent(screen.getByRole('button', { name: 'Sign in' }), 'longPress');
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });
});
