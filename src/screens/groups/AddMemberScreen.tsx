/*
 * Lets the viewer pick people for a group and adds them as members or moderators, depending on the
 * route's `type`. On opening it resets the page count and its model, reads the first page and
 * hands the result to the model, after which the filler may read on. The list, the search and the
 * panel of chosen names all work on that one model. Add starts the requests and shows an alert at
 * once; Ok then starts a reload of the shared group and goes back.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useModel } from '@/models/ModelRegistryProvider';
import { showAlert } from '@/platform/alert';
import { ChosenPeoplePanel, PeoplePickerList } from '@/screens/conversations/PeoplePicker';
import { HeaderBar, SearchBar } from '@/shell/components';
import type { GroupsParamList } from '@/shell/navigation/routes';
import { type Palette, useThemedStyles } from '@/theme';
import { translate } from '@/text/translate';

type Props = NativeStackScreenProps<GroupsParamList, 'AddMember'>;

/**
 * Takes the rejection of a group reload, so a failed one stays silent and raises no unhandled
 * rejection.
 */
const ignore = () => {};

export const AddMemberScreen = observer(function AddMemberScreen({ navigation, route }: Props) {
  const styles = useThemedStyles(makeStyles);
  const { type, groupId } = route.params;
  const addMember = useModel('screens/addMember');
  const usersList = useModel('shared/usersList');
  const groups = useModel('shared/groups');
  const members = type === 'user';
  const id = Number(groupId);
  // A function, not a value: it is called after the read has ended and so sees the list as it is
  // then.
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
        // One page may not fill the list, so the filler gets the chance to read on; nothing here
        // waits for it.
        void addMember.filler.fillList(usersList);
      },
      () => addMember.setLoading(false),
    );
    // Loaded once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The text is stored first because `memberSearch` takes no argument and works from the model.
  // With You, ann and bo loaded, "AN" leaves ann.
  const search = (text: string) => {
    addMember.setText(text);
    addMember.memberSearch();
    // A filter that leaves the list short brings its end into view: read on with the text.
    void addMember.filler.fillList(usersList);
  };

  // The old group is cleared before the request, and the three role lists are built only once the
  // new one has arrived.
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
          // The reload is not awaited; it works on the shared model and can finish after this
          // screen has gone.
          onPress: () => {
            reloadGroup();
            navigation.goBack();
          },
        },
      ],
      { cancelable: true },
    );
  };

  // Read during the render, so the observer redraws when the model's rows change.
  const rows = addMember.shownData;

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
      <PeoplePickerList
        testID="addMember"
        rows={rows}
        onPress={addMember.memberSelectionChange}
        filler={addMember.filler}
        pages={usersList}
        loading={addMember.loading}
        endThreshold={0.5}
      />
      {addMember.selectedId.length > 0 && (
        <ChosenPeoplePanel
          testID="addMember"
          title={translate('addToGroup.adding')}
          action={{ label: translate('addToGroup.add'), testID: 'addMember.add', onPress: add }}
          names={addMember.selectedNames.join(', ')}
          numberOfLines={8}
        />
      )}
    </View>
  );
});

const makeStyles = (colors: Palette) =>
  StyleSheet.create({ fill: { flex: 1, backgroundColor: colors.background } });
