import { memo, type ReactElement, type RefObject, useEffect, useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { useStore } from 'react-redux';

import { settings } from '@/services/settings';
import { Spinner } from '@/shell/components';
import { conversationsOf } from '@/state/deviceStore';
import { useAppSelector } from '@/state/hooks';
import type { RootState } from '@/state/types';
import { LatestArrivals, NewMessagesDivider } from './ChatListMarks';
import { ChatMessageList, type ChatMessageListHandle } from './ChatMessageList';
import { type ChatRowItem, type ReactionIndex, visibleMessages, withUnsent } from './chatRules';
import { useReadingPosition } from './useReadingPosition';

export type ChatBodyProps = {
  channel: string;
  username: string;
  viewerType: string | undefined;
  index: ReactionIndex;
  renderMessage: (item: ChatRowItem) => ReactElement;
  onOlder: () => void;
  list: RefObject<ChatMessageListHandle | null>;
};

/**
 * The open conversation's list with its marks, and its copy on the device. The one part of the
 * chat drawn again for each message that arrives.
 */
export const ChatBody = memo(function ChatBody(props: ChatBodyProps) {
  const { channel, username, viewerType, index, renderMessage, onOlder, list } = props;
  const store = useStore<RootState>();
  const message = useAppSelector((state) => state.message);
  const unsent = useAppSelector((state) => state.outbox[state.user.username]);
  // The same object for as long as the account is signed in.
  const device = useAppSelector((state) => conversationsOf(state.user));

  // What the shared slice held when this conversation opened belongs to another one; it stays
  // hidden, also when the first page cannot be read (a page brings new items and replaces them).
  const staleFor = () => ({ channel, items: new WeakSet(store.getState().message.messages) });
  const [stale, setStale] = useState(staleFor);
  if (stale.channel !== channel) setStale(staleFor());

  const messages = useMemo(
    () => message.messages.filter((item) => !stale.items.has(item)),
    [message.messages, stale],
  );

  // Oldest first: the list draws the newest at the bottom, next to the composer. Unsent
  // messages stand where they were written, until the service has them.
  const rows = useMemo(
    () =>
      withUnsent(
        visibleMessages(messages, viewerType, index),
        unsent,
        channel,
        settings.placeholderPictureUrl,
      ),
    [messages, viewerType, index, unsent, channel],
  );

  // What the screen holds of its conversation goes to the device, which keeps the newest part.
  useEffect(() => {
    if (message.loading || messages.length === 0) return;
    void device?.save(channel, {
      messages,
      userLikedMessages: message.userLikedMessages,
      messageLikeCount: message.messageLikeCount,
      userFlagedMessages: message.userFlagedMessages,
      messageFlagCount: message.messageFlagCount,
      deletedMessages: message.deletedMessages,
    });
  }, [channel, device, message, messages]);

  const reading = useReadingPosition({ channel, username, rows, device, list });
  const dividerRow = useMemo(
    () =>
      reading.dividerAt === null
        ? undefined
        : { key: 'newMessages', above: reading.dividerAt, element: <NewMessagesDivider /> },
    [reading.dividerAt],
  );

  if (message.loading) return <Spinner style={styles.busy} testID="chat.list.busy" />;
  return (
    <>
      <ChatMessageList
        ref={list}
        messages={rows}
        renderMessage={renderMessage}
        extraRow={dividerRow}
        openAt={reading.dividerAt}
        onOlder={onOlder}
        onNewestInView={reading.onNewestInView}
        onViewableItemsChanged={reading.onViewableItemsChanged}
        testID="chat.list"
      />
      {!reading.atBottom && (
        <LatestArrivals
          seen={reading.seen}
          rows={reading.delivered}
          viewer={username}
          onPress={reading.jumpToLatest}
        />
      )}
    </>
  );
});

const styles = StyleSheet.create({ busy: { marginTop: 40 } });
