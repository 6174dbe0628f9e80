/*
 * Ties the route names of four navigation stacks to the components they show, one typed table per
 * stack. A screen that appears in several stacks is taken from the table that first lists it, so
 * those stacks share one component. These lookups run while the module loads, which fixes the
 * order of the tables: sign-in and groups come before the direct message and profile tables that
 * read from them.
 */
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import type { ComponentType } from 'react';

import { GroupListScreen } from '@/messaging/GroupListScreen';
import { ChangePasswordScreen } from '@/screens/account/ChangePasswordScreen';
import { ForgotPasswordScreen } from '@/screens/account/ForgotPasswordScreen';
import { LoginScreen } from '@/screens/account/LoginScreen';
import { OnBoardingScreen } from '@/screens/account/OnBoardingScreen';
import { PasswordScreen } from '@/screens/account/PasswordScreen';
import { ProfileScreen } from '@/screens/account/ProfileScreen';
import { SignUpScreen } from '@/screens/account/SignUpScreen';
import { ChatScreen } from '@/screens/conversations/ChatScreen';
import { DirectMessageListScreen } from '@/screens/conversations/DirectMessageListScreen';
import { GroupDetailScreen } from '@/screens/conversations/GroupDetailScreen';
import { NewDMScreen } from '@/screens/conversations/NewDMScreen';
import { AddMemberScreen } from '@/screens/groups/AddMemberScreen';
import { CreateGroupScreen } from '@/screens/groups/CreateGroupScreen';
import { GetHelpScreen } from '@/screens/safety/GetHelpScreen';
import { ManageNotificationsScreen } from '@/screens/safety/ManageNotificationsScreen';

import type { AuthParamList, DMsParamList, GroupsParamList, ProfileParamList } from './routes';

/** A screen takes its route (and its stack's navigation, typed by the screen itself). */
export type ScreenComponent<P extends ParamListBase, K extends keyof P> =
  ComponentType | ComponentType<{ route: RouteProp<P, K>; navigation: never }>;

/**
 * Mapping over the keys of P ties a table to its param list: leaving out a required route, or
 * adding a name the list lacks, is a type error and not a blank screen at run time.
 */
type ScreenTable<P extends ParamListBase> = { [K in keyof P]: ScreenComponent<P, K> };

/** The screen shown for every route of the sign-in stack and the tab stacks. */
export const authScreens: ScreenTable<AuthParamList> = {
  OnBoarding: OnBoardingScreen,
  ChangePasswordScreen,
  Password: PasswordScreen,
  SignUp: SignUpScreen,
  Login: LoginScreen,
  ForgotPassword: ForgotPasswordScreen,
};

/**
 * The keys are the names passed to `navigate`, and need not match the component: `GroupChat` opens
 * the list of groups, while a conversation is `ChatScreen`.
 */
export const groupsScreens: ScreenTable<GroupsParamList> = {
  GroupChat: GroupListScreen,
  GroupDetail: GroupDetailScreen,
  ChatScreen,
  CreateGroup: CreateGroupScreen,
  AddMember: AddMemberScreen,
  GetHelp: GetHelpScreen,
};

/**
 * The two reused entries keep the groups stack's route type, so their params in both lists must
 * stay compatible.
 */
export const dmsScreens: ScreenTable<DMsParamList> = {
  DirectMessage: DirectMessageListScreen,
  NewDM: NewDMScreen,
  GroupDetail: groupsScreens.GroupDetail,
  ChatScreen: groupsScreens.ChatScreen,
};

/**
 * Changing the password is reachable from here and from the sign-in stack, so that screen has to
 * work under either navigator.
 */
export const profileScreens: ScreenTable<ProfileParamList> = {
  ProfileScreen,
  ChangePasswordScreen: authScreens.ChangePasswordScreen,
  GetHelp: groupsScreens.GetHelp,
  ManageNotifications: ManageNotificationsScreen,
};
