import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useRef, useState } from 'react';
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';

import { chatSession } from '@/messaging/chatSession';
import { CrisisLine, useCrisisLine } from '@/screens/safety/CrisisLine';
import {
  NetworkConnectionToast,
  NetworkConnectivityProvider,
} from '@/shell/connectivity/NetworkConnectivity';
import type { GroupsParamList } from '@/shell/navigation/routes';
import { useAppSelector } from '@/state/hooks';
import { accountPrivacy } from '@/state/privacy';
import type { ChatEntry, RootState } from '@/state/types';
import { type Palette, useThemedStyles } from '@/theme';
import { ActionModal } from './ActionModal';
import { ChatBody } from './ChatBody';
import { ChatHeader } from './ChatHeader';
import { chatKeyboardBehavior } from './chatKeyboard';
import type { ChatMessageListHandle } from './ChatMessageList';
import { capitalisedName, seesModeration } from './chatRules';
import { ChatSearch } from './ChatSearch';
import { Composer } from './Composer';
import { ComposerQuote } from './ComposerQuote';
import { FindingMark } from './FindingMark';
import { PhotoViewer } from './PhotoViewer';
import { useChatHistory } from './useChatHistory';
import { useChatReport } from './useChatReport';
import { useChatSending } from './useChatSending';
import { useConversationState } from './useConversationState';
import { useEntryActions } from './useEntryActions';
import { useJumpToEntry } from './useJumpToEntry';
import { useLeaving } from './useLeaving';
import { useReactionIndex } from './useReactionIndex';
import { useReplying } from './useReplying';
import { useRowRenderer } from './useRowRenderer';

type Props = NativeStackScreenProps<GroupsParamList, 'ChatScreen'>;

/** An entry's time token as a chat can open at it; anything else opens at the usual place. */
const entryToken = (value: unknown): string | undefined =>
  typeof value === 'string' && /^[0-9]{1,20}$/.test(value) ? value : undefined;

/**
 * The one screen on which every conversation is read and written: its header, its list, the
 * composer, and what lies over them (the offline notice, search, a photo, the action modal).
 */
export function ChatScreen({ route, navigation }: Props) {
  const { channel, groupName } = route.params;
  // The entry the chat was opened at (from the moderators' queue).
  const at = entryToken(route.params.at);
  const styles = useThemedStyles(makeStyles);
  const store = useStore<RootState>();
  // The chat's part of the member's messaging session, whose one client reads and sends.
  const [session] = useState(() => chatSession(store));

  const { shown, loadOlder } = useChatHistory(session, channel);
  const report = useChatReport(shown, route.params);
  const leave = useLeaving(navigation, channel);

  // Only what the screen shows: a last-message update or a place record draws nothing here.
  const username = useAppSelector((state) => state.user.username);
  const viewerType = useAppSelector((state) => state.user.type);
  const muted = useAppSelector((state) => accountPrivacy(state).muted);
  const index = useReactionIndex(channel);
  const replying = useReplying(channel, index, muted);

  // A quote's original, a search result or the entry the chat was opened at, read from older
  // pages when the chat lacks it.
  const moderation = seesModeration(viewerType);
  const jump = useJumpToEntry({
    channel,
    session,
    visible: (timetoken) => moderation || !index.deleted.has(timetoken),
    at,
  });

  const listRef = useRef<ChatMessageListHandle>(null);
  const sending = useChatSending({
    session,
    channel,
    shown,
    groupName,
    report,
    takeReply: replying.take,
    list: listRef,
  });
  // A calm offer of help when what is written sounds like a hard moment; sending goes on as ever.
  const crisis = useCrisisLine(channel);
  const actions = useEntryActions({
    channel,
    shown,
    index,
    muted,
    report,
    answer: replying.answer,
  });

  const [picture, setPicture] = useConversationState<ChatEntry | null>(channel, null);
  const closePicture = useCallback(() => setPicture(null), [setPicture]);
  const [searching, setSearching] = useConversationState(channel, false);
  const openSearch = useCallback(() => setSearching(true), [setSearching]);
  const closeSearch = useCallback(() => setSearching(false), [setSearching]);
  const { jumpTo } = jump;
  const openFound = useCallback(
    (timetoken: string) => {
      setSearching(false);
      void jumpTo(timetoken);
    },
    [setSearching, jumpTo],
  );

  // Sent entries can be answered with a swipe too.
  const renderMessage = useRowRenderer({
    index,
    muted,
    highlighted: jump.highlighted,
    onMore: actions.open,
    onRetry: sending.retry,
    onDiscard: sending.discard,
    onOpenPicture: setPicture,
    onQuote: jumpTo,
    onAnswer: replying.answer,
  });

  return (
    <NetworkConnectivityProvider onConnectionChange={sending.onConnectionChange}>
      <KeyboardAvoidingView style={styles.fill} behavior={chatKeyboardBehavior} testID="chat">
        <ChatHeader
          channel={channel}
          groupName={groupName}
          writing={session.writing}
          navigation={navigation}
          onBack={leave}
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
          {sending.offline && (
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
          {...sending.composer}
          onTextChange={crisis.onDraft}
          focusRequest={replying.answering}
          cameraIcon
          imageIcon
          gifIcon
        />
      </KeyboardAvoidingView>
      <ChatSearch
        visible={searching}
        channel={channel}
        session={session}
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
      <ActionModal {...actions.modal} />
    </NetworkConnectivityProvider>
  );
}

const makeStyles = (colors: Palette) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: colors.background },
    body: { flex: 1 },
    toast: { position: 'absolute', top: 0, left: 0, right: 0, height: 55 },
  });
