/*
 * Gathers the service functions and the group-creation code into the one object the models take
 * their dependencies from. createModelRegistry calls it at most once per registry and lays its
 * overrides on top.
 */
import { addUserToDM, createDM, getChannels } from '@/services/directMessages';
import {
  activateUserInGroup,
  addUserToGroups,
  changeGroupValues,
  createGroup,
  deleteGroup,
  getGroupsWithUsersById,
  pendUserFromGroup,
} from '@/services/groups';
import { settings } from '@/services/settings';
import { getMembers, getModerators, requestPasswordReset } from '@/services/users';

import type { ModelDeps } from './deps';

/** The app's own backend calls and settings. */
export function defaultModelDeps(): ModelDeps {
  // The code is copied from the settings when this runs.
  return {
    getMembers,
    getModerators,
    requestPasswordReset,
    createGroup,
    addUserToGroups,
    getGroupsWithUsersById,
    pendUserFromGroup,
    activateUserInGroup,
    changeGroupValues,
    deleteGroup,
    createDM,
    addUserToDM,
    getChannels,
    groupCreationCode: settings.groupCreationCode,
  };
}
