import type { UserRecord } from '@/models/records';
import type { ShowAlert } from '@/platform/alert';
import type { KeyValueStore } from '@/platform/storage';
import type { GroupsService } from '@/services/groups';
import { STORED_SIGN_IN_KEY } from '@/services/tokenProvider';
import { type NewAccount, SIGNUP_NO_ANSWER_TEXT, type UsersService } from '@/services/users';
import { translate } from '@/text/translate';
import {
  editGroup,
  loading,
  logOut,
  membershipRead,
  pendGroups,
  saveDMs,
  saveGroups,
  saveGroupUsers,
  userFetch,
  userToken,
} from './actions';
import type { Analytics, AnalyticsUser } from './analytics';
import { wholeId } from './ids';
import { sessionBound } from './sessionBound';
import type { AppThunk, Id } from './types';

export const LOGIN_TIMER = 'Load time on login';

/** The screens a session step leads to. */
export type SessionPlace = 'UserApp' | 'OnBoarding' | 'Login' | 'SignUp';

export type SessionDeps = {
  users: Pick<
    UsersService,
    | 'login'
    | 'getUserWithGroupsUsingName'
    | 'createUser'
    | 'changePassword'
    | 'forgotPasswordService'
    | 'changeUserImage'
  >;
  groups: Pick<GroupsService, 'getGroupsWithUsersById'>;
  /** Takes the member where a session step leads; the app's navigator carries it out. */
  navigate: (place: SessionPlace, params?: { from: 'profile' }) => void;
  goBack: () => void;
  showAlert: ShowAlert;
  analytics: Analytics;
  /** The User model that learns the signed-in user. */
  userModel: { setUser(record: UserRecord): void };
  /** Where the stored sign-in `USER` lives; the token provider reads it from the same store. */
  secretStore: KeyValueStore;
  /** Forgets the token provider's in-memory token. */
  clearToken: () => void;
  /** Clears the push token stored with the user (sign-out; not waited for). */
  clearPushToken: (userId: number, accessToken: string) => Promise<unknown>;
};

// Written here: the catalogue has no text for a session the backend has ended.
export const SESSION_ENDED_TITLE = 'Signed out';
export const SESSION_ENDED_MESSAGE =
  'Your session has ended. Please log in again to keep chatting.';

/** The marker `loginUser` gives `getUser`: the sign-in's analytics happen once the user is known. */
export type GetUserMarker = 'login';

export function createSessionActions(deps: SessionDeps) {
  const getUser = (
    credentials: { username: string; token?: string },
    marker?: GetUserMarker,
  ): AppThunk<Promise<void>> =>
    sessionBound(async (dispatch, _getState, session) => {
      let record;
      try {
        record = (await deps.users.getUserWithGroupsUsingName(credentials.username)).data.data[0];
      } catch {
        dispatch(loading(false));
        return;
      }
      if (record === undefined) {
        dispatch(loading(false));
        return;
      }
      // Signed out (or in again) meanwhile: this user is no longer the one to show.
      if (session.ended()) return;
      const { groups, channels, ...rest } = record;
      if (marker !== undefined) {
        deps.analytics.set({ $email: record.email, $username: record.username });
        deps.analytics.identify(record.id).catch(() => undefined);
        deps.analytics.trackLogin('Login', record);
      }
      // A call without a token (the group list's reload) keeps the token the slice holds.
      dispatch(
        userFetch(credentials.token === undefined ? rest : { ...rest, token: credentials.token }),
      );
      deps.userModel.setUser(record);
      dispatch(saveGroups(groups));
      dispatch(saveDMs([...channels].reverse()));
      dispatch(pendGroups(record.pendGroups));
      dispatch(loading(false));
      deps.navigate('UserApp');
    });

  /**
   * Reads the member's groups and conversations again and brings the lists in step, keeping what
   * they show of the conversations that stay; a failure changes nothing.
   */
  const refreshMembership = (username: string): AppThunk<Promise<void>> =>
    sessionBound(async (dispatch, getState, session) => {
      let record;
      try {
        record = (await deps.users.getUserWithGroupsUsingName(username)).data.data[0];
      } catch {
        return;
      }
      if (record === undefined || session.ended() || getState().user.username !== username) return;
      const { groups, channels, ...rest } = record;
      dispatch(userFetch(rest));
      dispatch(membershipRead(groups, [...channels].reverse()));
    });

  const loginUser =
    ({ username, password }: { username: string; password: string }): AppThunk<Promise<void>> =>
    async (dispatch) => {
      dispatch(loading(true));
      deps.analytics.timeEvent(LOGIN_TIMER);
      let token: string;
      try {
        token = await deps.users.login(username, password);
      } catch {
        deps.analytics.track(LOGIN_TIMER);
        dispatch(loading(false));
        deps.showAlert('Invalid login');
        return;
      }
      dispatch(userFetch({ username }));
      dispatch(userToken(token));
      deps.analytics.track(LOGIN_TIMER);
      // Not waited for: the store carries out this write before the read that getUser's request makes.
      deps.secretStore
        .setItem(STORED_SIGN_IN_KEY, JSON.stringify({ username, token }))
        .catch(() => undefined);
      await dispatch(getUser({ username, token }, 'login'));
    };

  const getGroups = (username: string): AppThunk<Promise<void>> =>
    sessionBound(async (dispatch) => {
      dispatch(loading(true));
      try {
        const record = (await deps.users.getUserWithGroupsUsingName(username)).data.data[0];
        dispatch(editGroup(record?.groups ?? []));
      } catch {
        // Only the busy state changes.
      }
      dispatch(loading(false));
    });

  const userSignup =
    (account: NewAccount): AppThunk<Promise<void>> =>
    async (dispatch) => {
      dispatch(loading(true));
      let id: number;
      try {
        id = (await deps.users.createUser(account)).data.id;
      } catch (failure) {
        dispatch(loading(false));
        const message =
          typeof failure === 'string' && failure !== '' ? failure : SIGNUP_NO_ANSWER_TEXT;
        deps.showAlert(
          '',
          message,
          [{ text: translate('global.ok'), onPress: () => deps.navigate('SignUp') }],
          { cancelable: true },
        );
        return;
      }
      // The new identity replaces the previous one before the sign-in's events.
      deps.analytics.reset();
      deps.analytics.identify(id).catch(() => undefined);
      const signedIn = dispatch(
        loginUser({ username: account.username, password: account.password }),
      );
      deps.showAlert('', translate('password.created'), [{ text: translate('global.ok') }], {
        cancelable: true,
      });
      await signedIn;
    };

  const changeUserPassword = ({
    id,
    oldPassword,
    newPassword,
  }: {
    id: number;
    oldPassword: string;
    newPassword: string;
  }): AppThunk<Promise<void>> =>
    sessionBound(async (dispatch, _getState, session) => {
      dispatch(loading(true));
      let changed = true;
      try {
        await deps.users.changePassword(id, oldPassword, newPassword);
      } catch {
        changed = false;
      }
      dispatch(loading(false));
      // The screen that asked is gone with the session.
      if (session.ended()) return;
      if (!changed) {
        // Whatever the cause, the user is told the same.
        deps.showAlert('Error:', 'Current password did not match!');
        return;
      }
      deps.showAlert('Successfully changed password');
      deps.goBack();
    });

  const resetUserPassword =
    ({ token, password }: { token: string; password: string }): AppThunk<Promise<void>> =>
    async (dispatch) => {
      dispatch(loading(true));
      let title: string;
      try {
        await deps.users.forgotPasswordService(token, password);
        title = translate('changePass.successPasswordReset');
      } catch {
        title = translate('changePass.linkExpired');
      }
      dispatch(loading(false));
      deps.showAlert(title);
      deps.goBack();
    };

  const changeProfilePic = ({
    id,
    displayPictureUrl,
  }: {
    id: number;
    displayPictureUrl: string;
  }): AppThunk<Promise<void>> =>
    sessionBound(async (dispatch) => {
      try {
        const response = await deps.users.changeUserImage(id, displayPictureUrl);
        dispatch(userFetch(response.data));
      } catch {
        dispatch(loading(false));
      }
    });

  /**
   * Sign-out. The device's push registrations follow the store (`pushRegistrations`): once the
   * session is gone from it, every registration of this device is removed.
   */
  const logout =
    (user: AnalyticsUser): AppThunk<Promise<void>> =>
    async (dispatch) => {
      deps.analytics.trackLogout('Logout', user);
      // The next account's events must not be filed under this one.
      deps.analytics.reset();
      const removal = deps.secretStore.removeItem(STORED_SIGN_IN_KEY);
      deps.clearToken();
      try {
        await removal;
      } catch {
        // The user asked to leave: the session ends even if the device refused to forget it.
      }
      dispatch(logOut());
      deps.navigate('OnBoarding', { from: 'profile' });
    };

  /** Sign-out from the profile screen: the push token stored with the user goes too. */
  const signOut = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
    const { user, pushToken } = getState();
    // Only a device that reported a push token gave the backend one.
    if (pushToken.token && user.id !== undefined) {
      deps.clearPushToken(user.id, user.userToken).catch(() => undefined);
    }
    await dispatch(logout(user));
  };

  // The token of the session being ended for a refusal: further refusals while it ends say nothing.
  let ending: string | null = null;

  /**
   * The backend refused the token a read carried (`sent`; undefined when it carried none): the
   * session it belongs to ends with one alert, through sign-out, and the member lands on the
   * login screen. A refusal of a token that is no longer the session's, or while nobody is signed
   * in, changes nothing, so a refused token can never start this again.
   */
  const endRefusedSession =
    (sent: string | undefined): AppThunk<Promise<void>> =>
    async (dispatch, getState) => {
      const current = getState().user.userToken;
      if (current === '' || current === ending) return;
      if (sent !== undefined && sent !== current) return;
      ending = current;
      deps.showAlert(SESSION_ENDED_TITLE, SESSION_ENDED_MESSAGE);
      await dispatch(signOut());
      deps.navigate('Login');
    };

  const getGroupUsersDetails = (groupId: Id): AppThunk<Promise<void>> =>
    sessionBound(async (dispatch) => {
      // Only whole decimal ids are asked for.
      const id = wholeId(groupId);
      if (id === null) return;
      try {
        const group = (await deps.groups.getGroupsWithUsersById(id)).data.data[0];
        if (group !== undefined) dispatch(saveGroupUsers(group));
      } catch {
        // The member map stays as it was.
      }
    });

  return {
    loginUser,
    getUser,
    refreshMembership,
    getGroups,
    userSignup,
    changeUserPassword,
    resetUserPassword,
    changeProfilePic,
    logout,
    signOut,
    endRefusedSession,
    getGroupUsersDetails,
  };
}

export type SessionActions = ReturnType<typeof createSessionActions>;
