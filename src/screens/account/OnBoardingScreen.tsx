import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { landingPage } from '@/images';
import { useModel } from '@/models/ModelRegistryProvider';
import { appLinks } from '@/platform/linking';
import { settings } from '@/services/settings';
import type { AuthParamList } from '@/shell/navigation/routes';
import { type Palette, useThemedStyles } from '@/shell/theme';
import { translate } from '@/text/translate';
import { resetTokenFrom } from './resetLink';

type Props = NativeStackScreenProps<AuthParamList, 'OnBoarding'>;

/** The first screen without a session, and the door for password-reset links. */
export function OnBoardingScreen({ navigation, route }: Props) {
  const styles = useThemedStyles(makeStyles);
  const user = useModel('shared/user');
  const afterSignOut = route.params?.from === 'profile';

  useEffect(() => {
    user.clearData();
    return appLinks.listen((address) => {
      const token = resetTokenFrom(address);
      if (token && !afterSignOut) {
        navigation.navigate('ChangePasswordScreen', { from: 'forgotPassword', token });
      }
    });
    // First appearance only: returning to this screen runs nothing again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.screen} testID="onBoarding">
      <Image source={landingPage} resizeMode="cover" style={styles.picture} />
      <SafeAreaView style={styles.fill} edges={['bottom']}>
        <View style={styles.texts}>
          <Text style={styles.instruction}>{translate('onBoarding.instruction')}</Text>
          <Pressable
            accessibilityRole="link"
            accessibilityLabel={translate('onBoarding.more')}
            testID="onBoarding.terms"
            onPress={() => appLinks.openAddress(settings.termsUrl)}
          >
            <Text style={styles.terms}>{translate('onBoarding.more')}</Text>
          </Pressable>
        </View>
        <View style={styles.bar}>
          <Pressable
            style={[styles.button, styles.login]}
            accessibilityRole="button"
            accessibilityLabel={translate('onBoarding.login')}
            testID="onBoarding.login"
            onPress={() => navigation.navigate('Login')}
          >
            <Text style={[styles.buttonText, styles.loginText]}>
              {translate('onBoarding.login')}
            </Text>
          </Pressable>
          <Pressable
            style={[styles.button, styles.signup]}
            accessibilityRole="button"
            accessibilityLabel={translate('onBoarding.signup')}
            testID="onBoarding.signup"
            onPress={() => navigation.navigate('SignUp')}
          >
            <Text style={[styles.buttonText, styles.signupText]}>
              {translate('onBoarding.signup')}
            </Text>
          </Pressable>
        </View>
      </SafeAreaView>
    </View>
  );
}

const makeStyles = (colors: Palette) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.primary },
    fill: { flex: 1 },
    // Behind the screen, the size of the screen.
    picture: { position: 'absolute', width: '100%', height: '100%' },
    texts: { flex: 1, justifyContent: 'flex-end', paddingHorizontal: 24, paddingBottom: 24 },
    instruction: { fontWeight: 'bold', textAlign: 'center', color: colors.onPrimary, fontSize: 14 },
    terms: {
      marginTop: 8,
      textAlign: 'center',
      textDecorationLine: 'underline',
      color: colors.onPrimary,
      fontSize: 14,
    },
    bar: { flexDirection: 'row', height: 60 },
    button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    login: { backgroundColor: colors.background },
    signup: { backgroundColor: colors.primary },
    buttonText: { fontSize: 18, fontWeight: '600' },
    loginText: { color: colors.accent },
    signupText: { color: colors.onPrimary },
  });
