/*
 * Checks how a member gets to a conversation with a named moderator: an existing one is opened
 * from the state, otherwise the name is looked up, a conversation is created, both people are
 * added and it is listed. The fakes record their calls, so the tests can also tell what was not
 * asked. The last table covers how a setting's text is turned into a way of contact.
 */
import { saveDMs } from './actions';
import {
  createModeratorContactActions,
  moderatorContact,
  NotAModeratorError,
} from './moderatorContact';
import { signedInHarness } from './testing/harness';
import { fixtures } from './testing/fixtures';

jest.mock('immer', () => jest.requireActual('./testing/immerCjs').immer);

const account = (username: string, type: string, id = 3) => ({
  id,
  username,
  type,
  groups: [],
  channels: [],
  pendGroups: [],
});

async function setup({ named = account('moana', 'moderator') } = {}) {
  const h = await signedInHarness();
  // The lookup answers with `named` whatever name is asked for, which lets a test return the wrong
  // person. `createDM` echoes the name it was given, so the expected `groupName` shows how the
  // action built it.
  const deps = {
    users: { getUserWithGroupsUsingName: jest.fn(async () => ({ data: { data: [named] } })) },
    directMessages: {
      createDM: jest.fn(async (name: string) => ({ data: { id: 88, name } })),
      addUserToDM: jest.fn(async () => ({})),
    },
  };
  const { openModeratorConversation } = createModeratorContactActions(deps as never);
  return { h, deps, open: (name: string) => h.run(openModeratorConversation(name)) };
}

describe('openModeratorConversation', () => {
  it('opens the conversation the member has with the moderator, asking nothing', async () => {
    const { h, deps, open } = await setup();
    h.store.dispatch(saveDMs([fixtures.channel({ id: 9, name: 'alice,moana' })]));
    await expect(open('moana')).resolves.toEqual({
      channel: 'DIRECT_MESSAGE_9',
      groupName: 'alice,moana',
    });
    expect(deps.users.getUserWithGroupsUsingName).not.toHaveBeenCalled();
    expect(deps.directMessages.createDM).not.toHaveBeenCalled();
  });

  it('starts one with both of them in it, named as conversations are, and lists it once', async () => {
    // The capital matters: by character code "M" sorts before "a", giving "Moana,alice", while the
    // lower-case name above comes second in "alice,moana".
    const { h, deps, open } = await setup({ named: account('Moana', 'semi-moderator', 3) });
    await expect(open('Moana')).resolves.toEqual({
      channel: 'DIRECT_MESSAGE_88',
      groupName: 'Moana,alice',
    });
    expect(deps.directMessages.createDM).toHaveBeenCalledWith('Moana,alice');
    expect(deps.directMessages.addUserToDM.mock.calls).toEqual([
      [88, 42],
      [88, 3],
    ]);
    // A single 88 shows that the new conversation was added to the list, and not twice.
    expect(h.state().user.channels.map((channel) => channel.id)).toEqual([88]);
  });

  // The first account has the right name but not the role, the second the role but another name;
  // either must stop the action before anything is created.
  it.each([
    ['a member', account('moana', 'user')],
    ['someone else than asked for', account('moanb', 'moderator')],
  ])('opens nothing when the name is %s', async (_case, named) => {
    const { h, deps, open } = await setup({ named });
    await expect(open('moana')).rejects.toBeInstanceOf(NotAModeratorError);
    expect(deps.directMessages.createDM).not.toHaveBeenCalled();
    expect(h.state().user.channels).toEqual([]);
  });

  it('fails, listing nothing, when the conversation cannot be made', async () => {
    const { h, deps, open } = await setup();
    // The rejection is a plain string, not an Error, and must reach the caller unchanged.
    deps.directMessages.createDM.mockRejectedValueOnce('Some error occured! Please retry');
    await expect(open('moana')).rejects.toBe('Some error occured! Please retry');
    expect(h.state().user.channels).toEqual([]);
  });
});

test.each([
  ['care@example.org', { kind: 'email', address: 'care@example.org' }],
  ['moana', { kind: 'moderator', username: 'moana' }],
])('the setting %j leads to %j', (setting, contact) => {
  expect(moderatorContact(setting)).toEqual(contact);
});
