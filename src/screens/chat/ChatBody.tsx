import { memo, type ReactElement, type RefObject, useCallback, useMemo } from 'react';
import { StyleSheet } from 'react-native';

import { settings } from '@/services/settings';
import { Spinner } from '@/shell/components';
import { shownFrom } from '@/state/coverage';
import { conversationsOf } from '@/state/deviceStore';
import { useAppSelector } from '@/state/hooks';
import { compareTimetokens } from '@/domain/timetokens';
import { conversationOf } from '@/state/reducers/conversations';
import { LatestArrivals, NewMessagesDivider } from './ChatListMarks';
import { ChatMessageList, type ChatMessageListHandle } from './ChatMessageList';
import { type ChatRowItem, type ReactionIndex, visibleMessages, withUnsent } from './chatRules';
import { DayLine } from './DayLine';
import { dayLines } from './dayLines';
import { withOriginals } from './replyRules';
import { SwipeArea } from './SwipeToReply';
import { useReadingPosition } from './useReadingPosition';
import { useToday } from './useToday';

export type ChatBodyProps = {
  channel: string;
  username: string;
  viewerType: string | undefined;
  index: ReactionIndex;
  renderMessage: (item: ChatRowItem) => ReactElement;
  onOlder: () => void;
  list: RefObject<ChatMessageListHandle | null>;
  /** A message to take the reader to (a quote's original, a search result). */
  jumpTo?: { timetoken: string } | null;
};

/**
 * The conversation's list with its marks: a view of what the store holds of it. The one part of
 * the chat drawn again for each message that arrives.
 */
export const ChatBody = memo(function ChatBody(props: ChatBodyProps) {
  const { channel, username, viewerType, index, renderMessage, onOlder, list, jumpTo } = props;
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
      withOriginals(
        withUnsent(
          visibleMessages(messages, viewerType, index),
          unsent,
          channel,
          settings.placeholderPictureUrl,
        ),
        held,
      ),
    [messages, held, viewerType, index, unsent, channel],
  );

  const reading = useReadingPosition({ channel, username, rows, device, list });
  const dividerRow = useMemo(
    () =>
      reading.dividerAt === null
        ? undefined
        : { key: 'newMessages', above: reading.dividerAt, element: <NewMessagesDivider /> },
    [reading.dividerAt],
  );

  // The first entry of each day opens with the day's line, in its own row: the list's rows stay
  // one a message, alike in what they hold.
  const today = useToday();
  const lines = useMemo(
    () => new Map(dayLines(rows, today).map(({ above, label }) => [above, label])),
    [rows, today],
  );
  const renderRow = useCallback(
    (item: ChatRowItem) => {
      const label = lines.get(item.timetoken);
      const row = renderMessage(item);
      return label === undefined ? (
        row
      ) : (
        <>
          <DayLine label={label} />
          {row}
        </>
      );
    },
    [lines, renderMessage],
  );

  if (!conversation.restored || conversation.loading)
    return <Spinner style={styles.busy} testID="chat.list.busy" />;
  return (
    <SwipeArea>
      <ChatMessageList
        ref={list}
        messages={rows}
        renderMessage={renderRow}
        extraRow={dividerRow}
        openAt={reading.dividerAt}
        jumpTo={jumpTo}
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
    </SwipeArea>
  );
});

const styles = StyleSheet.create({ busy: { marginTop: 40 } });
