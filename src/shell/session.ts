/*
 * Builds the app's one set of session actions by handing the real services, navigation calls,
 * alert, analytics and secret storage to createSessionActions. It then connects the HTTP layer
 * back to them: a refused token is dispatched to the single store as endRefusedSession. Importing
 * this module is enough to register that listener.
 */
import { modelRegistry } from '@/models/registry';
import { showAlert } from '@/platform/alert';
import { secretStore } from '@/platform/storage';
import { getGroupsWithUsersById } from '@/services/groups';
import { refusedTokens } from '@/services/http';
import { clearToken } from '@/services/tokenProvider';
import {
  changePassword,
  changeUserImage,
  clearPushToken,
  createUser,
  forgotPasswordService,
  getUserWithGroupsUsingName,
  login,
} from '@/services/users';
import { analytics } from '@/state/analytics';
import { appStore } from '@/state/appStore';
import { createSessionActions, type SessionActions } from '@/state/sessionActions';
import { goBack, navigate } from './navigation/navigationService';

/** The session's steps, wired to the real services, the app's navigator and the one store. */
export const sessionActions: SessionActions = createSessionActions({
  users: {
    login,
    getUserWithGroupsUsingName,
    createUser,
    changePassword,
    forgotPasswordService,
    changeUserImage,
  },
  groups: { getGroupsWithUsersById },
  navigate,
  goBack,
  showAlert,
  analytics,
  userModel: {
    // Looks the model up at the moment of the call and calls setUser on it, so the method keeps
    // its own `this`.
    setUser: (record) => modelRegistry['shared/user'].setUser(record),
  },
  secretStore,
  clearToken,
  clearPushToken,
});

// Where the service layer reports a refused token: the process's one store ends that session.
refusedTokens.listen((token) => void appStore.store.dispatch(endRefusedSession(token)));

/**
 * The refused-token listener reads endRefusedSession only when it runs, so this statement must
 * have finished before the first refusal is reported.
 */
export const {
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
} = sessionActions;
