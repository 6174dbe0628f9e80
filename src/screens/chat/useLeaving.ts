import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

import { isMemberConversation } from '@/messaging/liveMessages';
import type { GroupsParamList } from '@/shell/navigation/routes';
import { useLatestCallback } from '@/shell/useLatestCallback';
import { whereIsUser } from '@/state/actions';
import { useAppDispatch, useAppSelector } from '@/state/hooks';

type Navigation = Pick<
  NativeStackNavigationProp<GroupsParamList, 'ChatScreen'>,
  'goBack' | 'popToTop'
>;

/**
 * The ways out of the chat. The header's back and the device's back key (the chat takes every
 * press while it is there) empty the place record, then go back. A conversation the member is
 * removed or suspended from closes, however that became known (a notice, or the membership read
 * again after a notice was missed): nothing more is posted. Gives the header its back control.
 */
export function useLeaving(navigation: Navigation, channel: string): () => void {
  const dispatch = useAppDispatch();

  const leave = useLatestCallback(() => {
    dispatch(whereIsUser({}));
    navigation.goBack();
  });

  useEffect(() => {
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      leave();
      return true;
    });
    return () => back.remove();
  }, [leave]);

  // Handed a conversation outside the list (a new DM), the chat stays: only a loss closes it.
  const member = useAppSelector((state) => isMemberConversation(channel, state));
  const before = useRef({ channel, member });
  useEffect(() => {
    const { channel: was, member: wasMember } = before.current;
    before.current = { channel, member };
    if (was !== channel || !wasMember || member) return;
    dispatch(whereIsUser({}));
    navigation.popToTop();
  }, [channel, member, dispatch, navigation]);

  return leave;
}
