import { memo, useSyncExternalStore } from 'react';

import type { WritingBoard } from '@/messaging/writing';
import { HeaderBar } from '@/shell/components';
import { useAppSelector } from '@/state/hooks';
import { accountPrivacy } from '@/state/privacy';
import { translate } from '@/text/translate';
import { writingLine } from './writingLine';

export type ChatHeaderProps = {
  channel: string;
  title: string;
  writing: WritingBoard;
  onBack: () => void;
  /** Opens the group's details; absent where there are none to open. */
  onDetails?: () => void;
  onSearch: () => void;
};

/**
 * The chat's header: back, the title with who is writing under it (else "Active Today"), and the
 * search control. It alone follows the writers, so the chat is not drawn again for them.
 */
export const ChatHeader = memo(function ChatHeader(props: ChatHeaderProps) {
  const { channel, title, writing, onBack, onDetails, onSearch } = props;
  const writers = useSyncExternalStore(writing.subscribe, () => writing.writersOf(channel));
  const muted = useAppSelector((state) => accountPrivacy(state).muted);
  const line = writingLine(writers, muted);
  return (
    <HeaderBar
      testID="chat.header"
      leftComponent={{ icon: 'arrow-back', title: translate('global.back'), onPress: onBack }}
      centerComponent={{
        title,
        subtitle: line ?? translate('global.active'),
        subtitleLive: true,
        icon: 'arrow-forward',
        onPress: onDetails,
      }}
      rightComponent={{ icon: 'search', label: translate('chatSearch.open'), onPress: onSearch }}
    />
  );
});
