import { useMemo } from 'react';
import { shallowEqual } from 'react-redux';

import { useAppSelector } from '@/state/hooks';
import { conversationOf } from '@/state/reducers/conversations';
import { buildReactionIndex, type ReactionIndex } from './chatRules';

/**
 * The conversation's reactions and deletions as every part of the chat asks about them. Follows
 * the reaction lists only, not the messages: the list follows those on its own.
 */
export function useReactionIndex(channel: string): ReactionIndex {
  const viewerId = useAppSelector((state) => state.user.id);
  const reactions = useAppSelector((state) => {
    const conversation = conversationOf(state.conversations, channel);
    return {
      userLikedMessages: conversation.userLikedMessages,
      userFlagedMessages: conversation.userFlagedMessages,
      deletedMessages: conversation.deletedMessages,
      messageLikeCount: conversation.messageLikeCount,
      messageFlagCount: conversation.messageFlagCount,
    };
  }, shallowEqual);
  return useMemo(
    () => buildReactionIndex(reactions, channel, viewerId),
    [reactions, channel, viewerId],
  );
}
