import { makeAutoObservable } from 'mobx';

import type { ModelDeps } from './deps';
import type { DirectMessage } from './DirectMessage';
import type { DMChannelEntry, DMChannelRecord, UserListEntry } from './records';
import { addToSelection, beyond, removeFromSelection, toggleRows } from './selection';
import type { User } from './User';
import type { UsersList } from './UsersList';
import { UsersData } from './UsersData';

type NewDMDeps = Pick<ModelDeps, 'createDM' | 'addUserToDM'>;

/** What the picker reads its further pages from: the shared users list. */
export type PeoplePages = Pick<
  UsersList,
  'member' | 'moderator' | 'getMoreMembers' | 'getMoreModerators'
>;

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
  /** How many rows fill the list on screen; the screen sets it from the list's height. */
  capacity = 0;
  /** A further page came back empty: every member (or moderator) of this search is read. */
  membersEnded = false;
  moderatorsEnded = false;
  /** A further page is on its way; no second one is asked for meanwhile. */
  readingMore = false;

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
      { deps: false, user: false, directMessage: false },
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
    this.membersEnded = false;
    this.moderatorsEnded = false;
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

  setText(text: string): void {
    this.searchText = text;
  }

  // Rows are built checked for people already chosen, so a search that rebuilds them keeps the marks
  // and choosing someone again cannot add them twice.

  // A first page (on opening or for a search) starts its kind's paging over.

  setMembers(entries: readonly UserListEntry[]): void {
    this.memberData.push(...entries.map((entry) => this.row(entry)));
    this.membersEnded = false;
  }

  setModerators(entries: readonly UserListEntry[]): void {
    this.moderatorData.push(...entries.map((entry) => this.row(entry)));
    this.moderatorsEnded = false;
  }

  /** Given the whole member list after a further page, adds only the entries beyond the present rows. */
  setMoreMembers(entries: readonly UserListEntry[]): void {
    this.memberData.push(...beyond(entries, this.memberData.length).map((e) => this.row(e)));
  }

  setMoreModerators(entries: readonly UserListEntry[]): void {
    this.moderatorData.push(...beyond(entries, this.moderatorData.length).map((e) => this.row(e)));
  }

  setCapacity(rows: number): void {
    this.capacity = rows;
  }

  /**
   * The open tab shows fewer people than the list holds and there may be more to read; never while
   * a first page (opening or a search) is on its way.
   */
  get wantsMore(): boolean {
    if (this.loading || this.openTabEnded) return false;
    const rows = this.isMember ? this.memberData : this.moderatorData;
    const shown = rows.filter((row) => row.show && row.id !== this.user.id).length;
    return shown < this.capacity;
  }

  private get openTabEnded(): boolean {
    return this.isMember ? this.membersEnded : this.moderatorsEnded;
  }

  /**
   * Reads the open tab's next page (the end of the list came near). A failed read is ignored; an
   * empty page marks the people as all read, so nothing more is asked for this search.
   */
  async readMore(pages: PeoplePages): Promise<void> {
    if (this.readingMore || this.loading || this.openTabEnded) return;
    await this.readPage(pages);
  }

  /**
   * Reads the open tab's next pages until the list is full or the people run out, so people past
   * the first page can be reached when that page does not fill the screen. Stops at a failed
   * read; a page that arrives after the search changed is dropped and the filling goes on for
   * what is shown now.
   */
  async fillList(pages: PeoplePages): Promise<void> {
    if (this.readingMore) return;
    while (this.wantsMore) {
      if ((await this.readPage(pages)) === 'failed') return;
    }
  }

  private async readPage(pages: PeoplePages): Promise<'added' | 'outdated' | 'failed'> {
    const members = this.isMember;
    const text = this.searchText;
    this.setReadingMore(true);
    try {
      const page = await (members ? pages.getMoreMembers(text) : pages.getMoreModerators(text));
      if (text !== this.searchText) return 'outdated';
      this.addPage(members, members ? pages.member : pages.moderator, page.data.data.length);
      return 'added';
    } catch {
      return 'failed';
    } finally {
      this.setReadingMore(false);
    }
  }

  private setReadingMore(flag: boolean): void {
    this.readingMore = flag;
  }

  private addPage(members: boolean, entries: readonly UserListEntry[], pageLength: number): void {
    if (members) {
      this.setMoreMembers(entries);
      if (pageLength === 0) this.membersEnded = true;
    } else {
      this.setMoreModerators(entries);
      if (pageLength === 0) this.moderatorsEnded = true;
    }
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
