/*
 * Builds the signed-in part of the route tree: a tab bar over the Groups, DMs and Profile stacks.
 * The tab navigator hands each stack component its own tab's navigation object. Through it a stack
 * changes that tab's options, and the Groups stack also passes on a tab tapped before the tabs
 * existed. The screens of a stack come from the route names in tabStacks, looked up in that
 * stack's screen table, so a route needs an entry in both.
 */
import type { EventArg, NavigationState } from '@react-navigation/native';
import { useMemo } from 'react';

import { useEarlyTap } from '@/shell/startUp/earlyTaps';
import { useColors } from '@/theme';
import {
  type DMsParamList,
  type GroupsParamList,
  type ProfileParamList,
  type TabParamList,
  type TabRoute,
  tabStacks,
} from '@/shell/navigation/routes';
import { dmsScreens, groupsScreens, profileScreens } from './screens';
import { createStackNavigator } from '@/shell/navigation/stackNavigator';
import { noHeader, screen } from '@/shell/navigation/stackParts';
import {
  hiddenTabBar,
  isTabBarVisible,
  TabIcon,
  tabButtonTestID,
  tabTint,
} from '@/shell/navigation/tabBar';
import { createTabNavigator } from '@/shell/navigation/tabNavigator';

/**
 * Created once, outside the components: a navigator made during a render would be a new component
 * type each time, and React would remount it and lose the open screens.
 */
const Tabs = createTabNavigator<TabParamList>();
const GroupsStack = createStackNavigator<GroupsParamList>();
const DMsStack = createStackNavigator<DMsParamList>();
const ProfileStack = createStackNavigator<ProfileParamList>();

type TabScreenProps = {
  navigation: { setOptions(options: object): void; navigate(name: TabRoute): void };
};

/** Listens to a tab's stack and hides the tab bar while more than its first screen is open. */
function useTabBarRule({ navigation }: TabScreenProps) {
  // Memoized on navigation, so the stack gets the same listeners object from one render to the
  // next.
  return useMemo(
    () => ({
      // The event comes from the stack, but setOptions acts on the tab that holds it. Setting
      // tabBarStyle to undefined clears the hidden style again when the stack is back at its first
      // screen.
      state: (event: EventArg<'state', false, { state: NavigationState }>) =>
        navigation.setOptions({
          tabBarStyle: isTabBarVisible(event.data?.state) ? undefined : hiddenTabBar,
        }),
    }),
    [navigation],
  );
}

function GroupsNavigator(props: TabScreenProps) {
  // The tabs open on Groups; another tab tapped on the first screen opens once they are here.
  useEarlyTap('tabs', ({ target }) => props.navigation.navigate(target));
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

/** The signed-in tabs, each a stack of its own. */
export function UserAppNavigator() {
  const colors = useColors();
  // No initial tab is named, so the order matters: Groups comes first and is the one that opens,
  // which the early tap handling in GroupsNavigator relies on.
  return (
    <Tabs.Navigator
      screenOptions={({ route }) => ({
        headerShown: false,
        tabBarActiveTintColor: tabTint(colors, true),
        tabBarInactiveTintColor: tabTint(colors, false),
        tabBarButtonTestID: tabButtonTestID(route.name),
        tabBarIcon: ({ color }) => <TabIcon route={route.name} color={color} />,
      })}
    >
      <Tabs.Screen name="Groups" component={GroupsNavigator} />
      <Tabs.Screen name="DMs" component={DMsNavigator} />
      <Tabs.Screen name="Profile" component={ProfileNavigator} />
    </Tabs.Navigator>
  );
}
