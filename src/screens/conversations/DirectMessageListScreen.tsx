/*
 * Lists the viewer's direct conversations and opens the chat of the one pressed. Records come from
 * the store in display order and are turned into row contents one by one as the list draws them. A
 * press clears the unread flag, records the chat as the user's place and then navigates. The
 * callbacks are kept stable so that the memoised rows are drawn again only when their own data
 * changes.
 */
import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback, useMemo } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, Text, View } from 'react-native';

import { FloatingButton, HeaderBar, Spinner } from '@/shell/components';
import type { DMsParamList } from '@/shell/navigation/routes';
import { shortTime } from '@/shell/shortTime';
import { FontAwesome, type Palette, useColors, useThemedStyles } from '@/theme';
import { toggleUnreadChannelFlag, whereIsUser } from '@/state/actions';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import type { ChannelRecord } from '@/state/types';
import { translate } from '@/text/translate';
import { ConversationRow, conversationListWindow, type MsgInfo } from './ConversationRow';
import { directTitle } from './conversationTitle';

type Props = NativeStackScreenProps<DMsParamList, 'DirectMessage'>;

/**
 * Turns a stored conversation into what a row shows. With no last message the preview, time and
 * type become empty strings, and the row then draws neither text nor camera. For the viewer bob,
 * 'alice,bob,carol' is titled 'alice, carol'.
 */
export function channelRowInfo(channel: ChannelRecord, viewer: string): MsgInfo {
  const last = channel.lastMessage;
  return {
    msgTitle: directTitle(channel.name, viewer),
    lastMsg: last?.text ?? '',
    lastMessageData: last,
    time: last?.timeToken ? shortTime(last.timeToken) : '',
    msgType: last?.type ?? '',
  };
}

/**
 * onOpen takes the channel as an argument, so one function can serve the whole list; a closure
 * made per row by the parent would defeat the memo.
 */
type ChannelRowProps = {
  channel: ChannelRecord;
  viewer: string;
  onOpen: (channel: ChannelRecord) => void;
};

/** Drawn again only when its own conversation record changes. */
const ChannelRow = memo(function ChannelRow({ channel, viewer, onOpen }: ChannelRowProps) {
  return (
    <ConversationRow
      testID={`directMessages.row.${channel.id}`}
      msgInfo={channelRowInfo(channel, viewer)}
      onPress={() => onOpen(channel)}
    />
  );
});

export function DirectMessageListScreen({ navigation }: Props) {
  const styles = useThemedStyles(makeStyles);
  const colors = useColors();
  const dispatch = useAppDispatch();
  // Only what the screen shows: a live message in a group, or the place record, draws nothing here.
  const channels = useAppSelector((state) => state.user.channels);
  const loading = useAppSelector((state) => state.user.loading);
  const username = useAppSelector((state) => state.user.username);
  const type = useAppSelector((state) => state.user.type);

  // Runs on each return to the list as well as on the first showing, so the place recorded by
  // opening a chat does not remain once the user is back.
  useFocusEffect(
    useCallback(() => {
      dispatch(whereIsUser({ screen: 'DirectMessage' }));
    }, [dispatch]),
  );

  const open = useCallback(
    (channel: ChannelRecord) => {
      // Sent only when the flag is exactly true, so opening a conversation already read leaves its
      // record as it is.
      if (channel.lastMessage?.unread === true) dispatch(toggleUnreadChannelFlag(channel));
      // Channel 9 becomes DIRECT_MESSAGE_9. The place record and the chat's route share this one
      // value, so the two cannot name different channels.
      const name = `DIRECT_MESSAGE_${channel.id}`;
      dispatch(whereIsUser({ channel: name, id: channel.id, type: 'direct' }));
      navigation.navigate('ChatScreen', {
        channel: name,
        groupName: channel.name,
        groupId: channel.id,
      });
    },
    [dispatch, navigation],
  );
  // A new function here would make the list render its visible cells again; this one changes only
  // with the viewer's name or the open callback.
  const renderChannel: ListRenderItem<ChannelRecord> = useCallback(
    ({ item }) => <ChannelRow channel={item} viewer={username} onOpen={open} />,
    [username, open],
  );
  const header = useMemo(
    () => (
      <HeaderBar
        testID="directMessages.header"
        extended
        extendedTitle={translate('directMessage.title')}
        leftComponent={{}}
      />
    ),
    [],
  );

  // Loading is looked at first, so the spinner replaces even conversations already in the store,
  // and the empty text shows only after loading has ended.
  let body;
  if (loading) {
    body = <Spinner style={styles.busy} testID="directMessages.busy" />;
  } else if (channels.length > 0) {
    body = (
      <FlatList
        data={channels}
        keyExtractor={(channel) => String(channel.id)}
        renderItem={renderChannel}
        {...conversationListWindow}
      />
    );
  } else {
    body = (
      <View style={styles.empty} testID="directMessages.empty">
        <FontAwesome name="comments" size={80} color={colors.disabled} aria-hidden />
        <Text style={styles.emptyText}>There are no active direct messages</Text>
      </View>
    );
  }

  // The button is left out for the type 'user' alone; any other value, such as 'moderator', gets
  // it.
  return (
    <View style={styles.fill} testID="directMessages">
      {header}
      {body}
      {type !== 'user' && (
        <FloatingButton
          icon="comment"
          accessibilityLabel="New direct message"
          onPress={() => navigation.navigate('NewDM')}
          testID="directMessages.new"
        />
      )}
    </View>
  );
}

const makeStyles = (colors: Palette) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: colors.background },
    busy: { marginTop: 40 },
    empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
    emptyText: { marginTop: 16, fontSize: 16, color: colors.textMuted, textAlign: 'center' },
  });
