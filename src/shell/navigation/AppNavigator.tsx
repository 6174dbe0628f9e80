/*
 * Builds the whole route tree inside one navigation container: a root stack that starts with the
 * session gate and switches between the auth stack and the tabbed app, whose three tabs each hold
 * a stack. Route names come from the lists in `routes`, and each name picks its component from the
 * matching screen table. Once the container is ready its reference goes to the navigation service,
 * which then moves through the tree from outside React. Each tab's stack reports its state changes
 * so that the tab bar can be hidden or shown.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  type EventArg,
  NavigationContainer,
  type NavigationState,
  useNavigationContainerRef,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ComponentType, useMemo } from 'react';

import { useColors, useSchemeName } from '@/shell/theme';
import { SessionGate } from '@/shell/SessionGate';
import { setNavigator } from './navigationService';
import { navigationThemes } from './navigationTheme';
import {
  authRoutes,
  type AuthParamList,
  type DMsParamList,
  type GroupsParamList,
  type ProfileParamList,
  type RootParamList,
  type TabParamList,
  tabStacks,
} from './routes';
import { authScreens, dmsScreens, groupsScreens, profileScreens } from './screens';
import { hiddenTabBar, isTabBarVisible, tabIcon } from './tabBar';

// Screens type their own navigation prop; the navigators hand them theirs.
// The screen tables are typed per stack; here each one is handed to its navigator.
const screen = (component: object) => component as ComponentType;

// Every screen draws its own header bar.
const noHeader = { headerShown: false } as const;

const Root = createNativeStackNavigator<RootParamList>();
const AuthStack = createNativeStackNavigator<AuthParamList>();
const Tabs = createBottomTabNavigator<TabParamList>();
const GroupsStack = createNativeStackNavigator<GroupsParamList>();
const DMsStack = createNativeStackNavigator<DMsParamList>();
const ProfileStack = createNativeStackNavigator<ProfileParamList>();

/**
 * `OnBoarding` is the start only when no target is given: `navigate('Login')` from the tabs resets
 * the root to `Auth` with `screen: 'Login'`, and the stack opens there instead.
 */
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
 * The one part of the tab's navigation prop that the stacks below use.
 */
type TabScreenProps = { navigation: { setOptions(options: object): void } };

/** Listens to a tab's stack and hides the tab bar while more than its first screen is open. */
function useTabBarRule({ navigation }: TabScreenProps) {
  // Keeps one listener object while `navigation` stays the same, rather than a new one on each
  // render.
  return useMemo(
    () => ({
      // `navigation` is the tab's, not the stack's, so this sets the bar style for that tab alone;
      // `undefined` removes the override and brings the normal bar back.
      state: (event: EventArg<'state', false, { state: NavigationState }>) =>
        navigation.setOptions({
          tabBarStyle: isTabBarVisible(event.data?.state) ? undefined : hiddenTabBar,
        }),
    }),
    [navigation],
  );
}

function GroupsNavigator(props: TabScreenProps) {
  return (
    <GroupsStack.Navigator
      initialRouteName="GroupChat"
      screenOptions={noHeader}
      screenListeners={useTabBarRule(props)}
    >
      {tabStacks.Groups.map((name) => (
        <GroupsStack.Screen key={name} name={name} component={screen(groupsScreens[name])} />
      ))}
    </GroupsStack.Navigator>
  );
}

/**
 * Shares names such as `ChatScreen` with the Groups stack. The navigation service opens such a
 * name in the tab the user is in, or in Groups, the first in `tabStacks`, when the current tab
 * does not have it.
 */
function DMsNavigator(props: TabScreenProps) {
  return (
    <DMsStack.Navigator
      initialRouteName="DirectMessage"
      screenOptions={noHeader}
      screenListeners={useTabBarRule(props)}
    >
      {tabStacks.DMs.map((name) => (
        <DMsStack.Screen key={name} name={name} component={screen(dmsScreens[name])} />
      ))}
    </DMsStack.Navigator>
  );
}

/**
 * `ChangePasswordScreen` is also in the auth stack: from inside the tabbed app the service opens
 * it here, otherwise there.
 */
function ProfileNavigator(props: TabScreenProps) {
  return (
    <ProfileStack.Navigator
      initialRouteName="ProfileScreen"
      screenOptions={noHeader}
      screenListeners={useTabBarRule(props)}
    >
      {tabStacks.Profile.map((name) => (
        <ProfileStack.Screen key={name} name={name} component={screen(profileScreens[name])} />
      ))}
    </ProfileStack.Navigator>
  );
}

/**
 * The tab names must match the keys of `tabStacks`, which the navigation service uses as targets.
 * They also give the test ids, such as `tabs.DMs`.
 */
function UserAppNavigator() {
  const colors = useColors();
  return (
    <Tabs.Navigator
      screenOptions={({ route }) => ({
        headerShown: false,
        tabBarActiveTintColor: colors.accent,
        tabBarInactiveTintColor: colors.textMuted,
        tabBarButtonTestID: `tabs.${route.name}`,
        // The navigator passes in the active or inactive tint, so icon and label change colour
        // together.
        tabBarIcon: ({ color }) => (
          <FontAwesome
            name={tabIcon(route.name)}
            size={25}
            color={color}
            style={{ marginTop: 10 }}
          />
        ),
      })}
    >
      <Tabs.Screen name="Groups" component={GroupsNavigator} />
      <Tabs.Screen name="DMs" component={DMsNavigator} />
      <Tabs.Screen name="Profile" component={ProfileNavigator} />
    </Tabs.Navigator>
  );
}

/** The route tree. The top level is a switch: the navigation service replaces its one branch. */
export function AppNavigator() {
  // `navigate` and `goBack` in the service do nothing until `onReady` has handed over this
  // reference, so calls made earlier are dropped, not queued.
  const ref = useNavigationContainerRef<RootParamList>();
  const scheme = useSchemeName();
  return (
    <NavigationContainer
      ref={ref}
      theme={navigationThemes[scheme]}
      onReady={() => setNavigator(ref)}
    >
      <Root.Navigator
        initialRouteName="AuthLoading"
        screenOptions={{ ...noHeader, animation: 'none' }}
      >
        <Root.Screen name="AuthLoading" component={SessionGate} />
        <Root.Screen name="UserApp" component={UserAppNavigator} />
        <Root.Screen name="Auth" component={AuthNavigator} />
      </Root.Navigator>
    </NavigationContainer>
  );
}
