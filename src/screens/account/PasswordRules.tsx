/*
 * Turns password validation results into a checklist and draws it with an icon and a spoken label
 * per rule. Results are first paired with their texts, then each pair's check value selects the
 * mark that supplies icon, colour and label.
 */
import { StyleSheet, Text, View } from 'react-native';

import { FontAwesome, type Palette, useColors, useThemedStyles } from '@/theme';

/** One rule of the checklist: not yet checked, met or not met. */
export type PasswordRule = { key: string; check: 'info' | boolean };

/** The rules with the validator's results; an empty result (empty password) meets none. */
export function ruleResults(texts: string[], results: boolean[]): PasswordRule[] {
  // Pairing is by position, so both arrays must keep the same order. Three texts with results
  // [true, false] give met, not met, not met, because the missing third result falls back to
  // false.
  return texts.map((key, index) => ({ key, check: results[index] ?? false }));
}

/**
 * The colours are palette keys, not colour values; "as const" keeps them as literal types so that
 * they can index the palette.
 */
const marks = {
  info: { name: 'info-circle', color: 'textMuted', label: 'not checked' },
  met: { name: 'check', color: 'success', label: 'met' },
  unmet: { name: 'times', color: 'danger', label: 'not met' },
} as const;

export function PasswordRules({ rules, testID }: { rules: PasswordRule[]; testID: string }) {
  const styles = useThemedStyles(makeStyles);
  const colors = useColors();
  return (
    <View style={styles.list} testID={testID}>
      {rules.map((rule, index) => {
        // The 'info' case must be tested first: it is a non-empty string, so a plain truth test
        // would show it as met.
        const mark = rule.check === 'info' ? marks.info : rule.check ? marks.met : marks.unmet;
        // The rule text serves as the React key, so texts must be unique within a list. Marking
        // the row accessible makes a screen reader announce icon and text as one item.
        return (
          <View
            key={rule.key}
            style={styles.row}
            accessible
            accessibilityLabel={`${rule.key}: ${mark.label}`}
            testID={`${testID}.${index}`}
          >
            <FontAwesome
              name={mark.name}
              size={16}
              color={colors[mark.color]}
              testID={`${testID}.${index}.${rule.check === 'info' ? 'info' : rule.check ? 'met' : 'unmet'}`}
            />
            <Text style={styles.text}>{rule.key}</Text>
          </View>
        );
      })}
    </View>
  );
}

const makeStyles = (colors: Palette) =>
  StyleSheet.create({
    list: { marginTop: 24 },
    row: { flexDirection: 'row', alignItems: 'center', marginVertical: 6 },
    text: { marginLeft: 10, fontSize: 15, color: colors.text },
  });
