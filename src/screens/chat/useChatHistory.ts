import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import type { ChatSession } from '@/messaging/chatSession';
import { useLatestCallback } from '@/shell/useLatestCallback';
import { viewingChat } from '@/state/chatOpening';
import { useAppDispatch } from '@/state/hooks';

/**
 * The conversation the chat shows, kept by the session: followed while shown, read when the chat
 * opens on it or is handed it, marked read and recorded as the member's place each time the chat
 * is on top; older pages on request. `shown` names it for the callbacks that outlive a render
 * (removal, what the network answers later).
 */
export function useChatHistory(session: ChatSession, channel: string) {
  const dispatch = useAppDispatch();
  const shown = useRef(channel);
  const release = useRef<() => void>(() => undefined);

  // Opening and removal.
  useEffect(() => {
    const first = shown.current;
    release.current = session.follow(first);
    session.open(first);
    return () => release.current();
    // Runs once per screen: later channels go through the switch below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Another conversation handed to this screen.
  useEffect(() => {
    if (channel === shown.current) return;
    release.current();
    release.current = session.follow(channel);
    shown.current = channel;
    session.open(channel);
    dispatch(viewingChat(channel));
  }, [channel, session, dispatch]);

  useFocusEffect(
    useCallback(() => {
      dispatch(viewingChat(shown.current));
    }, [dispatch]),
  );

  const loadOlder = useLatestCallback(() => session.readOlder(shown.current));

  return { shown, loadOlder };
}
