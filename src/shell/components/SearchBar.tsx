/*
 * Draws a band with a rounded search field and sends what is typed straight to the caller. It
 * holds no text state and does no filtering or delaying of its own; the caller decides what a
 * change does.
 */
import { StyleSheet, TextInput, View } from 'react-native';

import { Ionicons, ionicon, type Palette, useColors, useThemedStyles } from '@/theme';
import { translate } from '@/text/translate';

export type SearchBarProps = {
  /** Called with the whole text on every change. */
  onTextChange: (text: string) => void;
  /** Goes on the text field; the band gets `${testID}.bar`. */
  testID?: string;
  /** The field takes the keyboard as soon as it shows. */
  autoFocus?: boolean;
};

/**
 * No `value` is passed to the field, so it keeps its own text: a parent cannot clear or preset it
 * through props, and remounting starts it empty.
 */
export function SearchBar({ onTextChange, testID, autoFocus }: SearchBarProps) {
  const styles = useThemedStyles(makeStyles);
  const colors = useColors();
  // Serves as both hint and screen reader label, so the field keeps its name once typing hides the
  // hint; the icon beside it is hidden from screen readers.
  const placeholder = translate('searchBar.search');
  return (
    <View
      testID={testID === undefined ? undefined : `${testID}.bar`}
      accessibilityRole="search"
      style={styles.band}
    >
      <View style={styles.field}>
        <Ionicons
          name={ionicon('ios-search')}
          size={20}
          color={colors.textMuted}
          style={styles.icon}
          importantForAccessibility="no"
          accessibilityElementsHidden
        />
        <TextInput
          testID={testID}
          accessibilityLabel={placeholder}
          placeholder={placeholder}
          placeholderTextColor={colors.textMuted}
          selectionColor={colors.accent}
          autoCapitalize="none"
          returnKeyType="search"
          autoFocus={autoFocus}
          onChangeText={onTextChange}
          underlineColorAndroid="transparent"
          style={styles.input}
        />
      </View>
    </View>
  );
}

/**
 * The band is 40 + 2 × 8 = 56 high; `field` and `input` share the 40, so change them together.
 */
const makeStyles = (colors: Palette) =>
  StyleSheet.create({
    band: { backgroundColor: colors.searchBand, paddingHorizontal: 10, paddingVertical: 8 },
    field: {
      height: 40,
      borderRadius: 10,
      backgroundColor: colors.searchField,
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 10,
    },
    icon: { marginRight: 8 },
    input: { flex: 1, height: 40, fontSize: 16, color: colors.text },
  });
