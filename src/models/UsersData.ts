/*
 * Holds the state of one picker row, which its two toggle actions change after construction.
 */
import { makeAutoObservable } from 'mobx';

/** One selectable person in a people picker. */
export class UsersData {
  key: number;
  id: number;
  name: string;
  check: boolean;
  show = true;
  disable: boolean;

  constructor(id: number, name: string, options: { check?: boolean; disable?: boolean } = {}) {
    this.key = id;
    this.id = id;
    this.name = name;
    this.check = options.check ?? false;
    this.disable = options.disable ?? false;
    // Runs last because it makes observable just the fields that exist by then.
    makeAutoObservable(this, {}, { autoBind: true });
  }

  toggleCheck(): void {
    this.check = !this.check;
  }

  toggleShow(flag: boolean): void {
    this.show = flag;
  }
}
