import type { ParamListBase, RouteProp } from '@react-navigation/native';
import type { ComponentType } from 'react';

import { loadPubNub } from '@/messaging/pubnubLoader';
import { loadGestureHandler } from '@/shell/components/gestureHandler';
import { loadPhotos } from '@/shell/photos';

import { onDemand } from '@/shell/navigation/onDemand';
import type {
  AuthParamList,
  DMsParamList,
  GroupsParamList,
  ProfileParamList,
} from '@/shell/navigation/routes';

/** A screen takes its route (and its stack's navigation, typed by the screen itself). */
export type ScreenComponent<P extends ParamListBase, K extends keyof P> =
  ComponentType | ComponentType<{ route: RouteProp<P, K>; navigation: never }>;

type ScreenTable<P extends ParamListBase> = { [K in keyof P]: ScreenComponent<P, K> };

// Each screen's code loads when the screen is first needed; on the web each is a chunk of its own.
// Screens that make or use a PubNub client, use gestures or pick photos bring the SDK, the gesture
// handler or the photo upload with their own code.
const withModules = <T>(screen: Promise<T>, ...modules: (() => Promise<void>)[]) =>
  Promise.all([screen, ...modules.map((load) => load())]).then(([loaded]) => loaded);

/** The sign-in branch. */
const signIn = {
  OnBoarding: onDemand(() =>
    import('@/screens/account/OnBoardingScreen').then((m) => m.OnBoardingScreen),
  ),
  ChangePassword: onDemand(() =>
    import('@/screens/account/ChangePasswordScreen').then((m) => m.ChangePasswordScreen),
  ),
  Password: onDemand(() =>
    import('@/screens/account/PasswordScreen').then((m) => m.PasswordScreen),
  ),
  SignUp: onDemand(() => import('@/screens/account/SignUpScreen').then((m) => m.SignUpScreen)),
  Login: onDemand(() => import('@/screens/account/LoginScreen').then((m) => m.LoginScreen)),
  ForgotPassword: onDemand(() =>
    import('@/screens/account/ForgotPasswordScreen').then((m) => m.ForgotPasswordScreen),
  ),
};

/** The signed-in tabs. */
const signedIn = {
  GroupList: onDemand(() =>
    import('@/screens/conversations/GroupListScreen').then((m) => m.GroupListScreen),
  ),
  GroupDetail: onDemand(() =>
    withModules(
      import('@/screens/groups/GroupDetailScreen').then((m) => m.GroupDetailScreen),
      loadGestureHandler,
    ),
  ),
  Chat: onDemand(() =>
    withModules(
      import('@/screens/chat/ChatScreen').then((m) => m.ChatScreen),
      loadPubNub,
      loadGestureHandler,
      loadPhotos,
    ),
  ),
  Flagged: onDemand(() =>
    withModules(
      import('@/screens/moderation/FlaggedScreen').then((m) => m.FlaggedScreen),
      loadPubNub,
    ),
  ),
  DirectDetail: onDemand(() =>
    import('@/screens/conversations/DirectDetailScreen').then((m) => m.DirectDetailScreen),
  ),
  CreateGroup: onDemand(() =>
    withModules(
      import('@/screens/groups/CreateGroupScreen').then((m) => m.CreateGroupScreen),
      loadPubNub,
      loadPhotos,
    ),
  ),
  AddMember: onDemand(() =>
    import('@/screens/groups/AddMemberScreen').then((m) => m.AddMemberScreen),
  ),
  DirectMessageList: onDemand(() =>
    import('@/screens/conversations/DirectMessageListScreen').then(
      (m) => m.DirectMessageListScreen,
    ),
  ),
  NewDM: onDemand(() => import('@/screens/conversations/NewDMScreen').then((m) => m.NewDMScreen)),
  Profile: onDemand(() =>
    withModules(
      import('@/screens/account/ProfileScreen').then((m) => m.ProfileScreen),
      loadPhotos,
    ),
  ),
  GetHelp: onDemand(() => import('@/screens/safety/GetHelpScreen').then((m) => m.GetHelpScreen)),
  ManageNotifications: onDemand(() =>
    import('@/screens/safety/ManageNotificationsScreen').then((m) => m.ManageNotificationsScreen),
  ),
};

/** The first screen of each branch, which start-up loads before the app takes over. */
export const firstScreens = { Auth: signIn.OnBoarding, UserApp: signedIn.GroupList };

type Preloaded = { preload(): Promise<unknown> };

/**
 * Loads the screens a first tap reaches, side by side, and only then the others: a browser fetches
 * six files at a time from one host, and those queued behind the rest would keep that tap waiting.
 */
const preload = (first: Preloaded[], rest: Preloaded[]) => {
  const load = (screens: Preloaded[]) =>
    Promise.all(screens.map((screen) => screen.preload().catch(() => undefined)));
  void load(first).then(() => load(rest.filter((screen) => !first.includes(screen))));
};

// Once a branch's first screen has drawn, the rest of the branch loads in the background, so later
// moves wait for nothing; from the sign-in screens, also the group list that signing in opens.
void signIn.OnBoarding.drawn.then(() =>
  preload([signIn.Login, signIn.SignUp], [...Object.values(signIn), signedIn.GroupList]),
);
void signedIn.GroupList.drawn.then(() =>
  preload(
    [signedIn.Chat, signedIn.DirectMessageList, signedIn.Profile],
    [...Object.values(signedIn), signIn.ChangePassword],
  ),
);

/** The screen shown for every route of the sign-in stack and the tab stacks. */
export const authScreens: ScreenTable<AuthParamList> = {
  OnBoarding: signIn.OnBoarding,
  ChangePasswordScreen: signIn.ChangePassword,
  Password: signIn.Password,
  SignUp: signIn.SignUp,
  Login: signIn.Login,
  ForgotPassword: signIn.ForgotPassword,
};

export const groupsScreens: ScreenTable<GroupsParamList> = {
  GroupChat: signedIn.GroupList,
  GroupDetail: signedIn.GroupDetail,
  ChatScreen: signedIn.Chat,
  CreateGroup: signedIn.CreateGroup,
  AddMember: signedIn.AddMember,
  GetHelp: signedIn.GetHelp,
  DirectDetail: signedIn.DirectDetail,
  Flagged: signedIn.Flagged,
};

export const dmsScreens: ScreenTable<DMsParamList> = {
  DirectMessage: signedIn.DirectMessageList,
  NewDM: signedIn.NewDM,
  GroupDetail: signedIn.GroupDetail,
  ChatScreen: signedIn.Chat,
  GetHelp: signedIn.GetHelp,
  DirectDetail: signedIn.DirectDetail,
};

export const profileScreens: ScreenTable<ProfileParamList> = {
  ProfileScreen: signedIn.Profile,
  ChangePasswordScreen: signIn.ChangePassword,
  GetHelp: signedIn.GetHelp,
  ManageNotifications: signedIn.ManageNotifications,
};
