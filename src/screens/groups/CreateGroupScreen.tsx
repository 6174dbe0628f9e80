/*
 * Creates a group or edits and deletes an existing one on the same form, with `params.from`
 * choosing the mode. The text fields for name and description draw from the shared groups model
 * but write to the form model too. On opening, the group selected before is set aside in the form,
 * and Cancel puts it back. Create, save and delete each start in the form model, and what follows,
 * such as store updates, notices to the members and alerts, depends on how its promise settles.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  type TextInputInstance,
  View,
} from 'react-native';

import { useModel } from '@/models/ModelRegistryProvider';
import { groupNotices } from '@/messaging/groupNotices';
import { showAlert } from '@/platform/alert';
import { BusyOverlay, HeaderBar, Spinner } from '@/shell/components';
import type { GroupsParamList } from '@/shell/navigation/routes';
import { ImageUpload, pickPhoto } from '@/shell/photos';
import { Ionicons, ionicon, type Palette, useColors, useThemedStyles } from '@/theme';
import { addGroup, removeGroup } from '@/state/actions';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { getGroups } from '@/shell/session';
import { translate } from '@/text/translate';
import { createFailureMessage, failureText, isEditMode, roleOf } from './createGroupRules';

type Props = NativeStackScreenProps<GroupsParamList, 'CreateGroup'>;

const UPLOAD_FAILED = 'Err: Failed to upload image to server!';
/**
 * Ends the creation flow without a word when the creator cannot be added.
 */
const ignore = () => {};

/**
 * The typed text lives in the models, so it is the observer wrapper that redraws the fields as
 * they change.
 */
export const CreateGroupScreen = observer(function CreateGroupScreen({ navigation, route }: Props) {
  const styles = useThemedStyles(makeStyles);
  const colors = useColors();
  // The screen may be opened without params; the empty object lets each value below fall back to
  // its default.
  const params = route.params ?? {};
  const edit = isEditMode(params.from);
  // Only save and delete use this id, and both are offered in edit mode alone, so create never
  // depends on the 0.
  const groupId = params.groupId ?? 0;
  const form = useModel('screens/createGroup');
  const groups = useModel('shared/groups');
  const dispatch = useAppDispatch();
  const user = useAppSelector((state) => state.user);
  // The group list passes the creator's own type; without it the creator joins as a member.
  const userType = roleOf(params.userType) ?? roleOf(user.type) ?? 'user';

  // Made once, when the screen opens: it tells the members of a save or a deletion.
  const [notices] = useState(() => groupNotices());

  // These refs let the keyboard's return key lead from the name to the description and on to the
  // code.
  const description = useRef<TextInputInstance>(null);
  const code = useRef<TextInputInstance>(null);

  useEffect(() => {
    form.clearData();
    // The current selection has to be set aside before the lines below overwrite it; otherwise
    // Cancel would restore this screen's own values.
    form.setTempValues(
      groups.selectedGroupId,
      groups.selectedGroupName,
      groups.selectedGroupDescription,
      groups.selectedGroupImage,
    );
    // The selected id is not set from the params: save and delete take the id from the route
    // instead.
    groups.setSelectedName(params.groupName ?? '');
    groups.setSelectedDescription(params.groupDescription ?? '');
    groups.setSelectedImage(params.groupImageurl ?? '');
    // The fields draw from the shared model even for a new group, so the selection is emptied here
    // or an earlier group's texts could show.
    if (!edit) groups.clearSelectedGroupData();
    // The mode and the values are taken once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Each keystroke has gone into the shared model, so leaving without these four calls would keep
  // half-finished edits selected.
  const cancel = () => {
    groups.setSelectedId(form.tempSelectedId);
    groups.setSelectedName(form.tempSelectedName);
    groups.setSelectedDescription(form.tempSelectedDescription);
    groups.setSelectedImage(form.tempSelectedImage);
    navigation.goBack();
  };

  const choosePhoto = async () => {
    const photo = await pickPhoto();
    // The spinner starts only after the picker has closed, so it marks the upload and not the
    // choosing.
    form.setImageLoading(true);
    if (!photo) {
      form.setImageLoading(false);
      return;
    }
    try {
      const address = (await ImageUpload(photo)).body.postResponse.location;
      // The address goes where `picture` reads it in each mode: the shared selection when editing,
      // the form when creating.
      if (edit) {
        groups.setSelectedImage(address);
        form.setImageLoading(false);
      } else {
        // This path makes no call of its own to end the spinner; `setImage` does that along with
        // storing the address.
        form.setImage(address);
      }
    } catch {
      // No address has been stored at this point, so the earlier picture, or the label, stays in
      // place.
      showAlert(UPLOAD_FAILED);
      form.setImageLoading(false);
    }
  };

  // Two requests in a row: the creator can be added only with the id that the first one returns,
  // and the store learns of the group after both have succeeded.
  const create = () => {
    form.createGroup().then(
      ({ data: group }) => {
        // This promise has its own failure handler and is not returned, so the failure text
        // further down is about the creation alone.
        form.addUserToGroup(user.id ?? 0, group.id, userType).then(() => {
          // Puts the group into the store without a reload. The membership entry repeats the
          // group's own times, and its `type` gives the creator's role in the group.
          dispatch(
            addGroup({
              id: group.id,
              name: group.name,
              description: group.description,
              code: group.code,
              createdAt: group.createdAt,
              updatedAt: group.updatedAt,
              imageUrl: group.imageUrl,
              user_groups: {
                userId: user.id,
                groupId: group.id,
                type: userType,
                createdAt: group.createdAt,
                updatedAt: group.updatedAt,
              },
            }),
          );
          showAlert(
            '',
            translate('createGroup.created'),
            [
              {
                text: translate('global.ok'),
                // The form is emptied on Ok, not before, so the fields keep their text while the
                // alert is open.
                onPress: () => {
                  form.clearData();
                  navigation.goBack();
                },
              },
            ],
            { cancelable: true },
          );
          // The group exists without its creator when adding them fails; the busy mark just ends.
        }, ignore);
      },
      (failure: unknown) => {
        // Null means there is nothing to say, as with empty fields, where the red lines are the
        // answer. An `Error` with the message "timeout" reads "Group was not created", then
        // "timeout" on the next line.
        const message = createFailureMessage(failure);
        if (message !== null) showAlert('', message, [{ text: translate('global.ok') }]);
      },
    );
  };

  // Only the id is passed; the new values are already in the models, because every keystroke put
  // them there.
  const save = () => {
    form.saveGroupChanges(Number(groupId)).then(
      () => {
        // The reload is started but not awaited, so the confirmation does not depend on it.
        void dispatch(getGroups(user.username));
        // By now the selected name is the edited one, so members read the new name.
        notices.edited(groupId, groups.selectedGroupName, user.username);
        showAlert(
          '',
          translate('createGroup.saved'),
          [{ text: translate('global.ok'), onPress: () => navigation.goBack() }],
          { cancelable: true },
        );
      },
      (failure: unknown) => {
        // Nothing comes back when a field is empty: the red marks say which.
        if (failure === undefined) return;
        showAlert('Group name already exists', 'Enter a different name', [
          { text: translate('global.ok') },
        ]);
      },
    );
  };

  const remove = () => {
    form.deleteGroup(Number(groupId)).then(
      () => {
        // Called in both outcomes, so the busy mark ends whether the deletion succeeded or failed.
        form.setLoading();
        // The group leaves the local list at once; no reload is asked for here.
        dispatch(removeGroup(groupId));
        notices.deleted(groupId, groups.selectedGroupName);
        showAlert(translate('createGroup.deleted'), '', [
          {
            text: translate('global.ok'),
            style: 'cancel',
            // Back to the group list under this screen: navigate would open a second one.
            onPress: () => navigation.popTo('GroupChat'),
          },
        ]);
      },
      (failure: unknown) => {
        form.setLoading();
        showAlert(translate('createGroup.notDeleted'), failureText(failure), [
          { text: translate('global.ok'), style: 'cancel' },
        ]);
      },
    );
  };

  // Only the second button leads to the deletion. `cancelable: false` means that a tap outside
  // does not count as an answer.
  const confirmDelete = () =>
    showAlert(
      translate('createGroup.removeAlert1'),
      `${translate('createGroup.removeAlert2')}  `,
      [
        { text: translate('groupDetail.nevermind'), style: 'cancel' },
        { text: translate('groupDetail.sure'), onPress: remove },
      ],
      { cancelable: false },
    );

  // An empty string or null draws the label in place of the image.
  const picture = edit ? groups.selectedGroupImage : form.imageURL;
  // Set by an attempt to submit, so a form that has just been opened shows no red lines even
  // though its fields are empty.
  const marked = form.formSubmitted;
  // Each mode checks its own copy: the shared selection when editing, the form when creating. With
  // "" the line is red only after an attempt, and typing one letter clears it.
  const nameMissing = marked && (edit ? groups.selectedGroupName : form.name) === '';
  const descriptionMissing =
    marked && (edit ? groups.selectedGroupDescription : form.description) === '';
  // Worked out in both modes, but the code field that uses it is drawn only for a new group.
  const codeMissing = marked && form.code === '';

  return (
    <View style={styles.fill} testID="createGroup">
      <HeaderBar
        testID="createGroup.header"
        leftComponent={{ title: translate('global.cancel'), onPress: cancel }}
        centerComponent={{
          title: edit ? translate('createGroup.edit') : translate('createGroup.new'),
        }}
        rightComponent={edit ? { title: translate('createGroup.save'), onPress: save } : undefined}
      />
      <KeyboardAvoidingView style={styles.fill} behavior="padding">
        <ScrollView keyboardShouldPersistTaps="handled">
          <View style={styles.photoArea}>
            <Pressable
              testID="createGroup.photo"
              onPress={() => void choosePhoto()}
              accessibilityRole="button"
              accessibilityLabel={translate('createGroup.setPhoto')}
              style={styles.photo}
            >
              {picture ? (
                <Image
                  testID="createGroup.picture"
                  source={{ uri: picture }}
                  style={styles.picture}
                  resizeMode="cover"
                  accessibilityIgnoresInvertColors
                />
              ) : (
                <Text style={styles.setPhoto}>{translate('createGroup.setPhoto')}</Text>
              )}
            </Pressable>
            {form.imageLoading && (
              <Spinner
                testID="createGroup.photoBusy"
                style={styles.photoBusy}
                size="large"
                color={colors.onPrimary}
              />
            )}
            {edit && (
              <Pressable
                testID="createGroup.delete"
                onPress={confirmDelete}
                accessibilityRole="button"
                accessibilityLabel="Delete group"
                hitSlop={8}
                style={styles.trash}
              >
                <Ionicons name={ionicon('ios-trash')} size={26} color={colors.onPrimary} />
              </Pressable>
            )}
          </View>
          <TextInput
            testID="createGroup.name"
            accessibilityLabel={translate('createGroup.name')}
            placeholder={translate('createGroup.name')}
            placeholderTextColor={colors.textMuted}
            selectionColor={colors.accent}
            value={groups.selectedGroupName}
            onChangeText={(text) => {
              // Both writes are needed. The field shows the shared value, so without the second
              // one typing would have no visible effect; without the first, the check in create
              // mode would still find an empty name.
              form.setName(text);
              groups.setSelectedName(text);
            }}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => description.current?.focus()}
            style={[styles.field, nameMissing && styles.missing]}
          />
          <TextInput
            ref={description}
            testID="createGroup.description"
            accessibilityLabel={translate('createGroup.description')}
            placeholder={translate('createGroup.description')}
            placeholderTextColor={colors.textMuted}
            selectionColor={colors.accent}
            value={groups.selectedGroupDescription}
            onChangeText={(text) => {
              // Kept in both models for the same reasons as the name.
              form.setDescription(text);
              groups.setSelectedDescription(text);
            }}
            multiline
            returnKeyType={edit ? 'done' : 'next'}
            submitBehavior="submit"
            onSubmitEditing={() => {
              // In edit mode there is no code field to move to, and the return key reads "done".
              // With `submitBehavior` set to submit, the key adds no line break here although the
              // field has several lines.
              if (!edit) code.current?.focus();
            }}
            style={[styles.field, styles.multiline, descriptionMissing && styles.missing]}
          />
          {!edit && (
            <>
              <TextInput
                ref={code}
                testID="createGroup.code"
                accessibilityLabel={translate('createGroup.code')}
                placeholder={translate('createGroup.code')}
                placeholderTextColor={colors.textMuted}
                selectionColor={colors.accent}
                value={form.code}
                onChangeText={form.setCode}
                autoCapitalize="characters"
                autoCorrect={false}
                returnKeyType="done"
                style={[styles.field, codeMissing && styles.missing]}
              />
              <Pressable
                testID="createGroup.create"
                onPress={create}
                accessibilityRole="button"
                accessibilityLabel={translate('createGroup.create')}
                style={styles.createButton}
              >
                <Text style={styles.createText}>{translate('createGroup.create')}</Text>
              </Pressable>
            </>
          )}
        </ScrollView>
      </KeyboardAvoidingView>
      <BusyOverlay visible={form.loading || user.loading} testID="createGroup.busy" />
    </View>
  );
});

/**
 * `missing` changes nothing but the border colour, so it has to follow `field` in a style array,
 * where later entries win. `photoBusy` fills the photo area, which centres the spinner over the
 * picture.
 */
const makeStyles = (colors: Palette) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: colors.background },
    photoArea: { height: 200, backgroundColor: colors.primary },
    photo: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    picture: { width: '100%', height: '100%' },
    setPhoto: { color: colors.onPrimary, fontSize: 18, fontWeight: '600' },
    photoBusy: { ...StyleSheet.absoluteFill },
    trash: { position: 'absolute', right: 15, bottom: 15 },
    field: {
      marginHorizontal: 15,
      marginTop: 15,
      paddingVertical: 10,
      fontSize: 16,
      color: colors.text,
      borderBottomWidth: 1,
      borderBottomColor: colors.fieldLine,
    },
    multiline: { minHeight: 80, textAlignVertical: 'top' },
    missing: { borderBottomColor: colors.danger },
    createButton: {
      margin: 25,
      height: 50,
      borderRadius: 25,
      backgroundColor: colors.primary,
      alignItems: 'center',
      justifyContent: 'center',
    },
    createText: { color: colors.onPrimary, fontSize: 16, fontWeight: '600' },
  });
