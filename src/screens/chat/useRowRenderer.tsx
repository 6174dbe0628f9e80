import { useCallback } from 'react';

import { useAppSelector } from '@/state/hooks';
import type { ChatEntry } from '@/state/types';
import type { ChatRowItem } from './chatRules';
import { HighlightedRow } from './HighlightedRow';
import { MessageRow, messageRowProps, type RowContext } from './MessageRow';
import { MutedMessageRow } from './MutedMessageRow';
import { SwipeToReply } from './SwipeToReply';

/**
 * How the chat's list draws one entry: its row by the viewer's role and the reactions, collapsed
 * for a muted member; the swipe that answers it (sent entries only); and the highlight of the
 * entry the member was taken to.
 */
export function useRowRenderer(
  context: Omit<RowContext, 'groupUsers' | 'viewerType' | 'muted'> & {
    muted: readonly string[];
    /** The entry that stands out now. */
    highlighted: string | null;
    /** Quotes the entry above the composer. */
    onAnswer: (timetoken: string, entry: ChatEntry) => void;
  },
) {
  const { index, muted, highlighted, onAnswer } = context;
  const { onMore, onRetry, onDiscard, onOpenPicture, onQuote } = context;
  const groupUsers = useAppSelector((state) => state.user.groupUsers);
  const viewerType = useAppSelector((state) => state.user.type);

  return useCallback(
    (item: ChatRowItem) => {
      const props = messageRowProps(item, {
        index,
        groupUsers,
        viewerType,
        onMore,
        onRetry,
        onDiscard,
        onOpenPicture,
        muted,
        onQuote,
      });
      const { timetoken, entry } = item;
      const row = muted.includes(entry.sender) ? (
        <MutedMessageRow {...props} />
      ) : (
        <MessageRow {...props} />
      );
      return (
        <SwipeToReply
          onReply={item.delivery === undefined ? () => onAnswer(timetoken, entry) : undefined}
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
      onMore,
      onRetry,
      onDiscard,
      onOpenPicture,
      muted,
      onQuote,
      onAnswer,
      highlighted,
    ],
  );
}
