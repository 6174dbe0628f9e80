import type { PressableProps } from 'react-native';
import { Pressable, StyleSheet, Text } from 'react-native';

import {
  FontAwesome,
  type FontAwesomeName,
  type Palette,
  useColors,
  useThemedStyles,
} from '@/theme';

export type ListRowItem = { name: string; disable?: boolean };

export type ListRowProps = Omit<PressableProps, 'children' | 'style'> & {
  item: ListRowItem;
  /** FontAwesome icon at the right; `angle-right` when not given. */
  icon?: FontAwesomeName;
  /** A touchable row with the name only. */
  noArrow?: boolean;
  onPress?: () => void;
  /** The name gets `${testID}.name`, the right-hand icon `${testID}.icon`. */
  testID?: string;
};

const lineHeight = 44;
const lineWidth = 1;
/** The height of one row, its bottom line included. */
export const listRowHeight = lineHeight + lineWidth;

export function ListRow({ item, icon, noArrow = false, onPress, testID, ...rest }: ListRowProps) {
  const styles = useThemedStyles(makeStyles);
  const colors = useColors();
  const disabled = item.disable === true;
  const iconColor = disabled ? colors.disabled : icon ? colors.accent : colors.arrow;
  const content = (
    <>
      <Text
        testID={testID === undefined ? undefined : `${testID}.name`}
        numberOfLines={1}
        style={[styles.name, disabled && styles.disabledName]}
      >
        {item.name}
      </Text>
      {!noArrow && (
        <FontAwesome
          testID={testID === undefined ? undefined : `${testID}.icon`}
          name={icon ?? 'angle-right'}
          size={30}
          color={iconColor}
        />
      )}
    </>
  );

  // A disabled row takes no touch option from outside, so nothing can bring its action back.
  const touchProps = disabled ? {} : { ...rest, onPress };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={item.name}
      {...touchProps}
      disabled={disabled}
      testID={testID}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

const makeStyles = (colors: Palette) =>
  StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      backgroundColor: colors.background,
      borderBottomWidth: lineWidth,
      borderBottomColor: colors.rowLine,
      paddingHorizontal: 15,
    },
    pressed: { opacity: 0.6 },
    name: { flex: 1, fontSize: 18, lineHeight, color: colors.text },
    disabledName: { color: colors.disabled },
  });
