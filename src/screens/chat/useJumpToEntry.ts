import { useEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';

import type { ChatSession } from '@/messaging/chatSession';
import { showAlert } from '@/platform/alert';
import { useLatestCallback } from '@/shell/useLatestCallback';
import { shownFrom } from '@/state/coverage';
import { compareTimetokens } from '@/domain/timetokens';
import { conversationOf } from '@/state/reducers/conversations';
import type { Conversation, RootState } from '@/state/types';
import { translate } from '@/text/translate';

/** How long the entry the member was taken to stands out. */
export const HIGHLIGHT_MS = 3_000;

/** Whether the chat shows the stretch an entry lies in: no gap stands between it and now. */
const reaches = (timetoken: string) => (conversation: Conversation) => {
  const from = shownFrom(conversation.held);
  return from === null || compareTimetokens(timetoken, from) >= 0;
};

type Jump = {
  channel: string;
  /** The request the list brings into view. */
  target: { timetoken: string } | null;
  finding: boolean;
  highlighted: string | null;
};

const none = (channel: string): Jump => ({
  channel,
  target: null,
  finding: false,
  highlighted: null,
});

/**
 * Takes the reader to an entry of the conversation (a quote's original, a search result): older
 * pages are read until the chat holds it, with a busy mark meanwhile; then it is brought into view
 * and stands out for a moment. An entry the history does not hold (any more), or that a failed
 * read kept away, is said to be so. Another conversation, or another jump, ends one under way. A
 * conversation opened at an entry is taken there at once.
 */
export function useJumpToEntry(args: {
  channel: string;
  session: Pick<ChatSession, 'readOlderUntil'>;
  /** Whether the viewer may see the entry (members do not see deleted ones). */
  visible: (timetoken: string) => boolean;
  /** The entry the conversation was opened at (from the moderators' queue), if any. */
  at?: string;
}) {
  const { channel, session, visible, at } = args;
  const store = useStore<RootState>();
  const [jump, setJump] = useState(() => none(channel));
  if (jump.channel !== channel) setJump(none(channel));
  const shown = jump.channel === channel ? jump : none(channel);

  // Each jump, and each conversation shown, ends the jump before it.
  const run = useRef(0);
  useEffect(() => {
    run.current += 1;
    return () => {
      run.current += 1;
    };
  }, [channel]);

  const { highlighted, target } = shown;
  useEffect(() => {
    if (highlighted === null) return;
    const timer = setTimeout(
      () => setJump((now) => (now.target === target ? { ...now, highlighted: null } : now)),
      HIGHLIGHT_MS,
    );
    return () => clearTimeout(timer);
  }, [highlighted, target]);

  const jumpTo = useLatestCallback(async (timetoken: string) => {
    const mine = ++run.current;
    const reached = reaches(timetoken);
    if (!reached(conversationOf(store.getState().conversations, channel))) {
      setJump({ ...none(channel), finding: true });
      const outcome = await session.readOlderUntil(channel, reached, () => run.current !== mine);
      if (run.current !== mine) return;
      setJump(none(channel));
      if (outcome === 'failed') {
        showAlert(translate('reply.readFailed'), translate('reply.readFailedMore'));
        return;
      }
    }
    const held = conversationOf(store.getState().conversations, channel).messages.some(
      (item) => item.timetoken === timetoken,
    );
    if (!held || !visible(timetoken)) {
      showAlert(translate('reply.notFound'), translate('reply.notFoundMore'));
      return;
    }
    setJump({ channel, target: { timetoken }, finding: false, highlighted: timetoken });
  });

  useEffect(() => {
    if (at !== undefined) void jumpTo(at);
  }, [at, channel, jumpTo]);

  return {
    jumpTo,
    /** The request the list brings into view. */
    target: shown.target,
    /** Older pages are read to reach the entry. */
    finding: shown.finding,
    /** The entry that stands out now. */
    highlighted: shown.highlighted,
  };
}
