import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { useModel } from '@/models/ModelRegistryProvider';
import { appLinks } from '@/platform/linking';
import { settings } from '@/services/settings';
import type { AuthParamList } from '@/shell/navigation/routes';
import { useEarlyTap } from '@/shell/startUp/earlyTaps';
import { OnBoardingView } from './OnBoardingView';
import { resetTokenFrom } from './resetLink';

type Props = NativeStackScreenProps<AuthParamList, 'OnBoarding'>;

/** The first screen without a session, and the door for password-reset links. */
export function OnBoardingScreen({ navigation, route }: Props) {
  const user = useModel('shared/user');
  const afterSignOut = route.params?.from === 'profile';

  const actions = {
    login: () => navigation.navigate('Login'),
    signUp: () => navigation.navigate('SignUp'),
    terms: () => appLinks.openAddress(settings.termsUrl),
  };
  // A tap on the first screen, made before this screen had loaded.
  useEarlyTap('onBoarding', (tap) => actions[tap.target]());

  useEffect(() => {
    user.clearData();
    return appLinks.listen((address) => {
      const token = resetTokenFrom(address);
      if (token && !afterSignOut) {
        navigation.navigate('ChangePasswordScreen', { from: 'forgotPassword', token });
      }
    }, settings.resetLinkScheme);
    // First appearance only: returning to this screen runs nothing again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <OnBoardingView onLogin={actions.login} onSignUp={actions.signUp} onTerms={actions.terms} />
  );
}
