/*
 * Renders the header inside a safe area with a chosen top inset and checks its height, its three
 * parts and the band with the large title. Icons are drawn as characters of an icon font, so the
 * tests look for a glyph within a part's text. Parts are mostly found by role and name, which also
 * checks what screen readers are given.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import Ionicons from '@expo/vector-icons/Ionicons';

import { lightColors as colors, type IoniconName } from '@/theme';

import { HeaderBar } from './HeaderBar';
import { renderWithSafeArea } from './testing';

// Reports fonts as loaded, so that icons draw their glyph at once; the rest of the module stays
// real.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/**
 * The glyph map gives a code point for a name, and this turns it into the character that appears
 * in the rendered text.
 */
const glyph = (name: IoniconName) => String.fromCodePoint(Number(Ionicons.glyphMap[name]));

describe('HeaderBar', () => {
  test('without any part it still draws the coloured bar', () => {
    renderWithSafeArea(<HeaderBar testID="h" />);
    expect(screen.getByTestId('h.bar')).toHaveStyle({
      backgroundColor: colors.primary,
      height: 60,
    });
    expect(screen.queryByTestId('h.extended')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('without any part but extended it draws the band with the large title', () => {
    renderWithSafeArea(<HeaderBar testID="h" extended extendedTitle="Tarnwell Groups" />);
    expect(screen.getByTestId('h.bar')).toHaveStyle({ backgroundColor: colors.primary });
    expect(screen.getByTestId('h.extended')).toHaveStyle({ backgroundColor: colors.primary });
    const title = screen.getByRole('header', { name: 'Tarnwell Groups' });
    expect(title).toHaveStyle({ color: colors.onPrimary, fontSize: 28, fontWeight: 'bold' });
  });

  // The limit itself still counts as plain: an inset of 20 keeps the height of 60, while 47 lies
  // above it and gives 80 with the content at the bottom.
  test.each([
    [0, 60, 'center'],
    [20, 60, 'center'],
    [47, 80, 'flex-end'],
  ] as const)(
    'with a top inset of %p the bar is %p high, content %s',
    (top, height, alignItems) => {
      renderWithSafeArea(<HeaderBar testID="h" />, { top });
      expect(screen.getByTestId('h.bar')).toHaveStyle({ height, alignItems });
    },
  );

  test('the left part shows its icon and title and runs onPress', () => {
    const onPress = jest.fn();
    renderWithSafeArea(
      <HeaderBar
        testID="h"
        leftComponent={{ onPress, icon: 'arrow-back', color: colors.onPrimary, title: 'Back' }}
      />,
    );
    // No accessibility label is given, so the name falls back to the title. The part's text also
    // holds the glyph, hence the inexact matches.
    const left = screen.getByRole('button', { name: 'Back' });
    expect(left).toHaveTextContent('Back', { exact: false });
    fireEvent.press(left);
    expect(onPress).toHaveBeenCalledTimes(1);
    // The old name arrives without its prefix and is drawn as today's glyph.
    expect(left).toHaveTextContent(glyph('chevron-back'), { exact: false });
  });

  test('the centre part shows title, icon and subtitle and presses only when it has onPress', () => {
    const onPress = jest.fn();
    const { rerender } = renderWithSafeArea(
      <HeaderBar
        testID="h"
        centerComponent={{
          title: 'Evening Circle',
          icon: 'arrow-forward',
          subtitle: 'Active Today',
        }}
      />,
    );
    // The pattern leaves room for the icon's glyph, which stands between title and subtitle.
    expect(screen.getByTestId('h.center')).toHaveTextContent(/Evening Circle.*Active Today/);
    expect(screen.getByText('Active Today')).toHaveStyle({ fontSize: 10, color: colors.onPrimary });
    expect(screen.getByTestId('h.center')).toHaveTextContent(glyph('chevron-forward'), {
      exact: false,
    });
    // Without `onPress` the centre takes the header role, so no button is found.
    expect(screen.queryByRole('button')).toBeNull();
    // With the subtitle gone the name is the title alone; before, it was "Evening Circle, Active
    // Today".
    rerender(<HeaderBar testID="h" centerComponent={{ title: 'Evening Circle', onPress }} />);
    fireEvent.press(screen.getByRole('button', { name: 'Evening Circle' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('an empty part keeps its place but draws nothing to press or read out', () => {
    // An empty object is truthy, so these parts pass the presence check and are dropped by the
    // check for content.
    renderWithSafeArea(
      <HeaderBar
        testID="h"
        leftComponent={{}}
        rightComponent={{}}
        extended
        extendedTitle="My Profile"
      />,
    );
    expect(screen.queryByTestId('h.left')).toBeNull();
    expect(screen.queryByTestId('h.right')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('the right part runs onPress', () => {
    const onPress = jest.fn();
    renderWithSafeArea(
      <HeaderBar testID="h" rightComponent={{ title: 'Edit', icon: 'more', onPress }} />,
    );
    const right = screen.getByRole('button', { name: 'Edit' });
    expect(right).toHaveTextContent(glyph('ellipsis-horizontal'), { exact: false });
    fireEvent.press(right);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('an icon-only right part is named by its label', () => {
    // The icon alone is enough for the part to be drawn, though without `onPress` the button is
    // disabled. The label takes precedence over the icon's name.
    renderWithSafeArea(
      <HeaderBar testID="h" rightComponent={{ icon: 'search', label: 'Search in this chat' }} />,
    );
    expect(screen.getByRole('button', { name: 'Search in this chat' })).toBeTruthy();
  });

  test('a live subtitle is announced as it changes', () => {
    renderWithSafeArea(
      <HeaderBar
        testID="h"
        centerComponent={{ title: 'Bob', subtitle: 'x', subtitleLive: true }}
      />,
    );
    // Without `subtitleLive` this prop stays undefined.
    expect(screen.getByTestId('h.center.subtitle').props.accessibilityLiveRegion).toBe('polite');
  });
});
