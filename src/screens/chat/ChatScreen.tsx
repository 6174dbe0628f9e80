import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BackHandler, KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { shallowEqual, useStore } from 'react-redux';

import { channelKind } from '@/domain/channelScheme';
import { isMemberConversation } from '@/messaging/liveMessages';
import { messagingSession } from '@/messaging/messagingSession';
import { timetokenFromMillis } from '@/domain/payloads';
import type { PickedPhoto } from '@/shell/photos';
import { showAlert } from '@/platform/alert';
import { CrisisLine, useCrisisLine } from '@/screens/safety/CrisisLine';
import {
  NetworkConnectionToast,
  NetworkConnectivityProvider,
} from '@/shell/connectivity/NetworkConnectivity';
import type { GroupsParamList } from '@/shell/navigation/routes';
import { type Palette, useThemedStyles } from '@/theme';
import { useLatestCallback } from '@/shell/useLatestCallback';
import {
  outboxAdd,
  outboxDiscard,
  outboxRetry,
  saveDraft,
  toggleUnreadChannelFlag,
  toggleUnreadGroupFlag,
  whereIsUser,
} from '@/state/actions';
import { analytics } from '@/state/analytics';
import {
  deleteAMessage,
  fetchMoreHistory,
  flagAMessage,
  getChannelDeletedMessages,
  getFlagMessages,
  getLikedMessages,
  likeAMessage,
  openConversation,
  unFlagAMessage,
  unLikeAMessage,
} from '@/state/chatActions';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { conversationOf } from '@/state/reducers/conversations';
import { accountPrivacy, muteMember } from '@/state/privacy';
import { getGroupUsersDetails } from '@/shell/session';
import { newClientId } from '@/domain/clientId';
import { compareTimetokens } from '@/domain/timetokens';
import { newestTimetoken } from '@/state/messageMerge';
import type { ChatEntry, MessageItem, OutboxEntry, RootState } from '@/state/types';
import { ActionModal } from './ActionModal';
import { ChatBody } from './ChatBody';
import { ChatHeader } from './ChatHeader';
import { chatKeyboardBehavior } from './chatKeyboard';
import type { ChatMessageListHandle } from './ChatMessageList';
import {
  buildReactionIndex,
  capitalisedName,
  chatTitle,
  type ChatRowItem,
  conversationId,
  conversationKind,
  seesModeration,
} from './chatRules';
import { ChatSearch } from './ChatSearch';
import { Composer } from './Composer';
import { ComposerQuote } from './ComposerQuote';
import { FindingMark } from './FindingMark';
import { HighlightedRow } from './HighlightedRow';
import { MessageRow, messageRowProps } from './MessageRow';
import { MutedMessageRow } from './MutedMessageRow';
import { PhotoViewer } from './PhotoViewer';
import { SwipeToReply } from './SwipeToReply';
import { useJumpToEntry } from './useJumpToEntry';
import { useReplying } from './useReplying';
import { useWritingSignals } from './useWritingSignals';

type Props = NativeStackScreenProps<GroupsParamList, 'ChatScreen'>;

export const offlineAlertTitle = 'You seem to be offline, Please check your internet';
const timeSpentEvent = 'Time Spent On Chat Screen';

type Chosen = {
  messageId: string;
  messageText?: string;
  messageType: string;
  sender: string;
  entry: ChatEntry;
};

/**
 * Where an unsent message stands: now, but never above what the member saw when writing it,
 * whatever the device's clock says.
 */
function writtenAfter(messages: readonly MessageItem[]): string {
  const now = timetokenFromMillis(Date.now());
  const newest = newestTimetoken(messages);
  return newest !== null && compareTimetokens(newest, now) >= 0
    ? (BigInt(newest) + 1n).toString()
    : now;
}

const draftOf = (state: RootState, channel: string) =>
  state.drafts[state.user.username]?.[channel] ?? '';

/** Group events for everything that is not a direct conversation. */
const eventName = (channel: string, direct: string, group: string) =>
  conversationKind(channel) === 'DIRECT' ? direct : group;

/** An entry's time token as a chat can open at it; anything else opens at the usual place. */
const entryToken = (value: unknown): string | undefined =>
  typeof value === 'string' && /^[0-9]{1,20}$/.test(value) ? value : undefined;

export function ChatScreen({ route, navigation }: Props) {
  const { channel, groupName } = route.params;
  // The entry the chat was opened at (from the moderators' queue).
  const at = entryToken(route.params.at);
  const styles = useThemedStyles(makeStyles);
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  // The session's one client: history reads here, publishing through the outbox.
  const [session] = useState(() => messagingSession(store));
  const { client } = session;

  // Only what the screen shows: a last-message update or a place record draws nothing here.
  const username = useAppSelector((state) => state.user.username);
  const viewerType = useAppSelector((state) => state.user.type);
  const viewerId = useAppSelector((state) => state.user.id);
  const groupUsers = useAppSelector((state) => state.user.groupUsers);
  const heading = useAppSelector((state) => {
    const { title, group } = chatTitle({
      channel,
      groupName,
      username: state.user.username,
      groups: state.user.groups,
    });
    return { title, groupName: group?.name, groupId: group?.id };
  }, shallowEqual);
  // The reactions, not the messages: the list below follows those on its own.
  const reactions = useAppSelector((state) => {
    const conversation = conversationOf(state.conversations, channel);
    return {
      userLikedMessages: conversation.userLikedMessages,
      userFlagedMessages: conversation.userFlagedMessages,
      deletedMessages: conversation.deletedMessages,
      messageLikeCount: conversation.messageLikeCount,
      messageFlagCount: conversation.messageFlagCount,
    };
  }, shallowEqual);

  const [chosen, setChosen] = useState<Chosen | null>(null);
  const [actionsOpen, setActionsOpen] = useState(false);
  const [showToast, setShowToast] = useState(false);
  const [picture, setPicture] = useState<ChatEntry | null>(null);
  const [searching, setSearching] = useState(false);

  // Callbacks that outlive a render (listener, back key, removal, publish results) read these.
  const shown = useRef(channel);
  const params = useRef(route.params);
  useEffect(() => {
    params.current = route.params;
  });
  const networkConnection = useRef(true);

  const viewer = () => store.getState().user;

  /**
   * A DM or group event of the conversation shown, with its name and id; a conversation opened
   * without its id (from a notice, a new DM) goes by the id in its channel.
   */
  const report = (direct: string, group: string, name = shown.current) =>
    analytics.commonTrackEvent(
      conversationKind(name),
      eventName(name, direct, group),
      viewer(),
      params.current.groupName,
      params.current.groupId ?? conversationId(name),
    );

  const leave = useCallback(() => {
    dispatch(whereIsUser({}));
    navigation.goBack();
  }, [dispatch, navigation]);
  const leaveRef = useRef(leave);
  useEffect(() => {
    leaveRef.current = leave;
  });

  /**
   * Shows what the store and the device hold of the conversation at once and brings it up to date;
   * side by side, reads the reactions, the deletions and, for a group, the members.
   */
  const load = useCallback(
    (name: string) => {
      const id = viewer().id;
      void dispatch(openConversation(client, name));
      if (id !== undefined) {
        dispatch(getLikedMessages(name, id));
        dispatch(getFlagMessages(name, id));
      }
      dispatch(getChannelDeletedMessages(name));
      if (channelKind(name) === 'GROUP') dispatch(getGroupUsersDetails(conversationId(name)));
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

  // Keeps the shown conversation in the session's subscription, in the member's list or not, and
  // in its catch-up after a gap.
  const release = useRef<() => void>(() => undefined);

  // Opening and removal.
  useEffect(() => {
    const first = shown.current;
    release.current = session.helper.follow(first);
    analytics.timeEvent(timeSpentEvent);
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      leaveRef.current();
      return true;
    });
    load(first);
    report('Open DM', 'Open Group Chat', first);

    return () => {
      analytics.track(timeSpentEvent);
      report('Close DM', 'Close Group Chat');
      release.current();
      back.remove();
    };
    // Runs once per screen: later channels go through the switch below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Another conversation handed to this screen.
  useEffect(() => {
    const old = shown.current;
    if (channel === old) return;
    release.current();
    release.current = session.helper.follow(channel);
    shown.current = channel;
    setActionsOpen(false);
    setPicture(null);
    setSearching(false);
    load(channel);
    markViewed(channel);
  }, [channel, session, load, markViewed]);

  useFocusEffect(
    useCallback(() => {
      markViewed(shown.current);
    }, [markViewed]),
  );

  // A conversation the member is removed or suspended from closes, however that became known
  // (a notice, or the membership read again after a notice was missed): nothing more is posted.
  const member = useAppSelector((state) => isMemberConversation(channel, state));
  const before = useRef({ channel, member });
  useEffect(() => {
    const { channel: was, member: wasMember } = before.current;
    before.current = { channel, member };
    if (was !== channel || !wasMember || member) return;
    dispatch(whereIsUser({}));
    navigation.popToTop();
  }, [channel, member, dispatch, navigation]);

  // ---- Sending --------------------------------------------------------------------------------

  const warnOffline = () => {
    if (!networkConnection.current) showAlert(offlineAlertTitle);
  };

  const trackSent = () => report('Send Message In DM', 'Send Message In Group');

  /** Everything written goes to the outbox, which sends it now or as soon as it can. */
  const queue = (
    message: Pick<OutboxEntry, 'type' | 'text' | 'replyTo' | 'imgUrl' | 'photo' | 'sensitive'>,
  ) => {
    const { username: sender, type } = viewer();
    const entry: OutboxEntry = {
      cid: newClientId(),
      channel: shown.current,
      groupName: params.current.groupName,
      ...message,
      sender,
      userType: type ?? '',
      writtenAt: writtenAfter(
        conversationOf(store.getState().conversations, shown.current).messages,
      ),
      status: 'waiting',
      tries: 0,
      uncertain: false,
    };
    dispatch(outboxAdd(sender, entry));
    session.outbox.kick();
    trackSent();
  };

  // The outbox uploads the photo from its file, and again after a failure, then publishes it.
  const sendPhoto = useLatestCallback((photo: PickedPhoto, sensitive: boolean) => {
    warnOffline();
    queue({ type: 'img', photo, ...(sensitive && { sensitive }) });
  });

  const sendGif = useLatestCallback((address: string, sensitive: boolean) => {
    warnOffline();
    queue({ type: 'gif', imgUrl: address, ...(sensitive && { sensitive }) });
  });

  const retry = useCallback(() => {
    dispatch(outboxRetry(store.getState().user.username, shown.current));
    session.outbox.kick();
  }, [dispatch, session, store]);

  const discard = useCallback(
    (cid: string) => dispatch(outboxDiscard(store.getState().user.username, cid)),
    [dispatch, store],
  );

  // One per conversation: the composer of the conversation left keeps its draft under its name.
  const keepDraft = useCallback(
    (text: string) => dispatch(saveDraft(store.getState().user.username, channel, text)),
    [dispatch, store, channel],
  );

  // A calm offer of help when what is written sounds like a hard moment; sending goes on as ever.
  const crisis = useCrisisLine(channel);

  // ---- The list -------------------------------------------------------------------------------

  const index = useMemo(
    () => buildReactionIndex(reactions, channel, viewerId),
    [reactions, channel, viewerId],
  );

  const muted = useAppSelector((state) => accountPrivacy(state).muted);
  const replying = useReplying(channel, index, muted);
  const { answer } = replying;

  const listRef = useRef<ChatMessageListHandle>(null);
  const writing = useWritingSignals(session, channel);
  // Stable, so the composer is not drawn again with each arriving message; sending scrolls to
  // the newest. Only a text answers the entry quoted.
  const sendMessage = useLatestCallback((text: string) => {
    warnOffline();
    listRef.current?.scrollToNewest();
    const replyTo = replying.take();
    queue({ type: 'text', text, ...(replyTo !== undefined && { replyTo }) });
    writing.sent();
    dispatch(saveDraft(viewer().username, shown.current, ''));
  });

  const moderation = seesModeration(viewerType);

  const openActions = useCallback((timetoken: string, entry: ChatEntry) => {
    setChosen({
      messageId: timetoken,
      messageText: entry.text,
      messageType: entry.type,
      sender: entry.sender,
      entry,
    });
    setActionsOpen(true);
  }, []);

  const openPicture = useCallback((entry: ChatEntry) => setPicture(entry), []);
  const closePicture = useCallback(() => setPicture(null), []);

  // A quote's original, a search result or the entry the chat was opened at (from the
  // moderators' queue), read from older pages when the chat lacks it.
  const jump = useJumpToEntry({
    channel,
    client,
    visible: (timetoken) => moderation || !index.deleted.has(timetoken),
  });
  const { jumpTo, highlighted } = jump;
  useEffect(() => {
    if (at !== undefined) void jumpTo(at);
  }, [at, channel, jumpTo]);

  // A muted member's entries show collapsed. Sent entries can be answered with a swipe too.
  const renderMessage = useCallback(
    (item: ChatRowItem) => {
      const props = messageRowProps(item, {
        index,
        groupUsers,
        viewerType,
        onMore: openActions,
        onRetry: retry,
        onDiscard: discard,
        onOpenPicture: openPicture,
        muted,
        onQuote: jumpTo,
      });
      const { timetoken, entry } = item;
      const row = muted.includes(entry.sender) ? (
        <MutedMessageRow {...props} />
      ) : (
        <MessageRow {...props} />
      );
      return (
        <SwipeToReply
          onReply={item.delivery === undefined ? () => answer(timetoken, entry) : undefined}
          testID={`chat.row.${timetoken}.swipe`}
        >
          {timetoken === highlighted ? (
            <HighlightedRow timetoken={timetoken}>{row}</HighlightedRow>
          ) : (
            row
          )}
        </SwipeToReply>
      );
    },
    [
      index,
      groupUsers,
      viewerType,
      openActions,
      retry,
      discard,
      openPicture,
      muted,
      jumpTo,
      answer,
      highlighted,
    ],
  );

  const loadOlder = useLatestCallback(() => {
    void dispatch(fetchMoreHistory(client, shown.current));
  });

  // ---- Actions --------------------------------------------------------------------------------

  const chosenId = chosen?.messageId ?? '';
  const liked = index.likedByViewer.has(chosenId);
  const flagged = index.flaggedByViewer.has(chosenId);

  const like = useLatestCallback(() => {
    const name = shown.current;
    report('Like Button Used in DM', 'Like Button Used in Group');
    if (chosen === null || viewerId === undefined) return;
    dispatch(
      liked
        ? unLikeAMessage(name, chosen.messageId, viewerId)
        : likeAMessage(name, chosen.messageId, viewerId),
    );
  });

  const flag = useLatestCallback(() => {
    const name = shown.current;
    report('Flag Button Used in DM', 'Flag Button Used in Group');
    if (chosen === null || viewerId === undefined) return;
    dispatch(
      flagged
        ? unFlagAMessage(name, chosen.messageId, viewerId)
        : flagAMessage(name, chosen.messageId, viewerId, chosen.messageText, chosen.messageType),
    );
  });

  const remove = useLatestCallback(() => {
    if (chosen === null || viewerId === undefined) return;
    dispatch(deleteAMessage(shown.current, chosen.messageId, viewerId));
  });

  const mute = useLatestCallback(() => {
    if (chosen) dispatch(muteMember(chosen.sender));
    setActionsOpen(false);
  });

  const answerChosen = useLatestCallback(() => {
    if (chosen) answer(chosen.messageId, chosen.entry);
    setActionsOpen(false);
  });

  const closeActions = useCallback(() => setActionsOpen(false), []);

  // ---- Header and search ----------------------------------------------------------------------

  const { title, groupName: detailsName, groupId: detailsId } = heading;
  const openDetails = useMemo(
    () =>
      conversationKind(channel) === 'DIRECT'
        ? () => navigation.navigate('DirectDetail', { channel, groupName })
        : detailsId === undefined
          ? undefined
          : () =>
              navigation.navigate('GroupDetail', { groupName: detailsName, groupId: detailsId }),
    [navigation, detailsName, detailsId, channel, groupName],
  );
  const openSearch = useCallback(() => setSearching(true), []);
  const closeSearch = useCallback(() => setSearching(false), []);
  const openFound = useCallback(
    (timetoken: string) => {
      setSearching(false);
      void jumpTo(timetoken);
    },
    [jumpTo],
  );

  return (
    <NetworkConnectivityProvider
      onConnectionChange={(connected) => {
        networkConnection.current = connected;
        setShowToast(!connected);
      }}
    >
      <KeyboardAvoidingView style={styles.fill} behavior={chatKeyboardBehavior} testID="chat">
        <ChatHeader
          channel={channel}
          title={title}
          writing={session.writing}
          onBack={leave}
          onDetails={openDetails}
          onSearch={openSearch}
        />
        <View style={styles.body}>
          <ChatBody
            channel={channel}
            username={username}
            viewerType={viewerType}
            index={index}
            renderMessage={renderMessage}
            onOlder={loadOlder}
            list={listRef}
            jumpTo={jump.target}
          />
          {jump.finding && <FindingMark />}
          {showToast && (
            <View style={styles.toast} pointerEvents="none">
              <NetworkConnectionToast testID="chat.offline" />
            </View>
          )}
        </View>
        {crisis.shown && (
          <CrisisLine
            onHelp={() => {
              crisis.dismiss();
              navigation.navigate('GetHelp');
            }}
            onDismiss={crisis.dismiss}
          />
        )}
        {replying.quote !== null && (
          <ComposerQuote quote={replying.quote} onClose={replying.stop} />
        )}
        <Composer
          key={channel}
          // Read when the composer mounts, once per conversation: it owns the text after that.
          draft={draftOf(store.getState(), channel)}
          onDraftChange={keepDraft}
          onTextChange={crisis.onDraft}
          sendMessage={sendMessage}
          sendPhoto={sendPhoto}
          sendGif={sendGif}
          onTyping={writing.typed}
          focusRequest={replying.answering}
          cameraIcon
          imageIcon
          gifIcon
        />
      </KeyboardAvoidingView>
      <ChatSearch
        visible={searching}
        channel={channel}
        client={client}
        viewerType={viewerType}
        index={index}
        onClose={closeSearch}
        onOpen={openFound}
      />
      <PhotoViewer
        uri={picture?.imgUrl ?? null}
        label={`${picture?.type === 'gif' ? 'GIF' : 'Photo'} from ${capitalisedName(picture?.sender ?? '')}`}
        onClose={closePicture}
      />
      <ActionModal
        visible={actionsOpen}
        liked={liked}
        flagged={flagged}
        canDelete={moderation}
        deletedByViewer={index.deletedByViewer.has(chosenId)}
        muteName={
          chosen && chosen.sender !== username && !muted.includes(chosen.sender)
            ? capitalisedName(chosen.sender)
            : undefined
        }
        onMute={mute}
        onReply={answerChosen}
        onClose={closeActions}
        onLike={like}
        onFlag={flag}
        onDelete={remove}
      />
    </NetworkConnectivityProvider>
  );
}

const makeStyles = (colors: Palette) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: colors.background },
    body: { flex: 1 },
    toast: { position: 'absolute', top: 0, left: 0, right: 0, height: 55 },
  });
