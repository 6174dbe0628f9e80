/*
 * Draws a chip that works as a switch, with its state held by the caller. A press reports the
 * opposite of `on`, and the chip looks different only once the caller passes the new value back.
 * Fill, tint and icon all follow from `on`.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { Ionicons, type Palette, useColors, useThemedStyles } from '@/theme';
import { translate } from '@/text/translate';

export type SensitiveToggleProps = {
  on: boolean;
  /**
   * Receives the wanted value, not the current one: a press while `on` is false calls
   * onChange(true).
   */
  onChange: (on: boolean) => void;
  testID: string;
};

/** Marks the next photo or GIF sent as sensitive: the others see it blurred until they tap it. */
export function SensitiveToggle({ on, onChange, testID }: SensitiveToggleProps) {
  const styles = useThemedStyles(makeStyles);
  const colors = useColors();
  // On the accent fill, the page's own colour reads in both modes.
  const tint = on ? colors.background : colors.accent;
  return (
    <Pressable
      onPress={() => onChange(!on)}
      hitSlop={6}
      style={[styles.chip, on && styles.on]}
      accessibilityRole="switch"
      accessibilityState={{ checked: on }}
      aria-checked={on}
      accessibilityLabel={translate('safety.sensitive')}
      accessibilityHint={translate('safety.sensitiveHint')}
      testID={testID}
    >
      <Ionicons name={on ? 'eye-off' : 'eye-off-outline'} size={16} color={tint} />
      <Text style={[styles.label, { color: tint }]}>{translate('safety.sensitive')}</Text>
    </Pressable>
  );
}

/**
 * The border is there in both states, so switching changes colours but not the size. With hitSlop
 * 6 above and below, the touch height is at least 28 + 12 = 40.
 */
const makeStyles = (colors: Palette) =>
  StyleSheet.create({
    chip: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 4,
      borderWidth: 1,
      borderColor: colors.accent,
      borderRadius: 14,
      paddingHorizontal: 8,
      minHeight: 28,
      marginHorizontal: 4,
      marginBottom: 4,
    },
    on: { backgroundColor: colors.accent },
    label: { fontSize: 12, fontWeight: '600' },
  });
