import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useMemo, useSyncExternalStore } from 'react';
import { shallowEqual } from 'react-redux';

import type { WritingBoard } from '@/messaging/writing';
import { HeaderBar } from '@/shell/components';
import type { GroupsParamList } from '@/shell/navigation/routes';
import { useAppSelector } from '@/state/hooks';
import { accountPrivacy } from '@/state/privacy';
import { translate } from '@/text/translate';
import { chatTitle, conversationKind } from './chatRules';
import { writingLine } from './writingLine';

export type ChatHeaderProps = {
  channel: string;
  /** The conversation's name as the chat was handed it. */
  groupName: string | undefined;
  writing: WritingBoard;
  navigation: Pick<NativeStackNavigationProp<GroupsParamList, 'ChatScreen'>, 'navigate'>;
  onBack: () => void;
  onSearch: () => void;
};

/**
 * The chat's header: back, the title with who is writing under it (else "Active Today"), which
 * opens the conversation's details, and the search control. It alone follows the writers, so the
 * chat is not drawn again for them.
 */
export const ChatHeader = memo(function ChatHeader(props: ChatHeaderProps) {
  const { channel, groupName, writing, navigation, onBack, onSearch } = props;
  const writers = useSyncExternalStore(writing.subscribe, () => writing.writersOf(channel));
  const muted = useAppSelector((state) => accountPrivacy(state).muted);
  const line = writingLine(writers, muted);

  const heading = useAppSelector((state) => {
    const { title, group } = chatTitle({
      channel,
      groupName,
      username: state.user.username,
      groups: state.user.groups,
    });
    return { title, detailsName: group?.name, detailsId: group?.id };
  }, shallowEqual);
  const { title, detailsName, detailsId } = heading;

  // A group's details only when the member's groups hold it.
  const openDetails = useMemo(
    () =>
      conversationKind(channel) === 'DIRECT'
        ? () => navigation.navigate('DirectDetail', { channel, groupName })
        : detailsId === undefined
          ? undefined
          : () =>
              navigation.navigate('GroupDetail', { groupName: detailsName, groupId: detailsId }),
    [navigation, detailsName, detailsId, channel, groupName],
  );

  return (
    <HeaderBar
      testID="chat.header"
      leftComponent={{ icon: 'arrow-back', title: translate('global.back'), onPress: onBack }}
      centerComponent={{
        title,
        subtitle: line ?? translate('global.active'),
        subtitleLive: true,
        icon: 'arrow-forward',
        onPress: openDetails,
      }}
      rightComponent={{ icon: 'search', label: translate('chatSearch.open'), onPress: onSearch }}
    />
  );
});
