/*
 * Renders a small component that reads the theme through both hooks, and switches the system
 * scheme around it. The tests share one `makeStyles` mock, and styles are cached by that
 * function's identity, so the last test depends on the earlier ones having run first.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { systemScheme } from '@/shell/testing/colorScheme';

import { darkColors, lightColors, type Palette } from './colors';
import { useColors, useThemedStyles } from './useTheme';

const makeStyles = jest.fn((colors: Palette) =>
  StyleSheet.create({ label: { color: colors.text, backgroundColor: colors.background } }),
);

function Label() {
  const styles = useThemedStyles(makeStyles);
  const colors = useColors();
  return (
    <Text testID="label" style={styles.label} selectionColor={colors.accent}>
      hello
    </Text>
  );
}

// Puts the scheme back even after a failed test, so a dark setting does not leak into the next
// one.
afterEach(() => systemScheme('light'));

test.each([
  ['light', lightColors],
  ['dark', darkColors],
  [null, lightColors],
] as const)('with the system set to %p the tokens are that set', (scheme, palette) => {
  systemScheme(scheme);
  render(<Label />);
  expect(screen.getByTestId('label')).toHaveStyle({
    color: palette.text,
    backgroundColor: palette.background,
  });
  expect(screen.getByTestId('label').props.selectionColor).toBe(palette.accent);
});

test('styles are made once per set, however many components use them, and follow a change', () => {
  // Forgets the recorded calls only; the mock keeps its implementation and the styles already
  // cached for it.
  makeStyles.mockClear();
  // Builds new elements on each call, since React can skip rendering when handed the very element
  // it rendered last.
  const ui = () => (
    <>
      <Label />
      <Label />
    </>
  );
  const { rerender } = render(ui());
  systemScheme('dark');
  rerender(ui());
  expect(screen.getAllByTestId('label')[1]).toHaveStyle({ color: darkColors.text });
  systemScheme('light');
  rerender(ui());
  // Both sets were made by the tests above; nothing is made again.
  expect(makeStyles).not.toHaveBeenCalled();
  expect(screen.getAllByTestId('label')[0]).toHaveStyle({ color: lightColors.text });
});
