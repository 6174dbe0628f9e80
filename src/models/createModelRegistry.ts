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

type Makers = {
  [K in ModelKey]: (registry: ModelRegistry, deps: () => ModelDeps) => ModelRegistry[K];
};

const makers: Makers = {
  'shared/user': () => new User(),
  'shared/groups': (_, deps) => new Groups(deps()),
  'shared/usersList': (_, deps) => new UsersList(deps()),
  'screens/forgotPasswordScreen': (_, deps) => new ForgotPasswordModel(deps()),
  'screens/createGroup': (registry, deps) => new CreateGroup(deps(), registry['shared/groups']),
  'screens/addMember': (registry, deps) =>
    new AddMember(deps(), registry['shared/user'], registry['shared/groups']),
  'screens/newDMScreen': (registry, deps) =>
    new NewDMScreenModel(deps(), registry['shared/user'], registry['screens/directMessageScreen']),
  'screens/directMessageScreen': (_, deps) => new DirectMessage(deps()),
};

let strict = false;

/**
 * The table of every model, one instance per key, each made when it is first read (so start-up
 * runs no model, MobX or backend client the first screen does not use); `deps` replaces any of
 * the backend calls or settings.
 */
export function createModelRegistry(deps: Partial<ModelDeps> = {}): ModelRegistry {
  const given = Object.entries(deps).filter(([, value]) => value !== undefined);
  let all: ModelDeps | undefined;
  const modelDeps = () => (all ??= { ...defaultModelDeps(), ...Object.fromEntries(given) });
  const made = new Map<ModelKey, unknown>();
  const registry = {} as ModelRegistry;
  for (const key of Object.keys(makers) as ModelKey[]) {
    Object.defineProperty(registry, key, {
      enumerable: true,
      get() {
        if (!made.has(key)) {
          if (!strict) {
            // Models change only through their own actions.
            configure({ enforceActions: 'always' });
            strict = true;
          }
          made.set(key, makers[key](registry, modelDeps));
        }
        return made.get(key);
      },
    });
  }
  return Object.freeze(registry);
}
