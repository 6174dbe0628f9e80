/*
 * Collects the applicant's details and hands them to the password step as route parameters. One
 * values object holds what is typed, while the selected tab decides the role and which inputs are
 * drawn. The round button and the email input's done key both run submit, which navigates only
 * when signUpErrors returns an empty set. Errors stay hidden until the first submit and from then
 * on follow each keystroke.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, type TextInputInstance, View } from 'react-native';

import { showAlert } from '@/platform/alert';
import {
  NetworkConnectionToast,
  NetworkConnectivityProvider,
} from '@/shell/connectivity/NetworkConnectivity';
import { FloatingLabelInput, RoundButton, Segments } from '@/shell/components';
import type { AuthParamList } from '@/shell/navigation/routes';
import { type Palette, useThemedStyles } from '@/theme';
import { translate } from '@/text/translate';
import { AccountFrame } from './AccountFrame';
import { importantMessage, type SignUpField, signUpErrors, type SignUpValues } from './signUpRules';

type Props = NativeStackScreenProps<AuthParamList, 'SignUp'>;

const empty: SignUpValues = {
  fullname: '',
  username: '',
  email: '',
  phoneNumber: '',
  certification: '',
};

/** Step one of two: who the applicant is. Nothing is sent until the password step. */
export function SignUpScreen({ navigation }: Props) {
  const styles = useThemedStyles(makeStyles);
  // Index into the Segments values below: 0 is member, 1 is moderator. Reordering those labels
  // would swap the roles unless isModerator changes with them.
  const [selectedTab, setSelectedTab] = useState(0);
  const [values, setValues] = useState(empty);
  const [submitted, setSubmitted] = useState(false);
  // The next key moves from username to email for a member, but through phone and certification
  // first for a moderator. Those two inputs are mounted only on the moderator tab, hence the
  // optional calls on the refs.
  const usernameRef = useRef<TextInputInstance>(null);
  const phoneRef = useRef<TextInputInstance>(null);
  const certificationRef = useRef<TextInputInstance>(null);
  const emailRef = useRef<TextInputInstance>(null);
  const isModerator = selectedTab === 1;
  const errors = submitted ? signUpErrors(values) : new Set<SignUpField>();

  // The empty dependency list ties the notice to mounting. The stack keeps this screen mounted
  // under the password step, so coming back does not repeat it.
  useEffect(() => {
    showAlert('Important', importantMessage);
  }, []);

  const field = (name: SignUpField) => ({
    value: values[name],
    error: errors.has(name),
    autoCorrect: false,
    testID: `signUp.${name}`,
    // The updater form copies the latest values, so changes made before a redraw do not overwrite
    // each other and the shared empty object is not mutated.
    onChangeText: (text: string) => setValues((current) => ({ ...current, [name]: text })),
  });

  const submit = () => {
    setSubmitted(true);
    // Checked afresh because setSubmitted shows only in the next render: on the first press errors
    // is still the empty set and would let a bad form through.
    if (signUpErrors(values).size > 0) return;
    // The spread carries phoneNumber and certification for members too, including anything typed
    // before switching back from the moderator tab.
    navigation.navigate('Password', { ...values, type: isModerator ? 'moderator' : 'user' });
  };

  return (
    <NetworkConnectivityProvider>
      <AccountFrame
        testID="signUp"
        onBack={() => navigation.goBack()}
        top={
          <View style={styles.steps}>
            <View style={styles.step} />
          </View>
        }
        overlay={
          <>
            <RoundButton testID="signUp.submit" accessibilityLabel="Next" onPress={submit} />
            <NetworkConnectionToast testID="signUp.offline" />
          </>
        }
      >
        <Segments
          testID="signUp.role"
          accessibilityLabel="Join as"
          values={[translate('global.member'), translate('global.moderator')]}
          selectedIndex={selectedTab}
          onChange={setSelectedTab}
          style={styles.segments}
        />
        <FloatingLabelInput
          {...field('fullname')}
          label={translate('signup.name')}
          accessibilityLabel={translate('signup.name')}
          top
          returnKeyType="next"
          onSubmitEditing={() => usernameRef.current?.focus()}
        />
        <FloatingLabelInput
          {...field('username')}
          label={translate('signup.username')}
          accessibilityLabel={translate('signup.username')}
          inputRef={usernameRef}
          returnKeyType="next"
          onSubmitEditing={() => (isModerator ? phoneRef : emailRef).current?.focus()}
        />
        {isModerator && (
          <>
            <FloatingLabelInput
              {...field('phoneNumber')}
              label={translate('signup.phone')}
              accessibilityLabel={translate('signup.phone')}
              inputRef={phoneRef}
              keyboardType="phone-pad"
              returnKeyType="next"
              onSubmitEditing={() => certificationRef.current?.focus()}
            />
            <FloatingLabelInput
              {...field('certification')}
              label={translate('signup.certification')}
              accessibilityLabel={translate('signup.certification')}
              inputRef={certificationRef}
              returnKeyType="next"
              onSubmitEditing={() => emailRef.current?.focus()}
            />
          </>
        )}
        <FloatingLabelInput
          {...field('email')}
          label={translate('signup.email')}
          accessibilityLabel={translate('signup.email')}
          inputRef={emailRef}
          keyboardType="email-address"
          returnKeyType="done"
          onSubmitEditing={submit}
        />
      </AccountFrame>
    </NetworkConnectivityProvider>
  );
}

/**
 * The inner step fills half of the bar, for step one of two.
 */
const makeStyles = (colors: Palette) =>
  StyleSheet.create({
    steps: { height: 4, backgroundColor: colors.fieldLine, flexDirection: 'row' },
    step: { width: '50%', backgroundColor: colors.primary },
    segments: { marginBottom: 16 },
  });
