/*
 * Draws one form with two password fields that does two jobs, chosen by the route parameters.
 * Submitting checks the rules, shows their results as a list, and dispatches a session action only
 * when all of them pass; reset mode also compares the two fields in between. The screen does not
 * wait for the action's outcome: the busy overlay follows `user.loading` in the store.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { confirmPasswordValidator, passwordValidator } from '@/models/validators';
import { showAlert } from '@/platform/alert';
import { BusyOverlay, HeaderBar } from '@/shell/components';
import type { AuthParamList } from '@/shell/navigation/routes';
import { type Palette, useColors, useThemedStyles } from '@/theme';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { changeUserPassword, resetUserPassword } from '@/shell/session';
import { translate } from '@/text/translate';
import { type PasswordRule, PasswordRules, ruleResults } from './PasswordRules';

type Props = NativeStackScreenProps<AuthParamList, 'ChangePasswordScreen'>;

/**
 * The order counts: the rows are drawn from this list and the tests read them by index, with
 * capital first, number second and length third.
 */
const changeRules = ['At least one capital letter', 'At least one number', 'At least 5 characters'];
/**
 * The spelling differs from the list above, and the tests compare these labels letter for letter.
 */
const resetRules = ['Atleast one capital letter', 'Atleast one number', 'Atleast 5 characters'];

/** Change mode for a signed-in user; reset mode (from a mailed link) with `from` = forgotPassword. */
export function ChangePasswordScreen({ navigation, route }: Props) {
  const styles = useThemedStyles(makeStyles);
  const colors = useColors();
  const dispatch = useAppDispatch();
  const userId = useAppSelector((state) => state.user.id);
  const busy = useAppSelector((state) => state.user.loading);
  // The names fit change mode. In reset mode the first field, kept in `oldPassword`, holds the new
  // password, and `newPassword` holds its confirmation.
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  // Empty until the first submit, which keeps the rule list hidden. Only a submit sets it, so the
  // rows show the last attempt and do not follow the typing.
  const [instructions, setInstructions] = useState<PasswordRule[]>([]);
  // Opened without parameters, or with another `from`, the screen is in change mode.
  const resetMode = route.params?.from === 'forgotPassword';

  const submit = () => {
    if (resetMode) {
      const rules = ruleResults(resetRules, passwordValidator(oldPassword));
      // Set before the early return so that the member sees which rules failed. A passing attempt
      // also leaves its rows on the screen, all marked as met.
      setInstructions(rules);
      // Anything other than exactly `true` counts as a failed rule and stops the submit.
      if (rules.some((rule) => rule.check !== true)) return;
      // Reached only once the rules pass, so the mismatch alert never appears together with a
      // failed rule. With `Abc12` and an empty confirmation the rules pass and the alert shows;
      // with `Abcde` twice, the missing number stops the submit first.
      if (!confirmPasswordValidator(oldPassword, newPassword)) {
        showAlert(translate('changePass.passwordNotMatch'));
        return;
      }
      // Sends the first field, which is the new password in this mode.
      dispatch(resetUserPassword({ token: route.params?.token ?? '', password: oldPassword }));
      return;
    }
    // The current password is not checked here, so one that breaks the rules, such as `old`, can
    // still be replaced. This mode has no confirmation field, hence no comparison.
    const rules = ruleResults(changeRules, passwordValidator(newPassword));
    setInstructions(rules);
    if (rules.some((rule) => rule.check !== true)) return;
    dispatch(changeUserPassword({ id: userId as number, oldPassword, newPassword }));
  };

  // The labels follow the same switch as `submit`; if the two came apart, a member would type a
  // password into the field that is read as the other one. `changePass.enterNewPass` labels the
  // first field in reset mode and the second in change mode.
  const firstLabel = translate(
    resetMode ? 'changePass.enterNewPass' : 'changePass.enterCurrentPass',
  );
  const secondLabel = translate(
    resetMode ? 'changePass.confirmNewPassword' : 'changePass.enterNewPass',
  );
  const submitLabel = translate(resetMode ? 'profile.resetPass' : 'profile.changePass');

  return (
    <View style={styles.fill} testID="changePassword">
      <HeaderBar
        testID="changePassword.header"
        leftComponent={{
          icon: 'arrow-back',
          title: translate('global.back'),
          onPress: () => navigation.goBack(),
        }}
        centerComponent={{ title: translate('profile.changePass'), style: styles.title }}
      />
      <SafeAreaView style={styles.form} edges={['bottom']}>
        <TextInput
          testID="changePassword.first"
          style={styles.field}
          placeholder={firstLabel}
          accessibilityLabel={firstLabel}
          placeholderTextColor={colors.textMuted}
          selectionColor={colors.accent}
          secureTextEntry
          autoCapitalize="none"
          value={oldPassword}
          onChangeText={setOldPassword}
        />
        <TextInput
          testID="changePassword.second"
          style={styles.field}
          placeholder={secondLabel}
          accessibilityLabel={secondLabel}
          placeholderTextColor={colors.textMuted}
          selectionColor={colors.accent}
          secureTextEntry
          autoCapitalize="none"
          value={newPassword}
          onChangeText={setNewPassword}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={submitLabel}
          onPress={submit}
          testID="changePassword.submit"
          style={styles.submit}
        >
          <Text style={styles.submitText}>{submitLabel}</Text>
        </Pressable>
        {instructions.length > 0 && (
          <PasswordRules rules={instructions} testID="changePassword.rules" />
        )}
      </SafeAreaView>
      <BusyOverlay visible={busy} dim={false} color={colors.accent} testID="changePassword.busy" />
    </View>
  );
}

const makeStyles = (colors: Palette) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: colors.background },
    title: { color: colors.onPrimary, fontSize: 17, fontWeight: '600' },
    form: { padding: 24 },
    field: {
      height: 48,
      borderBottomWidth: 1,
      borderBottomColor: colors.fieldLine,
      fontSize: 15,
      color: colors.text,
      marginBottom: 12,
    },
    submit: { marginTop: 16, alignSelf: 'center', padding: 12 },
    submitText: { color: colors.link, fontSize: 17 },
  });
