import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type PubNub from 'pubnub';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  BackHandler,
  KeyboardAvoidingView,
  StyleSheet,
  View,
} from 'react-native';
import { useStore } from 'react-redux';

import { channelKind } from '@/messaging/channelScheme';
import {
  parseDeliveredMessage,
  pictureEntry,
  type PictureType,
  type PublishedChatEntry,
  textEntry,
} from '@/messaging/payloads';
import { createPubNubClient } from '@/messaging/pubnubClient';
import { showAlert } from '@/platform/alert';
import { HeaderBar } from '@/shell/components';
import {
  NetworkConnectionToast,
  NetworkConnectivityProvider,
} from '@/shell/connectivity/NetworkConnectivity';
import type { GroupsParamList } from '@/shell/navigation/routes';
import { colors } from '@/shell/theme';
import {
  addDummyMessage,
  addMessage,
  placeholderItem,
  removeDummyMessage,
  toggleUnreadChannelFlag,
  toggleUnreadGroupFlag,
  whereIsUser,
} from '@/state/actions';
import { analytics } from '@/state/analytics';
import {
  deleteAMessage,
  fetchHistory,
  fetchMoreHistory,
  flagAMessage,
  getChannelDeletedMessages,
  getFlagMessages,
  getLikedMessages,
  likeAMessage,
  unFlagAMessage,
  unLikeAMessage,
} from '@/state/chatActions';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { getGroupUsersDetails } from '@/state/sessionActions';
import type { ChatEntry, MessageItem, RootState } from '@/state/types';
import { translate } from '@/text/translate';
import { ActionModal } from './ActionModal';
import { chatKeyboardBehavior } from './chatKeyboard';
import { ChatMessageList } from './ChatMessageList';
import {
  buildReactionIndex,
  chatTitle,
  conversationId,
  conversationKind,
  seesModeration,
  visibleMessages,
} from './chatRules';
import { Composer, type ComposerHandle } from './Composer';
import { MessageRow, messageRowProps } from './MessageRow';

type Props = NativeStackScreenProps<GroupsParamList, 'ChatScreen'>;

export const offlineAlertTitle = 'You seem to be offline, Please check your internet';
export const notSentAlertTitle = 'Message not sent';
export const notSentAlertMessage = 'Your message could not be delivered. Please try again.';
const timeSpentEvent = 'Time Spent On Chat Screen';

type Chosen = { messageId: string; messageText?: string; messageType: string };

/** Group events for everything that is not a direct conversation. */
const eventName = (channel: string, direct: string, group: string) =>
  conversationKind(channel) === 'DIRECT' ? direct : group;

export function ChatScreen({ route, navigation }: Props) {
  const { channel, groupName } = route.params;
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const [client] = useState(() => createPubNubClient());
  const composer = useRef<ComposerHandle>(null);

  const user = useAppSelector((state) => state.user);
  const message = useAppSelector((state) => state.message);
  const { username, type: viewerType, id: viewerId, groups, groupUsers } = user;

  const [chosen, setChosen] = useState<Chosen | null>(null);
  const [actionsOpen, setActionsOpen] = useState(false);
  const [showToast, setShowToast] = useState(false);

  // What the shared slice held when this conversation opened belongs to another one; it stays
  // hidden, also when the first page cannot be read (a page brings new items and replaces them).
  const staleFor = () => ({ channel, items: new WeakSet(store.getState().message.messages) });
  const [stale, setStale] = useState(staleFor);
  if (stale.channel !== channel) setStale(staleFor());

  // Callbacks that outlive a render (listener, back key, removal, publish results) read these.
  const shown = useRef(channel);
  const params = useRef(route.params);
  useEffect(() => {
    params.current = route.params;
  });
  const networkConnection = useRef(true);
  const historyEnded = useRef(false);
  const olderInFlight = useRef(false);

  const viewer = () => store.getState().user;

  const leave = useCallback(() => {
    dispatch(whereIsUser({}));
    navigation.goBack();
  }, [dispatch, navigation]);
  const leaveRef = useRef(leave);
  useEffect(() => {
    leaveRef.current = leave;
  });

  /** The reads a conversation needs; `open` and `switch` post them in their own orders. */
  const load = useCallback(
    (name: string, order: 'open' | 'switch') => {
      historyEnded.current = false;
      olderInFlight.current = false;
      const id = viewer().id;
      const history = () => {
        void dispatch(fetchHistory(client, name)).then(({ reachedEnd }) => {
          if (shown.current === name && reachedEnd) historyEnded.current = true;
        });
      };
      const members = () => {
        if (channelKind(name) === 'GROUP') dispatch(getGroupUsersDetails(conversationId(name)));
      };
      if (order === 'open') {
        if (id !== undefined) dispatch(getLikedMessages(name, id));
        history();
        if (id !== undefined) dispatch(getFlagMessages(name, id));
        members();
        dispatch(getChannelDeletedMessages(name));
      } else {
        history();
        if (id !== undefined) {
          dispatch(getLikedMessages(name, id));
          dispatch(getFlagMessages(name, id));
        }
        dispatch(getChannelDeletedMessages(name));
        members();
      }
    },
    // `viewer` reads the store each time; the store and client never change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [client, dispatch, store],
  );

  const markViewed = useCallback(
    (name: string) => {
      const id = conversationId(name);
      dispatch(
        channelKind(name) === 'GROUP'
          ? toggleUnreadGroupFlag({ id })
          : toggleUnreadChannelFlag({ id }),
      );
      dispatch(whereIsUser({ screen: 'ChatScreen', channel: name }));
    },
    [dispatch],
  );

  // Opening and removal.
  useEffect(() => {
    const first = shown.current;
    client.subscribe({ channels: [first] });
    analytics.timeEvent(timeSpentEvent);
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      leaveRef.current();
      return true;
    });
    load(first, 'open');
    const opened = params.current;
    analytics.commonTrackEvent(
      conversationKind(first),
      eventName(first, 'Open DM', 'Open Group Chat'),
      viewer(),
      opened.groupName,
      opened.groupId,
    );

    const listener: PubNub.Listener = {
      message: (event) => {
        const delivered = parseDeliveredMessage(event);
        if (delivered === null) return;
        const place = store.getState().user.whereIsUser;
        if (!place.channel || delivered.channel !== place.channel) return;
        const item: MessageItem = { timetoken: delivered.timetoken, entry: delivered.message };
        dispatch(item.entry.type === 'img' ? removeDummyMessage(item) : addMessage(item));
      },
    };
    client.addListener(listener);

    return () => {
      const last = shown.current;
      const closing = params.current;
      analytics.track(timeSpentEvent);
      analytics.commonTrackEvent(
        conversationKind(last),
        eventName(last, 'Close DM', 'Close Group Chat'),
        viewer(),
        closing.groupName,
        closing.groupId,
      );
      client.unsubscribe({ channels: [last] });
      client.removeListener(listener);
      back.remove();
    };
    // Runs once per screen: later channels go through the switch below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Another conversation handed to this screen.
  useEffect(() => {
    const old = shown.current;
    if (channel === old) return;
    client.unsubscribe({ channels: [old] });
    client.subscribe({ channels: [channel] });
    shown.current = channel;
    setActionsOpen(false);
    load(channel, 'switch');
    markViewed(channel);
  }, [channel, client, load, markViewed]);

  useFocusEffect(
    useCallback(() => {
      markViewed(shown.current);
    }, [markViewed]),
  );

  // ---- Sending --------------------------------------------------------------------------------

  const refuseOffline = (): boolean => {
    if (networkConnection.current) return false;
    showAlert(offlineAlertTitle);
    return true;
  };

  const trackSent = () => {
    const name = shown.current;
    analytics.commonTrackEvent(
      conversationKind(name),
      eventName(name, 'Send Message In DM', 'Send Message In Group'),
      viewer(),
      params.current.groupName,
      params.current.groupId,
    );
  };

  const publish = (entry: PublishedChatEntry, text?: string) => {
    client.publish({ channel: shown.current, message: entry }).catch(() => {
      showAlert(notSentAlertTitle, notSentAlertMessage);
      if (text !== undefined) composer.current?.restoreText(text);
    });
  };

  const sendMessage = (text: string): boolean => {
    if (refuseOffline()) return false;
    const { username: sender, type } = viewer();
    publish(
      textEntry({
        text,
        sender,
        userType: type ?? '',
        channel: shown.current,
        groupName: params.current.groupName,
      }),
      text,
    );
    trackSent();
    return true;
  };

  const sendTempImage = (address: string) => {
    const { username: sender, type } = viewer();
    dispatch(addDummyMessage(placeholderItem({ imgUrl: address, sender, userType: type })));
  };

  const sendImage = (address: string, type: PictureType) => {
    if (refuseOffline()) return;
    const { username: sender, type: userType } = viewer();
    publish(
      pictureEntry({
        type,
        imgUrl: address,
        sender,
        userType: userType ?? '',
        channel: shown.current,
        groupName: params.current.groupName,
      }),
    );
    trackSent();
  };

  // ---- The list -------------------------------------------------------------------------------

  const index = useMemo(
    () => buildReactionIndex(message, channel, viewerId),
    // Only the reaction lists matter here, not the messages.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [
      channel,
      viewerId,
      message.userLikedMessages,
      message.userFlagedMessages,
      message.deletedMessages,
      message.messageLikeCount,
      message.messageFlagCount,
    ],
  );

  // Oldest first: the list draws the newest at the bottom, next to the composer.
  const rows = useMemo(
    () =>
      visibleMessages(
        message.messages.filter((item) => !stale.items.has(item)),
        viewerType,
        index,
      ),
    [message.messages, viewerType, index, stale],
  );

  const moderation = seesModeration(viewerType);

  const openActions = useCallback((timetoken: string, entry: ChatEntry) => {
    setChosen({ messageId: timetoken, messageText: entry.text, messageType: entry.type });
    setActionsOpen(true);
  }, []);

  const renderMessage = useCallback(
    (item: MessageItem) => (
      <MessageRow
        {...messageRowProps(item, { index, groupUsers, viewerType, onMore: openActions })}
      />
    ),
    [index, groupUsers, viewerType, openActions],
  );

  const loadOlder = () => {
    if (historyEnded.current || olderInFlight.current) return;
    const bound = store.getState().message.lastMessageTimestamp;
    if (bound === null) return;
    const name = shown.current;
    olderInFlight.current = true;
    void dispatch(fetchMoreHistory(client, name, bound))
      .then(({ reachedEnd }) => {
        if (shown.current === name && reachedEnd) historyEnded.current = true;
      })
      .finally(() => {
        if (shown.current === name) olderInFlight.current = false;
      });
  };

  // ---- Actions --------------------------------------------------------------------------------

  const chosenId = chosen?.messageId ?? '';
  const liked = index.likedByViewer.has(chosenId);
  const flagged = index.flaggedByViewer.has(chosenId);

  const like = () => {
    const name = shown.current;
    analytics.commonTrackEvent(
      conversationKind(name),
      eventName(name, 'Like Button Used in DM', 'Like Button Used in Group'),
      viewer(),
      params.current.groupName,
      params.current.groupId,
    );
    if (chosen === null || viewerId === undefined) return;
    dispatch(
      liked
        ? unLikeAMessage(name, chosen.messageId, viewerId)
        : likeAMessage(name, chosen.messageId, viewerId),
    );
  };

  const flag = () => {
    const name = shown.current;
    analytics.commonTrackEvent(
      conversationKind(name),
      eventName(name, 'Flag Button Used in DM', 'Flag Button Used in Group'),
      viewer(),
      params.current.groupName,
      params.current.groupId,
    );
    if (chosen === null || viewerId === undefined) return;
    dispatch(
      flagged
        ? unFlagAMessage(name, chosen.messageId, viewerId)
        : flagAMessage(name, chosen.messageId, viewerId, chosen.messageText, chosen.messageType),
    );
  };

  const remove = () => {
    if (chosen === null || viewerId === undefined) return;
    dispatch(deleteAMessage(shown.current, chosen.messageId, viewerId));
  };

  // ---- Header ---------------------------------------------------------------------------------

  const { title, group } = chatTitle({ channel, groupName, username, groups });
  const openDetails =
    group === null
      ? undefined
      : () => navigation.navigate('GroupDetail', { groupName: group.name, groupId: group.id });

  return (
    <NetworkConnectivityProvider
      onConnectionChange={(connected) => {
        networkConnection.current = connected;
        setShowToast(!connected);
      }}
    >
      <KeyboardAvoidingView style={styles.fill} behavior={chatKeyboardBehavior} testID="chat">
        <HeaderBar
          testID="chat.header"
          leftComponent={{
            icon: 'arrow-back',
            title: translate('global.back'),
            onPress: leave,
          }}
          centerComponent={{
            title,
            subtitle: translate('global.active'),
            icon: 'arrow-forward',
            onPress: openDetails,
          }}
        />
        <View style={styles.body}>
          {message.loading ? (
            <ActivityIndicator style={styles.busy} color={colors.gray} testID="chat.list.busy" />
          ) : (
            <ChatMessageList
              messages={rows}
              renderMessage={renderMessage}
              onOlder={loadOlder}
              testID="chat.list"
            />
          )}
          {showToast && (
            <View style={styles.toast} pointerEvents="none">
              <NetworkConnectionToast testID="chat.offline" />
            </View>
          )}
        </View>
        <Composer
          ref={composer}
          sendMessage={sendMessage}
          sendTempImage={sendTempImage}
          sendImage={sendImage}
          cameraIcon
          imageIcon
          gifIcon
        />
      </KeyboardAvoidingView>
      <ActionModal
        visible={actionsOpen}
        liked={liked}
        flagged={flagged}
        canDelete={moderation}
        deletedByViewer={index.deletedByViewer.has(chosenId)}
        onClose={() => setActionsOpen(false)}
        onLike={like}
        onFlag={flag}
        onDelete={remove}
      />
    </NetworkConnectivityProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
  busy: { marginTop: 40 },
  toast: { position: 'absolute', top: 0, left: 0, right: 0, height: 55 },
});
