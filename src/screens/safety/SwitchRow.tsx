import { StyleSheet, Switch, Text, View } from 'react-native';

import { type Palette, useColors, useThemedStyles } from '@/theme';

export type SwitchRowProps = {
  label: string;
  /** What screen readers call the switch, when the label alone does not say it. */
  name?: string;
  hint?: string;
  value: boolean;
  disabled?: boolean;
  onChange: (on: boolean) => void;
  testID: string;
};

/** One on-or-off choice: what it is, a line on what it does, and its switch. */
export function SwitchRow({
  label,
  name = label,
  hint,
  value,
  disabled = false,
  onChange,
  testID,
}: SwitchRowProps) {
  const styles = useThemedStyles(makeStyles);
  const colors = useColors();
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text style={styles.label}>{label}</Text>
        {hint !== undefined && <Text style={styles.hint}>{hint}</Text>}
      </View>
      <Switch
        value={value}
        disabled={disabled}
        onValueChange={onChange}
        // A switch already tells screen readers its role and state.
        accessibilityLabel={name}
        accessibilityHint={hint}
        trackColor={{ true: colors.accent, false: colors.disabled }}
        thumbColor={colors.onPrimary}
        testID={testID}
      />
    </View>
  );
}

const makeStyles = (colors: Palette) =>
  StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 15,
      paddingVertical: 12,
      borderBottomWidth: 1,
      borderBottomColor: colors.rowLine,
      gap: 12,
    },
    texts: { flex: 1 },
    label: { fontSize: 17, color: colors.text },
    hint: { fontSize: 13, color: colors.textMuted, marginTop: 2 },
  });
