import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useModel } from '@/models/ModelRegistryProvider';
import { channelName, isExistingChannel } from '@/models/NewDMScreenModel';
import { showAlert } from '@/platform/alert';
import { BusyOverlay, HeaderBar, SearchBar, Segments } from '@/shell/components';
import type { DMsParamList } from '@/shell/navigation/routes';
import { type Palette, useThemedStyles } from '@/shell/theme';
import { addChannel } from '@/state/actions';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { translate } from '@/text/translate';
import { chosenNames, nameWithout, visibleRows } from './newDMRules';
import { fitPickerList, PersonPickerRow } from './PersonPickerRow';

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

  const failed = () => {
    newDM.setLoading(false);
    showAlert(GENERIC_ALERT_TITLE, RETRY_TEXT);
  };

  useEffect(() => {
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
    newDM.toggleTab(index);
    void newDM.filler.fillList(usersList);
  };

  const openChat = (channelId: number, groupName: string) =>
    navigation.navigate('ChatScreen', { channel: `DIRECT_MESSAGE_${channelId}`, groupName });

  const go = () => {
    const name = channelName([username, ...newDM.selectedNames]);
    const known = channels.find((channel) => channel.name === name);
    if (known) {
      openChat(known.id, name);
      return;
    }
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
          newDM.setLoading(false);
          newDM.clearNames();
          openChat(channel.id, nameWithout(channel.name, username));
        }, failed);
      },
      (failure: unknown) => {
        if (isExistingChannel(failure)) {
          newDM.setLoading(false);
          openChat(failure.id, failure.name);
        } else {
          failed();
        }
      },
    );
  };

  const rows = visibleRows(newDM.isMember ? newDM.memberData : newDM.moderatorData, viewer.id);
  const choose = newDM.isMember ? newDM.memberSelectionChange : newDM.moderatorSelectionChange;
  const tabs = [translate('global.members'), translate('global.moderators')];

  return (
    <View style={styles.fill} testID="newDM">
      <HeaderBar
        testID="newDM.header"
        leftComponent={{
          title: translate('global.cancel'),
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
      <View style={styles.fill}>
        <FlatList
          testID="newDM.list"
          data={rows}
          keyExtractor={(row) => String(row.key)}
          renderItem={({ item }) => (
            <PersonPickerRow testID={`newDM.row.${item.id}`} row={item} onPress={choose} />
          )}
          onLayout={(event) =>
            fitPickerList(newDM.filler, usersList, event.nativeEvent.layout.height)
          }
          onEndReached={() => void newDM.filler.readMore(usersList)}
          onEndReachedThreshold={1}
          keyboardShouldPersistTaps="handled"
        />
        <BusyOverlay visible={newDM.loading} dim={false} testID="newDM.busy" />
      </View>
      {newDM.selectedId.length > 0 && (
        <View style={styles.panel} testID="newDM.panel">
          <View style={styles.panelTop}>
            <Text style={styles.panelTitle}>New Chat With...</Text>
            <Pressable
              testID="newDM.go"
              onPress={go}
              accessibilityRole="button"
              accessibilityLabel="Go"
              hitSlop={8}
            >
              <Text style={styles.go}>Go</Text>
            </Pressable>
          </View>
          <Text testID="newDM.chosen" style={styles.names}>
            {chosenNames(newDM.selectedNames)}
          </Text>
        </View>
      )}
    </View>
  );
});

const makeStyles = (colors: Palette) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: colors.background },
    tabs: { paddingHorizontal: 15, paddingVertical: 8 },
    panel: {
      borderTopWidth: 1,
      borderTopColor: colors.rowLine,
      backgroundColor: colors.surface,
      paddingHorizontal: 15,
      paddingVertical: 12,
    },
    panelTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
    panelTitle: { fontSize: 16, fontWeight: '600', color: colors.text },
    go: { fontSize: 16, fontWeight: '600', color: colors.link },
    names: { marginTop: 6, fontSize: 14, color: colors.textMuted },
  });
