/*
 * Drives the screen through a model registry over a fake backend, so presses and typing run
 * through the models down to the backend calls that the cases check. `show` builds the scene: mona
 * views group 7, which already holds her and bo. The first page arrives asynchronously, so
 * `loaded` has to be awaited before rows are read or pressed. A page holds three entries and there
 * are five accounts, so cases reach the rest by laying the list out with more room or by firing
 * its end event.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createModelRegistry } from '@/models/createModelRegistry';
import type { UserListEntry } from '@/models/records';
import { fakeDeps, groupUser, list, userEntry } from '@/models/testing/fixtures';
import { type AlertButton, showAlert } from '@/platform/alert';
import { renderScreen } from '@/shell/testing/renderScreen';
import { AddMemberScreen } from './AddMemberScreen';

// babel-jest lifts this above the imports, so the screen gets the mock too and its alerts are
// recorded instead of shown.
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
const alert = jest.mocked(showAlert);

/**
 * The order matters: page 0 is mona, ann and bo, page 1 is cy and dee, and page 2 is empty. The
 * first entry alone also serves as the moderator list.
 */
const accounts = [
  userEntry({ id: 1, username: 'mona', type: 'moderator' }),
  userEntry({ id: 2, username: 'ann' }),
  userEntry({ id: 3, username: 'bo' }),
  userEntry({ id: 4, username: 'cy' }),
  userEntry({ id: 5, username: 'dee' }),
];

/** A backend that pages by three. */
const pages =
  (all: UserListEntry[]) =>
  async (page = 0, search = '') =>
    list(all.filter((u) => u.username.includes(search)).slice(page * 3, page * 3 + 3));

function show({
  type = 'user',
  deps = {},
  searchText = '',
}: {
  type?: 'user' | 'moderator';
  deps?: Parameters<typeof fakeDeps>[0];
  searchText?: string;
} = {}) {
  // The case's own `deps` are spread last, so they replace the paged readers.
  const backend = fakeDeps({
    getMembers: jest.fn(pages(accounts)),
    getModerators: jest.fn(pages(accounts.slice(0, 1))),
    ...deps,
  });
  const registry = createModelRegistry(backend);
  // Id 1 is also the first account and a member of the group, which is why her row reads "You".
  registry['shared/user'].setUser({ id: 1, username: 'mona', type: 'moderator' });
  // The group details screen loaded the group's people before this one opened.
  registry['shared/groups'].setUserGroups({
    id: 7,
    name: 'Evening circle',
    createdAt: null,
    updatedAt: null,
    members: [groupUser({ id: 1, username: 'mona' }), groupUser({ id: 3, username: 'bo' })],
    pendUsers: [],
  });
  // Left over from an earlier visit.
  registry['screens/addMember'].setText(searchText);
  const view = renderScreen(AddMemberScreen, {
    name: 'AddMember',
    params: { type, groupId: 7 },
    registry,
  });
  return { ...view, backend, addMember: registry['screens/addMember'] };
}

/**
 * The busy mark goes after a failed first read as well as a good one, so this proves only that the
 * read has ended.
 */
const loaded = () => waitFor(() => expect(screen.queryByTestId('addMember.busy')).toBeNull());
/**
 * Takes the names in drawn order; the number inside each test id is the user's id, not the row's
 * position.
 */
const rowNames = () =>
  screen.queryAllByTestId(/^addMember\.row\.\d+\.name$/).map((node) => node.props.children);

// The alert mock is shared by the whole file, so calls of an earlier case would otherwise count in
// the next.
beforeEach(() => alert.mockClear());

describe('add member', () => {
  it.each([
    ['user', 'Add Members', 'getMembers'],
    ['moderator', 'Add Moderators', 'getModerators'],
  ] as const)(
    'in %s mode is titled %s and reads the first page of %s',
    async (type, title, read) => {
      const { backend } = show({ type });
      await loaded();
      expect(screen.getByTestId('addMember.header.center')).toHaveTextContent(title);
      expect(backend[read]).toHaveBeenCalledWith(0, '');
    },
  );

  it('shows people already in the group grey and unpickable, the viewer as You', async () => {
    const { addMember } = show();
    await loaded();
    expect(rowNames()).toEqual(['You', 'ann', 'bo']);
    // Both presses land on people already in the group, mona and bo, so the selection has to stay
    // empty and no Add button appears.
    fireEvent.press(screen.getByTestId('addMember.row.1'));
    fireEvent.press(screen.getByTestId('addMember.row.3'));
    expect(addMember.selectedId).toEqual([]);
    expect(screen.getByTestId('addMember.row.3')).toBeDisabled();
    expect(screen.queryByTestId('addMember.add')).toBeNull();
  });

  /** Lays the list out with room for `rows` rows. */
  const layOut = (rows: number) =>
    fireEvent(screen.getByTestId('addMember.list'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: rows * 45 } },
    });

  // Each row gives the mode, the room in rows, the reader, the further pages and the final names.
  // Room for 5 is filled by 3 + 2 rows, so reading stops at page 1; room for 8 is still short
  // then, so page 2 is read and its emptiness ends it. Room for 2 is already filled by the first
  // page.
  it.each([
    ['user', 5, 'getMembers', [1], ['You', 'ann', 'bo', 'cy', 'dee']],
    ['user', 8, 'getMembers', [1, 2], ['You', 'ann', 'bo', 'cy', 'dee']],
    ['user', 2, 'getMembers', [], ['You', 'ann', 'bo']],
    ['moderator', 8, 'getModerators', [1], ['You']],
  ] as const)(
    'in %s mode with room for %p rows reads further pages of %s: %p',
    async (type, room, read, pages, names) => {
      const { backend } = show({ type });
      await loaded();
      layOut(room);
      await waitFor(() => expect(rowNames()).toEqual(names));
      // Waited for separately, because reading an empty page changes no names.
      await waitFor(() =>
        expect(jest.mocked(backend[read]).mock.calls.map(([page]) => page)).toEqual([0, ...pages]),
      );
    },
  );

  it('reads on with the search text when the filter leaves the list short', async () => {
    const { backend } = show();
    await loaded();
    layOut(5);
    await waitFor(() => expect(rowNames()).toHaveLength(5));
    fireEvent.changeText(screen.getByTestId('addMember.search'), 'an');
    expect(rowNames()).toEqual(['ann']);
    // Pages 0 and 1 are already read, so the search goes on with page 2 instead of starting again.
    await waitFor(() => expect(backend.getMembers).toHaveBeenLastCalledWith(2, 'an'));
  });

  it('keeps the picking order: three picked, the second unpicked, leaves the first and third', async () => {
    const { addMember } = show();
    await loaded();
    // Rows 4 and 5 are on the second page and must be drawn before they can be pressed.
    await act(async () => fireEvent(screen.getByTestId('addMember.list'), 'endReached'));
    await waitFor(() => expect(rowNames()).toEqual(['You', 'ann', 'bo', 'cy', 'dee']));
    // The selection grows to [5, 2, 4], and the second press on 2 leaves [5, 4]: the order of
    // picking, not of ids.
    fireEvent.press(screen.getByTestId('addMember.row.5'));
    fireEvent.press(screen.getByTestId('addMember.row.2'));
    fireEvent.press(screen.getByTestId('addMember.row.4'));
    fireEvent.press(screen.getByTestId('addMember.row.2'));
    expect(screen.getByTestId('addMember.chosen')).toHaveTextContent('dee, cy');
    expect(addMember.selectedId).toEqual([5, 4]);
    fireEvent.press(screen.getByTestId('addMember.row.5'));
    fireEvent.press(screen.getByTestId('addMember.row.4'));
    expect(screen.queryByTestId('addMember.panel')).toBeNull();
    // The list lays out its grown window on a timer of its own.
    await act(() => new Promise((done) => setTimeout(done, 100)));
  });

  it('filters the loaded rows without regard to case and asks for later pages with the text', async () => {
    const { backend } = show();
    await loaded();
    fireEvent.changeText(screen.getByTestId('addMember.search'), 'AN');
    expect(rowNames()).toEqual(['ann']);
    // No layout was fired here, and typing alone reads no page; the next one is read at the end
    // event, with the text as typed.
    expect(backend.getMembers).toHaveBeenCalledTimes(1);
    await act(async () => fireEvent(screen.getByTestId('addMember.list'), 'endReached'));
    expect(backend.getMembers).toHaveBeenLastCalledWith(1, 'AN');
  });

  it('clears a search text left from an earlier visit', async () => {
    const { backend } = show({ searchText: 'bo' });
    await loaded();
    await act(async () => fireEvent(screen.getByTestId('addMember.list'), 'endReached'));
    expect(backend.getMembers).toHaveBeenLastCalledWith(1, '');
  });

  it('clears the busy mark when the first page cannot be read', async () => {
    show({ deps: { getMembers: jest.fn(async () => Promise.reject(new Error('down'))) } });
    await loaded();
    // Reaching this line already shows that the busy mark went; the failure leaves an empty list
    // and no alert.
    expect(rowNames()).toEqual([]);
    expect(alert).not.toHaveBeenCalled();
  });

  it('sends one add per picked person, confirms at once, and reloads the group on Ok', async () => {
    const { backend } = show();
    await loaded();
    fireEvent.press(screen.getByTestId('addMember.row.2'));
    fireEvent.press(screen.getByTestId('addMember.add'));
    // Checked without waiting: the press starts the request and shows the alert in the same turn.
    expect(backend.addUserToGroups).toHaveBeenCalledWith(2, 7, 'user');
    expect(alert).toHaveBeenCalledWith(
      '',
      'Added to the group successfully!',
      [expect.objectContaining({ text: 'Ok' })],
      { cancelable: true },
    );
    const [ok] = alert.mock.lastCall?.[2] as AlertButton[];
    // Drawn as the only screen here, so going back has nowhere to go and says so.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Awaited inside `act` so that the reload started by Ok can settle before the case ends.
    await act(async () => ok?.onPress?.());
    quiet.mockRestore();
    expect(backend.getGroupsWithUsersById).toHaveBeenCalledWith(7, 0);
  });

  it('sends moderators with the moderator role', async () => {
    // The default moderator list holds only mona, who is in the group and cannot be picked, so
    // this case brings someone new.
    const { backend } = show({
      type: 'moderator',
      deps: { getModerators: jest.fn(pages([userEntry({ id: 8, username: 'max' })])) },
    });
    await loaded();
    fireEvent.press(screen.getByTestId('addMember.row.8'));
    fireEvent.press(screen.getByTestId('addMember.add'));
    expect(backend.addUserToGroups).toHaveBeenCalledWith(8, 7, 'moderator');
  });
});
