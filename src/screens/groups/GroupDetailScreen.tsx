/*
 * Shows one group with its picture, member count, description and mute switch, and gives viewers
 * other than plain users an Edit button and the people's lists. The group's texts and picture come
 * from the store, or from the route's parameters when the store has no such group. The people come
 * from the shared groups model, which is cleared and refilled when the screen mounts; the count
 * and the busy overlay follow that model. Muting and the user's current position go to the store
 * through dispatched actions.
 */
import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { groupChatChannel } from '@/domain/channelScheme';
import { SwitchRow } from '@/screens/safety/SwitchRow';
import { useModel } from '@/models/ModelRegistryProvider';
import { settings } from '@/services/settings';
import { BusyOverlay, HeaderBar } from '@/shell/components';
import { gestureHandler } from '@/shell/components/gestureHandler';
import type { GroupsParamList } from '@/shell/navigation/routes';
import { type Palette, scale, useThemedStyles } from '@/theme';
import { whereIsUser } from '@/state/actions';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { isMutedConversation, setConversationMuted } from '@/state/privacy';
import { translate } from '@/text/translate';
import { groupHeaderTitle } from './groupDetailText';
import { GroupMemberLists } from './GroupMemberLists';

type Props = NativeStackScreenProps<GroupsParamList, 'GroupDetail'>;

/**
 * Used for a failed read of the people: the lists stay empty and the count shows 0.
 */
const ignore = () => {};

/**
 * `observer` re-renders the screen when the model values read here, `showMembers` and `loading`,
 * change. Without it the count would stay at its first value.
 */
export const GroupDetailScreen = observer(function GroupDetailScreen({ navigation, route }: Props) {
  const styles = useThemedStyles(makeStyles);
  // Fetched at render time, so the gesture handler has to be loaded before this screen renders;
  // the tests do that in `beforeAll`.
  const { GestureHandlerRootView } = gestureHandler();
  const { groupId, groupName, groupDescription, groupImageurl } = route.params;
  const groups = useModel('shared/groups');
  const dispatch = useAppDispatch();
  const viewerType = useAppSelector((state) => state.user.type);
  const shown = useAppSelector((state) => state.user.groups.find((group) => group.id === groupId));
  const muted = useAppSelector((state) => isMutedConversation(state, groupChatChannel(groupId)));

  // A stored group wins as a whole: if its name is null the title is empty, and the route's name
  // is not used. The route counts only when no record has this id.
  const name = shown ? (shown.name ?? '') : (groupName ?? '');
  const description = shown ? (shown.description ?? '') : (groupDescription ?? '');
  const image = shown ? shown.imageUrl : groupImageurl;
  // `||` rather than `??`, so an empty address also leads to the default picture, as null and
  // undefined do.
  const picture = image || settings.defaultGroupPictureUrl;
  const isMember = viewerType === 'user';
  const id = Number(groupId);

  useEffect(() => {
    // The model is shared, so people left from another group must go before the new read starts.
    // The three lists are built only after the read, because they are derived from its result.
    groups.clearData();
    groups.getGroupsWithUsersById(id).then(() => {
      groups.getMembersList();
      groups.getModeratorsList();
      groups.getSemiModeratorsList();
    }, ignore);
    // Loaded once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Runs on every focus, so the position is posted again when the user comes back from the picker
  // or the edit screen. `useCallback` keeps it from running again at each render.
  useFocusEffect(
    useCallback(() => {
      dispatch(whereIsUser({ screen: 'GroupDetails', groupId }));
    }, [dispatch, groupId]),
  );

  // Passes on the resolved values, so the edit form starts from what is on screen, the default
  // picture included.
  const edit = () =>
    navigation.navigate('CreateGroup', {
      from: 'edit',
      groupName: name,
      groupDescription: description,
      groupId,
      groupImageurl: picture,
    });

  // The gesture root encloses everything because the member rows inside are swiped, and gestures
  // need this root above them.
  return (
    <GestureHandlerRootView style={styles.fill} testID="groupDetail">
      <HeaderBar
        testID="groupDetail.header"
        leftComponent={{
          title: translate('groupDetail.leftComp'),
          icon: 'arrow-back',
          onPress: () => navigation.goBack(),
        }}
        centerComponent={{ title: groupHeaderTitle(name, viewerType) }}
        rightComponent={
          isMember ? undefined : { title: translate('groupDetail.rightComp'), onPress: edit }
        }
      />
      <ScrollView contentContainerStyle={styles.content}>
        <Image
          testID="groupDetail.picture"
          source={{ uri: picture }}
          style={styles.picture}
          resizeMode="cover"
          accessibilityLabel={name}
          accessibilityIgnoresInvertColors
        />
        <View style={styles.countLine}>
          <Text testID="groupDetail.count" style={styles.count}>
            {`${groups.showMembers.length} ${translate('global.members')}`}
          </Text>
          <View style={styles.active}>
            <View style={styles.dot} />
            <Text style={styles.activeText}>{translate('global.active')}</Text>
          </View>
        </View>
        <Text testID="groupDetail.description" numberOfLines={5} style={styles.description}>
          {description}
        </Text>
        <View style={styles.mute}>
          <SwitchRow
            label={translate('safety.muteNotifications')}
            hint={translate('safety.muteGroupHint')}
            value={muted}
            onChange={(on) => dispatch(setConversationMuted(groupChatChannel(groupId), on))}
            testID="groupDetail.mute"
          />
        </View>
        {!isMember && (
          <GroupMemberLists groupId={groupId} groupName={groupName} navigation={navigation} />
        )}
      </ScrollView>
      <BusyOverlay visible={groups.loading} testID="groupDetail.busy" />
    </GestureHandlerRootView>
  );
});

/**
 * Built from the palette, so the colours follow the theme. Only the font sizes go through `scale`;
 * spacing and the picture's height are fixed. The dot's radius is half its width, which makes it
 * round.
 */
const makeStyles = (colors: Palette) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: colors.background },
    content: { paddingBottom: 30 },
    picture: { width: '100%', height: 180 },
    countLine: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      alignItems: 'center',
      paddingHorizontal: 15,
      paddingTop: 12,
    },
    count: { fontSize: scale(14), color: colors.textMuted },
    active: { flexDirection: 'row', alignItems: 'center' },
    dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.success, marginRight: 6 },
    activeText: { fontSize: scale(14), color: colors.textMuted },
    description: { paddingHorizontal: 15, paddingTop: 10, fontSize: scale(14), color: colors.text },
    mute: { marginTop: 12, borderTopWidth: 1, borderTopColor: colors.rowLine },
  });
