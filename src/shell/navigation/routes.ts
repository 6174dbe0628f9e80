import type { NavigatorScreenParams } from '@react-navigation/native';

/** Conversation parameters; callers may add keys of their own, which the chat screen ignores. */
export type ChatScreenParams = {
  channel: string;
  groupName?: string;
  groupId?: number | string;
  groupDescription?: string;
  groupImage?: string | null;
  userTypeInGroup?: string;
  /** The time token of an entry to open the chat at, highlighted (from the moderators' queue). */
  at?: string;
  /**
   * Because extra keys are allowed, a misspelt optional key also passes the type check, as
   * unknown.
   */
  [extra: string]: unknown;
};

export type GroupDetailParams = {
  groupId: number | string;
  groupName?: string;
  groupDescription?: string;
  groupImageurl?: string | null;
};

/** A direct conversation, as its chat names it. */
export type DirectDetailParams = { channel: string; groupName?: string };

export type CreateGroupParams = {
  userType?: string;
  from?: string;
  groupId?: number | string;
  groupName?: string;
  groupDescription?: string;
  groupImageurl?: string | null;
};

export type SignUpDetails = {
  fullname: string;
  username: string;
  email: string;
  certification: string;
  phoneNumber: string;
  type: 'user' | 'moderator';
};

export type ChangePasswordParams = { from?: string; token?: string } | undefined;

export type AuthParamList = {
  OnBoarding: { from?: string } | undefined;
  ChangePasswordScreen: ChangePasswordParams;
  Password: SignUpDetails;
  SignUp: undefined;
  Login: undefined;
  ForgotPassword: undefined;
};

export type GroupsParamList = {
  GroupChat: undefined;
  GroupDetail: GroupDetailParams;
  ChatScreen: ChatScreenParams;
  CreateGroup: CreateGroupParams | undefined;
  AddMember: { type: 'user' | 'moderator'; groupId: number | string };
  GetHelp: undefined;
  DirectDetail: DirectDetailParams;
  Flagged: undefined;
};

export type DMsParamList = {
  NewDM: undefined;
  DirectMessage: undefined;
  GroupDetail: GroupDetailParams;
  ChatScreen: ChatScreenParams;
  GetHelp: undefined;
  DirectDetail: DirectDetailParams;
};

export type ProfileParamList = {
  ProfileScreen: undefined;
  ChangePasswordScreen: ChangePasswordParams;
  GetHelp: undefined;
  ManageNotifications: undefined;
};

export type TabParamList = {
  Groups: NavigatorScreenParams<GroupsParamList> | undefined;
  DMs: NavigatorScreenParams<DMsParamList> | undefined;
  Profile: NavigatorScreenParams<ProfileParamList> | undefined;
};

export type RootParamList = {
  UserApp: NavigatorScreenParams<TabParamList> | undefined;
  Auth: NavigatorScreenParams<AuthParamList> | undefined;
};

export type TopLevelRoute = keyof RootParamList;
export type TabRoute = keyof TabParamList;

/** Every route of the tree with its parameters; a name in several stacks has one parameter type. */
export type RouteParams = RootParamList &
  AuthParamList &
  GroupsParamList &
  DMsParamList &
  ProfileParamList &
  TabParamList;
export type RouteName = keyof RouteParams;

export const topLevelRoutes: readonly TopLevelRoute[] = ['UserApp', 'Auth'];

/** The screens of each stack, in the order they are declared; the first is the stack's initial route. */
export const authRoutes = [
  'OnBoarding',
  'ChangePasswordScreen',
  'Password',
  'SignUp',
  'Login',
  'ForgotPassword',
] as const satisfies readonly (keyof AuthParamList)[];

export const tabStacks = {
  Groups: [
    'GroupChat',
    'GroupDetail',
    'ChatScreen',
    'CreateGroup',
    'AddMember',
    'GetHelp',
    'DirectDetail',
    'Flagged',
  ],
  DMs: ['DirectMessage', 'NewDM', 'GroupDetail', 'ChatScreen', 'GetHelp', 'DirectDetail'],
  Profile: ['ProfileScreen', 'ChangePasswordScreen', 'GetHelp', 'ManageNotifications'],
} as const satisfies {
  Groups: readonly (keyof GroupsParamList)[];
  DMs: readonly (keyof DMsParamList)[];
  Profile: readonly (keyof ProfileParamList)[];
};

/**
 * Object.keys returns plain strings, hence the cast. The order matters: when a name is in several
 * tabs and the current tab is not one of them, the first match wins, so GetHelp requested from
 * Auth opens under Groups rather than Profile.
 */
export const tabRoutes = Object.keys(tabStacks) as TabRoute[];
