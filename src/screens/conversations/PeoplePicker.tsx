import { observer } from 'mobx-react-lite';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { PageFiller, PeoplePages } from '@/models/PageFiller';
import type { UsersData } from '@/models/UsersData';
import { BusyOverlay, ListRow, listRowHeight } from '@/shell/components';
import { type Palette, useThemedStyles } from '@/theme';

/** A person in a picker, with a filled check circle once chosen. Redraws on its own when `check` flips. */
const PersonPickerRow = observer(function PersonPickerRow({
  row,
  onPress,
  testID,
}: {
  row: UsersData;
  onPress: (id: number) => void;
  testID: string;
}) {
  return (
    <ListRow
      testID={testID}
      item={{ name: row.name, disable: row.disable }}
      icon={row.check ? 'check-circle' : 'circle-thin'}
      onPress={() => onPress(row.id)}
      accessibilityRole="checkbox"
      aria-checked={row.check}
    />
  );
});

export type PeoplePickerListProps = {
  /** Prefix of the test ids: `<id>.list`, `<id>.row.<person>`, `<id>.busy`. */
  testID: string;
  rows: UsersData[];
  onPress: (id: number) => void;
  filler: PageFiller;
  pages: PeoplePages;
  loading: boolean;
  /** How near the end, in list lengths, the next page is read. */
  endThreshold: number;
};

/**
 * The people to pick from, with a busy mark while a first page is out. The list reads on until
 * rows fill its height: a first page that does not fill it gives it no end to scroll to.
 */
export function PeoplePickerList({
  testID,
  rows,
  onPress,
  filler,
  pages,
  loading,
  endThreshold,
}: PeoplePickerListProps) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.fill}>
      <FlatList
        testID={`${testID}.list`}
        data={rows}
        keyExtractor={(row) => String(row.key)}
        renderItem={({ item }) => (
          <PersonPickerRow testID={`${testID}.row.${item.id}`} row={item} onPress={onPress} />
        )}
        onLayout={(event) => {
          filler.setCapacity(Math.ceil(event.nativeEvent.layout.height / listRowHeight));
          void filler.fillList(pages);
        }}
        onEndReached={() => void filler.readMore(pages)}
        onEndReachedThreshold={endThreshold}
        keyboardShouldPersistTaps="handled"
      />
      <BusyOverlay visible={loading} dim={false} testID={`${testID}.busy`} />
    </View>
  );
}

export type ChosenPeoplePanelProps = {
  /** Prefix of the test ids: `<id>.panel`, `<id>.chosen`. */
  testID: string;
  title: string;
  action: { label: string; testID: string; onPress: () => void };
  names: string;
  numberOfLines?: number;
};

/** Who has been picked so far, under the list, with the control that goes on with them. */
export function ChosenPeoplePanel({
  testID,
  title,
  action,
  names,
  numberOfLines,
}: ChosenPeoplePanelProps) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.panel} testID={`${testID}.panel`}>
      <View style={styles.panelTop}>
        <Text style={styles.panelTitle}>{title}</Text>
        <Pressable
          testID={action.testID}
          onPress={action.onPress}
          accessibilityRole="button"
          accessibilityLabel={action.label}
          hitSlop={8}
        >
          <Text style={styles.action}>{action.label}</Text>
        </Pressable>
      </View>
      <Text testID={`${testID}.chosen`} numberOfLines={numberOfLines} style={styles.names}>
        {names}
      </Text>
    </View>
  );
}

const makeStyles = (colors: Palette) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: colors.background },
    panel: {
      borderTopWidth: 1,
      borderTopColor: colors.rowLine,
      backgroundColor: colors.surface,
      paddingHorizontal: 15,
      paddingVertical: 12,
    },
    panelTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
    panelTitle: { fontSize: 16, fontWeight: '600', color: colors.text },
    action: { fontSize: 16, fontWeight: '600', color: colors.link },
    names: { marginTop: 6, fontSize: 14, color: colors.textMuted },
  });
