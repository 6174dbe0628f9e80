import { useEffect, useMemo } from 'react';

import type { HeaderLeftComponent } from '@/shell/components/HeaderBar';
import { selectFlagQueue, selectModeratedChannels } from '@/state/flagQueue';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { refreshFlagQueue } from '@/state/moderationActions';
import { translate } from '@/text/translate';

/**
 * The header entry to the moderators' queue, with the count of what is new, for moderators and
 * peer moderators; nothing for members. The flag lists are read whenever the conversations they
 * moderate change (sign-in, a group joined); flag notices keep them current between.
 */
export function useFlaggedEntry(open: () => void): HeaderLeftComponent {
  const dispatch = useAppDispatch();
  // As text: a live message changes the lists' records, not which conversations they are.
  const channels = useAppSelector((state) => selectModeratedChannels(state).join(' '));
  const count = useAppSelector((state) => selectFlagQueue(state).length);

  useEffect(() => {
    if (channels !== '') void dispatch(refreshFlagQueue());
  }, [channels, dispatch]);

  return useMemo(() => {
    if (channels === '') return {};
    const title = translate('moderation.flagged');
    return {
      icon: 'flag',
      title,
      onPress: open,
      ...(count > 0 && {
        badge: String(count),
        accessibilityLabel: `${title}, ${count} ${translate('moderation.new')}`,
      }),
    };
  }, [channels, count, open]);
}
