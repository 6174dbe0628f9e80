/*
 * Checks how the registry builds and shares its models. Reading a key runs a getter that makes the
 * model on first use and returns the same instance afterwards, and the backend calls are put
 * together just as late. Models of one registry are wired to each other but not to those of
 * another registry. Most cases pass fakeDeps, while the laziness case spies on the real defaults.
 */
import { settings } from '@/services/settings';

import { AddMember } from './AddMember';
import { CreateGroup } from './CreateGroup';
import { createModelRegistry } from './createModelRegistry';
import * as defaults from './defaultDeps';
import { DirectMessage } from './DirectMessage';
import { ForgotPasswordModel } from './ForgotPasswordModel';
import { Groups } from './Groups';
import { NewDMScreenModel } from './NewDMScreenModel';
import { modelRegistry } from './registry';
import { fakeDeps, groupUser, list, userEntry } from './testing/fixtures';
import { User } from './User';
import { UsersList } from './UsersList';

describe('createModelRegistry', () => {
  test('makes the fixed table of eight models', () => {
    const registry = createModelRegistry(fakeDeps());
    // Object.entries reads each getter, so this builds the whole table.
    const kinds = Object.fromEntries(
      Object.entries(registry).map(([key, model]) => [key, model.constructor]),
    );
    expect(kinds).toEqual({
      'shared/user': User,
      'shared/groups': Groups,
      'shared/usersList': UsersList,
      'screens/forgotPasswordScreen': ForgotPasswordModel,
      'screens/createGroup': CreateGroup,
      'screens/addMember': AddMember,
      'screens/newDMScreen': NewDMScreenModel,
      'screens/directMessageScreen': DirectMessage,
    });
    expect(Object.isFrozen(registry)).toBe(true);
  });

  test('makes each model once, when it is first read, and the backend calls with the first that needs them', () => {
    // The spy still calls the real function, so it counts calls without changing what the models
    // receive.
    const defaultDeps = jest.spyOn(defaults, 'defaultModelDeps');
    const registry = createModelRegistry();
    const user = registry['shared/user'];
    expect(registry['shared/user']).toBe(user);
    // The maker of shared/user takes no backend calls, so reading it must not create them. Groups
    // is the first model here that needs them.
    expect(defaultDeps).not.toHaveBeenCalled();
    const groups = registry['shared/groups'];
    expect(defaultDeps).toHaveBeenCalledTimes(1);
    // CreateGroup takes the Groups instance already made, and its own backend calls come from the
    // object kept since the first request, so the count stays at 1.
    expect(registry['screens/createGroup']).toBe(registry['screens/createGroup']);
    expect(registry['shared/groups']).toBe(groups);
    expect(defaultDeps).toHaveBeenCalledTimes(1);
    defaultDeps.mockRestore();
  });

  test('each call makes a set of its own', () => {
    const one = createModelRegistry(fakeDeps());
    const two = createModelRegistry(fakeDeps());
    one['shared/user'].setUser(userEntry({ id: 42 }));
    expect(two['shared/user'].id).toBe(0);
  });

  test('screen models read the shared models of their own set', async () => {
    // Id 42 is both the signed-in user and a member of group 7, and channel 21 joins the names
    // 'ann' and 'mod'.
    const deps = fakeDeps({
      getGroupsWithUsersById: jest.fn(async () =>
        list([{ id: 7, name: 'g', members: [groupUser({ id: 42 })], pendUsers: [] }]),
      ),
      getChannels: jest.fn(async () => list([{ channels: [{ id: 21, name: 'ann,mod' }] }])),
    });
    const registry = createModelRegistry(deps);
    registry['shared/user'].setUser(userEntry({ id: 42, username: 'mod' }));

    await registry['shared/groups'].getGroupsWithUsersById(7);
    // AddMember receives shared/user and shared/groups from this registry, so the user set and the
    // group read above are what it works with. The name 'You' for id 42 depends on that.
    const addMember = registry['screens/addMember'];
    addMember.setUsersInGroup();
    addMember.setMembers([userEntry({ id: 42, username: 'mod' })]);
    expect(addMember.membersData[0]?.name).toBe('You');

    // The channels must be read before createDM: NewDMScreenModel gets this same DirectMessage
    // instance, and the call below is expected to reject with the channel found there.
    await registry['screens/directMessageScreen'].getDMs(42);
    const newDM = registry['screens/newDMScreen'];
    newDM.setSelectedUsers('ann', 12);
    await expect(newDM.createDM('mod', 42)).rejects.toEqual({ id: 21, name: 'ann,mod' });
  });

  test('uses the group-creation code of the settings unless one is handed in', async () => {
    // Drops the code from the fakes so that the default from the settings shows through. The other
    // fakes still replace the real backend calls.
    const { groupCreationCode: _, ...deps } = fakeDeps();
    const form = createModelRegistry(deps)['screens/createGroup'];
    form.setName('n');
    form.setDescription('d');
    form.setCode(settings.groupCreationCode);
    await form.createGroup();
    expect(deps.createGroup).toHaveBeenCalled();
    // Here 'ABC12' replaces the default, so the code from the settings is refused.
    const other = createModelRegistry({ ...deps, groupCreationCode: 'ABC12' })[
      'screens/createGroup'
    ];
    other.setName('n');
    other.setDescription('d');
    other.setCode(settings.groupCreationCode);
    await expect(other.createGroup()).rejects.toBe('code not valid');
  });

  test('turns on strict actions: a change outside an action is reported', () => {
    const warn = jest.spyOn(global.console, 'warn').mockImplementation(() => {});
    // Reading the model matters: strict actions are switched on in the getter, when the first
    // model is built, and not by createModelRegistry itself.
    const user = createModelRegistry(fakeDeps())['shared/user'];
    // MobX reports this with a console warning and does not throw, which is why the test watches
    // console.warn.
    (user as { id: number }).id = 5;
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('[MobX]'));
    warn.mockRestore();
  });
});

describe('modelRegistry', () => {
  test('is one set for the app, its models made when first read', () => {
    // Importing the registry builds no model; this read does.
    expect(modelRegistry['shared/user']).toBeInstanceOf(User);
    expect(modelRegistry['shared/user'].id).toBe(0);
  });
});
