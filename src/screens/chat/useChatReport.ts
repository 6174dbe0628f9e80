import { type RefObject, useEffect } from 'react';
import { useStore } from 'react-redux';

import type { ChatScreenParams } from '@/shell/navigation/routes';
import { useLatestCallback } from '@/shell/useLatestCallback';
import { analytics } from '@/state/analytics';
import type { RootState } from '@/state/types';
import { conversationId, conversationKind } from './chatRules';

const timeSpentEvent = 'Time Spent On Chat Screen';

/** Reports a DM event for a direct conversation and the group event for every other one. */
export type ChatReport = (direct: string, group: string) => void;

/**
 * The chat's analytics: the time spent on it, its opening and its closing, and `report` for each
 * event of the conversation `shown`, with the conversation's name and id; one opened without its
 * id (from a notice, a new DM) goes by the id in its channel.
 */
export function useChatReport(
  shown: RefObject<string>,
  params: Pick<ChatScreenParams, 'groupName' | 'groupId'>,
): ChatReport {
  const store = useStore<RootState>();
  // The closing, long after the last render, reports with what that render was given.
  const report = useLatestCallback((direct: string, group: string) => {
    const name = shown.current;
    const kind = conversationKind(name);
    analytics.commonTrackEvent(
      kind,
      kind === 'DIRECT' ? direct : group,
      store.getState().user,
      params.groupName,
      params.groupId ?? conversationId(name),
    );
  });

  useEffect(() => {
    analytics.timeEvent(timeSpentEvent);
    report('Open DM', 'Open Group Chat');
    return () => {
      analytics.track(timeSpentEvent);
      report('Close DM', 'Close Group Chat');
    };
  }, [report]);

  return report;
}
