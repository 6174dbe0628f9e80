import { StyleSheet, View } from 'react-native';

import { GroupListFirstScreen } from '@/screens/conversations/GroupListFirstScreen';
import { OnBoardingView } from '@/screens/account/OnBoardingView';
import { LockCover } from '@/shell/appLock/LockCover';
import { Spinner } from '@/shell/components/Spinner';
import { tabRoutes } from '@/shell/navigation/routes';
import { TabBar, TabIcon, tabButtonTestID, tabTint } from '@/shell/navigation/tabBar';
import { type Palette, useColors, useThemedStyles } from '@/theme';
import { keepEarlyTap } from '@/shell/startUp/earlyTaps';
import type { FirstScreen } from './firstScreen';

/** The signed-in tabs' bar as it first shows, on Groups. */
function FirstTabBar() {
  const colors = useColors();
  return (
    <TabBar
      buttons={tabRoutes.map((route) => {
        const focused = route === 'Groups';
        return {
          key: route,
          label: route,
          focused,
          color: tabTint(colors, focused),
          icon: <TabIcon route={route} color={tabTint(colors, focused)} />,
          testID: tabButtonTestID(route),
          onPress: () => {
            if (!focused) keepEarlyTap({ screen: 'tabs', target: route });
          },
        };
      })}
    />
  );
}

/**
 * The first screen, drawn before the rest of the app has loaded, with the look of the screen that
 * takes over from it; a tap on it is kept for that screen.
 */
export function FirstScreenView({ first }: { first: FirstScreen }) {
  const styles = useThemedStyles(makeStyles);
  switch (first.screen) {
    case 'onBoarding':
      return (
        <OnBoardingView
          onLogin={() => keepEarlyTap({ screen: 'onBoarding', target: 'login' })}
          onSignUp={() => keepEarlyTap({ screen: 'onBoarding', target: 'signUp' })}
          onTerms={() => keepEarlyTap({ screen: 'onBoarding', target: 'terms' })}
        />
      );
    case 'groups':
      return (
        <View style={styles.fill}>
          <View style={styles.fill}>
            <GroupListFirstScreen
              rows={first.rows}
              userType={first.userType}
              moderates={first.moderates}
            />
          </View>
          <FirstTabBar />
        </View>
      );
    case 'locked':
      // The app lock asks for the device's authentication as soon as it is there.
      return (
        <View style={styles.fill}>
          <LockCover onUnlock={() => undefined} />
        </View>
      );
    case 'unknown':
      return (
        <View style={styles.busy} testID="startUp.busy">
          <Spinner size="large" />
        </View>
      );
  }
}

const makeStyles = (colors: Palette) =>
  StyleSheet.create({
    fill: { flex: 1 },
    busy: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.background,
    },
  });
