import { makeAutoObservable } from 'mobx';

import type { UserRecord } from './records';

/** The signed-in user, as the other models and the screens see them. */
export class User {
  id = 0;
  fullName = '';
  userName = '';
  avatarURL = '';
  email = '';
  certification = '';
  phone = '';
  isLoggedIn = false;
  isResolved = false;
  type = '';
  displayPictureUrl: string | null = '';

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  /** Copies a user record in; `isResolved`, `avatarURL` and `isLoggedIn` keep their values. */
  setUser(record: UserRecord): void {
    this.id = record.id;
    this.userName = record.username;
    this.fullName = record.fullName ?? '';
    this.email = record.email ?? '';
    this.type = record.type;
    this.certification = record.certification || '';
    this.phone = record.phoneNumber || '';
    this.displayPictureUrl = record.displayPictureUrl ?? null;
  }

  /** Empties the name fields only: `id` and `type` still name the last signed-in user. */
  clearData(): void {
    this.fullName = '';
    this.userName = '';
    this.avatarURL = '';
  }
}
