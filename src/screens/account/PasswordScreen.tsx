/*
 * Takes a password, checks it against three rules and, when all are met, dispatches the sign-up
 * with the details carried in the route parameters. Submitting refreshes the checklist first, so a
 * refusal is explained by the rules that stay unmet. The busy flag comes from the store and is
 * reset on mount; the password, its mask and the checklist are local state.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { passwordValidator } from '@/models/validators';
import { BusyOverlay, FloatingLabelInput, RoundButton } from '@/shell/components';
import type { AuthParamList } from '@/shell/navigation/routes';
import { type Palette, useColors, useThemedStyles } from '@/theme';
import { loading } from '@/state/actions';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { userSignup } from '@/shell/session';
import { translate } from '@/text/translate';
import { AccountFrame } from './AccountFrame';
import { type PasswordRule, PasswordRules, ruleResults } from './PasswordRules';

type Props = NativeStackScreenProps<AuthParamList, 'Password'>;

/**
 * The order must match the results of passwordValidator, because ruleResults joins the two by
 * index. A reordered list would show the wrong rule as failed.
 */
const ruleTexts = ['At least one capital letter', 'At least one number', 'At least 5 characters'];

/** Step two of two: the password, checked against the rules, then the account is created. */
export function PasswordScreen({ navigation, route }: Props) {
  const styles = useThemedStyles(makeStyles);
  const colors = useColors();
  const dispatch = useAppDispatch();
  const busy = useAppSelector((state) => state.user.loading);
  const [password, setPassword] = useState('');
  // True means masked: the value feeds secureTextEntry directly, and the toggle's label names the
  // opposite action, so a masked field offers "Show password".
  const [passwordToggle, setPasswordToggle] = useState(false);
  const [passwordError, setPasswordError] = useState(false);
  // The rules begin as 'info', so nothing is shown as failed before the first submit.
  const [instructions, setInstructions] = useState<PasswordRule[]>(
    ruleTexts.map((key) => ({ key, check: 'info' })),
  );

  useEffect(() => {
    // Clears a busy flag left in the store by earlier work, which would otherwise keep the submit
    // button disabled.
    dispatch(loading(false));
  }, [dispatch]);

  // Reached from both the round button and the keyboard's submit key. The checklist is recomputed
  // here and not while typing, so after an edit it still shows the last submitted password's
  // results.
  const submit = () => {
    // Kept in a local variable because setInstructions takes effect on the next render; reading
    // the state below would test the previous results.
    const rules = ruleResults(ruleTexts, passwordValidator(password));
    setInstructions(rules);
    // One result other than true is enough to stop: checks of true, false, true leave the updated
    // checklist on screen and dispatch nothing.
    if (rules.some((rule) => rule.check !== true)) return;
    const details = route.params;
    // The record is built field by field because the names differ: the route's fullname becomes
    // fullName, and isResolved and the password are added here.
    dispatch(
      userSignup({
        username: details.username,
        certification: details.certification,
        email: details.email,
        fullName: details.fullname,
        isResolved: true,
        password,
        phoneNumber: details.phoneNumber,
        type: details.type,
      }),
    );
  };

  return (
    <AccountFrame
      testID="password"
      onBack={() => navigation.goBack()}
      overlay={
        <>
          <RoundButton
            testID="password.submit"
            accessibilityLabel="Create account"
            onPress={submit}
            disabled={busy}
            loading={busy}
          />
          <BusyOverlay visible={busy} dim={false} color={colors.accent} testID="password.busy" />
        </>
      }
    >
      <View>
        <FloatingLabelInput
          testID="password.password"
          label={translate('password.password')}
          accessibilityLabel={translate('password.password')}
          top
          secureTextEntry={passwordToggle}
          value={password}
          error={passwordError}
          autoCorrect={false}
          onChangeText={(text) => {
            setPassword(text);
            // An emptied field is marked immediately, independently of the checklist.
            setPasswordError(!text);
          }}
          onSubmitEditing={submit}
        />
        <Pressable
          style={styles.toggle}
          accessibilityRole="button"
          accessibilityLabel={passwordToggle ? 'Show password' : 'Hide password'}
          onPress={() => setPasswordToggle((masked) => !masked)}
          testID="password.toggle"
        >
          <Text style={styles.toggleText}>
            {translate(passwordToggle ? 'password.show' : 'password.hide')}
          </Text>
        </Pressable>
      </View>
      <PasswordRules rules={instructions} testID="password.rules" />
    </AccountFrame>
  );
}

/**
 * The toggle is positioned absolutely inside the View that wraps the input, so it overlays the
 * field's right end without narrowing it.
 */
const makeStyles = (colors: Palette) =>
  StyleSheet.create({
    toggle: { position: 'absolute', right: 0, bottom: 10, padding: 8 },
    toggleText: { color: colors.accent, fontWeight: '600' },
  });
