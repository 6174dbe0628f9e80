import type { ReactNode } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { logo } from '@/images';
import { Ionicons, ionicon, type Palette, useColors, useThemedStyles } from '@/theme';
import { translate } from '@/text/translate';

type Props = {
  /** Prefix of the frame's test ids (`${testID}.back`, `${testID}.logo`). */
  testID: string;
  onBack: () => void;
  backDisabled?: boolean;
  /** Drawn above the back control (the sign-up step bar). */
  top?: ReactNode;
  /** The form: scrolls the focused field above the keyboard. */
  children: ReactNode;
  /** Drawn over the form, outside the scrolling area (round button, notices, busy marks). */
  overlay?: ReactNode;
};

/** The common frame of the account forms: back control, logo, a form that keeps clear of the keyboard. */
export function AccountFrame({ testID, onBack, backDisabled, top, children, overlay }: Props) {
  const styles = useThemedStyles(makeStyles);
  const colors = useColors();
  return (
    <SafeAreaView style={styles.fill} testID={testID}>
      {top}
      <Pressable
        style={styles.back}
        accessibilityRole="button"
        accessibilityLabel={translate('global.back')}
        accessibilityState={{ disabled: !!backDisabled }}
        disabled={backDisabled}
        onPress={onBack}
        testID={`${testID}.back`}
      >
        <Ionicons name={ionicon('ios-arrow-back')} size={20} color={colors.accent} />
        <Text style={styles.backText}>{translate('global.back')}</Text>
      </Pressable>
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <View style={styles.logoBox}>
            <Image
              source={logo}
              style={styles.logo}
              resizeMode="contain"
              testID={`${testID}.logo`}
            />
          </View>
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
      {overlay}
    </SafeAreaView>
  );
}

const makeStyles = (colors: Palette) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: colors.background },
    back: { flexDirection: 'row', alignItems: 'center', padding: 12, alignSelf: 'flex-start' },
    backText: { color: colors.accent, fontSize: 16, marginLeft: 4 },
    form: { paddingHorizontal: 24, paddingBottom: 160 },
    logoBox: { alignItems: 'center', marginVertical: 24 },
    logo: { width: 120, height: 120 },
  });
