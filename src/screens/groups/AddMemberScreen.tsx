import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useModel } from '@/models/ModelRegistryProvider';
import { showAlert } from '@/platform/alert';
import { fitPickerList, PersonPickerRow } from '@/screens/conversations/PersonPickerRow';
import { BusyOverlay, HeaderBar, SearchBar } from '@/shell/components';
import type { GroupsParamList } from '@/shell/navigation/routes';
import { type Palette, useThemedStyles } from '@/shell/theme';
import { translate } from '@/text/translate';

type Props = NativeStackScreenProps<GroupsParamList, 'AddMember'>;

const ignore = () => {};

export const AddMemberScreen = observer(function AddMemberScreen({ navigation, route }: Props) {
  const styles = useThemedStyles(makeStyles);
  const { type, groupId } = route.params;
  const addMember = useModel('screens/addMember');
  const usersList = useModel('shared/usersList');
  const groups = useModel('shared/groups');
  const members = type === 'user';
  const id = Number(groupId);
  const fetched = () => (members ? usersList.member : usersList.moderator);

  useEffect(() => {
    usersList.initCount();
    // Also empties the search text, so later pages carry only what the bar shows.
    addMember.clearData(members ? 'member' : 'moderator');
    const first = members ? usersList.getMembers('') : usersList.getModerators('');
    first.then(
      () => {
        addMember.setUsersInGroup();
        addMember.setMembers(fetched());
        void addMember.filler.fillList(usersList);
      },
      () => addMember.setLoading(false),
    );
    // Loaded once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const search = (text: string) => {
    addMember.setText(text);
    addMember.memberSearch();
    // A filter that leaves the list short brings its end into view: read on with the text.
    void addMember.filler.fillList(usersList);
  };

  const reloadGroup = () => {
    groups.clearData();
    groups.getGroupsWithUsersById(id).then(() => {
      groups.getMembersList();
      groups.getModeratorsList();
      groups.getSemiModeratorsList();
    }, ignore);
  };

  const add = () => {
    // The requests are only started; the alert does not wait for them.
    void addMember.addUsersToGroup(id, type);
    showAlert(
      '',
      translate('addToGroup.added'),
      [
        {
          text: translate('global.ok'),
          onPress: () => {
            reloadGroup();
            navigation.goBack();
          },
        },
      ],
      { cancelable: true },
    );
  };

  const rows = addMember.membersData.filter((row) => row.show);

  return (
    <View style={styles.fill} testID="addMember">
      <HeaderBar
        testID="addMember.header"
        leftComponent={{
          title: translate('addToGroup.cancel'),
          onPress: () => navigation.goBack(),
        }}
        centerComponent={{
          title: members ? translate('groupDetail.addMem') : translate('groupDetail.addMod'),
        }}
      />
      <SearchBar testID="addMember.search" onTextChange={search} />
      <View style={styles.fill}>
        <FlatList
          testID="addMember.list"
          data={rows}
          keyExtractor={(row) => String(row.key)}
          renderItem={({ item }) => (
            <PersonPickerRow
              testID={`addMember.row.${item.id}`}
              row={item}
              onPress={addMember.memberSelectionChange}
            />
          )}
          onLayout={(event) =>
            fitPickerList(addMember.filler, usersList, event.nativeEvent.layout.height)
          }
          onEndReached={() => void addMember.filler.readMore(usersList)}
          onEndReachedThreshold={0.5}
          keyboardShouldPersistTaps="handled"
        />
        <BusyOverlay visible={addMember.loading} dim={false} testID="addMember.busy" />
      </View>
      {addMember.selectedId.length > 0 && (
        <View style={styles.panel} testID="addMember.panel">
          <View style={styles.panelTop}>
            <Text style={styles.panelTitle}>{translate('addToGroup.adding')}</Text>
            <Pressable
              testID="addMember.add"
              onPress={add}
              accessibilityRole="button"
              accessibilityLabel={translate('addToGroup.add')}
              hitSlop={8}
            >
              <Text style={styles.action}>{translate('addToGroup.add')}</Text>
            </Pressable>
          </View>
          <Text testID="addMember.chosen" numberOfLines={8} style={styles.names}>
            {addMember.selectedNames.join(', ')}
          </Text>
        </View>
      )}
    </View>
  );
});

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
