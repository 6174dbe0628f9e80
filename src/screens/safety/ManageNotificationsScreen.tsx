import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { showAlert } from '@/platform/alert';
import { deviceLock } from '@/platform/deviceLock';
import { HeaderBar } from '@/shell/components';
import type { ProfileParamList } from '@/shell/navigation/routes';
import { type Palette, useColors, useThemedStyles } from '@/shell/theme';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { accountPrivacy, setPrivacyChoice, showsWriting } from '@/state/privacy';
import { translate } from '@/text/translate';
import { safetyTexts } from './texts';

type Props = NativeStackScreenProps<ProfileParamList, 'ManageNotifications'>;

export const noDeviceLockTitle = 'No screen lock on this device';
export const noDeviceLockMessage =
  'Set up a screen lock, Face ID or a fingerprint in the settings of your device first.';

/** How notices read on this device, and (on phones) whether the app locks itself. */
export function ManageNotificationsScreen({ navigation }: Props) {
  const styles = useThemedStyles(makeStyles);
  const dispatch = useAppDispatch();
  const { hideNoticeText, appLock } = useAppSelector(accountPrivacy);
  const writingInDirect = useAppSelector((state) => showsWriting(state, 'DIRECT'));
  const writingInGroups = useAppSelector((state) => showsWriting(state, 'GROUP'));
  const [checkingLock, setCheckingLock] = useState(false);

  // Turning the lock on or off takes the device's authentication, so a phone left open cannot
  // be unlocked for good by someone else.
  const changeLock = async (on: boolean) => {
    if (checkingLock) return;
    setCheckingLock(true);
    try {
      if (!(await deviceLock.isAvailable())) {
        if (on) showAlert(noDeviceLockTitle, noDeviceLockMessage);
        else dispatch(setPrivacyChoice('appLock', false));
        return;
      }
      const reason = on ? 'Turn on the app lock' : 'Turn off the app lock';
      if (await deviceLock.authenticate(reason)) dispatch(setPrivacyChoice('appLock', on));
    } finally {
      setCheckingLock(false);
    }
  };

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
      <View style={styles.section}>
        <Text style={styles.label} accessibilityRole="header">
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
    </View>
  );
}

type SwitchRowProps = {
  label: string;
  /** What screen readers call the switch, when the label alone does not say it. */
  name?: string;
  hint?: string;
  value: boolean;
  disabled?: boolean;
  onChange: (on: boolean) => void;
  testID: string;
};

function SwitchRow(props: SwitchRowProps) {
  const { label, name = label, hint, value, disabled = false, onChange, testID } = props;
  const styles = useThemedStyles(makeStyles);
  const colors = useColors();
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text style={styles.label}>{label}</Text>
        {hint !== undefined && <Text style={styles.hint}>{hint}</Text>}
      </View>
      <Switch
        value={value}
        disabled={disabled}
        onValueChange={onChange}
        // A switch already tells screen readers its role and state.
        accessibilityLabel={name}
        accessibilityHint={hint}
        trackColor={{ true: colors.accent, false: colors.disabled }}
        thumbColor={colors.onPrimary}
        testID={testID}
      />
    </View>
  );
}

const makeStyles = (colors: Palette) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: colors.background },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 15,
      paddingVertical: 12,
      borderBottomWidth: 1,
      borderBottomColor: colors.rowLine,
      gap: 12,
    },
    texts: { flex: 1 },
    section: { paddingHorizontal: 15, paddingTop: 20, paddingBottom: 4 },
    label: { fontSize: 17, color: colors.text },
    hint: { fontSize: 13, color: colors.textMuted, marginTop: 2 },
  });
