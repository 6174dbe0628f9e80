import { configure } from 'mobx';

import { AddMember } from './AddMember';
import { CreateGroup } from './CreateGroup';
import { defaultModelDeps } from './defaultDeps';
import type { ModelDeps } from './deps';
import { DirectMessage } from './DirectMessage';
import { ForgotPasswordModel } from './ForgotPasswordModel';
import { Groups } from './Groups';
import { NewDMScreenModel } from './NewDMScreenModel';
import { User } from './User';
import { UsersList } from './UsersList';

// Models change only through their own actions.
configure({ enforceActions: 'always' });

/** The fixed table of named models: one instance per key. */
export type ModelRegistry = {
  readonly 'shared/user': User;
  readonly 'shared/groups': Groups;
  readonly 'shared/usersList': UsersList;
  readonly 'screens/forgotPasswordScreen': ForgotPasswordModel;
  readonly 'screens/createGroup': CreateGroup;
  readonly 'screens/addMember': AddMember;
  readonly 'screens/newDMScreen': NewDMScreenModel;
  readonly 'screens/directMessageScreen': DirectMessage;
};

export type ModelKey = keyof ModelRegistry;

/** Builds one instance of every model; `deps` replaces any of the backend calls or settings. */
export function createModelRegistry(deps: Partial<ModelDeps> = {}): ModelRegistry {
  const given = Object.entries(deps).filter(([, value]) => value !== undefined);
  const all: ModelDeps = { ...defaultModelDeps(), ...Object.fromEntries(given) };
  const user = new User();
  const groups = new Groups(all);
  const directMessage = new DirectMessage(all);
  return Object.freeze({
    'shared/user': user,
    'shared/groups': groups,
    'shared/usersList': new UsersList(all),
    'screens/forgotPasswordScreen': new ForgotPasswordModel(all),
    'screens/createGroup': new CreateGroup(all, groups),
    'screens/addMember': new AddMember(all, user, groups),
    'screens/newDMScreen': new NewDMScreenModel(all, user, directMessage),
    'screens/directMessageScreen': directMessage,
  });
}
