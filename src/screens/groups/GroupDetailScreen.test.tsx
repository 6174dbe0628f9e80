/*
 * Renders the group detail screen on a fake backend and checks what each type of viewer sees, what
 * reaches the backend and where the buttons lead. `show` sets up the store, the model registry and
 * the route; `swipe`, `pressRowButton` and `press` then follow a user's path from an opened row,
 * through its button, to the answer in the alert. The alert and the removal service are
 * module-wide mocks shared by the tests, so their calls are cleared before each one. The people
 * arrive asynchronously, so tests wait for a row or call `settle` before they touch the lists. The
 * last block checks the text helpers at their length limits.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { createModelRegistry } from '@/models/createModelRegistry';
import type { GroupWithUsers } from '@/models/records';
import { fakeDeps, groupUser, list, pendUser } from '@/models/testing/fixtures';
import { type AlertButton, showAlert } from '@/platform/alert';
import { removeUserFromGroup } from '@/services/groups';
import { settings } from '@/services/settings';
import { loadGestureHandler } from '@/shell/components/gestureHandler';
import { renderScreen } from '@/shell/testing/renderScreen';
import { saveGroups, userFetch, userToken } from '@/state/actions';
import { isMutedConversation } from '@/state/privacy';
import type { GroupRecord } from '@/state/types';
import { GroupDetailScreen } from './GroupDetailScreen';
import { groupHeaderTitle, memberRowTitle, removeMessage, staffRowTitle } from './groupDetailText';

// Jest hoists this above the imports, so the code under test gets the mock too. No dialog opens;
// the tests answer by calling the handlers recorded with the call.
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
// Only the removal is replaced. The other exports stay real, because spreading the actual module
// keeps them in place for whoever imports them.
jest.mock('@/services/groups', () => ({
  ...jest.requireActual('@/services/groups'),
  removeUserFromGroup: jest.fn(),
}));

const alert = jest.mocked(showAlert);
const removeCall = jest.mocked(removeUserFromGroup);
/**
 * `never` is assignable to every type, so this bare object can stand as the service's answer
 * without building a full response.
 */
const ok = { data: {}, status: 200 } as never;

// The screen's loader brings the gesture handler with the screen's code.
beforeAll(() => loadGestureHandler());

const at = '2026-01-01T00:00:00.000Z';
/**
 * The overrides are spread last and therefore win over the defaults.
 */
const group = (overrides: Partial<GroupRecord> = {}): GroupRecord => ({
  id: 7,
  name: 'Evening circle',
  description: 'We meet at dusk',
  code: 'QLN42',
  imageUrl: 'http://pictures.test/evening.png',
  createdAt: at,
  updatedAt: at,
  ...overrides,
});

/**
 * The backend's answer. The second argument of `groupUser` sets the role inside the group: cy has
 * the type 'user' but is listed as a moderator. bo is in both `members` and `pendUsers`, which
 * makes him a suspended member. That leaves ann and bo as plain members, hence the count of 2 in
 * the tests.
 */
const people: GroupWithUsers = {
  id: 7,
  name: 'Evening circle',
  description: 'We meet at dusk',
  code: 'QLN42',
  imageUrl: null,
  createdAt: at,
  updatedAt: at,
  members: [
    groupUser({ id: 1, username: 'mona', type: 'moderator' }),
    groupUser({ id: 2, username: 'pete', type: 'semi-moderator' }),
    groupUser({ id: 3, username: 'ann' }),
    groupUser({ id: 4, username: 'bo' }),
    groupUser({ id: 5, username: 'cy', type: 'user' }, 'moderator'),
  ],
  pendUsers: [pendUser({ id: 4, username: 'bo' })],
};

/**
 * By default a moderator looks at group 7, which is also in the store. `groups` fills the store's
 * records, while the people come from the backend, so a test can vary one without the other.
 */
function show({
  type = 'moderator',
  groups = [group()],
  params = { groupId: 7, groupName: 'Evening circle' } as object,
  deps = {},
}: {
  type?: string;
  groups?: GroupRecord[];
  params?: object;
  deps?: Parameters<typeof fakeDeps>[0];
} = {}) {
  // `deps` comes after the default read, so a test can replace that read with a failing one.
  const backend = fakeDeps({
    getGroupsWithUsersById: jest.fn(async () => list([people])),
    ...deps,
  });
  const registry = createModelRegistry(backend);
  const view = renderScreen(GroupDetailScreen, {
    name: 'GroupDetail',
    params,
    registry,
    actions: [userFetch({ username: 'mona', id: 1, type }), userToken('tok'), saveGroups(groups)],
  });
  // `groups` here is the registry's model, not the records passed in. Tests use it to check lists
  // and the loading flag directly.
  return { ...view, backend, groups: registry['shared/groups'] };
}

/** The buttons of the last alert shown, pressed by their text. */
function press(text: string) {
  // The third argument of the alert call holds the buttons. With no alert shown the list is empty,
  // so the lookup throws instead of letting a test pass without a press.
  const buttons = (alert.mock.lastCall?.[2] ?? []) as AlertButton[];
  const button = buttons.find((b) => b.text === text);
  if (!button) throw new Error(`No alert button ${text}`);
  act(() => button.onPress?.());
}

/** Lets the first read of the group's people complete. */
const settle = () => act(async () => {});

const routeParams = (name: string) =>
  JSON.parse(screen.getByTestId(`route.${name}`).props.children as string);

// `mockClear` drops only the recorded calls, while `mockReset` also drops the implementation, so a
// removal that one test made fail or succeed does not leak into the next.
beforeEach(() => {
  alert.mockClear();
  removeCall.mockReset();
});

/** Swipes a member's row by `dx` points, its buttons 180 wide: left opens it, right closes it. */
function swipe(uid: number, dx: number) {
  const row = `groupDetail.member.${uid}`;
  // The test renderer measures nothing, so the width of the buttons has to be delivered by hand
  // before the gesture, which is judged against it.
  fireEvent(screen.getByTestId(`${row}.actions`), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 180, height: 50 } },
  });
  // The midpoint gives the gesture a movement between start and end: a swipe of -120 passes
  // through 0, -60 and -120.
  act(() =>
    fireGestureHandler(getByGestureTestId(`${row}.swipe`), [
      { translationX: 0 },
      { translationX: dx / 2 },
      { translationX: dx },
    ]),
  );
}

/** The members whose row buttons are open to a tap, the Tab key and a screen reader. */
const openRows = () =>
  screen
    .getAllByTestId(/^groupDetail\.member\.\d+\.remove$/, { includeHiddenElements: true })
    .filter((button) => button.props.tabIndex === 0)
    .map((button) => Number(String(button.props.testID).split('.')[2]));

/** Swipes a member row open and presses one of its buttons, which lie hidden under a closed row. */
function pressRowButton(uid: number, button: 'suspend' | 'activate' | 'remove') {
  // 150 is past half of the 180 wide buttons, so the row opens. The press below searches without
  // hidden elements and would find nothing under a closed row.
  swipe(uid, -150);
  fireEvent.press(screen.getByTestId(`groupDetail.member.${uid}.${button}`));
}

describe('group details', () => {
  it('shows a member the group without Edit, lists or add links', async () => {
    show({ type: 'user' });
    // The count starts at 0 and reaches 2 only when the read completes, so this wait also covers
    // the checks after it.
    await waitFor(() =>
      expect(screen.getByTestId('groupDetail.count')).toHaveTextContent('2 Members'),
    );
    expect(screen.getByTestId('groupDetail.header.center')).toHaveTextContent('Evening circle');
    expect(screen.getByTestId('groupDetail.description')).toHaveTextContent('We meet at dusk');
    expect(screen.getByText('Active Today')).toBeTruthy();
    // The picture comes from the store's record; the backend's copy of the group has a null
    // `imageUrl`.
    expect(screen.getByTestId('groupDetail.picture').props.source).toEqual({
      uri: 'http://pictures.test/evening.png',
    });
    expect(screen.queryByTestId('groupDetail.header.right')).toBeNull();
    expect(screen.queryByTestId('groupDetail.lists')).toBeNull();
    expect(screen.queryByText('Add Members')).toBeNull();
    expect(screen.queryByText('Add Moderators')).toBeNull();
  });

  it.each(['user', 'moderator'])(
    "lets a %s mute the group's notifications on this device and turn them on again",
    async (type) => {
      const view = show({ type });
      await settle();
      const toggle = screen.getByRole('switch', { name: 'Mute notifications' });
      fireEvent(toggle, 'valueChange', true);
      // The key is the group's chat channel, so the mute set here for group 7 is stored under
      // 'GROUP_CHAT_7'.
      expect(isMutedConversation(view.state(), 'GROUP_CHAT_7')).toBe(true);
      expect(toggle.props.value).toBe(true);
      fireEvent(toggle, 'valueChange', false);
      expect(isMutedConversation(view.state(), 'GROUP_CHAT_7')).toBe(false);
    },
  );

  // Five people are split into two moderators, one semi-moderator and two members. cy lands under
  // the moderators by group role despite the type 'user', and only the last two are counted.
  it('sorts the people by their role in the group and counts members only', async () => {
    show({ type: 'semi-moderator' });
    await waitFor(() => expect(screen.getByTestId('groupDetail.member.3')).toBeTruthy());
    expect(screen.getByTestId('groupDetail.moderator.1')).toHaveTextContent('mona');
    expect(screen.getByTestId('groupDetail.moderator.5')).toHaveTextContent('cy');
    expect(screen.getByTestId('groupDetail.semiModerator.2')).toHaveTextContent('pete');
    expect(screen.getByTestId('groupDetail.member.4.pending')).toHaveTextContent('SUSPENDED');
    expect(screen.queryByTestId('groupDetail.member.3.pending')).toBeNull();
    expect(screen.getByTestId('groupDetail.count')).toHaveTextContent('2 Members');
    expect(screen.getByTestId('groupDetail.header.right')).toHaveTextContent('Edit');
  });

  it('posts where the user is and fills the lists afresh', async () => {
    const { state, backend } = show();
    // Checked without waiting, since the position is posted on focus and does not depend on the
    // read.
    expect(state().user.whereIsUser).toEqual({ screen: 'GroupDetails', groupId: 7 });
    await waitFor(() => expect(screen.getByTestId('groupDetail.member.3')).toBeTruthy());
    // The screen hands over only the id; the 0 is added on the way to the backend.
    expect(backend.getGroupsWithUsersById).toHaveBeenCalledWith(7, 0);
  });

  it('shows the count as 0 when the people cannot be read', async () => {
    // The screen swallows the rejection, so the lists stay as they were cleared and the count
    // falls to 0 rather than raising an error.
    const { groups } = show({
      deps: { getGroupsWithUsersById: jest.fn(async () => Promise.reject(new Error('down'))) },
    });
    await act(async () => {});
    expect(screen.getByTestId('groupDetail.count')).toHaveTextContent('0 Members');
    expect(groups.showModerators).toEqual([]);
  });

  it('falls back to the parameters and the default picture, and Edit passes that picture on', async () => {
    // With no record for group 8 in the store, name and description come from the route. It
    // carries no picture either, so the default one is used.
    show({
      groups: [],
      params: { groupId: 8, groupName: 'Dawn', groupDescription: 'Early risers' },
    });
    await settle();
    expect(screen.getByTestId('groupDetail.header.center')).toHaveTextContent('Dawn');
    expect(screen.getByTestId('groupDetail.description')).toHaveTextContent('Early risers');
    expect(screen.getByTestId('groupDetail.picture').props.source).toEqual({
      uri: settings.defaultGroupPictureUrl,
    });
    fireEvent.press(screen.getByTestId('groupDetail.header.right'));
    // Edit passes on what is displayed, so the default picture's address travels along although
    // the route had none.
    expect(routeParams('CreateGroup')).toEqual({
      from: 'edit',
      groupName: 'Dawn',
      groupDescription: 'Early risers',
      groupId: 8,
      groupImageurl: settings.defaultGroupPictureUrl,
    });
  });

  // Both buttons open the same picker; only the `type` parameter tells it whom to add.
  it.each([
    ['groupDetail.addMembers', 'user'],
    ['groupDetail.addModerators', 'moderator'],
  ])('%s opens the picker for %s', async (testID, type) => {
    show();
    await settle();
    fireEvent.press(screen.getByTestId(testID));
    expect(routeParams('AddMember')).toEqual({ type, groupId: 7 });
  });

  it('suspends a member after the confirmation', async () => {
    const { backend } = show();
    await waitFor(() => expect(screen.getByTestId('groupDetail.member.3')).toBeTruthy());
    pressRowButton(3, 'suspend');
    // The texts are compared whole, including the blank at the end. `cancelable: false` means the
    // user has to answer through a button.
    expect(alert).toHaveBeenCalledWith(
      'Are you sure you want to suspend this member?',
      'Doing this will stop the member from interacting with the Evening circle Group. You can un-suspend them at any time ',
      [
        expect.objectContaining({ text: 'Nevermind', style: 'cancel' }),
        expect.objectContaining({ text: "Yes, I'm sure" }),
      ],
      { cancelable: false },
    );
    press("Yes, I'm sure");
    await waitFor(() => expect(screen.getByTestId('groupDetail.member.3.pending')).toBeTruthy());
    expect(backend.pendUserFromGroup).toHaveBeenCalledWith(3, 7);
    // The row closed again; its button is now Activate.
    expect(
      screen.getByTestId('groupDetail.member.3.activate', { includeHiddenElements: true }),
    ).toBeTruthy();
  });

  it('leaves the row and clears the busy mark when a suspension fails; Nevermind sends nothing', async () => {
    const { backend, groups } = show({
      deps: { pendUserFromGroup: jest.fn(async () => Promise.reject(new Error('no'))) },
    });
    await waitFor(() => expect(screen.getByTestId('groupDetail.member.3')).toBeTruthy());
    pressRowButton(3, 'suspend');
    press('Nevermind');
    expect(backend.pendUserFromGroup).not.toHaveBeenCalled();
    // Nevermind closed the row, so it has to be swiped open again before the second attempt.
    pressRowButton(3, 'suspend');
    press("Yes, I'm sure");
    await act(async () => {});
    // The busy overlay follows this flag, so a flag left set after a failure would keep the
    // overlay up.
    expect(groups.loading).toBe(false);
    expect(screen.queryByTestId('groupDetail.member.3.pending')).toBeNull();
  });

  it('lifts a suspension after the confirmation', async () => {
    const { backend } = show();
    await waitFor(() => expect(screen.getByTestId('groupDetail.member.4')).toBeTruthy());
    pressRowButton(4, 'activate');
    // This alert's message is a single blank, not an empty string.
    expect(alert.mock.lastCall?.slice(0, 2)).toEqual(['Do you want to activate this user?', ' ']);
    expect(alert.mock.lastCall?.[3]).toEqual({ cancelable: false });
    press("Yes, I'm sure");
    await waitFor(() => expect(screen.queryByTestId('groupDetail.member.4.pending')).toBeNull());
    expect(backend.activateUserInGroup).toHaveBeenCalledWith(4, 7);
  });

  // Both cases expect the same result: a failed lifting must not stop the removal.
  it.each([
    ['lifting works', async () => ({ data: {} })],
    ['lifting fails', async () => Promise.reject(new Error('no'))],
  ])(
    'removing a suspended member lifts the suspension first, then ends the membership (%s)',
    async (_, activate) => {
      // Both fakes write into one list, which shows their relative order as well as the fact that
      // each was called.
      const order: string[] = [];
      const { groups } = show({
        deps: {
          activateUserInGroup: jest.fn(async (...args: [number, number]) => {
            order.push(`activate ${args.join(',')}`);
            return activate() as never;
          }),
        },
      });
      removeCall.mockImplementation(async (userId, groupId) => {
        order.push(`remove ${userId},${groupId}`);
        return ok;
      });
      await waitFor(() => expect(screen.getByTestId('groupDetail.member.4')).toBeTruthy());
      pressRowButton(4, 'remove');
      expect(alert).toHaveBeenLastCalledWith(
        'Are you sure you want to remove this member?',
        removeMessage('Evening circle'),
        expect.any(Array),
        { cancelable: false },
      );
      press("Yes, I'm sure");
      await waitFor(() => expect(screen.queryByTestId('groupDetail.member.4')).toBeNull());
      expect(order).toEqual(['activate 4,7', 'remove 4,7']);
      // Two members less bo leaves one. The label does not change for the singular.
      expect(screen.getByTestId('groupDetail.count')).toHaveTextContent('1 Members');
      expect(groups.groupsWithUsers.map((m) => m.id)).not.toContain(4);
    },
  );

  it('offers the row buttons to screen readers', async () => {
    show();
    await waitFor(() => expect(screen.getByTestId('groupDetail.member.4')).toBeTruthy());
    const bo = screen.getByLabelText('bo, SUSPENDED');
    expect(bo.props.accessibilityActions.map((a: { label: string }) => a.label)).toEqual([
      'Activate',
      'Remove',
    ]);
    // The action works on a closed row, so a screen reader user needs no swipe to reach the same
    // confirmation.
    fireEvent(bo, 'accessibilityAction', { nativeEvent: { actionName: 'remove' } });
    expect(alert.mock.lastCall?.[0]).toBe('Are you sure you want to remove this member?');
  });

  it('keeps one row open at a time; Nevermind closes the open row', async () => {
    show();
    await waitFor(() => expect(screen.getByTestId('groupDetail.member.4')).toBeTruthy());
    expect(openRows()).toEqual([]);

    // A swipe short of half the buttons springs back; past it, the row opens.
    swipe(3, -60);
    expect(openRows()).toEqual([]);
    swipe(3, -120);
    expect(openRows()).toEqual([3]);
    // Opening bo's row closes ann's, so the list holds 4 alone rather than 3 and 4.
    swipe(4, -150);
    expect(openRows()).toEqual([4]);

    // Pressing Remove leaves the row open while the alert waits; it is the answer that closes it.
    fireEvent.press(screen.getByTestId('groupDetail.member.4.remove'));
    expect(openRows()).toEqual([4]);
    press('Nevermind');
    expect(openRows()).toEqual([]);

    // Swiped back, an open row closes.
    swipe(3, -150);
    swipe(3, 150);
    expect(openRows()).toEqual([]);
  });

  it('keeps the row and the count when the removal fails', async () => {
    show();
    removeCall.mockRejectedValue(new Error('refused'));
    await waitFor(() => expect(screen.getByTestId('groupDetail.member.3')).toBeTruthy());
    pressRowButton(3, 'remove');
    press("Yes, I'm sure");
    await act(async () => {});
    // Shows that the request did go out, so the row stays because of the refusal and not because
    // nothing was sent.
    expect(removeCall).toHaveBeenCalledWith(3, 7);
    expect(screen.getByTestId('groupDetail.member.3')).toBeTruthy();
    expect(screen.getByTestId('groupDetail.count')).toHaveTextContent('2 Members');
  });
});

describe('group detail texts', () => {
  // Staff titles may have 20 characters, user titles 18. A longer one becomes a blank, the first
  // 17 or 15 characters and three dots: 21 letters for a moderator give 1 + 17 + 3 = 21
  // characters. A missing name gives an empty title.
  it.each([
    ['moderator', 'x'.repeat(20), 'x'.repeat(20)],
    ['moderator', 'x'.repeat(21), ` ${'x'.repeat(17)}...`],
    ['semi-moderator', 'x'.repeat(21), ` ${'x'.repeat(17)}...`],
    ['user', 'x'.repeat(18), 'x'.repeat(18)],
    ['user', 'x'.repeat(19), ` ${'x'.repeat(15)}...`],
    ['user', undefined, ''],
  ])('a %s sees the name %p as %p', (type, name, title) => {
    expect(groupHeaderTitle(name, type)).toBe(title);
  });

  // Unlike the header, rows get no leading blank, and the cut text fits the limit exactly: 22 + 3
  // = 25 and 25 + 3 = 28.
  it('cuts member names after 25 characters and staff names after 28', () => {
    expect(memberRowTitle('m'.repeat(25))).toBe('m'.repeat(25));
    expect(memberRowTitle('m'.repeat(26))).toBe(`${'m'.repeat(22)}...`);
    expect(staffRowTitle('s'.repeat(28))).toBe('s'.repeat(28));
    expect(staffRowTitle('s'.repeat(29))).toBe(`${'s'.repeat(25)}...`);
  });

  it('puts the group name between the halves, one blank each side, and ends with a blank', () => {
    expect(removeMessage('Dawn')).toBe(
      "This will revoke the member's access to the Dawn Group. You can re-add them to the Group later ",
    );
  });
});
