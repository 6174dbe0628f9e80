/*
 * Drives the field through focus, typing, blur and rerender, and reads the label's font size to
 * tell where it sits: 20 at rest, 12 when raised. The label moves by a timed animation, so the
 * tests use a fake clock and call `settle` before checking where a move ended. Further cases cover
 * the frame's lines and the options handed on to the text field.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet, type TextInputInstance } from 'react-native';

import { lightColors as colors } from '@/theme';

import { FloatingLabelInput, labelAnimationMs } from './FloatingLabelInput';

// The mount effect already starts an animation, so the fake clock has to be in place before a test
// renders.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Runs the clock to 200 + 50 = 250 ms, past the end of the animation, so the final style is in
 * place.
 */
const settle = () => act(() => jest.advanceTimersByTime(labelAnimationMs + 50));
// The label is read out as the field's name, so the visible copy is hidden from screen readers.
const label = () => screen.getByTestId('f.label', { includeHiddenElements: true });

describe('FloatingLabelInput', () => {
  test('the label rests in an empty field and rises on focus', () => {
    render(<FloatingLabelInput testID="f" label="username" />);
    expect(label()).toHaveStyle({ fontSize: 20, color: colors.textMuted });
    fireEvent(screen.getByTestId('f'), 'focus');
    // At 100 of 200 ms the size must lie strictly between both ends, which tells a gradual move
    // from a jump.
    act(() => jest.advanceTimersByTime(labelAnimationMs / 2));
    const { fontSize } = StyleSheet.flatten(label().props.style);
    expect(fontSize).toBeGreaterThan(12);
    expect(fontSize).toBeLessThan(20);
    settle();
    expect(label()).toHaveStyle({ fontSize: 12 });
  });

  test('the label stays raised after blur while the field holds text, and drops when empty', () => {
    const onChangeText = jest.fn();
    render(<FloatingLabelInput testID="f" label="username" onChangeText={onChangeText} />);
    const field = screen.getByTestId('f');
    fireEvent(field, 'focus');
    fireEvent.changeText(field, 'sam');
    fireEvent(field, 'blur');
    settle();
    expect(onChangeText).toHaveBeenCalledWith('sam');
    expect(field).toHaveDisplayValue('sam');
    expect(label()).toHaveStyle({ fontSize: 12 });

    fireEvent(field, 'focus');
    // Emptying the focused field leaves the label raised; the blur that follows lets it drop.
    fireEvent.changeText(field, '');
    fireEvent(field, 'blur');
    settle();
    expect(label()).toHaveStyle({ fontSize: 20 });
  });

  test('a value from outside replaces the text and raises the label', () => {
    const { rerender } = render(<FloatingLabelInput testID="f" label="Email" value="" />);
    // An empty value starts the animation at its resting end, so nothing has to settle first.
    expect(label()).toHaveStyle({ fontSize: 20 });
    rerender(<FloatingLabelInput testID="f" label="Email" value="a@b.org" />);
    settle();
    expect(screen.getByTestId('f')).toHaveDisplayValue('a@b.org');
    expect(label()).toHaveStyle({ fontSize: 12 });
  });

  // An undefined width means that no top line style was merged in; `error` recolours the bottom
  // line and leaves the top one alone.
  test.each([
    [{}, colors.fieldLine, undefined],
    [{ error: true }, colors.danger, undefined],
    [{ top: true }, colors.fieldLine, 1],
    [{ top: true, error: true }, colors.danger, 1],
  ])('with %p the bottom line is %s and the top line %p wide', (props, bottom, topWidth) => {
    render(<FloatingLabelInput testID="f" label="password" {...props} />);
    const frame = StyleSheet.flatten(screen.getByTestId('f.frame').props.style);
    expect(frame.borderBottomWidth).toBe(1);
    expect(frame.borderBottomColor).toBe(bottom);
    expect(frame.borderTopWidth).toBe(topWidth);
  });

  test('passes on secure entry, submit, the field reference and other options', () => {
    const onSubmitEditing = jest.fn();
    const onFocus = jest.fn();
    const inputRef = createRef<TextInputInstance>();
    render(
      <FloatingLabelInput
        testID="f"
        label="password"
        secureTextEntry
        onSubmitEditing={onSubmitEditing}
        onFocus={onFocus}
        inputRef={inputRef}
        returnKeyType="next"
      />,
    );
    const field = screen.getByLabelText('password');
    expect(field).toBe(screen.getByTestId('f'));
    expect(field.props.secureTextEntry).toBe(true);
    expect(field.props.autoCapitalize).toBe('none');
    expect(field.props.returnKeyType).toBe('next');
    fireEvent(field, 'submitEditing');
    fireEvent(field, 'focus');
    expect(onSubmitEditing).toHaveBeenCalledTimes(1);
    // The component wraps `onFocus` for its own state, so this checks that the caller's handler
    // still runs.
    expect(onFocus).toHaveBeenCalledTimes(1);
    expect(inputRef.current).not.toBeNull();
  });
});
