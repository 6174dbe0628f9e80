import { makeAutoObservable } from 'mobx';

import { type ModelDeps, MissingRecordError, type ServiceResponse } from './deps';
import type { GroupsWithUsersResponse, GroupUser, GroupWithUsers, PendUser } from './records';

/** A member row of the group details list. */
export class ShowUsers {
  key: number;
  uid: number;
  group: string;
  pending = false;

  constructor(id: number, userName: string) {
    this.key = id;
    this.uid = id;
    this.group = userName;
    makeAutoObservable(this, {}, { autoBind: true });
  }

  togglePend(flag: boolean): void {
    this.pending = flag;
  }
}

/** A moderator row. */
export type ShowMod = { key: number; name: string; uid: number };

/** A peer-moderator row. */
export type ShowSemiModerators = ShowMod;

const staffRow = (member: GroupUser): ShowMod => ({
  key: member.id,
  name: member.username,
  uid: member.id,
});

/** The role someone holds in a group: the membership's own, else the account's. */
export function membershipRole(member: GroupUser): string {
  return member.user_groups.type ?? member.type;
}

type GroupsDeps = Pick<
  ModelDeps,
  'getGroupsWithUsersById' | 'pendUserFromGroup' | 'activateUserInGroup'
>;

/** The group being shown or edited, and its people sorted into the three lists. */
export class Groups {
  groupsWithUsers: GroupUser[] = [];
  pendUsers: PendUser[] = [];
  selectedGroupId = 0;
  selectedGroupName = '';
  selectedGroupDescription = '';
  selectedGroupImage: string | null = '';
  showMembers: ShowUsers[] = [];
  showModerators: ShowMod[] = [];
  showSemiModerators: ShowSemiModerators[] = [];
  loading = false;

  private readonly deps: GroupsDeps;

  constructor(deps: GroupsDeps) {
    this.deps = deps;
    makeAutoObservable<Groups, 'deps'>(this, { deps: false }, { autoBind: true });
  }

  setSelectedId(id: number): void {
    this.selectedGroupId = id;
  }

  setSelectedName(name: string): void {
    this.selectedGroupName = name;
  }

  setSelectedDescription(description: string): void {
    this.selectedGroupDescription = description;
  }

  setSelectedImage(image: string | null): void {
    this.selectedGroupImage = image;
  }

  setLoading(flag: boolean): void {
    this.loading = flag;
  }

  /** Empties the selected name, description and image; the id stays. */
  clearSelectedGroupData(): void {
    this.selectedGroupName = '';
    this.selectedGroupDescription = '';
    this.selectedGroupImage = '';
  }

  /** Empties the people lists; `pendUsers` and the selected group stay. */
  clearData(): void {
    this.groupsWithUsers = [];
    this.showMembers = [];
    this.showModerators = [];
    this.showSemiModerators = [];
  }

  setUserGroups(group: GroupWithUsers): void {
    this.groupsWithUsers = group.members;
    this.pendUsers = group.pendUsers;
  }

  /** Loads the group's people (first page); a failure, or an answer without the group, changes nothing. */
  async getGroupsWithUsersById(groupId: number): Promise<GroupsWithUsersResponse> {
    const response = await this.deps.getGroupsWithUsersById(groupId, 0);
    const group = response.data.data[0];
    if (!group) throw new MissingRecordError('group');
    this.setUserGroups(group);
    return response;
  }

  getMembersList(): void {
    this.showMembers = this.withRole('user').map((m) => new ShowUsers(m.id, m.username));
    this.markSuspended();
  }

  getModeratorsList(): void {
    this.showModerators = this.withRole('moderator').map(staffRow);
  }

  getSemiModeratorsList(): void {
    this.showSemiModerators = this.withRole('semi-moderator').map(staffRow);
  }

  /** Drops the user from the group's people. */
  setNewMembers(userId: number): void {
    this.groupsWithUsers = this.groupsWithUsers.filter((m) => m.id !== userId);
  }

  removeUserFromList(userId: number): void {
    this.showMembers = this.showMembers.filter((row) => row.uid !== userId);
  }

  setNewPending(userId: number): void {
    this.setPending(userId, true);
    this.loading = false;
  }

  removePending(userId: number): void {
    this.setPending(userId, false);
    this.loading = false;
  }

  /** Suspends a member; on success the caller marks the row with `setNewPending`. */
  async pendUserFromGroup(userId: number, groupId: number): Promise<ServiceResponse> {
    this.loading = true;
    try {
      return await this.deps.pendUserFromGroup(userId, groupId);
    } catch (error) {
      this.setLoading(false);
      throw error;
    }
  }

  /** Lifts a suspension; on success the caller clears the mark with `removePending`. */
  async activateUserInGroup(userId: number, groupId: number): Promise<ServiceResponse> {
    this.loading = true;
    try {
      return await this.deps.activateUserInGroup(userId, groupId);
    } finally {
      this.setLoading(false);
    }
  }

  private withRole(role: string): GroupUser[] {
    return this.groupsWithUsers.filter((member) => membershipRole(member) === role);
  }

  private markSuspended(): void {
    for (const pend of this.pendUsers) {
      this.setPending(pend.id, true);
    }
  }

  private setPending(userId: number, flag: boolean): void {
    for (const row of this.showMembers) {
      if (row.uid === userId) row.togglePend(flag);
    }
  }
}
