/*
 * A text field whose label rests inside it while empty and shrinks to the top on focus or once
 * there is text. The shown text lives in local state, fed by typing and by changes of the `value`
 * prop. Text and focus together decide whether the label is raised, and an effect then animates
 * one number between 0 and 1, from which the label's offset and size both follow.
 */
import { useEffect, useMemo, useState, type Ref } from 'react';
import type { TextInputInstance, TextInputProps, TextInputSubmitEditingEvent } from 'react-native';
import { Animated, StyleSheet, TextInput, View } from 'react-native';

import { type Palette, useColors, useThemedStyles } from '@/theme';

export type FloatingLabelInputProps = Omit<TextInputProps, 'ref' | 'placeholder'> & {
  label: string;
  value?: string;
  onChangeText?: (text: string) => void;
  /** Draws the bottom line red. */
  error?: boolean;
  /** The first field of a form: also drawn with a line above it. */
  top?: boolean;
  secureTextEntry?: boolean;
  onSubmitEditing?: (event: TextInputSubmitEditingEvent) => void;
  /** Receives the text field, so a screen can move the focus to it. */
  inputRef?: Ref<TextInputInstance>;
  /** Goes on the text field; the label gets `${testID}.label`, the frame `${testID}.frame`. */
  testID?: string;
};

export const labelAnimationMs = 200;
/**
 * The ends of the label's move, for positions 0 and 1. At position 0.5 the label has top 12.5 and
 * font size 16.
 */
const restingLabel = { top: 25, fontSize: 20 };
const raisedLabel = { top: 0, fontSize: 12 };

export function FloatingLabelInput({
  label,
  value,
  onChangeText,
  error = false,
  top = false,
  secureTextEntry,
  onSubmitEditing,
  inputRef,
  testID,
  onFocus,
  onBlur,
  style,
  ...textInputProps
}: FloatingLabelInputProps) {
  const styles = useThemedStyles(makeStyles);
  const colors = useColors();
  // Typing updates this state at once, so the typed text shows even when the parent does not pass
  // it back as `value`.
  const [text, setText] = useState(value ?? '');
  const [focused, setFocused] = useState(false);

  // A value set from outside replaces what is shown (and so where the label sits).
  const [givenValue, setGivenValue] = useState(value);
  // Setting state during render makes React render again at once with the new text. `givenValue`
  // has to be updated too, or the condition would stay true and loop. A change to undefined keeps
  // the text already shown.
  if (value !== givenValue) {
    setGivenValue(value);
    if (value !== undefined) setText(value);
  }

  const raised = focused || text.length > 0;
  // Created once, already at the end that fits the first render, so a prefilled field mounts with
  // its label raised instead of moving it.
  const [position] = useState(() => new Animated.Value(raised ? 1 : 0));
  const labelStyle = useMemo(
    () => ({
      top: position.interpolate({
        inputRange: [0, 1],
        outputRange: [restingLabel.top, raisedLabel.top],
      }),
      fontSize: position.interpolate({
        inputRange: [0, 1],
        outputRange: [restingLabel.fontSize, raisedLabel.fontSize],
      }),
    }),
    [position],
  );

  // If `raised` flips during a move, the new timing takes over from the current position, so the
  // label turns round without a jump.
  useEffect(() => {
    Animated.timing(position, {
      toValue: raised ? 1 : 0,
      duration: labelAnimationMs,
      // Font size and offset cannot run on the native driver.
      useNativeDriver: false,
    }).start();
  }, [position, raised]);

  // Prop order matters on the text field: `autoCapitalize` and the accessibility label stand
  // before the spread and can be overridden by the caller, while those after it cannot. The label
  // ignores touches, so a tap on it reaches the field below.
  return (
    <View
      testID={testID === undefined ? undefined : `${testID}.frame`}
      style={[
        styles.frame,
        top && styles.topLine,
        { borderBottomColor: error ? colors.danger : colors.fieldLine },
      ]}
    >
      <Animated.Text
        testID={testID === undefined ? undefined : `${testID}.label`}
        importantForAccessibility="no"
        accessibilityElementsHidden
        pointerEvents="none"
        style={[styles.label, labelStyle]}
      >
        {label}
      </Animated.Text>
      <TextInput
        autoCapitalize="none"
        accessibilityLabel={label}
        {...textInputProps}
        ref={inputRef}
        testID={testID}
        value={text}
        secureTextEntry={secureTextEntry}
        onSubmitEditing={onSubmitEditing}
        onChangeText={(next) => {
          setText(next);
          onChangeText?.(next);
        }}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        underlineColorAndroid="transparent"
        selectionColor={colors.accent}
        style={[styles.input, style]}
      />
    </View>
  );
}

/**
 * The label is placed absolutely, so its move does not shift the field; the top padding of 18
 * leaves room for it when raised.
 */
const makeStyles = (colors: Palette) =>
  StyleSheet.create({
    frame: {
      paddingTop: 18,
      borderBottomWidth: 1,
      backgroundColor: colors.background,
    },
    topLine: { borderTopWidth: 1, borderTopColor: colors.fieldLine },
    label: {
      position: 'absolute',
      left: 15,
      color: colors.textMuted,
    },
    input: {
      height: 40,
      paddingHorizontal: 15,
      fontSize: 15,
      color: colors.text,
    },
  });
