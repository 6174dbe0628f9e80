/*
 * Draws the landing page from three callbacks and holds no state or navigation of its own, so it
 * can be rendered wherever those callbacks can be supplied. A full-size picture lies at the back,
 * with the instruction and terms link above a row of two buttons. Colours come from the theme
 * through the style factory, and the texts and accessibility labels come from the same translation
 * keys.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { landingPage } from '@/images';
import { type Palette, useThemedStyles } from '@/theme';
import { translate } from '@/text/translate';

/**
 * Each callback is passed straight to a Pressable as its press handler, so it should not expect
 * arguments describing which control was pressed.
 */
type Props = { onLogin(): void; onSignUp(): void; onTerms(): void };

/** How the onboarding screen looks: drawn by the screen and, before it loads, by the first screen. */
export function OnBoardingView({ onLogin, onSignUp, onTerms }: Props) {
  // The factory is defined once at module level, so the same function is passed on every render.
  const styles = useThemedStyles(makeStyles);
  // Order matters here: the picture comes first, so the later siblings are painted over it. Only
  // the bottom edge gets a safe-area inset, which lifts the buttons clear of the system area while
  // the picture still reaches all the screen's edges.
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
            onPress={onTerms}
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
            onPress={onLogin}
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
            onPress={onSignUp}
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

/**
 * The text block takes all the height left by the 60-point bar and aligns its content to the end,
 * so the texts sit just above the buttons. The two buttons each have flex 1 and so split the bar's
 * width equally.
 */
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
