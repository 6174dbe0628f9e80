// The chat screen's list, drawn either by FlatList (as the screen does now) or by FlashList 2, with
// the same row component and the same per-render work as the screen: reaction index, visible rows
// and a renderItem made afresh on every render.
import { FlashList } from '@shopify/flash-list';
import { useCallback, useMemo } from 'react';
import { FlatList } from 'react-native';

import {
  buildReactionIndex,
  type ReactionLists,
  visibleMessages,
} from '@/screens/conversations/chatRules';
import { MessageRow, messageRowProps } from '@/screens/conversations/MessageRow';
import type { GroupMember, MessageItem } from '@/state/types';

export type ListKind = 'FlatList' | 'FlashList';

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

  // One function both lists accept, made afresh on every render as the screen's is.
  const renderItem = ({ item }: { item: MessageItem }) => (
    <MessageRow
      {...messageRowProps(item, { index, groupUsers, viewerType, onMore: openActions })}
    />
  );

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
