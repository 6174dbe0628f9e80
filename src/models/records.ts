import type { GroupObject, GroupWithUsers, User } from '@/services/records';

export type {
  DMChannel as DMChannelRecord,
  GroupObject,
  GroupUser,
  GroupWithUsers,
  Pend,
  PendUser,
  UserGroup,
} from '@/services/records';
export type { Role } from '@/services/users';

/** One user as `getMembers` and `getModerators` list them. */
export type UserListEntry = User;

/** The part of a direct-message channel that the models keep. */
export type DMChannelEntry = { id: number; name: string };

/** The fields of a user record that `User.setUser` copies (a backend record or the restored slice). */
export type UserRecord = {
  id: number;
  username: string;
  fullName?: string | null;
  email?: string | null;
  type: string;
  certification?: string | null;
  phoneNumber?: string | null;
  displayPictureUrl?: string | null;
};

/** A list read as the services hand it over, already checked: records in `data.data`. */
export type ListResponse<T> = { data: { data: T[] } };

/** A read of one record: `data` is the record. */
export type RecordResponse<T> = { data: T };

/** Groups' read of one group with its people. */
export type GroupsWithUsersResponse = ListResponse<GroupWithUsers>;

/** The created group, as `createGroup` answers it. */
export type CreatedGroupResponse = RecordResponse<GroupObject>;
