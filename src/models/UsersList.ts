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
    const response = await this.deps.getMembers(0, search);
    this.setMember(response.data.data);
    return response;
  }

  async getModerators(search = ''): Promise<Page> {
    this.countMod = 0;
    const response = await this.deps.getModerators(0, search);
    this.setModerator(response.data.data);
    return response;
  }

  /** Asks for the page after the last one; the counter moves on even when the request fails. */
  async getMoreMembers(search = ''): Promise<Page> {
    this.countMem += 1;
    const response = await this.deps.getMembers(this.countMem, search);
    this.setMember([...this.member, ...response.data.data]);
    return response;
  }

  async getMoreModerators(search = ''): Promise<Page> {
    this.countMod += 1;
    const response = await this.deps.getModerators(this.countMod, search);
    this.setModerator([...this.moderator, ...response.data.data]);
    return response;
  }

  private setMember(list: UserListEntry[]): void {
    this.member = list;
  }

  private setModerator(list: UserListEntry[]): void {
    this.moderator = list;
  }
}
