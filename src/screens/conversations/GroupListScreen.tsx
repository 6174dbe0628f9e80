/*
 * Draws the group list from the Redux store and runs the messaging session and push handling for
 * the signed-in user. One mount effect owns the session: it waits for the first draw, reads the
 * text for an empty list and hands the session start to the messaging loader; its cleanup ends the
 * session. Row taps go through one handler that reads the store as it is at that moment, records
 * where the user is and navigates to the chat. Taps made before the screen had loaded are replayed
 * along the same paths.
 */
import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';

import { modelRegistry } from '@/models/registry';
import { showAlert } from '@/platform/alert';
import { device } from '@/platform/device';
import { push } from '@/platform/push';
import type { EmptyContent } from '@/services/records';
import { getEmptyContent } from '@/services/sessionHub';
import { keys, settings } from '@/services/settings';
import { ConversationRow, conversationListWindow } from '@/screens/conversations/ConversationRow';
import { useFlaggedEntry } from '@/screens/moderation/useFlaggedEntry';
import { safetyTexts } from '@/screens/safety/texts';
import { NetworkConnectivityProvider } from '@/shell/connectivity/NetworkConnectivity';
import { FloatingButton, HeaderBar, Spinner } from '@/shell/components';
import { navigate } from '@/shell/navigation/navigationService';
import { whenFirstScreenDrawn } from '@/shell/navigation/onDemand';
import type { GroupsParamList } from '@/shell/navigation/routes';
import { useEarlyTap } from '@/shell/startUp/earlyTaps';
import { type Palette, useThemedStyles } from '@/theme';
import { toggleUnreadGroupFlag, whereIsUser } from '@/state/actions';
import { analytics } from '@/state/analytics';
import { getFlagMessages, getLikedMessages, getAllGifs } from '@/state/chatActions';
import { useAppSelector } from '@/state/hooks';
import { sameId } from '@/state/ids';
import { getUser } from '@/shell/session';
import type { AppDispatch, GroupRecord, RootState } from '@/state/types';
import { translate } from '@/text/translate';
import { groupChatChannel } from '@/domain/channelScheme';
import { groupRowInfo } from './groupRowInfo';
import { GroupsEmpty } from './GroupsEmpty';
import { endMessagingSession, messagingSession } from '@/messaging/messagingSession';
import { keepLoadingPubNub } from '@/messaging/pubnubLoader';
import { createNotificationHandler } from '@/messaging/notificationHandler';
import { createRegistrationHandler } from '@/messaging/pushRegistrationHandler';

type Props = NativeStackScreenProps<GroupsParamList, 'GroupChat'>;

/**
 * The group comes back as an argument, so one function can serve every row. Its identity has to
 * stay the same between draws: a new function would fail the memo comparison below and redraw
 * every row on show.
 */
type GroupRowProps = { group: GroupRecord; onOpen: (group: GroupRecord) => void };

/** Drawn again only when its own group record changes. */
const GroupRow = memo(function GroupRow({ group, onOpen }: GroupRowProps) {
  return (
    <ConversationRow
      group
      testID={`groups.row.${group.id}`}
      msgInfo={groupRowInfo(group)}
      onPress={() => onOpen(group)}
    />
  );
});

/**
 * The first screen of a session and its real-time hub: it subscribes the device to every channel of
 * the user, keeps the last messages current and handles every push notification until sign-out.
 */
export function GroupListScreen({ navigation }: Props) {
  const styles = useThemedStyles(makeStyles);
  // Held for reads at the moment of a tap or an answer. Such a read subscribes to nothing, so it
  // sees the current state without making the screen redraw when that state changes.
  const store = useStore<RootState>();
  const dispatch = store.dispatch as AppDispatch;
  // Only what the screen shows: a live message elsewhere, or the place record, draws nothing here.
  const groups = useAppSelector((state) => state.user.groups);
  const loading = useAppSelector((state) => state.user.loading);
  const userType = useAppSelector((state) => state.user.type);
  const [emptyContent, setEmptyContent] = useState<EmptyContent>({});

  useEffect(() => {
    const { getState } = store;
    // A snapshot of the user from when the effect runs. The registration handler works from it
    // alone, while the notification handler also gets getState for later values.
    const captured = getState().user;
    const hadNoGroups = captured.groups.length === 0;

    const readEmptyContent = () =>
      getEmptyContent().then(
        (response) => {
          // An answer without records becomes an empty one, so the title and both lines fall back
          // to empty strings.
          const record = response.data[0] ?? {};
          // Whether there were groups is judged at mount, but the user type when the answer
          // arrives. Groups that load in between do not hold back the alert.
          if (hadNoGroups && getState().user.type === 'user') {
            showAlert(record.title ?? '', `${record.line1 ?? ''}\n\n${record.line2 ?? ''}`);
          }
          setEmptyContent(record);
        },
        () => undefined,
      );

    // The session's one subscription, which keeps the lists and conversations current; this screen
    // keeps it for the whole sign-in. The messaging client's code loads once the first screen (at
    // start-up this list, from the saved state) is out.
    let open = true;
    // Called through the loader, not directly. The session is obtained first because the
    // notification handler configured further down closes over it to reload the last messages.
    const startSession = () => {
      const session = messagingSession(store);
      // With groups in the saved state this request is skipped; with none, the user is read again
      // under the username from the snapshot.
      if (hadNoGroups) dispatch(getUser({ username: captured.username }));
      session.start();
      dispatch(getAllGifs(20));

      push.configure({
        senderId: keys.FCMId,
        relayUrl: settings.pushRelayUrl,
        onRegister: createRegistrationHandler({
          dispatch,
          capturedUser: captured,
          isAndroid: push.isAndroid,
        }),
        onNotification: createNotificationHandler({
          dispatch,
          getState,
          capturedUser: captured,
          navigate,
          showLocalNotice: (notice) => push.showLocalNotice(notice),
          analytics,
          groups: modelRegistry['shared/groups'],
          getUser,
          getFlagMessages,
          getLikedMessages,
          reloadLastMessages: () => void session.reloadLastMessages(),
          // Web follows the Android rules.
          isAndroid: device.os === 'android',
        }),
      });
    };
    // Does nothing until the wait below has ended, so the cleanup can call it even when the screen
    // goes before the first draw.
    let stopLoading: () => void = () => undefined;
    // The text for an empty list waits as well: the first backend read loads the HTTP client.
    void whenFirstScreenDrawn().then(() => {
      // The wait cannot be cancelled, so a screen that has gone in the meantime is caught here.
      // Without the check, a session would be started after the cleanup meant to end it had
      // already run.
      if (!open) return;
      void readEmptyContent();
      stopLoading = keepLoadingPubNub(startSession);
    });
    return () => {
      open = false;
      stopLoading();
      // The tab layout goes at sign-out, and the session's subscription with it.
      endMessagingSession();
    };
  }, [store, dispatch]);

  // Runs each time the screen gains focus, not just at mount, so coming back from a chat replaces
  // the place that opening the chat recorded. The callback is memoised because a new one would run
  // the effect again while the screen is focused.
  useFocusEffect(
    useCallback(() => {
      dispatch(whereIsUser({ screen: 'GroupChat' }));
    }, [dispatch]),
  );

  const open = useCallback(
    (group: GroupRecord) => {
      // A group without a last message counts as read, so nothing is dispatched for it.
      if (group.lastMessage?.unread === true) dispatch(toggleUnreadGroupFlag(group));
      // Pending groups are looked up in the store at the tap and not selected above. A change to
      // them therefore leaves this callback, and with it every memoised row, as it was.
      if (store.getState().user.pendGroups.some((pend) => sameId(pend.groupId, group.id))) {
        showAlert(
          translate('groupChat.alert'),
          ' ',
          [{ text: translate('global.ok'), style: 'cancel' }],
          {
            cancelable: false,
          },
        );
        return;
      }
      // The same channel name goes into the place record and the route, so the two agree on which
      // conversation is open.
      const channel = groupChatChannel(group.id);
      dispatch(whereIsUser({ channel, id: group.id, type: 'group', screen: 'ChatScreen' }));
      navigation.navigate('ChatScreen', {
        channel,
        groupName: group.name,
        groupId: group.id,
        groupDescription: group.description ?? '',
        groupImage: group.imageUrl,
        userTypeInGroup: group.user_groups?.type ?? '',
      });
    },
    [dispatch, navigation, store],
  );
  // A tap on the first screen, made before this screen had loaded: acted on as if made here.
  useEarlyTap('groups', (tap) => {
    // The tap carries just an id, so the group is looked up in the current store; a tap on a group
    // that is no longer there is dropped.
    if (tap.target === 'row') {
      const group = store.getState().user.groups.find(({ id }) => id === tap.id);
      if (group) open(group);
    } else if (tap.target === 'getHelp') {
      navigation.navigate('GetHelp');
    } else if (tap.target === 'flagged') {
      navigation.navigate('Flagged');
    } else if (userType !== 'user') {
      // Reached by each target not named above. For the type 'user' it does nothing, in line with
      // the create button, which that type is not shown.
      navigation.navigate('CreateGroup', { userType });
    }
  });
  const renderGroup: ListRenderItem<GroupRecord> = useCallback(
    ({ item }) => <GroupRow group={item} onOpen={open} />,
    [open],
  );

  const openFlagged = useCallback(() => navigation.navigate('Flagged'), [navigation]);
  const flagged = useFlaggedEntry(openFlagged);
  // Memoised so that a change in the groups or the loading state hands React the same element and
  // the header is not drawn again.
  const header = useMemo(
    () => (
      <HeaderBar
        testID="groups.header"
        extended
        extendedTitle={translate('groupChat.Groups')}
        leftComponent={flagged}
        rightComponent={{
          title: safetyTexts.getHelp,
          onPress: () => navigation.navigate('GetHelp'),
        }}
      />
    ),
    [navigation, flagged],
  );

  let body;
  // Loading wins over the list: with three groups in the store and loading set, the spinner shows
  // and the rows do not. The empty view needs both no loading and no groups.
  if (loading) {
    body = <Spinner style={styles.busy} testID="groups.busy" />;
  } else if (groups.length > 0) {
    body = (
      <FlatList
        data={groups}
        keyExtractor={(group) => String(group.id)}
        renderItem={renderGroup}
        {...conversationListWindow}
      />
    );
  } else {
    body = <GroupsEmpty userType={userType} content={emptyContent} />;
  }

  return (
    <NetworkConnectivityProvider>
      <View style={styles.fill} testID="groups">
        {header}
        {body}
        {userType !== 'user' && (
          <FloatingButton
            icon="users"
            accessibilityLabel="Create group"
            onPress={() => navigation.navigate('CreateGroup', { userType })}
            testID="groups.create"
          />
        )}
      </View>
    </NetworkConnectivityProvider>
  );
}

const makeStyles = (colors: Palette) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: colors.background },
    busy: { marginTop: 40 },
  });
