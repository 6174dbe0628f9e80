// The chat screen's list, drawn by FlatList (as the screen drew it before), by FlashList 2 with its
// docs' chat set-up, or by the screen's own ChatMessageList, with the same row component and the
// same per-render work as the screen: reaction index, visible rows and a row renderer.
import { FlashList } from '@shopify/flash-list';
import { useCallback, useMemo } from 'react';
import { FlatList } from 'react-native';

import { ChatMessageList } from '@/screens/chat/ChatMessageList';
import { buildReactionIndex, type ReactionLists, visibleMessages } from '@/screens/chat/chatRules';
import { MessageRow, messageRowProps } from '@/screens/chat/MessageRow';
import type { GroupMember, MessageItem } from '@/state/types';

export const listKinds = ['FlatList', 'FlashList', 'ChatMessageList'] as const;
export type ListKind = (typeof listKinds)[number];

export type ChatListProps = {
  kind: ListKind;
  channel: string;
  viewerId: number;
  viewerType: string;
  groupUsers: Record<string, GroupMember>;
  messages: readonly MessageItem[];
  reactions: ReactionLists;
};

const keyExtractor = (item: MessageItem) => item.timetoken;
const loadOlder = () => {};

export function ChatList(props: ChatListProps) {
  const { kind, channel, viewerId, viewerType, groupUsers, messages, reactions } = props;
  const index = useMemo(
    () => buildReactionIndex(reactions, channel, viewerId),
    [reactions, channel, viewerId],
  );
  // Oldest first; FlatList gets them newest first because it is drawn inverted.
  const ascending = useMemo(
    () => visibleMessages(messages, viewerType, index),
    [messages, viewerType, index],
  );
  const descending = useMemo(
    () => (kind === 'FlatList' ? [...ascending].reverse() : ascending),
    [kind, ascending],
  );
  const openActions = useCallback(() => {}, []);

  const renderMessage = useCallback(
    (item: MessageItem) => (
      <MessageRow
        {...messageRowProps(item, { index, groupUsers, viewerType, onMore: openActions })}
      />
    ),
    [index, groupUsers, viewerType, openActions],
  );
  const renderItem = ({ item }: { item: MessageItem }) => renderMessage(item);

  if (kind === 'ChatMessageList') {
    return (
      <ChatMessageList
        messages={ascending}
        renderMessage={renderMessage}
        onOlder={loadOlder}
        testID="chat.list"
      />
    );
  }

  if (kind === 'FlatList') {
    return (
      <FlatList
        inverted
        data={descending}
        keyExtractor={keyExtractor}
        renderItem={renderItem}
        onEndReached={loadOlder}
        onEndReachedThreshold={1}
        extraData={groupUsers}
        testID="chat.list"
      />
    );
  }
  // FlashList 2 has no `inverted`: a chat keeps the data oldest first, opens at the bottom, follows
  // new entries while the reader is at the bottom, and asks for older ones at the top.
  return (
    <FlashList
      data={ascending}
      keyExtractor={keyExtractor}
      renderItem={renderItem}
      onStartReached={loadOlder}
      onStartReachedThreshold={1}
      maintainVisibleContentPosition={chatPosition}
      extraData={groupUsers}
      testID="chat.list"
    />
  );
}

const chatPosition = {
  startRenderingFromBottom: true,
  autoscrollToBottomThreshold: 0.2,
  animateAutoScrollToBottom: false,
};
