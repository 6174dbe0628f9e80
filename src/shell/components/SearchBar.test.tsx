/*
 * Checks the search field's fixed look and that typed text is reported unchanged, using the light
 * palette for the expected colours.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { lightColors as colors } from '@/theme';

import { SearchBar } from './SearchBar';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

describe('SearchBar', () => {
  test('shows "Search" as the hint on a grey band, without auto capitals', () => {
    render(<SearchBar testID="s" onTextChange={jest.fn()} />);
    const field = screen.getByPlaceholderText('Search');
    // The plain `testID` must land on the text field itself, since the next test fires
    // `changeText` at it.
    expect(field).toBe(screen.getByTestId('s'));
    expect(field.props.autoCapitalize).toBe('none');
    expect(field.props.placeholderTextColor).toBe(colors.textMuted);
    expect(screen.getByTestId('s.bar')).toHaveStyle({ backgroundColor: colors.searchBand });
  });

  test('hands over the whole text on every change, the empty text included', () => {
    const onTextChange = jest.fn();
    render(<SearchBar testID="s" onTextChange={onTextChange} />);
    const field = screen.getByTestId('s');
    // The last step clears the field: the empty text must be reported too, or a listener would
    // still hold `sam`.
    for (const text of ['s', 'sa', 'sam', '']) fireEvent.changeText(field, text);
    expect(onTextChange.mock.calls).toEqual([['s'], ['sa'], ['sam'], ['']]);
  });
});
