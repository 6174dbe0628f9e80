import type { ParamListBase, RouteProp } from '@react-navigation/native';
import type { ComponentType } from 'react';

import { onDemand } from './onDemand';
import type { AuthParamList, DMsParamList, GroupsParamList, ProfileParamList } from './routes';

/** A screen takes its route (and its stack's navigation, typed by the screen itself). */
export type ScreenComponent<P extends ParamListBase, K extends keyof P> =
  ComponentType | ComponentType<{ route: RouteProp<P, K>; navigation: never }>;

type ScreenTable<P extends ParamListBase> = { [K in keyof P]: ScreenComponent<P, K> };

// Each screen's code loads when the screen is first needed; on the web each is a chunk of its own.
const account = {
  ChangePasswordScreen: onDemand(() =>
    import('@/screens/account/ChangePasswordScreen').then((m) => m.ChangePasswordScreen),
  ),
  ForgotPasswordScreen: onDemand(() =>
    import('@/screens/account/ForgotPasswordScreen').then((m) => m.ForgotPasswordScreen),
  ),
  LoginScreen: onDemand(() => import('@/screens/account/LoginScreen').then((m) => m.LoginScreen)),
  OnBoardingScreen: onDemand(() =>
    import('@/screens/account/OnBoardingScreen').then((m) => m.OnBoardingScreen),
  ),
  PasswordScreen: onDemand(() =>
    import('@/screens/account/PasswordScreen').then((m) => m.PasswordScreen),
  ),
  ProfileScreen: onDemand(() =>
    import('@/screens/account/ProfileScreen').then((m) => m.ProfileScreen),
  ),
  SignUpScreen: onDemand(() =>
    import('@/screens/account/SignUpScreen').then((m) => m.SignUpScreen),
  ),
};

const conversations = {
  ChatScreen: onDemand(() =>
    import('@/screens/conversations/ChatScreen').then((m) => m.ChatScreen),
  ),
  DirectMessageListScreen: onDemand(() =>
    import('@/screens/conversations/DirectMessageListScreen').then(
      (m) => m.DirectMessageListScreen,
    ),
  ),
  GroupDetailScreen: onDemand(() =>
    import('@/screens/conversations/GroupDetailScreen').then((m) => m.GroupDetailScreen),
  ),
  GroupListScreen: onDemand(() =>
    import('@/messaging/GroupListScreen').then((m) => m.GroupListScreen),
  ),
  NewDMScreen: onDemand(() =>
    import('@/screens/conversations/NewDMScreen').then((m) => m.NewDMScreen),
  ),
};

const groups = {
  AddMemberScreen: onDemand(() =>
    import('@/screens/groups/AddMemberScreen').then((m) => m.AddMemberScreen),
  ),
  CreateGroupScreen: onDemand(() =>
    import('@/screens/groups/CreateGroupScreen').then((m) => m.CreateGroupScreen),
  ),
};

const safety = {
  GetHelpScreen: onDemand(() =>
    import('@/screens/safety/GetHelpScreen').then((m) => m.GetHelpScreen),
  ),
  ManageNotificationsScreen: onDemand(() =>
    import('@/screens/safety/ManageNotificationsScreen').then((m) => m.ManageNotificationsScreen),
  ),
};

const everyScreen = [
  ...Object.values(account),
  ...Object.values(conversations),
  ...Object.values(groups),
  ...Object.values(safety),
];

/** The first screen of each branch, which the session gate loads while the update check runs. */
export const firstScreens = {
  Auth: account.OnBoardingScreen,
  UserApp: conversations.GroupListScreen,
};

/** Loads every other screen's code, once the first screen is up, so later moves wait for nothing. */
export function preloadScreens(): void {
  for (const screen of everyScreen) screen.preload().catch(() => undefined);
}

/** The screen shown for every route of the sign-in stack and the tab stacks. */
export const authScreens: ScreenTable<AuthParamList> = {
  OnBoarding: account.OnBoardingScreen,
  ChangePasswordScreen: account.ChangePasswordScreen,
  Password: account.PasswordScreen,
  SignUp: account.SignUpScreen,
  Login: account.LoginScreen,
  ForgotPassword: account.ForgotPasswordScreen,
};

export const groupsScreens: ScreenTable<GroupsParamList> = {
  GroupChat: conversations.GroupListScreen,
  GroupDetail: conversations.GroupDetailScreen,
  ChatScreen: conversations.ChatScreen,
  CreateGroup: groups.CreateGroupScreen,
  AddMember: groups.AddMemberScreen,
  GetHelp: safety.GetHelpScreen,
};

export const dmsScreens: ScreenTable<DMsParamList> = {
  DirectMessage: conversations.DirectMessageListScreen,
  NewDM: conversations.NewDMScreen,
  GroupDetail: groupsScreens.GroupDetail,
  ChatScreen: groupsScreens.ChatScreen,
};

export const profileScreens: ScreenTable<ProfileParamList> = {
  ProfileScreen: account.ProfileScreen,
  ChangePasswordScreen: authScreens.ChangePasswordScreen,
  GetHelp: groupsScreens.GetHelp,
  ManageNotifications: safety.ManageNotificationsScreen,
};
