import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { FloatingButton, HeaderBar, Spinner } from '@/shell/components';
import type { DMsParamList } from '@/shell/navigation/routes';
import { shortTime } from '@/shell/shortTime';
import { FontAwesome, type Palette, useColors, useThemedStyles } from '@/shell/theme';
import { toggleUnreadChannelFlag, whereIsUser } from '@/state/actions';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import type { ChannelRecord } from '@/state/types';
import { translate } from '@/text/translate';
import { ConversationRow, type MsgInfo } from './ConversationRow';
import { directTitle } from './conversationTitle';

type Props = NativeStackScreenProps<DMsParamList, 'DirectMessage'>;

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

export function DirectMessageListScreen({ navigation }: Props) {
  const styles = useThemedStyles(makeStyles);
  const colors = useColors();
  const dispatch = useAppDispatch();
  const { channels, loading, username, type } = useAppSelector((state) => state.user);

  useFocusEffect(
    useCallback(() => {
      dispatch(whereIsUser({ screen: 'DirectMessage' }));
    }, [dispatch]),
  );

  const open = (channel: ChannelRecord) => {
    if (channel.lastMessage?.unread === true) dispatch(toggleUnreadChannelFlag(channel));
    const name = `DIRECT_MESSAGE_${channel.id}`;
    dispatch(whereIsUser({ channel: name, id: channel.id, type: 'direct' }));
    navigation.navigate('ChatScreen', {
      channel: name,
      groupName: channel.name,
      groupId: channel.id,
    });
  };

  let body;
  if (loading) {
    body = <Spinner style={styles.busy} testID="directMessages.busy" />;
  } else if (channels.length > 0) {
    body = (
      <FlatList
        data={channels}
        keyExtractor={(channel) => String(channel.id)}
        renderItem={({ item }) => (
          <ConversationRow
            testID={`directMessages.row.${item.id}`}
            msgInfo={channelRowInfo(item, username)}
            onPress={() => open(item)}
          />
        )}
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

  return (
    <View style={styles.fill} testID="directMessages">
      <HeaderBar
        testID="directMessages.header"
        extended
        extendedTitle={translate('directMessage.title')}
        leftComponent={{}}
      />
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
