/*
 * Shows the signed-in user's profile and runs its account actions: replacing the photo, blurring
 * pictures, contacting the moderators and signing out. User data and the privacy choice come from
 * the store, whereas the displayed picture and the two progress flags are local. A new photo goes
 * from picker to upload to a dispatched profile change, and the screen then shows the returned
 * address. The moderator contact decides whether its row opens an email address or a conversation,
 * or is left out.
 */
import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';

import { signOutLosingUnsent } from '@/messaging/unsentOnSignOut';
import { showAlert } from '@/platform/alert';
import { appLinks } from '@/platform/linking';
import { settings } from '@/services/settings';
import { MutedMembers } from '@/screens/safety/MutedMembers';
import { SwitchRow } from '@/screens/safety/SwitchRow';
import { safetyTexts } from '@/screens/safety/texts';
import { BusyOverlay, HeaderBar, ListRow, Spinner } from '@/shell/components';
import { navigate } from '@/shell/navigation/navigationService';
import type { ProfileParamList } from '@/shell/navigation/routes';
import { ImageUpload, pickPhoto } from '@/shell/photos';
import { type Palette, scale, useThemedStyles } from '@/theme';
import { whereIsUser } from '@/state/actions';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { moderatorContact, openModeratorConversation } from '@/state/moderatorContact';
import { accountPrivacy, setPrivacyChoice } from '@/state/privacy';
import { changeProfilePic, signOut } from '@/shell/session';
import type { RootState } from '@/state/types';
import { translate } from '@/text/translate';

type Props = NativeStackScreenProps<ProfileParamList, 'ProfileScreen'>;

export function ProfileScreen({ navigation }: Props) {
  const styles = useThemedStyles(makeStyles);
  const dispatch = useAppDispatch();
  // The store itself is needed, not just dispatch, because signOutLosingUnsent takes it as an
  // argument.
  const store = useStore<RootState>();
  const user = useAppSelector((state) => state.user);
  // Comparing with true makes an account that has made no choice count as off and gives the switch
  // a real boolean.
  const blurPictures = useAppSelector((state) => accountPrivacy(state).blurPictures === true);
  const [loadingImage, setLoadingImage] = useState(false);
  // Taken from the store once; afterwards only a successful upload changes it.
  const [userPic, setUserPic] = useState(user.displayPictureUrl ?? null);

  useFocusEffect(
    useCallback(() => {
      // Runs on every focus, so returning from a subscreen records the place again. The memoised
      // callback matters: the effect reruns when its function changes, and this dispatch updates
      // the user state the screen selects, so a fresh function per render could keep triggering
      // itself.
      dispatch(whereIsUser({ screen: 'Profile' }));
    }, [dispatch]),
  );

  // Progress starts only once there is something to upload, so a cancelled picker causes no
  // flicker. The old picture stays in place until the upload has succeeded.
  const editPhoto = async () => {
    const photo = await pickPhoto();
    // The comparison with undefined, rather than a truth test, keeps an id of 0 valid.
    if (!photo || user.id === undefined) return;
    setLoadingImage(true);
    try {
      const upload = await ImageUpload(photo);
      // Read inside the try on purpose: a response without this nesting throws and ends in the
      // same alert as a failed upload.
      const address = upload.body.postResponse.location;
      // The store is told through changeProfilePic, but userPic does not follow the store after
      // mounting, so it has to be set separately below.
      dispatch(changeProfilePic({ id: user.id, displayPictureUrl: address }));
      setLoadingImage(false);
      setUserPic(address);
    } catch {
      setLoadingImage(false);
      showAlert('Err: Failed to upload image to server!');
    }
  };

  // Sign-out is passed as a callback, so signOutLosingUnsent controls whether and when it runs;
  // dispatching signOut directly would bypass that step.
  const leave = () => signOutLosingUnsent(store, () => void dispatch(signOut()));

  const contact = moderatorContact();
  const [reaching, setReaching] = useState(false);
  // An email contact is handed to the link opener and ends there. Otherwise the conversation is
  // opened first, and the screen navigates with the channel details it resolves to.
  const contactModerators = () => {
    if (contact.kind === 'email') {
      appLinks.openAddress(`mailto:${contact.address}`);
      return;
    }
    // A second press while the first request is pending is ignored, so one wait cannot open two
    // conversations.
    if (reaching) return;
    setReaching(true);
    // Success and failure are passed as two handlers of one then, so an exception thrown while
    // navigating is not reported as a failure to reach the moderators.
    dispatch(openModeratorConversation(contact.username)).then(
      (conversation) => {
        // Cleared before navigating so that the overlay is gone when the user comes back to this
        // screen.
        setReaching(false);
        navigate('ChatScreen', conversation);
      },
      () => {
        setReaching(false);
        showAlert(translate('safety.contactFailed'));
      },
    );
  };

  // The picture falls back to the default for an empty address as well as for null. The contact
  // row is left out when the signed-in user is the moderator, who would otherwise open a
  // conversation with themself.
  return (
    <View style={styles.fill} testID="profile">
      <HeaderBar
        testID="profile.header"
        extended
        extendedTitle={translate('profile.title')}
        leftComponent={{}}
      />
      <View style={styles.top}>
        <View style={[styles.picture, loadingImage && styles.fading]}>
          <Image
            testID="profile.picture"
            accessibilityLabel="Profile picture"
            source={{ uri: userPic || settings.defaultProfilePictureUrl }}
            style={styles.image}
          />
        </View>
        {loadingImage && <Spinner size="large" style={styles.spinner} testID="profile.uploading" />}
        <Text style={[styles.username, { fontSize: scale(25) }]} testID="profile.username">
          {user.username}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={translate('profile.editPhoto')}
          onPress={editPhoto}
          testID="profile.editPhoto"
        >
          <Text style={styles.edit}>{translate('profile.editPhoto')}</Text>
        </Pressable>
      </View>
      <ScrollView>
        <ListRow
          testID="profile.changePassword"
          item={{ name: translate('profile.changePass') }}
          accessibilityLabel={translate('profile.changePass')}
          onPress={() => navigation.navigate('ChangePasswordScreen', undefined)}
        />
        <ListRow
          testID="profile.manage"
          item={{ name: translate('profile.manage') }}
          accessibilityLabel={translate('profile.manage')}
          onPress={() => navigation.navigate('ManageNotifications')}
        />
        <SwitchRow
          label={translate('safety.blurPictures')}
          hint={translate('safety.blurPicturesHint')}
          value={blurPictures}
          onChange={(on) => dispatch(setPrivacyChoice('blurPictures', on))}
          testID="profile.blurPictures"
        />
        <ListRow
          testID="profile.getHelp"
          item={{ name: safetyTexts.getHelp }}
          accessibilityLabel={safetyTexts.getHelp}
          onPress={() => navigation.navigate('GetHelp')}
        />
        {!(contact.kind === 'moderator' && contact.username === user.username) && (
          <ListRow
            testID="profile.contactModerators"
            item={{ name: translate('safety.contactModerators') }}
            accessibilityLabel={translate('safety.contactModerators')}
            onPress={contactModerators}
          />
        )}
        <MutedMembers />
        <ListRow
          testID="profile.logout"
          item={{ name: translate('profile.logout') }}
          accessibilityLabel={translate('profile.logout')}
          noArrow
          onPress={leave}
        />
      </ScrollView>
      <BusyOverlay visible={reaching} testID="profile.busy" />
    </View>
  );
}

/**
 * Shared by the frame, the image and the spinner offset so that they stay aligned. Half of it as
 * the radius, 60, clips the square to a circle.
 */
const pictureSize = 120;

/**
 * The spinner's top works out as 24 + 60 - 18 = 66. The 24 repeats the vertical padding of the top
 * block and must change with it, or the spinner drifts off the picture.
 */
const makeStyles = (colors: Palette) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: colors.background },
    top: { alignItems: 'center', paddingVertical: 24 },
    picture: {
      width: pictureSize,
      height: pictureSize,
      borderRadius: pictureSize / 2,
      overflow: 'hidden',
    },
    fading: { opacity: 0.2 },
    image: { width: pictureSize, height: pictureSize },
    spinner: { position: 'absolute', top: 24 + pictureSize / 2 - 18 },
    username: { fontWeight: 'bold', marginTop: 12, color: colors.text },
    edit: { color: colors.accent, marginTop: 8, fontSize: 15 },
  });
