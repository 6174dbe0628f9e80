/*
 * Shows the queue of flagged entries and lets the viewer open, delete, mark as reviewed or, for
 * some senders, suspend from each row. The rows come from the store: gaining focus starts a
 * refresh of the queue, and entries that still lack their content trigger a second read through
 * the messaging client. The row callbacks dispatch actions or navigate, and the queue then changes
 * through the selector, not through local edits. Local state holds just the running refresh and
 * the suspensions made while this screen is mounted.
 */
import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';

import { channelId, channelKind } from '@/domain/channelScheme';
import { messagingSession } from '@/messaging/messagingSession';
import { showAlert } from '@/platform/alert';
import { directTitle } from '@/screens/conversations/conversationTitle';
import { suspendMessage } from '@/screens/groups/groupDetailText';
import { HeaderBar, Spinner } from '@/shell/components';
import {
  NetworkConnectionToast,
  NetworkConnectivityProvider,
} from '@/shell/connectivity/NetworkConnectivity';
import type { GroupsParamList } from '@/shell/navigation/routes';
import { type Palette, useThemedStyles } from '@/theme';
import { whereIsUser } from '@/state/actions';
import { deleteAMessage } from '@/state/chatActions';
import { type FlaggedEntry, selectFlagQueue } from '@/state/flagQueue';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { sameId } from '@/state/ids';
import {
  markReviewed,
  NotSuspendableError,
  readFlaggedEntries,
  refreshFlagQueue,
  suspendSender,
} from '@/state/moderationActions';
import type { RootState } from '@/state/types';
import { translate } from '@/text/translate';
import { FlaggedRow } from './FlaggedRow';

/**
 * The route name ties `navigation` to the groups stack, so the parameters passed to `ChatScreen`
 * below are checked against `GroupsParamList`.
 */
type Props = NativeStackScreenProps<GroupsParamList, 'Flagged'>;

/**
 * Channel and timetoken together identify an entry, since one channel can hold several flagged
 * entries: channel `a` with timetoken 17 gives `a.17`. The same key serves the list rows and the
 * `missing` text.
 */
const entryKey = (entry: FlaggedEntry) => `${entry.channel}.${entry.timetoken}`;

/** Who, in which group: a suspension counts for every entry of theirs there. */
const suspensionKey = (channel: string, sender: string) => `${channel} ${sender}`;

/**
 * The moderators' queue: every flagged entry of the conversations they moderate, newest first,
 * from what the device holds and brought up to date each time it is shown.
 */
export function FlaggedScreen({ navigation }: Props) {
  const styles = useThemedStyles(makeStyles);
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  // The session's one client reads the entries the device lacks.
  const [session] = useState(() => messagingSession(store));
  // An entry can be in the queue before its message is known; `item` is then undefined, and the
  // code below has to allow for that.
  const queue = useAppSelector(selectFlagQueue);
  const groups = useAppSelector((state) => state.user.groups);
  const channels = useAppSelector((state) => state.user.channels);
  const username = useAppSelector((state) => state.user.username);
  const viewerId = useAppSelector((state) => state.user.id);
  // Starts true because the focus effect runs after the first render. Starting at false would
  // briefly show the "nothing flagged" text before the refresh had begun.
  const [refreshing, setRefreshing] = useState(true);
  // Suspensions that succeeded since this screen was mounted. The set is replaced and not mutated,
  // so React sees a new value and the rows are drawn again.
  const [suspended, setSuspended] = useState<ReadonlySet<string>>(new Set());

  // Runs on each focus and not just on mount, because the screen stays mounted in the stack while
  // a chat opened from it lies on top. The inner `useCallback` is required: a new function on each
  // render would restart the refresh on each render.
  useFocusEffect(
    useCallback(() => {
      dispatch(whereIsUser({}));
      // Belongs to this one focus. If the screen loses focus and regains it while the first
      // refresh still runs, the first one ends with `current` false and cannot hide the spinner
      // state of the second.
      let current = true;
      setRefreshing(true);
      // `finally` ends the busy state whether the refresh succeeds or fails, so a failed one falls
      // through to the list or the empty text.
      void dispatch(refreshFlagQueue()).finally(() => {
        if (current) setRefreshing(false);
      });
      return () => {
        current = false;
      };
    }, [dispatch]),
  );

  // A string, so that the effect below compares it by value although `filter` builds a new array
  // on each render. With `a.17` and `b.20` missing it is `a.17 b.20`; once the first has arrived
  // it becomes `b.20` and the effect runs again. If a read brings nothing, the text stays the same
  // and no further read starts, which prevents a loop.
  const missing = queue
    .filter((entry) => entry.item === undefined)
    .map(entryKey)
    .join(' ');
  useEffect(() => {
    if (missing !== '') void dispatch(readFlaggedEntries(session.client));
  }, [missing, dispatch, session]);

  // Resolves a channel to its record for both the row title and the actions. Group channels are
  // looked up among the groups, any other kind among the channels. Without a record, a group gets
  // an empty title and `groupName` is undefined, so the row can still be drawn.
  const conversationOf = useCallback(
    (channel: string) => {
      const id = channelId(channel);
      if (channelKind(channel) === 'GROUP') {
        // `sameId` does the comparison because the id here is taken from the channel name, while
        // the record brings its own.
        const group = groups.find((record) => sameId(record.id, id));
        return { id, title: group?.name ?? '', groupName: group?.name };
      }
      const direct = channels.find((record) => sameId(record.id, id));
      return { id, title: directTitle(direct?.name, username), groupName: direct?.name };
    },
    [groups, channels, username],
  );

  // Opens the chat at the flagged entry: `at` carries its timetoken. The id is converted because
  // the route takes `groupId` as a number.
  const open = useCallback(
    (entry: FlaggedEntry) => {
      const { id, groupName } = conversationOf(entry.channel);
      navigation.navigate('ChatScreen', {
        channel: entry.channel,
        groupName,
        groupId: Number(id),
        at: entry.timetoken,
      });
    },
    [conversationOf, navigation],
  );

  // The deletion is made in the name of the viewer, so nothing is dispatched while the viewer's id
  // is unknown.
  const remove = useCallback(
    (entry: FlaggedEntry) => {
      if (viewerId !== undefined) {
        void dispatch(deleteAMessage(entry.channel, entry.timetoken, viewerId));
      }
    },
    [dispatch, viewerId],
  );

  const reviewed = useCallback((entry: FlaggedEntry) => dispatch(markReviewed(entry)), [dispatch]);

  // Asks first and suspends only from the confirming button. The sender is read before the alert
  // opens, so the answer applies to the person the question was about even if the queue changes
  // meanwhile. An entry whose content has not been read has no sender, and the call ends without
  // an alert.
  const suspend = useCallback(
    (entry: FlaggedEntry) => {
      const sender = entry.item?.entry.sender;
      if (sender === undefined) return;
      const { id, groupName } = conversationOf(entry.channel);
      // Runs only after the suspension succeeded. The updater form builds on the latest set, so
      // two suspensions that finish close together both stay in it.
      const done = () =>
        setSuspended((before) => new Set(before).add(suspensionKey(entry.channel, sender)));
      // A `NotSuspendableError` explains itself: the reason `staff` has its own text, and any
      // other reason reads as not being in the group. All other errors get the general failure
      // text.
      const failed = (error: unknown) =>
        showAlert(
          error instanceof NotSuspendableError
            ? translate(
                error.reason === 'staff' ? 'moderation.staffNotSuspended' : 'moderation.notInGroup',
              )
            : translate('moderation.suspendFailed'),
        );
      showAlert(
        translate('groupDetail.pendAlert1'),
        suspendMessage(groupName),
        [
          { text: translate('groupDetail.nevermind'), style: 'cancel' },
          {
            text: translate('groupDetail.sure'),
            // `failed` is the second argument of `then` and not a later `catch`, so it handles the
            // rejected suspension alone and not an error thrown in `done`.
            onPress: () => void dispatch(suspendSender(Number(id), sender)).then(done, failed),
          },
        ],
        { cancelable: false },
      );
    },
    [conversationOf, dispatch],
  );

  // `suspended` is among the dependencies on purpose: `FlatList` skips rendering while its props
  // are unchanged, and a new `renderItem` is what makes it redraw the rows after a suspension,
  // when `queue` itself may be the same.
  const renderRow: ListRenderItem<FlaggedEntry> = useCallback(
    ({ item }) => {
      // The outer `item` is the queue entry handed over by the list, the inner one its content,
      // which may still be undefined. Such a row gets no suspend action, because its sender is
      // unknown.
      const sender = item.item?.entry.sender;
      // Members only, as in the group details; the suspension itself checks the role in the group.
      const suspendable =
        channelKind(item.channel) === 'GROUP' &&
        sender !== undefined &&
        sender !== username &&
        item.item?.entry.userType === 'user';
      return (
        <FlaggedRow
          entry={item}
          conversation={conversationOf(item.channel).title}
          suspended={sender !== undefined && suspended.has(suspensionKey(item.channel, sender))}
          onSuspend={suspendable ? suspend : undefined}
          onOpen={open}
          onDelete={remove}
          onReviewed={reviewed}
        />
      );
    },
    [conversationOf, suspended, suspend, open, remove, reviewed, username],
  );

  let body;
  // Entries take precedence over the busy state, so a refresh never replaces a filled list with
  // the spinner. The empty text needs both an empty queue and a finished refresh.
  if (queue.length > 0) {
    body = (
      <FlatList data={queue} keyExtractor={entryKey} renderItem={renderRow} testID="flagged.list" />
    );
  } else if (refreshing) {
    body = <Spinner style={styles.busy} testID="flagged.busy" />;
  } else {
    body = (
      <Text style={styles.empty} testID="flagged.empty">
        {translate('moderation.nothingFlagged')}
      </Text>
    );
  }

  return (
    <NetworkConnectivityProvider>
      <View style={styles.fill} testID="flagged">
        <HeaderBar
          testID="flagged.header"
          leftComponent={{
            icon: 'arrow-back',
            title: translate('global.back'),
            onPress: () => navigation.goBack(),
          }}
          centerComponent={{ title: translate('moderation.flagged') }}
        />
        <View style={styles.fill}>
          {body}
          <NetworkConnectionToast testID="flagged.offline" />
        </View>
      </View>
    </NetworkConnectivityProvider>
  );
}

/**
 * Both `fill` views carry the background and take the remaining height; the inner one holds the
 * body and the offline toast under the header.
 */
const makeStyles = (colors: Palette) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: colors.background },
    busy: { marginTop: 40 },
    empty: {
      marginTop: 40,
      paddingHorizontal: 24,
      fontSize: 16,
      color: colors.textMuted,
      textAlign: 'center',
    },
  });
