import { type RefObject, useCallback, useRef, useState } from 'react';
import { useStore } from 'react-redux';

import type { ChatSession } from '@/messaging/chatSession';
import { showAlert } from '@/platform/alert';
import type { PickedPhoto } from '@/shell/photos';
import { useLatestCallback } from '@/shell/useLatestCallback';
import { outboxDiscard, saveDraft } from '@/state/actions';
import { useAppDispatch } from '@/state/hooks';
import type { WrittenMessage } from '@/state/queueMessage';
import type { ReplyTo, RootState } from '@/state/types';
import type { ChatMessageListHandle } from './ChatMessageList';
import type { ChatReport } from './useChatReport';
import { useWritingSignals } from './useWritingSignals';

export const offlineAlertTitle = 'You seem to be offline, Please check your internet';

const draftOf = (state: RootState, channel: string) =>
  state.drafts[state.user.username]?.[channel] ?? '';

/**
 * What the member writes in the conversation shown: the outbox holds it until the service has it,
 * and offline the member is told so at once. Drafts are kept per conversation, and typing tells
 * the conversation the member writes, as they chose. Gives the composer what it sends with, and
 * the rows what retries or deletes a message not sent.
 */
export function useChatSending(args: {
  session: ChatSession;
  channel: string;
  shown: RefObject<string>;
  groupName: string | undefined;
  report: ChatReport;
  /** The quote a text sent now carries, if any. */
  takeReply: () => ReplyTo | undefined;
  list: RefObject<ChatMessageListHandle | null>;
}) {
  const { session, channel, shown, groupName, report, takeReply, list } = args;
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();

  // The last connectivity report: sending checks it, the offline notice shows it.
  const connected = useRef(true);
  const [offline, setOffline] = useState(false);
  const onConnectionChange = useCallback((now: boolean) => {
    connected.current = now;
    setOffline(!now);
  }, []);

  const warnOffline = () => {
    if (!connected.current) showAlert(offlineAlertTitle);
  };

  const queue = (message: WrittenMessage) => {
    session.send(shown.current, groupName, message);
    report('Send Message In DM', 'Send Message In Group');
  };

  // The outbox uploads the photo from its file, and again after a failure, then publishes it.
  const sendPhoto = useLatestCallback((photo: PickedPhoto, sensitive: boolean) => {
    warnOffline();
    queue({ type: 'img', photo, ...(sensitive && { sensitive }) });
  });

  const sendGif = useLatestCallback((address: string, sensitive: boolean) => {
    warnOffline();
    queue({ type: 'gif', imgUrl: address, ...(sensitive && { sensitive }) });
  });

  const writing = useWritingSignals(session, channel);
  // Stable, so the composer is not drawn again with each arriving message; sending scrolls to
  // the newest. Only a text answers the entry quoted.
  const sendMessage = useLatestCallback((text: string) => {
    warnOffline();
    list.current?.scrollToNewest();
    const replyTo = takeReply();
    queue({ type: 'text', text, ...(replyTo !== undefined && { replyTo }) });
    writing.sent();
    dispatch(saveDraft(store.getState().user.username, shown.current, ''));
  });

  const retry = useLatestCallback(() => session.retry(shown.current));

  const discard = useCallback(
    (cid: string) => dispatch(outboxDiscard(store.getState().user.username, cid)),
    [dispatch, store],
  );

  // One per conversation: the composer of the conversation left keeps its draft under its name.
  const keepDraft = useCallback(
    (text: string) => dispatch(saveDraft(store.getState().user.username, channel, text)),
    [dispatch, store, channel],
  );

  return {
    /** The device reports no network. */
    offline,
    onConnectionChange,
    retry,
    discard,
    composer: {
      // Read when the composer mounts, once per conversation: it owns the text after that.
      draft: draftOf(store.getState(), channel),
      onDraftChange: keepDraft,
      sendMessage,
      sendPhoto,
      sendGif,
      onTyping: writing.typed,
    },
  };
}
