/*
 * Checks what screen readers and callers get from the control, then its colours in both schemes.
 * The control is driven by props alone, so a press is expected to report an index, not to move the
 * selection.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { systemScheme } from '@/shell/testing/colorScheme';
import { darkColors, lightColors } from '@/theme';

import { Segments } from './Segments';

// The scheme outlives a single test; without this the dark case would leave it set for whatever
// runs next.
afterEach(() => systemScheme('light'));

describe('Segments', () => {
  test('a tab list whose chosen tab is selected; a press reports its index', () => {
    const onChange = jest.fn();
    render(
      <Segments
        testID="s"
        accessibilityLabel="Join as"
        values={['Member', 'Moderator']}
        selectedIndex={0}
        onChange={onChange}
      />,
    );
    expect(screen.getByTestId('s').props).toMatchObject({
      accessibilityRole: 'tablist',
      accessibilityLabel: 'Join as',
    });
    expect(screen.getByRole('tab', { name: 'Member' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Moderator' })).not.toBeSelected();
    // Segment ids count from 0, so `s.1` is Moderator.
    fireEvent.press(screen.getByTestId('s.1'));
    expect(onChange).toHaveBeenCalledWith(1);
  });

  test.each([
    ['light', lightColors],
    ['dark', darkColors],
  ] as const)('in %s mode the unchosen text is the text colour on the band', (scheme, colors) => {
    // Set before rendering, so the first draw already uses the palette under test.
    systemScheme(scheme);
    render(
      <Segments
        testID="s"
        values={['Members', 'Moderators']}
        selectedIndex={1}
        onChange={jest.fn()}
      />,
    );
    expect(screen.getByText('Members')).toHaveStyle({ color: colors.text });
    // Index 1 is chosen, so this is the selected text, which takes `onPrimary` because it sits on
    // `primary` and not on the band.
    expect(screen.getByText('Moderators')).toHaveStyle({ color: colors.onPrimary });
    expect(screen.getByTestId('s')).toHaveStyle({ backgroundColor: colors.searchBand });
    expect(screen.getByRole('tab', { name: 'Moderators' })).toHaveStyle({
      backgroundColor: colors.primary,
    });
  });
});
