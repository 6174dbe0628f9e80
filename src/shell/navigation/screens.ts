import type { ComponentType } from 'react';

import { PlaceholderScreen } from './PlaceholderScreen';
import type { AuthParamList, DMsParamList, GroupsParamList, ProfileParamList } from './routes';

type ScreenTable<P> = { [K in keyof P]: ComponentType };

/** The screen shown for every route of the sign-in stack and the tab stacks. */
export const authScreens: ScreenTable<AuthParamList> = {
  OnBoarding: PlaceholderScreen,
  ChangePasswordScreen: PlaceholderScreen,
  Password: PlaceholderScreen,
  SignUp: PlaceholderScreen,
  Login: PlaceholderScreen,
  ForgotPassword: PlaceholderScreen,
};

export const groupsScreens: ScreenTable<GroupsParamList> = {
  GroupChat: PlaceholderScreen,
  GroupDetail: PlaceholderScreen,
  ChatScreen: PlaceholderScreen,
  CreateGroup: PlaceholderScreen,
  AddMember: PlaceholderScreen,
};

export const dmsScreens: ScreenTable<DMsParamList> = {
  DirectMessage: PlaceholderScreen,
  NewDM: PlaceholderScreen,
  GroupDetail: groupsScreens.GroupDetail,
  ChatScreen: groupsScreens.ChatScreen,
};

export const profileScreens: ScreenTable<ProfileParamList> = {
  ProfileScreen: PlaceholderScreen,
  ChangePasswordScreen: authScreens.ChangePasswordScreen,
};
