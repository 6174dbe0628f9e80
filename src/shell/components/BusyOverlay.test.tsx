/*
 * Renders the overlay alone and checks its covering layout, its hidden and undimmed forms and its
 * claim on touches. The id `o` finds the covering view, `o.spinner` the spinner inside it.
 */
import { render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { lightColors as colors } from '@/theme';

import { BusyOverlay } from './BusyOverlay';

describe('BusyOverlay', () => {
  test('dims the whole area and shows a spinner', () => {
    render(<BusyOverlay testID="o" />);
    expect(screen.getByTestId('o')).toHaveStyle({
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
      backgroundColor: colors.overlay,
    });
    expect(screen.getByTestId('o.spinner')).toBeOnTheScreen();
  });

  test('draws nothing while not visible, and can leave the area undimmed', () => {
    const { rerender } = render(<BusyOverlay testID="o" visible={false} />);
    expect(screen.queryByTestId('o')).toBeNull();
    // With `visible` left out the default of true applies, so the overlay is drawn again and only
    // the background colour is missing.
    rerender(<BusyOverlay testID="o" dim={false} />);
    expect(screen.getByTestId('o')).not.toHaveStyle({ backgroundColor: colors.overlay });
  });

  test('takes touches aimed at what lies below', () => {
    render(
      <View>
        <BusyOverlay testID="o" />
      </View>,
    );
    const overlay = screen.getByTestId('o');
    // The handler is called directly: returning true claims a touch at its start.
    expect(overlay.props.onStartShouldSetResponder()).toBe(true);
  });
});
