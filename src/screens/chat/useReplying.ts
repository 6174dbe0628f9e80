import { useCallback, useState } from 'react';

import type { ChatEntry, ReplyTo } from '@/state/types';
import type { ReactionIndex } from './chatRules';
import { quoteView, replyToOf } from './replyRules';

type Answered = { timetoken: string; entry: ChatEntry };

/**
 * The entry the member answers in one conversation: quoted above the composer until a text is
 * sent with it or the quote is closed. Another conversation starts without one.
 */
export function useReplying(channel: string, index: ReactionIndex, muted: readonly string[]) {
  const [answered, setAnswered] = useState<(Answered & { channel: string }) | null>(null);
  const current = answered?.channel === channel ? answered : null;

  const answer = useCallback(
    (timetoken: string, entry: ChatEntry) => setAnswered({ channel, timetoken, entry }),
    [channel],
  );
  const stop = useCallback(() => setAnswered(null), []);

  /**
   * The quote the text sent now carries; the composer lets it go. Of an entry deleted meanwhile it
   * carries no excerpt: other apps would show what was taken down.
   */
  const take = (): ReplyTo | undefined => {
    setAnswered(null);
    if (current === null) return undefined;
    const replyTo = replyToOf(current.timetoken, current.entry);
    return index.deleted.has(current.timetoken) ? { ...replyTo, excerpt: '' } : replyTo;
  };

  const quote =
    current &&
    quoteView(replyToOf(current.timetoken, current.entry), {
      original: current.entry,
      deleted: index.deleted.has(current.timetoken),
      muted,
    });

  return { answering: current?.timetoken ?? null, quote, answer, stop, take };
}
