import { makeAutoObservable } from 'mobx';

import type { ModelDeps } from './deps';
import type { DirectMessage } from './DirectMessage';
import { PageFiller, type PeopleKind } from './PageFiller';
import type { DMChannelEntry, DMChannelRecord, UserListEntry } from './records';
import { addToSelection, beyond, removeFromSelection, toggleRows } from './selection';
import type { User } from './User';
import { UsersData } from './UsersData';

type NewDMDeps = Pick<ModelDeps, 'createDM' | 'addUserToDM'>;

/** A channel's name: its participants' user names in character-code order, joined by ",". */
export function channelName(userNames: readonly string[]): string {
  return [...userNames].sort().join(',');
}

/** Tells the existing conversation that `createDM` fails with from a failed request. */
export function isExistingChannel(failure: unknown): failure is DMChannelEntry {
  return (
    typeof failure === 'object' &&
    failure !== null &&
    typeof (failure as { id?: unknown }).id === 'number' &&
    typeof (failure as { name?: unknown }).name === 'string'
  );
}

/** The new-direct-message picker: two tabs of people, the chosen ones, and the creation. */
export class NewDMScreenModel {
  memberData: UsersData[] = [];
  moderatorData: UsersData[] = [];
  selectedNames: string[] = [];
  selectedId: number[] = [];
  tabIndex = 0;
  isMember = true;
  loading = true;
  searchText = '';
  /** Reads the open tab's further pages. */
  readonly filler: PageFiller = new PageFiller(this);

  private readonly deps: NewDMDeps;
  private readonly user: Pick<User, 'userName' | 'id'>;
  private readonly directMessage: Pick<DirectMessage, 'channels'>;

  constructor(
    deps: NewDMDeps,
    user: Pick<User, 'userName' | 'id'>,
    directMessage: Pick<DirectMessage, 'channels'>,
  ) {
    this.deps = deps;
    this.user = user;
    this.directMessage = directMessage;
    makeAutoObservable<NewDMScreenModel, 'deps' | 'user' | 'directMessage'>(
      this,
      { deps: false, user: false, directMessage: false, filler: false },
      { autoBind: true },
    );
  }

  clearData(): void {
    this.memberData = [];
    this.moderatorData = [];
    this.selectedNames = [];
    this.selectedId = [];
    this.isMember = true;
    this.tabIndex = 0;
    this.loading = true;
    this.searchText = '';
    this.filler.restart();
  }

  clearMemberData(): void {
    this.memberData = [];
  }

  clearModeratorData(): void {
    this.moderatorData = [];
  }

  clearNames(): void {
    this.selectedNames = [];
    this.selectedId = [];
  }

  toggleTab(index: number): void {
    this.tabIndex = index;
    this.isMember = index === 0;
  }

  setLoading(flag: boolean): void {
    this.loading = flag;
  }

  /** A new search text: its first pages replace the rows. */
  setText(text: string): void {
    this.searchText = text;
    this.filler.restart();
  }

  // Rows are built checked for people already chosen, so a search that rebuilds them keeps the marks
  // and choosing someone again cannot add them twice.

  setMembers(entries: readonly UserListEntry[]): void {
    this.memberData.push(...entries.map((entry) => this.row(entry)));
  }

  setModerators(entries: readonly UserListEntry[]): void {
    this.moderatorData.push(...entries.map((entry) => this.row(entry)));
  }

  /** Given the whole member list after a further page, adds only the entries beyond the present rows. */
  setMoreMembers(entries: readonly UserListEntry[]): void {
    this.memberData.push(...beyond(entries, this.memberData.length).map((e) => this.row(e)));
  }

  setMoreModerators(entries: readonly UserListEntry[]): void {
    this.moderatorData.push(...beyond(entries, this.moderatorData.length).map((e) => this.row(e)));
  }

  get openKind(): PeopleKind {
    return this.isMember ? 'member' : 'moderator';
  }

  /**
   * The open tab's rows on screen, by user name with letter case ignored; the viewer's own row
   * and filtered-out rows are left out.
   */
  get shownData(): UsersData[] {
    return (this.isMember ? this.memberData : this.moderatorData)
      .filter((row) => row.show && row.id !== this.user.id)
      .sort((a, b) => {
        const [x, y] = [a.name.toLowerCase(), b.name.toLowerCase()];
        return x < y ? -1 : x > y ? 1 : 0;
      });
  }

  addMore(kind: PeopleKind, entries: readonly UserListEntry[]): void {
    if (kind === 'member') this.setMoreMembers(entries);
    else this.setMoreModerators(entries);
  }

  setSelectedUsers(name: string, id: number): void {
    addToSelection(this, name, id);
  }

  removeSelectedUsers(id: number): void {
    removeFromSelection(this, id);
  }

  memberSelectionChange(id: number): void {
    toggleRows(this, this.memberData, id);
  }

  moderatorSelectionChange(id: number): void {
    toggleRows(this, this.moderatorData, id);
  }

  /**
   * Creates a conversation of the chosen people and the signed-in user. With one other person whose
   * conversation `DirectMessage` already lists, fails with that channel entry and sends nothing;
   * a refused creation fails with the service's failure text. The selection is left as it is: the
   * participant list is built beside it, so a second press cannot count the signed-in user twice.
   */
  async createDM(userName: string, userId: number): Promise<DMChannelRecord> {
    const others = this.selectedId.filter((id) => id !== userId);
    const participants = [userId, ...others];
    const names = channelName([userName, ...this.selectedNames]);

    const [onlyOther] = others;
    if (others.length === 1 && onlyOther !== undefined) {
      const other = this.selectedNames[this.selectedId.indexOf(onlyOther)];
      const own = this.user.userName;
      const matches = this.directMessage.channels.filter(
        (channel) => channel.name === `${other},${own}` || channel.name === `${own},${other}`,
      );
      const existing = matches[matches.length - 1];
      if (existing) throw { id: existing.id, name: existing.name } satisfies DMChannelEntry;
    }

    const response = await this.deps.createDM(names);
    const channel = response.data;
    for (const id of participants) {
      this.deps.addUserToDM(channel.id, id).catch(() => {});
    }
    return channel;
  }

  private row(entry: UserListEntry): UsersData {
    return new UsersData(entry.id, entry.username, { check: this.selectedId.includes(entry.id) });
  }
}
