import { Pressable, StyleSheet } from 'react-native';

import { Ionicons, ionicon, useColors } from '@/theme';

export type RowMoreControlProps = {
  onPress: () => void;
  label: string;
  testID?: string;
};

/** Swipes are awkward with a mouse, so a browser also gets a control that opens the row's buttons. */
export function RowMoreControl({ onPress, label, testID }: RowMoreControlProps) {
  const colors = useColors();
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      style={styles.more}
    >
      <Ionicons name={ionicon('ios-more')} size={20} color={colors.textMuted} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  more: { marginLeft: 10, paddingHorizontal: 6, paddingVertical: 10 },
});
