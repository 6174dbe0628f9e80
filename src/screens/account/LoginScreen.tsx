/*
 * Collects a username and password and hands them to the session's login action, refusing while
 * offline or while a field is empty. Field text, error marks and connection state live in the
 * component, while the busy flag comes from the store and locks the back button, the link and the
 * submit button. Connectivity reports arrive through the provider's callback and decide whether a
 * submit is sent or answered with the offline bar. Mounting resets the busy flag and starts a
 * timed analytics event that unmounting closes.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, type TextInputInstance } from 'react-native';

import {
  NetworkConnectionToast,
  NetworkConnectivityProvider,
} from '@/shell/connectivity/NetworkConnectivity';
import { BusyOverlay, FloatingLabelInput, RoundButton } from '@/shell/components';
import type { AuthParamList } from '@/shell/navigation/routes';
import { type Palette, useThemedStyles } from '@/theme';
import { loading } from '@/state/actions';
import { analytics } from '@/state/analytics';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { loginUser } from '@/shell/session';
import { translate } from '@/text/translate';
import { AccountFrame } from './AccountFrame';

type Props = NativeStackScreenProps<AuthParamList, 'Login'>;

/**
 * The start and the end of the timing are matched by this name, so both calls must use the same
 * string.
 */
const timedEvent = 'Time Spent On Login Page';

export function LoginScreen({ navigation }: Props) {
  const styles = useThemedStyles(makeStyles);
  const dispatch = useAppDispatch();
  const busy = useAppSelector((state) => state.user.loading);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [usernameError, setUsernameError] = useState(false);
  const [passwordError, setPasswordError] = useState(false);
  // Starts as true so that a submit made before the first connectivity report is not refused.
  const [networkConnection, setNetworkConnection] = useState(true);
  // Set by a refused submit, not by the loss of connection itself, so going offline alone shows no
  // bar.
  const [showToast, setShowToast] = useState(false);
  const passwordRef = useRef<TextInputInstance>(null);

  // A busy flag left over in the store would disable the form, so it is cleared on mount. The
  // cleanup ends the timed event when the screen unmounts; merely covering it with another screen
  // that keeps it mounted does not.
  useEffect(() => {
    dispatch(loading(false));
    analytics.timeEvent(timedEvent);
    return () => analytics.track(timedEvent);
  }, [dispatch]);

  const onConnectionChange = (isConnected: boolean) => {
    setNetworkConnection(isConnected);
    // Dropping the bar here also means that a later disconnection stays silent until the next
    // submit.
    if (isConnected) setShowToast(false);
  };

  // The checks run in order: connection first, then empty fields. An offline submit with empty
  // fields therefore shows the bar and leaves the error marks as they were.
  const submit = () => {
    if (!networkConnection) {
      setShowToast(true);
      return;
    }
    if (!username || !password) {
      // Both marks are set together, so a field filled since the last attempt loses its mark. With
      // username "alice" and an empty password, the marks become false and true.
      setUsernameError(!username);
      setPasswordError(!password);
      return;
    }
    setUsernameError(false);
    setPasswordError(false);
    // The values go out exactly as typed; a username of spaces passes the check above because it
    // is not empty.
    dispatch(loginUser({ username, password }));
  };

  return (
    <NetworkConnectivityProvider onConnectionChange={onConnectionChange}>
      <AccountFrame
        testID="login"
        onBack={() => navigation.goBack()}
        backDisabled={busy}
        overlay={
          <>
            <RoundButton
              testID="login.submit"
              accessibilityLabel="Log In"
              onPress={submit}
              disabled={busy}
              loading={busy}
            />
            {!networkConnection && showToast && <NetworkConnectionToast testID="login.offline" />}
            <BusyOverlay visible={busy} testID="login.busy" />
          </>
        }
      >
        <FloatingLabelInput
          testID="login.username"
          label={translate('login.username')}
          accessibilityLabel={translate('login.username')}
          top
          value={username}
          error={usernameError}
          autoCorrect={false}
          returnKeyType="next"
          onChangeText={(text) => {
            setUsername(text);
            // The mark follows the text at once: typing one character clears it, and deleting the
            // last one sets it without waiting for a submit.
            setUsernameError(!text);
          }}
          onSubmitEditing={() => passwordRef.current?.focus()}
        />
        <FloatingLabelInput
          testID="login.password"
          label={translate('login.password')}
          accessibilityLabel={translate('login.password')}
          inputRef={passwordRef}
          secureTextEntry
          value={password}
          error={passwordError}
          onChangeText={(text) => {
            setPassword(text);
            setPasswordError(!text);
          }}
        />
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={translate('login.forgot')}
          disabled={busy}
          onPress={() => navigation.navigate('ForgotPassword')}
          testID="login.forgot"
          style={styles.forgot}
        >
          <Text style={styles.forgotText}>{translate('login.forgot')}</Text>
        </Pressable>
      </AccountFrame>
    </NetworkConnectivityProvider>
  );
}

const makeStyles = (colors: Palette) =>
  StyleSheet.create({
    forgot: { alignSelf: 'flex-start', marginTop: 24 },
    forgotText: { color: colors.accent, textDecorationLine: 'underline', fontSize: 15 },
  });
