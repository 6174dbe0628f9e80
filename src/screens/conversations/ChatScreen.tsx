/*
 * Draws one conversation from the store and connects it to the messaging session. Opening follows
 * the channel, posts the reads and listens for deliveries; a later channel handed to the same
 * mounted screen goes through a second effect that repeats the follow and the reads. Texts and
 * GIFs travel through the outbox, while uploaded pictures are published directly. Refs hold the
 * channel, params and paging flags, because listeners and replies outlive the render that made
 * them. A reply must therefore compare its own channel with `shown` before it touches those flags.
 */
import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BackHandler, KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';

import { channelKind } from '@/messaging/channelScheme';
import { messagingSession } from '@/messaging/messagingSession';
import { pictureEntry, type PictureType, timetokenFromMillis } from '@/messaging/payloads';
import { showAlert } from '@/platform/alert';
import { HeaderBar, Spinner } from '@/shell/components';
import {
  NetworkConnectionToast,
  NetworkConnectivityProvider,
} from '@/shell/connectivity/NetworkConnectivity';
import type { GroupsParamList } from '@/shell/navigation/routes';
import { type Palette, useThemedStyles } from '@/shell/theme';
import {
  addDummyMessage,
  addMessage,
  outboxAdd,
  outboxRetry,
  placeholderItem,
  removeDummyMessage,
  saveDraft,
  toggleUnreadChannelFlag,
  toggleUnreadGroupFlag,
  whereIsUser,
} from '@/state/actions';
import { analytics } from '@/state/analytics';
import {
  catchUpHistory,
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
import { accountPrivacy, muteMember } from '@/state/privacy';
import { getGroupUsersDetails } from '@/state/sessionActions';
import { newClientId } from '@/state/clientId';
import { compareTimetokens, newestTimetoken } from '@/state/messageMerge';
import type { ChatEntry, MessageItem, OutboxEntry, RootState } from '@/state/types';
import { translate } from '@/text/translate';
import { ActionModal } from './ActionModal';
import { chatKeyboardBehavior } from './chatKeyboard';
import { ChatMessageList } from './ChatMessageList';
import {
  buildReactionIndex,
  capitalisedName,
  chatTitle,
  type ChatRowItem,
  conversationId,
  conversationKind,
  seesModeration,
  visibleMessages,
  withUnsent,
} from './chatRules';
import { Composer } from './Composer';
import { MessageRow, messageRowProps } from './MessageRow';
import { MutedMessageRow } from './MutedMessageRow';

type Props = NativeStackScreenProps<GroupsParamList, 'ChatScreen'>;

export const offlineAlertTitle = 'You seem to be offline, Please check your internet';
export const notSentAlertTitle = 'Message not sent';
export const notSentAlertMessage = 'Your message could not be delivered. Please try again.';
const timeSpentEvent = 'Time Spent On Chat Screen';

/**
 * A copy of the fields the action sheet needs, taken when a message is picked, so later changes to
 * the list do not alter what the sheet acts on.
 */
type Chosen = { messageId: string; messageText?: string; messageType: string; sender: string };

/**
 * Where an unsent message stands: now, but never above what the member saw when writing it,
 * whatever the device's clock says.
 */
function writtenAfter(messages: readonly MessageItem[]): string {
  // Both times are timetoken strings, so the clock can be compared with the entries. With now
  // "100" and newest "105" the result is "106"; with newest "90" it stays "100". A tie also moves
  // up by one, which keeps the new message below the newest. BigInt keeps every digit, where a
  // plain number is no longer exact beyond 2^53.
  const now = timetokenFromMillis(Date.now());
  const newest = newestTimetoken(messages);
  return newest !== null && compareTimetokens(newest, now) >= 0
    ? (BigInt(newest) + 1n).toString()
    : now;
}

/**
 * Drafts are kept by account, then by channel; a missing account or channel gives an empty text.
 */
const draftOf = (state: RootState, channel: string) =>
  state.drafts[state.user.username]?.[channel] ?? '';

/** Group events for everything that is not a direct conversation. */
const eventName = (channel: string, direct: string, group: string) =>
  conversationKind(channel) === 'DIRECT' ? direct : group;

export function ChatScreen({ route, navigation }: Props) {
  // These can change while the screen stays mounted, so code that runs later takes them from the
  // refs below instead of this render's values.
  const { channel, groupName } = route.params;
  const styles = useThemedStyles(makeStyles);
  const dispatch = useAppDispatch();
  // Read directly where a callback needs the value of the moment; the selectors below are for what
  // must be drawn again on a change.
  const store = useStore<RootState>();
  // The session's one client: history reads here, publishing through the outbox.
  const [session] = useState(() => messagingSession(store));
  const { client } = session;

  const user = useAppSelector((state) => state.user);
  const message = useAppSelector((state) => state.message);
  // Undefined while this account has nothing in the outbox.
  const unsent = useAppSelector((state) => state.outbox[state.user.username]);
  const { username, type: viewerType, id: viewerId, groups, groupUsers } = user;

  // Closing the sheet leaves this set. Whether the sheet is visible is a separate state, so hiding
  // it does not change the message it describes.
  const [chosen, setChosen] = useState<Chosen | null>(null);
  const [actionsOpen, setActionsOpen] = useState(false);
  const [showToast, setShowToast] = useState(false);

  // What the shared slice held when this conversation opened belongs to another one; it stays
  // hidden, also when the first page cannot be read (a page brings new items and replaces them).
  const staleFor = () => ({ channel, items: new WeakSet(store.getState().message.messages) });
  // The set knows items by object identity, not by timetoken. The same message read again arrives
  // as a new object and is therefore shown, while the objects present at opening stay filtered out
  // of `rows`.
  const [stale, setStale] = useState(staleFor);
  // Setting state while rendering makes React render again before it draws the children, so the
  // earlier conversation's items do not flash up. The channel test ends the repetition: after the
  // update both names are equal.
  if (stale.channel !== channel) setStale(staleFor());

  // Callbacks that outlive a render (listener, back key, removal, publish results) read these.
  const shown = useRef(channel);
  // Carries the group's name and id to events and outgoing entries made after this render.
  const params = useRef(route.params);
  // Without a dependency list this runs after every render. It stands above the opening and switch
  // effects, so within one commit they already find the new params.
  useEffect(() => {
    params.current = route.params;
  });
  // Counts as connected until the provider first reports. It is a ref because the send functions
  // need the latest value without a redraw; the toast has its own state.
  const networkConnection = useRef(true);
  // Set once a page reports the start of the history; `loadOlder` then stops asking until `load`
  // resets it.
  const historyEnded = useRef(false);
  // Lets one older page be read at a time, however often the list asks.
  const olderInFlight = useRef(false);

  // Reads the account at the time of the call, so effects that run once do not keep the user of
  // the first render.
  const viewer = () => store.getState().user;

  // Clears the recorded place before going back. The message listener compares deliveries with
  // that place and drops them when it names no channel.
  const leave = useCallback(() => {
    dispatch(whereIsUser({}));
    navigation.goBack();
  }, [dispatch, navigation]);
  // The back key handler is registered once, so it reaches the current `leave` through this ref.
  const leaveRef = useRef(leave);
  useEffect(() => {
    leaveRef.current = leave;
  });

  /** The reads a conversation needs; `open` and `switch` post them in their own orders. */
  const load = useCallback(
    (name: string, order: 'open' | 'switch') => {
      // Both flags belong to the earlier conversation. Left set, they would keep `loadOlder` from
      // reading anything in the new one.
      historyEnded.current = false;
      olderInFlight.current = false;
      // The id may be undefined; the reads of the viewer's likes and flags are then left out, and
      // the others still go.
      const id = viewer().id;
      const history = () => {
        // A reply may come after a switch. If A's page returns while B is shown, the names differ
        // and B's history is not marked as ended.
        void dispatch(fetchHistory(client, name)).then(({ reachedEnd }) => {
          if (shown.current === name && reachedEnd) historyEnded.current = true;
        });
      };
      // Member details are read for channels of the kind GROUP; the request takes the
      // conversation's id, not the channel name.
      const members = () => {
        if (channelKind(name) === 'GROUP') dispatch(getGroupUsersDetails(conversationId(name)));
      };
      // Nothing is awaited, so the order here is that of the dispatches; replies may come back in
      // another one.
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

  // Updates the unread flag in the group or the channel list, by the kind of channel, then records
  // where the member is. The listener relies on that record to accept messages for this
  // conversation.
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

  // Keeps the shown conversation in the session's subscription, in the member's list or not.
  const release = useRef<() => void>(() => undefined);

  // Opening and removal.
  useEffect(() => {
    const first = shown.current;
    // `follow` hands back the function that ends it. Kept in a ref, it can be replaced at a
    // switch, and the cleanup then ends the follow that is current.
    release.current = session.helper.follow(first);
    analytics.timeEvent(timeSpentEvent);
    // Returning true tells the platform the press was handled; otherwise its default back action
    // would run as well as `leave`.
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

    // The session delivers for other channels too, so a message counts only when its channel
    // equals the place recorded in the store. An "img" entry goes to `removeDummyMessage` with the
    // whole item, the counterpart of the placeholder added by `sendTempImage`; other types are
    // simply added.
    const stopMessages = session.onMessage((delivered) => {
      const place = store.getState().user.whereIsUser;
      if (!place.channel || delivered.channel !== place.channel) return;
      const item = { timetoken: delivered.timetoken, entry: delivered.message };
      dispatch(item.entry.type === 'img' ? removeDummyMessage(item) : addMessage(item));
    });
    // After a gap: whatever the conversation gained meanwhile.
    const stopResume = session.onResume(() => {
      // The channel is read when the session resumes, so after a switch from A to B it is B that
      // catches up.
      void dispatch(catchUpHistory(client, shown.current));
    });

    return () => {
      // Read at closing on purpose: the screen may have switched since it opened, and the closing
      // event belongs to the conversation shown last.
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
      // Ends the current follow, which after a switch is not the one begun at opening.
      release.current();
      stopMessages();
      stopResume();
      back.remove();
    };
    // Runs once per screen: later channels go through the switch below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Another conversation handed to this screen.
  useEffect(() => {
    const old = shown.current;
    // On mount the ref already holds this channel, so the effect ends here and the opening effect
    // does the work alone.
    if (channel === old) return;
    // The old follow must end before the ref is overwritten, or its release function would be
    // lost.
    release.current();
    release.current = session.helper.follow(channel);
    // Moves on before `load`, whose replies count only while their channel equals this ref.
    shown.current = channel;
    // The chosen message belongs to the conversation being left.
    setActionsOpen(false);
    load(channel, 'switch');
    // The focus effect does not run again for a channel change on a focused screen, so the switch
    // marks the conversation itself.
    markViewed(channel);
  }, [channel, session, load, markViewed]);

  useFocusEffect(
    useCallback(() => {
      // Runs on first focus and again on coming back, for example from the group's details, and
      // marks whichever conversation is shown by then.
      markViewed(shown.current);
    }, [markViewed]),
  );

  // ---- Sending --------------------------------------------------------------------------------

  const warnOffline = () => {
    // Only warns. The caller decides what happens offline: a text or GIF is still queued, a
    // picture is not published.
    if (!networkConnection.current) showAlert(offlineAlertTitle);
  };

  // Reported once a message is queued or its publish has begun, so the event does not mean it was
  // delivered.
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

  /** Texts and GIFs go to the outbox, which sends them now or as soon as it can. */
  const queue = (message: Pick<OutboxEntry, 'type' | 'text' | 'imgUrl'>) => {
    // Sender and type come from the store now, and the entry is filed under that same sender, the
    // key `unsent` is selected by.
    const { username: sender, type } = viewer();
    const entry: OutboxEntry = {
      cid: newClientId(),
      channel: shown.current,
      groupName: params.current.groupName,
      ...message,
      sender,
      userType: type ?? '',
      writtenAt: writtenAfter(store.getState().message.messages),
      status: 'waiting',
      tries: 0,
      uncertain: false,
    };
    // The entry must be in the store before the outbox is kicked, so that the kick finds it. The
    // row appears at once, since `unsent` is part of `rows`.
    dispatch(outboxAdd(sender, entry));
    session.outbox.kick();
    trackSent();
  };

  const sendMessage = (text: string) => {
    warnOffline();
    queue({ type: 'text', text });
    // The text now lives in the outbox, so the saved draft is emptied; otherwise it would return
    // when the composer next mounts.
    dispatch(saveDraft(viewer().username, shown.current, ''));
  };

  const sendTempImage = (address: string) => {
    const { username: sender, type } = viewer();
    // Stands in the list while the photo uploads; nothing is published here.
    dispatch(addDummyMessage(placeholderItem({ imgUrl: address, sender, userType: type })));
  };

  const sendImage = (address: string, type: PictureType) => {
    warnOffline();
    // A GIF already has an address, so it can wait in the outbox like a text, even offline.
    if (type === 'gif') return queue({ type: 'gif', imgUrl: address });
    // The warning above has been shown, and this path has no queue to hold the picture.
    if (!networkConnection.current) return;
    const { username: sender, type: userType } = viewer();
    const entry = pictureEntry({
      type,
      imgUrl: address,
      sender,
      userType: userType ?? '',
      channel: shown.current,
      groupName: params.current.groupName,
    });
    // Bypasses the outbox: a failed publish gives an alert and is not tried again from here.
    client
      .publish({ channel: shown.current, message: entry, sendByPost: true })
      .catch(() => showAlert(notSentAlertTitle, notSentAlertMessage));
    trackSent();
  };

  const retry = useCallback(() => {
    // Applies to the account's unsent messages in the shown conversation, not to one row. The kick
    // follows the change of state, as in `queue`.
    dispatch(outboxRetry(store.getState().user.username, shown.current));
    session.outbox.kick();
  }, [dispatch, session, store]);

  const keepDraft = useCallback(
    (name: string, text: string) => dispatch(saveDraft(store.getState().user.username, name, text)),
    [dispatch, store],
  );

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

  // Oldest first: the list draws the newest at the bottom, next to the composer. Unsent
  // messages stand where they were written, until the service has them.
  const rows = useMemo(
    () =>
      withUnsent(
        visibleMessages(
          message.messages.filter((item) => !stale.items.has(item)),
          viewerType,
          index,
        ),
        unsent,
        channel,
      ),
    [message.messages, viewerType, index, stale, unsent, channel],
  );

  const moderation = seesModeration(viewerType);

  // Has no dependencies, so its identity stays the same and does not cause `renderMessage` to be
  // rebuilt.
  const openActions = useCallback((timetoken: string, entry: ChatEntry) => {
    setChosen({
      messageId: timetoken,
      messageText: entry.text,
      messageType: entry.type,
      sender: entry.sender,
    });
    setActionsOpen(true);
  }, []);

  // A muted member's entries show collapsed.
  const muted = useAppSelector((state) => accountPrivacy(state).muted);
  const renderMessage = useCallback(
    (item: ChatRowItem) => {
      // Built the same way for both kinds of row, so a muted member's message keeps its place in
      // the list and its actions.
      const props = messageRowProps(item, {
        index,
        groupUsers,
        viewerType,
        onMore: openActions,
        onRetry: retry,
      });
      return muted.includes(item.entry.sender) ? (
        <MutedMessageRow {...props} />
      ) : (
        <MessageRow {...props} />
      );
    },
    [index, groupUsers, viewerType, openActions, retry, muted],
  );

  const loadOlder = () => {
    // The list may ask repeatedly near its top; requests made after the end or during a read are
    // dropped.
    if (historyEnded.current || olderInFlight.current) return;
    // Null means there is no point yet from which to read further back.
    const bound = store.getState().message.lastMessageTimestamp;
    if (bound === null) return;
    const name = shown.current;
    // Set before the dispatch, so a second call in the meantime stops at the guard above.
    olderInFlight.current = true;
    void dispatch(fetchMoreHistory(client, name, bound))
      .then(({ reachedEnd }) => {
        if (shown.current === name && reachedEnd) historyEnded.current = true;
      })
      .finally(() => {
        // Runs after a failure too, so the page can be asked for again. After a switch the flag is
        // left alone: `load` has reset it, and it may by now guard a read of the new conversation.
        if (shown.current === name) olderInFlight.current = false;
      });
  };

  // ---- Actions --------------------------------------------------------------------------------

  const chosenId = chosen?.messageId ?? '';
  // Decides both what the sheet shows and whether `like` adds or takes back, so the two agree;
  // `flagged` works the same way.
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
    // The event above reports the button's use, even when no message is chosen or the viewer has
    // no id and nothing is sent.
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
    // Flagging passes the message's text and type along; taking the flag back needs the ids alone.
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
  // Without a group there are no details to open, and the title gets no press handler.
  const openDetails =
    group === null
      ? undefined
      : () => navigation.navigate('GroupDetail', { groupName: group.name, groupId: group.id });

  return (
    <NetworkConnectivityProvider
      onConnectionChange={(connected) => {
        // The ref serves the send functions, the state draws the toast.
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
            <Spinner style={styles.busy} testID="chat.list.busy" />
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
          key={channel}
          // Read when the composer mounts, once per conversation: it owns the text after that.
          draft={draftOf(store.getState(), channel)}
          onDraftChange={(text) => keepDraft(channel, text)}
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
        muteName={
          chosen && chosen.sender !== username && !muted.includes(chosen.sender)
            ? capitalisedName(chosen.sender)
            : undefined
        }
        onMute={() => {
          // Own messages and members already muted give no `muteName`. Muting changes `muted`,
          // which rebuilds `renderMessage` and so collapses that member's rows.
          if (chosen) dispatch(muteMember(chosen.sender));
          setActionsOpen(false);
        }}
        onClose={() => setActionsOpen(false)}
        onLike={like}
        onFlag={flag}
        onDelete={remove}
      />
    </NetworkConnectivityProvider>
  );
}

/**
 * The toast lies over the top of the list, so showing it does not shift the messages; with pointer
 * events off, touches reach the list beneath.
 */
const makeStyles = (colors: Palette) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: colors.background },
    body: { flex: 1 },
    busy: { marginTop: 40 },
    toast: { position: 'absolute', top: 0, left: 0, right: 0, height: 55 },
  });
