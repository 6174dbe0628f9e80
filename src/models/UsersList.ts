import { makeAutoObservable } from 'mobx';

import type { ModelDeps } from './deps';
import type { ListResponse, UserListEntry } from './records';

type Page = ListResponse<UserListEntry>;

type UsersListDeps = Pick<ModelDeps, 'getMembers' | 'getModerators'>;

/** Paged lists of members and of moderators for the people pickers. */
export class UsersList {
  member: UserListEntry[] = [];
  moderator: UserListEntry[] = [];
  countMem = 0;
  countMod = 0;

  private readonly deps: UsersListDeps;
  // Bumped by each first page: a further page asked for before it belongs to an older list.
  private memberList = 0;
  private moderatorList = 0;

  constructor(deps: UsersListDeps) {
    this.deps = deps;
    makeAutoObservable<UsersList, 'deps'>(this, { deps: false }, { autoBind: true });
  }

  initCount(): void {
    this.countMem = 0;
    this.countMod = 0;
  }

  async getMembers(search = ''): Promise<Page> {
    this.countMem = 0;
    this.memberList += 1;
    const response = await this.deps.getMembers(0, search);
    this.setMember(response.data.data);
    return response;
  }

  async getModerators(search = ''): Promise<Page> {
    this.countMod = 0;
    this.moderatorList += 1;
    const response = await this.deps.getModerators(0, search);
    this.setModerator(response.data.data);
    return response;
  }

  /**
   * Asks for the page after the last one; the counter moves on even when the request fails. A
   * page that arrives after a new first page was asked for (a search) is not added to the list.
   */
  async getMoreMembers(search = ''): Promise<Page> {
    this.countMem += 1;
    const list = this.memberList;
    const response = await this.deps.getMembers(this.countMem, search);
    if (list === this.memberList) this.setMember([...this.member, ...response.data.data]);
    return response;
  }

  async getMoreModerators(search = ''): Promise<Page> {
    this.countMod += 1;
    const list = this.moderatorList;
    const response = await this.deps.getModerators(this.countMod, search);
    if (list === this.moderatorList) {
      this.setModerator([...this.moderator, ...response.data.data]);
    }
    return response;
  }

  private setMember(list: UserListEntry[]): void {
    this.member = list;
  }

  private setModerator(list: UserListEntry[]): void {
    this.moderator = list;
  }
}
