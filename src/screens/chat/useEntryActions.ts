import { type RefObject, useCallback, useState } from 'react';

import { useLatestCallback } from '@/shell/useLatestCallback';
import {
  deleteAMessage,
  flagAMessage,
  likeAMessage,
  unFlagAMessage,
  unLikeAMessage,
} from '@/state/chatActions';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { muteMember } from '@/state/privacy';
import type { ChatEntry } from '@/state/types';
import type { ActionModalProps } from './ActionModal';
import { capitalisedName, type ReactionIndex, seesModeration } from './chatRules';
import type { ChatReport } from './useChatReport';
import { useConversationState } from './useConversationState';

type Chosen = {
  messageId: string;
  messageText?: string;
  messageType: string;
  sender: string;
  entry: ChatEntry;
};

/**
 * The action modal of the entry chosen last: like and flag it, delete it (moderators), mute its
 * sender, answer it. It stays open until closed, or the chat is handed another conversation.
 */
export function useEntryActions(args: {
  channel: string;
  shown: RefObject<string>;
  index: ReactionIndex;
  muted: readonly string[];
  report: ChatReport;
  /** Quotes the entry above the composer. */
  answer: (timetoken: string, entry: ChatEntry) => void;
}) {
  const { channel, shown, index, muted, report, answer } = args;
  const dispatch = useAppDispatch();
  const username = useAppSelector((state) => state.user.username);
  const viewerType = useAppSelector((state) => state.user.type);
  const viewerId = useAppSelector((state) => state.user.id);
  const [chosen, setChosen] = useState<Chosen | null>(null);
  const [visible, setVisible] = useConversationState(channel, false);

  const open = useCallback(
    (timetoken: string, entry: ChatEntry) => {
      setChosen({
        messageId: timetoken,
        messageText: entry.text,
        messageType: entry.type,
        sender: entry.sender,
        entry,
      });
      setVisible(true);
    },
    [setVisible],
  );

  const chosenId = chosen?.messageId ?? '';
  const liked = index.likedByViewer.has(chosenId);
  const flagged = index.flaggedByViewer.has(chosenId);

  const onLike = useLatestCallback(() => {
    const name = shown.current;
    report('Like Button Used in DM', 'Like Button Used in Group');
    if (chosen === null || viewerId === undefined) return;
    dispatch(
      liked
        ? unLikeAMessage(name, chosen.messageId, viewerId)
        : likeAMessage(name, chosen.messageId, viewerId),
    );
  });

  const onFlag = useLatestCallback(() => {
    const name = shown.current;
    report('Flag Button Used in DM', 'Flag Button Used in Group');
    if (chosen === null || viewerId === undefined) return;
    dispatch(
      flagged
        ? unFlagAMessage(name, chosen.messageId, viewerId)
        : flagAMessage(name, chosen.messageId, viewerId, chosen.messageText, chosen.messageType),
    );
  });

  const onDelete = useLatestCallback(() => {
    if (chosen === null || viewerId === undefined) return;
    dispatch(deleteAMessage(shown.current, chosen.messageId, viewerId));
  });

  const onMute = useLatestCallback(() => {
    if (chosen) dispatch(muteMember(chosen.sender));
    setVisible(false);
  });

  const onReply = useLatestCallback(() => {
    if (chosen) answer(chosen.messageId, chosen.entry);
    setVisible(false);
  });

  const onClose = useCallback(() => setVisible(false), [setVisible]);

  const modal: ActionModalProps = {
    visible,
    liked,
    flagged,
    canDelete: seesModeration(viewerType),
    deletedByViewer: index.deletedByViewer.has(chosenId),
    muteName:
      chosen && chosen.sender !== username && !muted.includes(chosen.sender)
        ? capitalisedName(chosen.sender)
        : undefined,
    onMute,
    onReply,
    onClose,
    onLike,
    onFlag,
    onDelete,
  };
  return { open, modal };
}
