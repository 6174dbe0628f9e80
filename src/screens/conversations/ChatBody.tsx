import { memo, type ReactElement, type RefObject, useEffect, useMemo, useRef } from 'react';
import { StyleSheet } from 'react-native';

import { settings } from '@/services/settings';
import { Spinner } from '@/shell/components';
import { olderBound, shownFrom } from '@/state/coverage';
import { conversationsOf } from '@/state/deviceStore';
import { useAppSelector } from '@/state/hooks';
import { compareTimetokens } from '@/state/messageMerge';
import { conversationOf } from '@/state/reducers/conversations';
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
  /** An entry to open at instead of the first one not seen; older pages are read to reach it. */
  openAt?: string;
};

/**
 * The conversation's list with its marks: a view of what the store holds of it. The one part of
 * the chat drawn again for each message that arrives.
 */
export const ChatBody = memo(function ChatBody(props: ChatBodyProps) {
  const { channel, username, viewerType, index, renderMessage, onOlder, list, openAt } = props;
  const conversation = useAppSelector((state) => conversationOf(state.conversations, channel));
  const unsent = useAppSelector((state) => state.outbox[state.user.username]);
  // The same object for as long as the account is signed in.
  const device = useAppSelector((state) => conversationsOf(state.user));

  // Entries beyond a stretch not read yet would show a hole: they wait until older pages reach them.
  const { messages: held, held: ranges } = conversation;
  const messages = useMemo(() => {
    const from = shownFrom(ranges);
    return from === null
      ? held
      : held.filter((item) => compareTimetokens(item.timetoken, from) >= 0);
  }, [held, ranges]);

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

  const reading = useReadingPosition({ channel, username, rows, device, list });

  // The entry to open at lies beyond the stretch shown: older pages are read until it is there or
  // the history ends, each page once (a failed one is not asked for again here).
  const from = shownFrom(ranges);
  const bound = olderBound(ranges);
  const reaching =
    openAt !== undefined &&
    from !== null &&
    bound !== null &&
    compareTimetokens(openAt, from) < 0 &&
    !rows.some((row) => row.timetoken === openAt);
  const askedFrom = useRef<string | null>(null);
  const { restored, loading, loadingMoreHistory } = conversation;
  useEffect(() => {
    if (!reaching || !restored || loading || loadingMoreHistory || askedFrom.current === bound) {
      return;
    }
    askedFrom.current = bound;
    onOlder();
  }, [reaching, restored, loading, loadingMoreHistory, bound, onOlder]);
  const dividerRow = useMemo(
    () =>
      reading.dividerAt === null
        ? undefined
        : { key: 'newMessages', above: reading.dividerAt, element: <NewMessagesDivider /> },
    [reading.dividerAt],
  );

  if (!conversation.restored || conversation.loading)
    return <Spinner style={styles.busy} testID="chat.list.busy" />;
  return (
    <>
      <ChatMessageList
        ref={list}
        messages={rows}
        renderMessage={renderMessage}
        extraRow={dividerRow}
        openAt={openAt ?? reading.dividerAt}
        onOlder={onOlder}
        onNewestInView={reading.onNewestInView}
        onViewableItemsChanged={reading.onViewableItemsChanged}
        testID="chat.list"
      />
      {reaching && <Spinner style={styles.reaching} testID="chat.list.reaching" />}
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

const styles = StyleSheet.create({
  busy: { marginTop: 40 },
  reaching: { position: 'absolute', top: 12, alignSelf: 'center' },
});
