/*
 * Lets the member choose how notices read, whether the app locks, and where others see that they
 * are writing. The switches show the values in the store, and a change is a dispatched privacy
 * choice that comes back through the selectors. The lock is the exception: its change first passes
 * through the device's own check and is stored only afterwards.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { showAlert } from '@/platform/alert';
import { deviceLock } from '@/platform/deviceLock';
import { HeaderBar } from '@/shell/components';
import type { ProfileParamList } from '@/shell/navigation/routes';
import { type Palette, useThemedStyles } from '@/theme';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { accountPrivacy, setPrivacyChoice, showsWriting } from '@/state/privacy';
import { translate } from '@/text/translate';
import { SwitchRow } from './SwitchRow';
import { safetyTexts } from './texts';

type Props = NativeStackScreenProps<ProfileParamList, 'ManageNotifications'>;

/**
 * Exported so that the tests compare against the same texts the alert shows.
 */
export const noDeviceLockTitle = 'No screen lock on this device';
export const noDeviceLockMessage =
  'Set up a screen lock, Face ID or a fingerprint in the settings of your device first.';

/** How notices read on this device, and (on phones) whether the app locks itself. */
export function ManageNotificationsScreen({ navigation }: Props) {
  const styles = useThemedStyles(makeStyles);
  const dispatch = useAppDispatch();
  const { hideNoticeText, appLock } = useAppSelector(accountPrivacy);
  // Read through `showsWriting` and not from the raw choice, so the switch shows the value that
  // applies when the member has not chosen yet.
  const writingInDirect = useAppSelector((state) => showsWriting(state, 'DIRECT'));
  const writingInGroups = useAppSelector((state) => showsWriting(state, 'GROUP'));
  // True while the device is being asked; it also disables the lock row, so a second prompt is not
  // started from it.
  const [checkingLock, setCheckingLock] = useState(false);

  // Turning the lock on or off takes the device's authentication, so a phone left open cannot
  // be unlocked for good by someone else.
  const changeLock = async (on: boolean) => {
    // Backs up the disabled switch: a change that still arrives during a check is dropped.
    if (checkingLock) return;
    setCheckingLock(true);
    try {
      // Without a usable device lock, turning on is refused with an explanation. Turning off goes
      // through without authentication, since the device has no means to ask; a member who removed
      // the screen lock after enabling this would otherwise be stuck with it.
      if (!(await deviceLock.isAvailable())) {
        if (on) showAlert(noDeviceLockTitle, noDeviceLockMessage);
        else dispatch(setPrivacyChoice('appLock', false));
        // The `finally` below still runs on this return, so the row becomes usable again.
        return;
      }
      const reason = on ? 'Turn on the app lock' : 'Turn off the app lock';
      // Only a confirmed authentication stores the choice. After a refusal nothing is dispatched,
      // `appLock` keeps its value, and the switch, which is controlled by it, stays as it was. For
      // example, a refused change from off to on leaves it off.
      if (await deviceLock.authenticate(reason)) dispatch(setPrivacyChoice('appLock', on));
    } finally {
      // Also runs when the device check throws; without it, one failure would leave the row
      // disabled until the screen is opened anew.
      setCheckingLock(false);
    }
  };

  // The lock row is left out entirely where locking is unsupported, not shown disabled. The two
  // writing switches have short labels that make sense only under their heading, so their `name`
  // joins both for screen readers.
  return (
    <View style={styles.fill} testID="manageNotifications">
      <HeaderBar
        testID="manageNotifications.header"
        leftComponent={{
          icon: 'arrow-back',
          title: translate('global.back'),
          onPress: () => navigation.goBack(),
        }}
        centerComponent={{ title: translate('profile.manage') }}
      />
      <SwitchRow
        label={safetyTexts.hideNoticeText}
        hint={safetyTexts.hideNoticeTextHint}
        value={hideNoticeText}
        onChange={(on) => dispatch(setPrivacyChoice('hideNoticeText', on))}
        testID="manageNotifications.hideText"
      />
      {deviceLock.supported && (
        <SwitchRow
          label={safetyTexts.appLock}
          hint={safetyTexts.appLockHint}
          value={appLock}
          disabled={checkingLock}
          onChange={(on) => void changeLock(on)}
          testID="manageNotifications.appLock"
        />
      )}
      <View style={styles.section}>
        <Text style={styles.title} accessibilityRole="header">
          {translate('writing.setting')}
        </Text>
        <Text style={styles.hint}>{translate('writing.hint')}</Text>
      </View>
      <SwitchRow
        label={translate('writing.direct')}
        name={`${translate('writing.setting')}: ${translate('writing.direct')}`}
        value={writingInDirect}
        onChange={(on) => dispatch(setPrivacyChoice('showWritingInDirect', on))}
        testID="manageNotifications.writingDirect"
      />
      <SwitchRow
        label={translate('writing.groups')}
        name={`${translate('writing.setting')}: ${translate('writing.groups')}`}
        value={writingInGroups}
        onChange={(on) => dispatch(setPrivacyChoice('showWritingInGroups', on))}
        testID="manageNotifications.writingGroups"
      />
    </View>
  );
}

/**
 * The side padding of 15 matches that of `SwitchRow`, so the heading lines up with the labels
 * below it.
 */
const makeStyles = (colors: Palette) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: colors.background },
    section: { paddingHorizontal: 15, paddingTop: 20, paddingBottom: 4 },
    title: { fontSize: 17, color: colors.text },
    hint: { fontSize: 13, color: colors.textMuted, marginTop: 2 },
  });
