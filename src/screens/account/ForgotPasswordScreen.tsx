/*
 * Draws a form with one email field and asks its model to send the reset request. The address, its
 * error and the submitted flag live in the model, and the MobX `observer` wrapper redraws the
 * screen when they change; only the busy flag is local. A submit runs validation, then the
 * request, and success clears the form and goes back to the login screen.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useModel } from '@/models/ModelRegistryProvider';
import { showAlert } from '@/platform/alert';
import { BusyOverlay, FloatingLabelInput, RoundButton } from '@/shell/components';
import type { AuthParamList } from '@/shell/navigation/routes';
import { type Palette, useThemedStyles } from '@/theme';
import { translate } from '@/text/translate';
import { AccountFrame } from './AccountFrame';

type Props = NativeStackScreenProps<AuthParamList, 'ForgotPassword'>;

/** Asks the backend to mail a reset link to the account's address. */
export const ForgotPasswordScreen = observer(function ForgotPasswordScreen({ navigation }: Props) {
  const styles = useThemedStyles(makeStyles);
  const form = useModel('screens/forgotPasswordScreen');
  const [isLoading, setIsLoading] = useState(false);

  const submit = () => {
    // Comes first because the field's `error` depends on it: an empty address is not marked as
    // wrong until the member has tried to submit.
    form.setFormSubmitted();
    form.validate().then(() => {
      // Set only after validation resolves, so the overlay covers the request and not the check.
      setIsLoading(true);
      // Both handlers go to one `then`, so the failure alert answers a rejected `send()` and not
      // an error thrown by the success handler.
      form.send().then(
        () => {
          setIsLoading(false);
          showAlert('Please check your email');
          form.clearData();
          navigation.popTo('Login');
        },
        () => {
          // After a failure the typed address stays in the form, ready to be corrected.
          setIsLoading(false);
          showAlert('User does not exist');
        },
      );
    });
  };

  return (
    <AccountFrame
      testID="forgot"
      onBack={() => {
        form.clearData();
        navigation.goBack();
      }}
      overlay={
        <>
          <RoundButton
            testID="forgot.submit"
            accessibilityLabel="Send reset link"
            onPress={submit}
          />
          <BusyOverlay visible={isLoading} testID="forgot.busy" />
        </>
      }
    >
      <View style={styles.instructions}>
        <Text style={styles.instruction}>{translate('forgot.inst1')}</Text>
        <Text style={styles.instruction}>{translate('forgot.inst2')}</Text>
      </View>
      <FloatingLabelInput
        testID="forgot.email"
        label={translate('forgot.email')}
        accessibilityLabel={translate('forgot.email')}
        top
        value={form.email}
        keyboardType="email-address"
        autoCorrect={false}
        error={form.formSubmitted && (!form.email || form.emailError !== '')}
        onChangeText={(text) => {
          form.setEmail(text);
          // Checks again on each change, so that `emailError` keeps up with the text; the result
          // is not awaited.
          void form.validate();
        }}
        onSubmitEditing={submit}
      />
    </AccountFrame>
  );
});

const makeStyles = (colors: Palette) =>
  StyleSheet.create({
    instructions: { alignItems: 'center', marginBottom: 16 },
    instruction: { fontSize: 16, color: colors.accent },
  });
