import { makeAutoObservable, observable } from 'mobx';

import type { UserListEntry } from './records';
import type { UsersList } from './UsersList';

/** The kinds of people a picker lists, named as the users list holds them. */
export type PeopleKind = 'member' | 'moderator';

/** What a picker reads its further pages from: the shared users list. */
export type PeoplePages = Pick<
  UsersList,
  'member' | 'moderator' | 'getMoreMembers' | 'getMoreModerators'
>;

/** The picker whose list is filled. */
export interface PagedPicker {
  /** A first page (opening or a search) is on its way; no further page is read meanwhile. */
  readonly loading: boolean;
  /** Further pages are read with it. */
  readonly searchText: string;
  /** The kind of people the list shows now. */
  readonly openKind: PeopleKind;
  /** The rows the list draws now. */
  readonly shownData: readonly unknown[];
  /** Given the whole list of a kind after a further page, adds the rows beyond the present ones. */
  addMore(kind: PeopleKind, entries: readonly UserListEntry[]): void;
}

/**
 * Reads a picker's further pages: when the end of the list comes near, and while the list shows
 * fewer rows than fit on screen, since a short first page gives it no end to scroll to. One page
 * at a time; none while a first page is out or once the people of the open kind have run out.
 */
export class PageFiller {
  /** How many rows fill the list on screen; the screen sets it from the list's height. */
  capacity = 0;
  /** A further page is on its way; no second one is asked for meanwhile. */
  reading = false;

  private readonly picker: PagedPicker;
  /** Per kind, the search text for which a further page came back empty. */
  private readonly ended = observable.map<PeopleKind, string>();
  /** Moves on when the rows are replaced: a page asked for before belongs to the old rows. */
  private round = 0;

  constructor(picker: PagedPicker) {
    this.picker = picker;
    makeAutoObservable<PageFiller, 'picker'>(this, { picker: false }, { autoBind: true });
  }

  setCapacity(rows: number): void {
    this.capacity = rows;
  }

  /** The picker's rows are replaced (a new visit or search): pages on their way are dropped. */
  restart(): void {
    this.round += 1;
    this.ended.clear();
  }

  /** Every person of the open kind for the present search text is read. */
  get ranOut(): boolean {
    return this.ended.get(this.picker.openKind) === this.picker.searchText;
  }

  /** The list shows fewer rows than fit and there may be more to read. */
  get wantsMore(): boolean {
    if (this.picker.loading || this.ranOut) return false;
    return this.picker.shownData.length < this.capacity;
  }

  /**
   * Reads the open kind's next page (the end of the list came near), then fills the list should it
   * still be short: a filling asked for while this page was out was turned away. A failed read is
   * ignored.
   */
  async readMore(pages: PeoplePages): Promise<void> {
    if (this.reading || this.picker.loading || this.ranOut) return;
    if ((await this.readPage(pages)) !== 'failed') await this.fillList(pages);
  }

  /**
   * Reads the open kind's next pages until the list is full or the people run out; while a page
   * is out it leaves the filling to that read. Stops at a failed read; after a page that was
   * dropped it goes on for what is shown now.
   */
  async fillList(pages: PeoplePages): Promise<void> {
    if (this.reading) return;
    while (this.wantsMore) {
      if ((await this.readPage(pages)) === 'failed') return;
    }
  }

  private async readPage(pages: PeoplePages): Promise<'added' | 'dropped' | 'failed'> {
    const kind = this.picker.openKind;
    const text = this.picker.searchText;
    const round = this.round;
    this.setReading(true);
    try {
      const page = await (kind === 'member'
        ? pages.getMoreMembers(text)
        : pages.getMoreModerators(text));
      if (round !== this.round) return 'dropped';
      this.addPage(kind, pages[kind], text, page.data.data.length === 0);
      return 'added';
    } catch {
      return 'failed';
    } finally {
      this.setReading(false);
    }
  }

  private setReading(flag: boolean): void {
    this.reading = flag;
  }

  private addPage(
    kind: PeopleKind,
    entries: readonly UserListEntry[],
    text: string,
    empty: boolean,
  ): void {
    this.picker.addMore(kind, entries);
    if (empty) this.ended.set(kind, text);
  }
}
