import { useCallback, useRef } from 'react';
import { useStore } from 'react-redux';

import type { ChatSession } from '@/messaging/chatSession';
import { afterTyping, notWriting } from '@/messaging/writing';
import { showsWriting } from '@/state/privacy';
import type { RootState } from '@/state/types';
import { conversationKind } from './chatRules';

/**
 * What the composer tells the conversation while the member types, as they chose (on in direct
 * conversations, off in groups by default): `typed` at each change of the text, `sent` once it
 * went. Nothing at all goes while the choice is off.
 */
export function useWritingSignals(session: Pick<ChatSession, 'signalWriting'>, channel: string) {
  const store = useStore<RootState>();
  const state = useRef({ channel, writing: notWriting });

  const typed = useCallback(
    (text: string) => {
      const writing = state.current.channel === channel ? state.current.writing : notWriting;
      if (!showsWriting(store.getState(), conversationKind(channel))) {
        state.current = { channel, writing: notWriting };
        return;
      }
      const next = afterTyping(writing, Date.now(), text);
      state.current = { channel, writing: next.state };
      if (next.signal) session.signalWriting(channel);
    },
    [channel, session, store],
  );

  const sent = useCallback(() => {
    state.current = { channel, writing: notWriting };
  }, [channel]);

  return { typed, sent };
}
