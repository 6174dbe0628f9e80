import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';

import { useSchemeName } from '@/theme';
import { setNavigator } from '@/shell/navigation/navigationService';
import { navigationThemes } from '@/shell/navigation/navigationTheme';
import {
  authRoutes,
  type AuthParamList,
  type RootParamList,
  type TopLevelRoute,
} from '@/shell/navigation/routes';
import { authScreens } from './screens';
import { createStackNavigator } from '@/shell/navigation/stackNavigator';
import { noHeader, screen } from '@/shell/navigation/stackParts';
import { createSwitchNavigator } from '@/shell/navigation/switchNavigator';
import { UserAppNavigator } from './UserAppNavigator';

const Root = createSwitchNavigator<RootParamList>();
const AuthStack = createStackNavigator<AuthParamList>();

function AuthNavigator() {
  return (
    <AuthStack.Navigator initialRouteName="OnBoarding" screenOptions={noHeader}>
      {authRoutes.map((name) => (
        <AuthStack.Screen key={name} name={name} component={screen(authScreens[name])} />
      ))}
    </AuthStack.Navigator>
  );
}

/**
 * The route tree, open on the branch the saved state calls for (start-up has decided it, and
 * loaded its first screen). The top level is a switch: the navigation service replaces its one
 * branch.
 */
export function AppNavigator({ initialRoute }: { initialRoute: TopLevelRoute }) {
  const ref = useNavigationContainerRef<RootParamList>();
  const scheme = useSchemeName();
  return (
    <NavigationContainer
      ref={ref}
      theme={navigationThemes[scheme]}
      onReady={() => setNavigator(ref)}
    >
      <Root.Navigator initialRouteName={initialRoute}>
        {/* The signed-in tabs run their code only once they are shown. */}
        <Root.Screen name="UserApp" getComponent={() => UserAppNavigator} />
        <Root.Screen name="Auth" component={AuthNavigator} />
      </Root.Navigator>
    </NavigationContainer>
  );
}
