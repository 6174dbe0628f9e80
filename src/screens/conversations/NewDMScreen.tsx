/*
 * Lets the user pick members and moderators and opens a direct conversation with them. The screen
 * model holds the search text, the tab, the rows and the choice, while the shared users list reads
 * the pages that are copied into it. Each read gets members first and moderators second, then lets
 * the filler read on. Go reuses a conversation the store already knows, or creates one and adds it
 * to the store before opening it.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useModel } from '@/models/ModelRegistryProvider';
import { channelName, isExistingChannel } from '@/models/NewDMScreenModel';
import { showAlert } from '@/platform/alert';
import { HeaderBar, SearchBar, Segments } from '@/shell/components';
import type { DMsParamList } from '@/shell/navigation/routes';
import { type Palette, useThemedStyles } from '@/theme';
import { addChannel } from '@/state/actions';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { translate } from '@/text/translate';
import { chosenNames, nameWithout } from './newDMRules';
import { ChosenPeoplePanel, PeoplePickerList } from './PeoplePicker';

type Props = NativeStackScreenProps<DMsParamList, 'NewDM'>;

/** React Native's own title for an alert raised without one. */
const GENERIC_ALERT_TITLE = 'Alert';
const RETRY_TEXT = 'Some error occured! Please retry';

export const NewDMScreen = observer(function NewDMScreen({ navigation }: Props) {
  const styles = useThemedStyles(makeStyles);
  const newDM = useModel('screens/newDMScreen');
  const usersList = useModel('shared/usersList');
  const directMessage = useModel('screens/directMessageScreen');
  const viewer = useModel('shared/user');
  const dispatch = useAppDispatch();
  const { username, id, channels } = useAppSelector((state) => state.user);

  // The common ending for failed reads and a failed creation. It leaves the chosen people alone,
  // so the user can press Go again without picking them anew.
  const failed = () => {
    newDM.setLoading(false);
    showAlert(GENERIC_ALERT_TITLE, RETRY_TEXT);
  };

  useEffect(() => {
    // Clearing comes before the first request, so the results land in an empty model. A failure in
    // either read skips the remaining steps and ends in failed, which also takes the busy mark
    // away.
    newDM.clearData();
    usersList.initCount();
    usersList
      .getMembers('')
      .then(() => usersList.getModerators(''))
      .then(() => {
        newDM.setMembers(usersList.member);
        newDM.setModerators(usersList.moderator);
        newDM.setLoading(false);
        void newDM.filler.fillList(usersList);
      }, failed);
    // Loaded once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Rows are rebuilt from the results; the model checks the people already chosen.
  const search = (text: string) => {
    newDM.setText(text);
    newDM.setLoading(true);
    usersList
      .getMembers(text)
      .then(() => {
        // The old rows are cleared once the answer is here, not when the search starts, so they
        // stay in place while it runs. If the moderators' read then fails, the members are already
        // the new ones.
        newDM.clearMemberData();
        newDM.setMembers(usersList.member);
        return usersList.getModerators(text);
      })
      .then(() => {
        newDM.clearModeratorData();
        newDM.setModerators(usersList.moderator);
        newDM.setLoading(false);
        void newDM.filler.fillList(usersList);
      }, failed);
  };

  const openTab = (index: number) => {
    // The switch comes first, so that the filler works with the tab now on show, whose rows may
    // not fill the list yet.
    newDM.toggleTab(index);
    void newDM.filler.fillList(usersList);
  };

  // A channel id of 42 gives the channel DIRECT_MESSAGE_42.
  const openChat = (channelId: number, groupName: string) =>
    navigation.navigate('ChatScreen', { channel: `DIRECT_MESSAGE_${channelId}`, groupName });

  const go = () => {
    // The name is built from the user's own name and the chosen ones, and has to equal a stored
    // channel's name exactly for that channel to be reused without a request.
    const name = channelName([username, ...newDM.selectedNames]);
    const known = channels.find((channel) => channel.name === name);
    if (known) {
      openChat(known.id, name);
      return;
    }
    // The model's id stands in when the store has null or undefined; an id of 0 would be kept.
    const userId = id ?? viewer.id;
    newDM.setLoading(true);
    newDM.createDM(username, userId).then(
      (channel) => {
        dispatch(
          addChannel({
            createdAt: channel.createdAt,
            id: channel.id,
            name: channel.name,
            updatedAt: channel.updatedAt,
            dm_channel_users: {
              channelId: channel.id,
              createdAt: channel.createdAt,
              updatedAt: channel.updatedAt,
              userId,
            },
          }),
        );
        // Should the reload fail, the new channel is already in the store: Go reopens it.
        directMessage.getDMs(userId).then(() => {
          // The choice is cleared after the reload has succeeded, so a failed reload leaves it in
          // place for another Go.
          newDM.setLoading(false);
          newDM.clearNames();
          openChat(channel.id, nameWithout(channel.name, username));
        }, failed);
      },
      (failure: unknown) => {
        // A rejection can also mean that the conversation exists already. It then carries the id
        // and name needed to open it, and no error is shown.
        if (isExistingChannel(failure)) {
          newDM.setLoading(false);
          openChat(failure.id, failure.name);
        } else {
          failed();
        }
      },
    );
  };

  const rows = newDM.shownData;
  // Rows and handler both follow the model's current tab, so a tap reaches the list its row came
  // from. The handlers are passed as bare functions and must work without being called on the
  // model.
  const choose = newDM.isMember ? newDM.memberSelectionChange : newDM.moderatorSelectionChange;
  const tabs = [translate('global.members'), translate('global.moderators')];

  return (
    <View style={styles.fill} testID="newDM">
      <HeaderBar
        testID="newDM.header"
        leftComponent={{
          title: translate('global.cancel'),
          // Names are cleared on the way out, so a cancelled choice is not left in the model.
          onPress: () => {
            newDM.clearNames();
            navigation.goBack();
          },
        }}
        centerComponent={{ title: translate('newDM.title') }}
      />
      <SearchBar testID="newDM.search" onTextChange={search} />
      <View style={styles.tabs}>
        <Segments
          testID="newDM.tabs"
          accessibilityLabel="People"
          values={tabs}
          selectedIndex={newDM.tabIndex}
          onChange={openTab}
        />
      </View>
      <PeoplePickerList
        testID="newDM"
        rows={rows}
        onPress={choose}
        filler={newDM.filler}
        pages={usersList}
        loading={newDM.loading}
        endThreshold={1}
      />
      {newDM.selectedId.length > 0 && (
        <ChosenPeoplePanel
          testID="newDM"
          title="New Chat With..."
          action={{ label: 'Go', testID: 'newDM.go', onPress: go }}
          names={chosenNames(newDM.selectedNames)}
        />
      )}
    </View>
  );
});

const makeStyles = (colors: Palette) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: colors.background },
    tabs: { paddingHorizontal: 15, paddingVertical: 8 },
  });
