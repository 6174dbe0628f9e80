/*
 * Covers creating, editing and deleting a group on one screen, then the rules for failure texts
 * and roles. `show` renders the screen with models and store over a fake backend, after leaving
 * another group selected, so cases can tell whether its values leak into a new group or come back
 * on Cancel. Alerts, photo picking, upload, the PubNub client and the group reload are mocked for
 * the whole file. Where a flow goes on from an alert, `press` runs the button; `settle` is for
 * cases where nothing visible marks the end.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { groupDeletedNotification, groupEditedNotification } from '@/domain/payloads';
import { createPubNubClient } from '@/messaging/pubnubLoader';
import { createModelRegistry } from '@/models/createModelRegistry';
import { fakeDeps } from '@/models/testing/fixtures';
import { type AlertButton, showAlert } from '@/platform/alert';
import { pickPhoto } from '@/platform/imagePicker';
import { ImageUpload } from '@/services/imageUpload';
import { lightColors as colors } from '@/theme';
import { renderScreen } from '@/shell/testing/renderScreen';
import { saveGroups, userFetch } from '@/state/actions';
import { getGroups } from '@/shell/session';
import { CreateGroupScreen } from './CreateGroupScreen';
import { createFailureMessage, roleOf } from './createGroupRules';

// babel-jest lifts these mocks above the imports, so the screen loads with them; what they return
// is set below or in the case itself.
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/imagePicker', () => ({ pickPhoto: jest.fn() }));
jest.mock('@/services/imageUpload', () => ({ ImageUpload: jest.fn() }));
jest.mock('@/messaging/pubnubLoader', () => ({ createPubNubClient: jest.fn() }));
jest.mock('@/shell/session', () => ({ getGroups: jest.fn() }));

const alert = jest.mocked(showAlert);
const picker = jest.mocked(pickPhoto);
const upload = jest.mocked(ImageUpload);
const publish = jest.fn(async () => ({ timetoken: '1' }));
// The client has nothing but `publish`, the one call checked here, and `as never` lets that
// partial object pass the type check. Each client made shares the same `publish`, so its calls can
// be read from one place.
jest.mocked(createPubNubClient).mockImplementation(() => ({ publish }) as never);
const reloadGroups = jest.mocked(getGroups);
// `getGroups` returns something to dispatch, so the mock returns a thunk; it does nothing, which
// leaves the store's groups as the case put them.
reloadGroups.mockImplementation(() => async () => {});

/**
 * The values differ from the "Old" ones that `show` selects, and id 7 is the group it puts in the
 * store.
 */
const editParams = {
  from: 'edit',
  groupId: 7,
  groupName: 'Evening circle',
  groupDescription: 'We meet at dusk',
  groupImageurl: 'http://pictures.test/evening.png',
};

function show({
  params,
  deps = {},
}: { params?: object; deps?: Parameters<typeof fakeDeps>[0] } = {}) {
  const backend = fakeDeps(deps);
  const registry = createModelRegistry(backend);
  const groups = registry['shared/groups'];
  // What the group details screen left selected.
  groups.setSelectedId(3);
  groups.setSelectedName('Old name');
  groups.setSelectedDescription('Old description');
  groups.setSelectedImage(null);
  // The store begins with mona, id 1, and the single group 7. A deletion can therefore be seen to
  // empty the list, and a new group to come in ahead of it.
  const view = renderScreen(CreateGroupScreen, {
    name: 'CreateGroup',
    params: params ?? { userType: 'moderator' },
    registry,
    actions: [
      userFetch({ username: 'mona', id: 1, type: 'moderator' }),
      saveGroups([{ id: 7, name: 'Evening circle' }]),
    ],
  });
  return { ...view, backend, groups, form: registry['screens/createGroup'] };
}

/**
 * Delivers the whole text in one change, as a paste would, not letter by letter.
 */
const type = (field: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(`createGroup.${field}`), text);
const field = (name: string) => screen.getByTestId(`createGroup.${name}`);
/**
 * The style is an array in which the red border is laid over the usual one, so the whole of it is
 * turned into text and searched for the danger colour. The usual line colour does not match.
 */
const isRed = (name: string) =>
  JSON.stringify(field(name).props.style).includes(`"borderBottomColor":"${colors.danger}"`);

/** Presses a button of the last alert by its text. */
function press(text: string) {
  // Without an alert, or with one that has no buttons, the list is empty and the error below names
  // the button that was expected.
  const buttons = (alert.mock.lastCall?.[2] ?? []) as AlertButton[];
  const button = buttons.find((b) => b.text === text);
  if (!button) throw new Error(`No alert button ${text}`);
  // `act` applies the state changes of the handler itself. Requests it starts are still running
  // afterwards, so callers follow with `settle` or `waitFor`.
  act(() => button.onPress?.());
}

/** The screen is drawn alone, so going back has nowhere to go and React Navigation says so. */
function quietly(run: () => void) {
  // The spy is taken off as soon as `run` returns, so `run` has to do its work synchronously.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
  run();
  quiet.mockRestore();
}

/**
 * An empty async `act` lets pending promises and their redraws finish. It suits cases that expect
 * no alert and so have nothing to wait for.
 */
const settle = () => act(async () => {});

// The picker and the upload are reset, which also drops the results a photo case gave them. The
// other three are only cleared, because `publish` and `reloadGroups` need the behaviour set at the
// top of the file.
beforeEach(() => {
  alert.mockClear();
  publish.mockClear();
  picker.mockReset();
  upload.mockReset();
  reloadGroups.mockClear();
});

describe('create group', () => {
  it('with every field empty sends nothing, says nothing and marks all three red', async () => {
    const { backend } = show();
    expect(screen.getByTestId('createGroup.header.center')).toHaveTextContent('New Group');
    expect(screen.queryByTestId('createGroup.save')).toBeNull();
    expect(screen.queryByTestId('createGroup.delete')).toBeNull();
    // The fields are empty here too, but they turn red only after a first attempt to create.
    expect(isRed('name')).toBe(false);
    fireEvent.press(field('create'));
    await settle();
    expect(backend.createGroup).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
    expect(['name', 'description', 'code'].map(isRed)).toEqual([true, true, true]);
  });

  it('starts empty even when a group was selected before', () => {
    show();
    // `show` left "Old name" and "Old description" in the shared model that these fields draw
    // from, so opening in create mode has to clear them.
    expect(field('name').props.value).toBe('');
    expect(field('description').props.value).toBe('');
    expect(screen.getByText('Set Group Photo')).toBeTruthy();
  });

  it('refuses a code that differs only in letter case, sending nothing', async () => {
    const { backend } = show();
    type('name', 'Dawn');
    type('description', 'Early risers');
    // The same characters as in the next case, in lower case. The refusal comes before any backend
    // call, and its text is the one the rules give for "code not valid".
    type('code', 'qln42');
    fireEvent.press(field('create'));
    await settle();
    expect(backend.createGroup).not.toHaveBeenCalled();
    expect(alert).toHaveBeenCalledWith('', 'You cannot create a group with this code', [
      { text: 'Ok' },
    ]);
  });

  it('creates the group, adds the creator under their type and lists it first', async () => {
    const { backend, state, form } = show();
    type('name', '  Dawn  ');
    type('description', 'Early risers');
    type('code', '  QLN42 ');
    // The code loses its outer spaces in the field itself; for the name, the trimming is checked
    // in the request below.
    expect(field('code').props.value).toBe('QLN42');
    fireEvent.press(field('create'));
    await waitFor(() => expect(alert).toHaveBeenCalled());
    // The last argument is the picture's address, empty because no photo was picked.
    expect(backend.createGroup).toHaveBeenCalledWith('Dawn', 'Early risers', 'QLN42', '');
    // 1 is mona, 9 is the id the fake backend gave the new group, and the role comes from the
    // `userType` param.
    expect(backend.addUserToGroups).toHaveBeenCalledWith(1, 9, 'moderator');
    // Index 0 shows that the new group stands before group 7, which was already in the store.
    expect(state().user.groups[0]).toMatchObject({
      id: 9,
      name: 'Dawn',
      user_groups: { userId: 1, groupId: 9, type: 'moderator' },
    });
    expect(alert).toHaveBeenCalledWith(
      '',
      'Group created succesfully!',
      [expect.objectContaining({ text: 'Ok' })],
      { cancelable: true },
    );
    // Ok both empties the form and goes back, and going back is what needs quieting.
    quietly(() => press('Ok'));
    expect(form.name).toBe('');
    expect(form.code).toBe('');
  });

  it('shows the failure text of a refused create under its own line', async () => {
    // Rejects with a plain string; the rules at the end of the file cover an `Error`, whose
    // message is shown in the same way.
    show({ deps: { createGroup: jest.fn(async () => Promise.reject('Name taken')) } });
    type('name', 'Dawn');
    type('description', 'Early risers');
    type('code', 'QLN42');
    fireEvent.press(field('create'));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('', 'Group was not created\r\n Name taken', [
        { text: 'Ok' },
      ]),
    );
    // The typed values stay after a refusal, so the user can correct them and try again.
    expect(field('name').props.value).toBe('Dawn');
  });

  it('ends the busy mark quietly when the creator cannot be added', async () => {
    // The group itself is created here and only the second request fails. Nothing is shown for
    // that, so the case checks just the end of the busy mark.
    const { form } = show({
      deps: { addUserToGroups: jest.fn(async () => Promise.reject(new Error('no'))) },
    });
    type('name', 'Dawn');
    type('description', 'Early risers');
    type('code', 'QLN42');
    fireEvent.press(field('create'));
    await settle();
    expect(form.loading).toBe(false);
    expect(alert).not.toHaveBeenCalled();
    expect(screen.queryByTestId('createGroup.busy')).toBeNull();
  });

  // The last column decides how the upload mock behaves and what is expected. In the cancelled
  // case the upload would reject if it were called, but a null photo ends the flow before it.
  it.each([
    [
      'a picked photo is uploaded and shown',
      { uri: 'file:///p.jpg', name: 'p.jpg', type: 'image/jpeg' },
      'ok',
    ],
    ['a cancelled pick changes nothing', null, 'none'],
    [
      'a failed upload alerts and keeps no picture',
      { uri: 'file:///p.jpg', name: 'p.jpg', type: 'image/jpeg' },
      'fail',
    ],
  ] as const)('%s', async (_, photo, outcome) => {
    const { form } = show();
    picker.mockResolvedValue(photo);
    if (outcome === 'ok') {
      upload.mockResolvedValue({
        body: { postResponse: { location: 'http://s3.test/uploads/p.jpg' } },
      } as never);
    } else upload.mockRejectedValue(undefined);
    fireEvent.press(field('photo'));
    await settle();
    // Checked for all three outcomes, since each leaves the photo flow by a different path.
    expect(form.imageLoading).toBe(false);
    if (outcome === 'ok') {
      expect(upload).toHaveBeenCalledWith(photo);
      // The picture shown is the address the upload returned, not the local file.
      expect(field('picture').props.source).toEqual({ uri: 'http://s3.test/uploads/p.jpg' });
    } else {
      expect(screen.queryByTestId('createGroup.picture')).toBeNull();
    }
    if (outcome === 'none') expect(upload).not.toHaveBeenCalled();
    if (outcome === 'fail')
      expect(alert).toHaveBeenCalledWith('Err: Failed to upload image to server!');
  });
});

describe('edit group', () => {
  it('shows the group, and Save with an empty name marks it red and sends nothing', async () => {
    const { backend } = show({ params: editParams });
    expect(screen.getByTestId('createGroup.header.center')).toHaveTextContent('Edit Group');
    expect(field('name').props.value).toBe('Evening circle');
    expect(field('description').props.value).toBe('We meet at dusk');
    expect(field('picture').props.source).toEqual({ uri: editParams.groupImageurl });
    expect(screen.queryByTestId('createGroup.code')).toBeNull();
    expect(screen.queryByTestId('createGroup.create')).toBeNull();
    // Only the name is emptied. The description keeps its value from the params, so it must not
    // turn red when Save is refused.
    type('name', '');
    fireEvent.press(screen.getByTestId('createGroup.header.right'));
    await settle();
    expect(backend.changeGroupValues).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
    expect(isRed('name')).toBe(true);
    expect(isRed('description')).toBe(false);
  });

  it('saves, reloads the groups, tells the members and confirms', async () => {
    const { backend } = show({ params: editParams });
    type('name', 'Late circle');
    fireEvent.press(screen.getByTestId('createGroup.header.right'));
    // The alert is the last step of a successful save, so once it is there the reload and the
    // notice have been started.
    await waitFor(() => expect(alert).toHaveBeenCalled());
    // All the values are sent, including the description and the picture that were not changed.
    expect(backend.changeGroupValues).toHaveBeenCalledWith(
      7,
      'Late circle',
      'We meet at dusk',
      editParams.groupImageurl,
    );
    expect(reloadGroups).toHaveBeenCalledWith('mona');
    // The channel ends in the group's id, and the notice carries the new name, not the one the
    // screen opened with.
    expect(publish).toHaveBeenCalledWith({
      channel: 'NOTIFICATION_GROUP_CHAT_7',
      message: groupEditedNotification({
        groupName: 'Late circle',
        editor: 'mona',
        discreet: false,
      }),
    });
    expect(alert).toHaveBeenCalledWith(
      '',
      'Changes saved',
      [expect.objectContaining({ text: 'Ok' })],
      { cancelable: true },
    );
  });

  it('says the name exists whenever a save is refused', async () => {
    show({
      params: editParams,
      deps: { changeGroupValues: jest.fn(async () => Promise.reject(new Error('500'))) },
    });
    fireEvent.press(screen.getByTestId('createGroup.header.right'));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Group name already exists', 'Enter a different name', [
        { text: 'Ok' },
      ]),
    );
    // Members are told only of a save that went through.
    expect(publish).not.toHaveBeenCalled();
  });

  it('Cancel puts back the group that was selected before', () => {
    const { groups } = show({ params: editParams });
    // Typing writes to the shared model as well, so without the restore these texts would remain
    // selected after Cancel.
    type('name', 'Changed');
    type('description', 'Changed too');
    quietly(() => fireEvent.press(screen.getByTestId('createGroup.header.left')));
    expect(groups.selectedGroupId).toBe(3);
    expect(groups.selectedGroupName).toBe('Old name');
    expect(groups.selectedGroupDescription).toBe('Old description');
    expect(groups.selectedGroupImage).toBeNull();
  });

  it('asks before deleting; Nevermind sends nothing', async () => {
    const { backend } = show({ params: editParams });
    fireEvent.press(field('delete'));
    expect(alert).toHaveBeenCalledWith(
      'Are you sure you want to delete this group?',
      'Doing this will remove the group for all members. This cannot be undone. Are you sure you want to delete this group?  ',
      [
        expect.objectContaining({ text: 'Nevermind', style: 'cancel' }),
        expect.objectContaining({ text: "Yes, I'm sure" }),
      ],
      { cancelable: false },
    );
    // This button has no handler of its own, so pressing it only closes the question.
    press('Nevermind');
    await settle();
    expect(backend.deleteGroup).not.toHaveBeenCalled();
    expect(screen.getByTestId('createGroup')).toBeTruthy();
  });

  it('deletes, drops the group, tells the members and ends on the group list', async () => {
    const { backend, state, form } = show({ params: editParams });
    fireEvent.press(field('delete'));
    press("Yes, I'm sure");
    // The first alert is the question and the second the outcome, hence the wait for two calls.
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(2));
    expect(backend.deleteGroup).toHaveBeenCalledWith(7);
    expect(form.loading).toBe(false);
    // Group 7 was the only one in the store, so removing it leaves an empty list without any
    // reload.
    expect(state().user.groups).toEqual([]);
    expect(publish).toHaveBeenCalledWith({
      channel: 'NOTIFICATION_GROUP_CHAT_7',
      message: groupDeletedNotification({
        groupId: 7,
        groupName: 'Evening circle',
        discreet: false,
      }),
    });
    expect(alert).toHaveBeenLastCalledWith('Group deleted.', '', [
      expect.objectContaining({ text: 'Ok', style: 'cancel' }),
    ]);
    // No `quietly` is needed: this press ends on the group list's route, which is drawn, while
    // going back has no screen to return to.
    press('Ok');
    expect(screen.getByTestId('route.GroupChat')).toBeTruthy();
  });

  it('shows why a delete failed and stays', async () => {
    const { form, state } = show({
      params: editParams,
      deps: { deleteGroup: jest.fn(async () => Promise.reject(new Error('Request failed'))) },
    });
    fireEvent.press(field('delete'));
    press("Yes, I'm sure");
    // Waits for the last call, because the question was an alert as well.
    await waitFor(() =>
      expect(alert).toHaveBeenLastCalledWith('Group cannot be deleted', 'Request failed', [
        { text: 'Ok', style: 'cancel' },
      ]),
    );
    // A failed deletion ends the busy mark too, keeps the group in the store and sends no notice.
    expect(form.loading).toBe(false);
    expect(state().user.groups).toHaveLength(1);
    expect(publish).not.toHaveBeenCalled();
  });
});

describe('create group rules', () => {
  // `undefined` gives null, which means show nothing. The known code has a text of its own, and an
  // `Error` has its message put under the general line.
  it.each([
    [undefined, null],
    ['code not valid', 'You cannot create a group with this code'],
    [new Error('timeout'), 'Group was not created\r\n timeout'],
  ])('a failure of %p reads %p', (failure, message) => {
    expect(createFailureMessage(failure)).toBe(message);
  });

  it('takes only known roles', () => {
    expect(roleOf('semi-moderator')).toBe('semi-moderator');
    // An unknown role becomes undefined, so the screen's `??` chain goes on to the next source.
    expect(roleOf('admin')).toBeUndefined();
  });
});
