import type {
  CreatedGroupResponse,
  DMChannelRecord,
  GroupsWithUsersResponse,
  ListResponse,
  RecordResponse,
  Role,
  UserListEntry,
} from './records';

/** An answer whose body the models do not read; it passes through to the caller. */
export type ServiceResponse = { data: unknown };

/** The backend calls (answers already checked by the services) and settings the models use. */
export type ModelDeps = {
  getMembers: (page?: number, search?: string) => Promise<ListResponse<UserListEntry>>;
  getModerators: (page?: number, search?: string) => Promise<ListResponse<UserListEntry>>;
  requestPasswordReset: (email: string) => Promise<ServiceResponse>;
  createGroup: (
    name: string,
    description: string,
    code: string,
    imageUrl: string,
  ) => Promise<CreatedGroupResponse>;
  addUserToGroups: (userId: number, groupId: number, type?: Role) => Promise<ServiceResponse>;
  getGroupsWithUsersById: (groupId: number, page?: number) => Promise<GroupsWithUsersResponse>;
  pendUserFromGroup: (userId: number, groupId: number) => Promise<ServiceResponse>;
  activateUserInGroup: (userId: number, groupId: number) => Promise<ServiceResponse>;
  changeGroupValues: (
    groupId: number,
    name: string,
    description: string,
    imageUrl: string | null,
  ) => Promise<ServiceResponse>;
  deleteGroup: (groupId: number) => Promise<ServiceResponse>;
  createDM: (name: string) => Promise<RecordResponse<DMChannelRecord>>;
  addUserToDM: (channelId: number, userId: number) => Promise<ServiceResponse>;
  getChannels: (
    userId: number,
  ) => Promise<ListResponse<{ channels?: readonly DMChannelRecord[] | null }>>;
  /** The code a new group must be created with. */
  groupCreationCode: string;
};

/** An answer that lacks the record a model takes from it. */
export class MissingRecordError extends Error {
  constructor(what: string) {
    super(`The answer holds no ${what}`);
    this.name = 'MissingRecordError';
  }
}
