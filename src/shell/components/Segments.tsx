import type { StyleProp, ViewStyle } from 'react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { type Palette, useThemedStyles } from '@/theme';

export type SegmentsProps = {
  values: readonly string[];
  selectedIndex: number;
  /** Called with the pressed segment's index. */
  onChange: (index: number) => void;
  /** Read out for the whole control. */
  accessibilityLabel?: string;
  /** Segments get `${testID}.${index}`. */
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * A row of segments of which one is chosen: the role choice of sign-up and the people tabs of the
 * pickers. Screen readers hear a tab list whose chosen tab is selected.
 */
export function Segments({
  values,
  selectedIndex,
  onChange,
  accessibilityLabel,
  testID,
  style,
}: SegmentsProps) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View
      accessibilityRole="tablist"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      style={[styles.control, style]}
    >
      {values.map((value, index) => {
        const selected = index === selectedIndex;
        return (
          <Pressable
            key={value}
            accessibilityRole="tab"
            accessibilityLabel={value}
            aria-selected={selected}
            onPress={() => onChange(index)}
            testID={testID === undefined ? undefined : `${testID}.${index}`}
            style={[styles.segment, selected && styles.selected]}
          >
            <Text style={[styles.text, selected && styles.selectedText]}>{value}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const makeStyles = (colors: Palette) =>
  StyleSheet.create({
    control: {
      flexDirection: 'row',
      height: 34,
      padding: 2,
      borderRadius: 9,
      backgroundColor: colors.searchBand,
    },
    segment: { flex: 1, alignItems: 'center', justifyContent: 'center', borderRadius: 7 },
    selected: { backgroundColor: colors.primary },
    text: { fontSize: 14, color: colors.text },
    selectedText: { color: colors.onPrimary, fontWeight: '700' },
  });
