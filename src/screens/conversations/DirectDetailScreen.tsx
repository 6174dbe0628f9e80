/*
 * Shows who takes part in one direct conversation and lets the viewer mute it. The route gives the
 * channel and the comma-separated names; the store gives the viewer's name and the mute setting.
 * The switch writes to the store and reads its value back from there, so the screen holds no state
 * of its own. Gaining focus also clears the recorded place of the user.
 */
import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { SwitchRow } from '@/screens/safety/SwitchRow';
import { HeaderBar } from '@/shell/components';
import type { GroupsParamList } from '@/shell/navigation/routes';
import { type Palette, useThemedStyles } from '@/theme';
import { whereIsUser } from '@/state/actions';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { isMutedConversation, setConversationMuted } from '@/state/privacy';
import { translate } from '@/text/translate';
import { capitalisedName, truncated } from '../chat/chatRules';
import { directTitle } from './conversationTitle';

type Props = NativeStackScreenProps<GroupsParamList, 'DirectDetail'>;

/** A direct conversation's people, and whether its notifications are on on this device. */
export function DirectDetailScreen({ navigation, route }: Props) {
  const { channel, groupName } = route.params;
  const styles = useThemedStyles(makeStyles);
  const dispatch = useAppDispatch();
  const username = useAppSelector((state) => state.user.username);
  // The switch is controlled by this value: it moves only once the dispatched change has reached
  // the store and the selector gives a new answer.
  const muted = useAppSelector((state) => isMutedConversation(state, channel));
  // For the viewer alice, 'alice,bob,carol' gives bob and carol. A missing groupName becomes '',
  // which splits into one empty name, and the filter drops it, so the list is then empty. The
  // names also serve as React keys below, so they have to differ from one another.
  const people = (groupName ?? '').split(',').filter((name) => name !== '' && name !== username);

  // No conversation is on screen while this lies over the chat.
  useFocusEffect(
    useCallback(() => {
      // The callback has to keep its identity between renders, because useFocusEffect runs its
      // effect again whenever it is given a new function while the screen has focus.
      dispatch(whereIsUser({}));
    }, [dispatch]),
  );

  return (
    <View style={styles.fill} testID="directDetail">
      <HeaderBar
        testID="directDetail.header"
        leftComponent={{
          icon: 'arrow-back',
          title: translate('safety.conversation'),
          onPress: () => navigation.goBack(),
        }}
        centerComponent={{ title: truncated(directTitle(groupName, username), 23, 20) }}
      />
      <ScrollView>
        <SwitchRow
          label={translate('safety.muteNotifications')}
          hint={translate('safety.muteDirectHint')}
          value={muted}
          onChange={(on) => dispatch(setConversationMuted(channel, on))}
          testID="directDetail.mute"
        />
        <Text accessibilityRole="header" style={styles.heading}>
          {translate('safety.people')}
        </Text>
        {people.map((name) => (
          <View key={name} style={styles.person} testID={`directDetail.person.${name}`}>
            <Text numberOfLines={1} style={styles.name}>
              {capitalisedName(name)}
            </Text>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const makeStyles = (colors: Palette) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: colors.background },
    heading: {
      fontSize: 16,
      fontWeight: 'bold',
      color: colors.text,
      paddingHorizontal: 15,
      paddingTop: 24,
      paddingBottom: 8,
    },
    person: {
      paddingHorizontal: 15,
      paddingVertical: 12,
      borderBottomWidth: 1,
      borderBottomColor: colors.rowLine,
    },
    name: { fontSize: 16, color: colors.text },
  });
