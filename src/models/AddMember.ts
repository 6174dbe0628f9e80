import { makeAutoObservable } from 'mobx';

import type { ModelDeps } from './deps';
import type { Groups } from './Groups';
import { PageFiller, type PeopleKind } from './PageFiller';
import type { Role, UserListEntry } from './records';
import { addToSelection, beyond, removeFromSelection, toggleRows } from './selection';
import type { User } from './User';
import { UsersData } from './UsersData';

/** The label of the signed-in user's own row when they are already in the group. */
export const OWN_ROW_NAME = 'You';

type AddMemberDeps = Pick<ModelDeps, 'addUserToGroups'>;

/** The picker that adds several people to one group in one role. */
export class AddMember {
  membersData: UsersData[] = [];
  usersInGroup: number[] = [];
  loading = true;
  selectedNames: string[] = [];
  selectedId: number[] = [];
  searchText = '';
  /** The kind of people this visit lists. */
  openKind: PeopleKind = 'member';
  /** Reads further pages. */
  readonly filler: PageFiller = new PageFiller(this);

  private readonly deps: AddMemberDeps;
  private readonly user: Pick<User, 'id'>;
  private readonly groups: Pick<Groups, 'groupsWithUsers'>;

  constructor(
    deps: AddMemberDeps,
    user: Pick<User, 'id'>,
    groups: Pick<Groups, 'groupsWithUsers'>,
  ) {
    this.deps = deps;
    this.user = user;
    this.groups = groups;
    makeAutoObservable<AddMember, 'deps' | 'user' | 'groups'>(
      this,
      { deps: false, user: false, groups: false, filler: false },
      { autoBind: true },
    );
  }

  /**
   * Starts a visit to one kind of people afresh: no rows, no selection, busy. The search text goes
   * too, so later pages are not asked for with a text the search bar no longer shows.
   */
  clearData(kind: PeopleKind): void {
    this.openKind = kind;
    this.membersData = [];
    this.usersInGroup = [];
    this.selectedNames = [];
    this.selectedId = [];
    this.searchText = '';
    this.loading = true;
    this.filler.restart();
  }

  /** Lets the screen end the busy mark when the first page could not be read. */
  setLoading(flag: boolean): void {
    this.loading = flag;
  }

  setUsersInGroup(): void {
    this.usersInGroup.push(...this.groups.groupsWithUsers.map((member) => member.id));
  }

  setMembers(entries: readonly UserListEntry[]): void {
    this.membersData.push(...entries.map((entry) => this.row(entry)));
    this.loading = false;
  }

  /** Given the whole list after a further page, adds only the entries beyond the present rows. */
  setMoreMembers(entries: readonly UserListEntry[]): void {
    this.membersData.push(
      ...beyond(entries, this.membersData.length).map((entry) => this.row(entry)),
    );
  }

  /** The rows that pass the filter; people in the group and the viewer are drawn too. */
  get shownData(): UsersData[] {
    return this.membersData.filter((row) => row.show);
  }

  /** A visit lists one kind, so every further page is of it. */
  addMore(_kind: PeopleKind, entries: readonly UserListEntry[]): void {
    this.setMoreMembers(entries);
  }

  memberSelectionChange(id: number): void {
    toggleRows(this, this.membersData, id);
  }

  setSelectedUsers(name: string, id: number): void {
    addToSelection(this, name, id);
  }

  removeSelectedUsers(id: number): void {
    removeFromSelection(this, id);
  }

  setText(text: string): void {
    this.searchText = text;
  }

  /** Filters the loaded rows by name, ignoring letter case; sends nothing. */
  memberSearch(): void {
    const wanted = this.searchText.toLowerCase();
    for (const row of this.membersData) {
      row.toggleShow(wanted === '' || row.name.toLowerCase().includes(wanted));
    }
  }

  /** Starts one add request per chosen person without waiting; outcomes are not reported. */
  addUsersToGroup(groupId: number, role: Role): Promise<void> {
    for (const userId of this.selectedId) {
      this.deps.addUserToGroups(userId, groupId, role).catch(() => {});
    }
    return Promise.resolve();
  }

  private row(entry: UserListEntry): UsersData {
    const inGroup = this.usersInGroup.includes(entry.id);
    const name = inGroup && entry.id === this.user.id ? OWN_ROW_NAME : entry.username;
    return new UsersData(entry.id, name, {
      check: this.selectedId.includes(entry.id),
      disable: inGroup,
    });
  }
}
