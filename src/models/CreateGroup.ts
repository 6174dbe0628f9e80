import { makeAutoObservable } from 'mobx';

import type { ModelDeps, ServiceResponse } from './deps';
import type { Groups } from './Groups';
import type { CreatedGroupResponse, Role } from './records';

/** The failure text of a create whose code is not the group-creation code. */
export const CODE_NOT_VALID = 'code not valid';

type CreateGroupDeps = Pick<
  ModelDeps,
  'createGroup' | 'addUserToGroups' | 'changeGroupValues' | 'deleteGroup' | 'groupCreationCode'
>;

type SelectedGroup = Pick<
  Groups,
  'selectedGroupName' | 'selectedGroupDescription' | 'selectedGroupImage'
>;

/** The create-group form, and the save and delete of an existing group. */
export class CreateGroup {
  name = '';
  description = '';
  code = '';
  imageURL = '';
  formSubmitted = false;
  loading = false;
  imageLoading = false;
  isValid = false;
  tempSelectedId = 0;
  tempSelectedName = '';
  tempSelectedDescription = '';
  tempSelectedImage: string | null = '';

  private readonly deps: CreateGroupDeps;
  private readonly groups: SelectedGroup;

  constructor(deps: CreateGroupDeps, groups: SelectedGroup) {
    this.deps = deps;
    this.groups = groups;
    makeAutoObservable<CreateGroup, 'deps' | 'groups'>(
      this,
      { deps: false, groups: false },
      { autoBind: true },
    );
  }

  setName(text: string): void {
    this.name = text.trim();
  }

  setDescription(text: string): void {
    this.description = text.trim();
  }

  setCode(text: string): void {
    this.code = text.trim();
  }

  setImage(address: string): void {
    this.imageURL = address;
    this.imageLoading = false;
  }

  setImageLoading(flag: boolean): void {
    this.imageLoading = flag;
  }

  /** Ends the busy state; it takes no flag. */
  setLoading(): void {
    this.loading = false;
  }

  /** Keeps the selected group as it was when the screen opened, so Cancel can put it back. */
  setTempValues(id: number, name: string, description: string, image: string | null): void {
    this.tempSelectedId = id;
    this.tempSelectedName = name;
    this.tempSelectedDescription = description;
    this.tempSelectedImage = image;
  }

  clearData(): void {
    this.name = '';
    this.imageURL = '';
    this.description = '';
    this.code = '';
    this.formSubmitted = false;
    this.loading = false;
    this.isValid = false;
  }

  /**
   * Creates the group. Fails with nothing when a field is empty, with "code not valid" when the code
   * is not the group-creation code (nothing is sent), else with the service's failure text.
   * On success `loading` stays set until the caller's `addUserToGroup` ends.
   */
  async createGroup(): Promise<CreatedGroupResponse> {
    this.formSubmitted = true;
    this.loading = true;
    this.isValid = this.name !== '' && this.code !== '' && this.description !== '';
    if (!this.isValid) {
      this.loading = false;
      throw undefined;
    }
    if (this.code !== this.deps.groupCreationCode) {
      this.loading = false;
      throw CODE_NOT_VALID;
    }
    try {
      return await this.deps.createGroup(this.name, this.description, this.code, this.imageURL);
    } catch (failure) {
      this.setLoading();
      throw failure;
    }
  }

  async addUserToGroup(userId: number, groupId: number, role: Role): Promise<ServiceResponse> {
    this.formSubmitted = true;
    try {
      return await this.deps.addUserToGroups(userId, groupId, role);
    } finally {
      this.setLoading();
    }
  }

  /** Saves the selected group's name, description and image; fails with nothing when one is empty. */
  async saveGroupChanges(groupId: number): Promise<ServiceResponse> {
    this.formSubmitted = true;
    this.loading = true;
    const { selectedGroupName, selectedGroupDescription, selectedGroupImage } = this.groups;
    if (selectedGroupName === '' || selectedGroupDescription === '') {
      this.loading = false;
      throw undefined;
    }
    try {
      return await this.deps.changeGroupValues(
        groupId,
        selectedGroupName,
        selectedGroupDescription,
        selectedGroupImage,
      );
    } finally {
      this.setLoading();
    }
  }

  /** Deletes the group; the caller clears `loading` either way. */
  deleteGroup(groupId: number): Promise<ServiceResponse> {
    this.loading = true;
    return this.deps.deleteGroup(groupId);
  }
}
