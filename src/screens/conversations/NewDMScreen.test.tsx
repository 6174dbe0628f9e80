/*
 * Runs the new-message screen against a fake backend, with real models and the app's store, and
 * checks what is drawn, what the backend was asked and where the screen navigates. A `show` call
 * seeds the same viewer, carol with id 3, into both the user model and the store, then returns the
 * backend and models for direct checks. Tests wait for the busy mark to go before they touch rows,
 * since the rows come from asynchronous reads. The last block checks the rule that strips the
 * viewer from a channel name.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { createModelRegistry } from '@/models/createModelRegistry';
import type { UserListEntry } from '@/models/records';
import { channelRecord, fakeDeps, list, userEntry } from '@/models/testing/fixtures';
import { showAlert } from '@/platform/alert';
import { renderScreen } from '@/shell/testing/renderScreen';
import { saveDMs, userFetch } from '@/state/actions';
import type { ChannelRecord } from '@/state/types';
import { nameWithout } from './newDMRules';
import { NewDMScreen } from './NewDMScreen';

// Jest lifts this call above the imports, so the screen also receives the mocked `showAlert`. No
// real alert opens, and the calls can be inspected.
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
const alert = jest.mocked(showAlert);

/**
 * Order and case matter here. Pages of two give alice and Bob, then carol and al, then nothing,
 * and carol is the viewer, whose row must stay hidden.
 */
const members = [
  userEntry({ id: 1, username: 'alice' }),
  userEntry({ id: 2, username: 'Bob' }),
  userEntry({ id: 3, username: 'carol' }),
  userEntry({ id: 4, username: 'al' }),
];
const moderators = [
  userEntry({ id: 3, username: 'carol', type: 'moderator' }),
  userEntry({ id: 6, username: 'mo', type: 'semi-moderator' }),
];

/** A backend that filters by the search text and pages by two. */
const pages =
  (all: UserListEntry[]) =>
  async (page = 0, search = '') =>
    list(all.filter((u) => u.username.includes(search)).slice(page * 2, page * 2 + 2));

function show({
  deps = {},
  channels = [],
  dms = [],
}: {
  deps?: Parameters<typeof fakeDeps>[0];
  channels?: ChannelRecord[];
  dms?: { id: number; name: string }[];
} = {}) {
  // The overrides are spread last, so a test can swap one call, for example for a rejecting one,
  // and keep the paged defaults for the rest.
  const backend = fakeDeps({
    getMembers: jest.fn(pages(members)),
    getModerators: jest.fn(pages(moderators)),
    getChannels: jest.fn(async () => list([{ channels: dms.map((dm) => channelRecord(dm)) }])),
    ...deps,
  });
  const registry = createModelRegistry(backend);
  // The viewer's id is kept in two places, this model and the store, and Go falls back to the
  // model when the store has none. Both must name the same person.
  registry['shared/user'].setUser({ id: 3, username: 'carol', type: 'moderator' });
  const view = renderScreen(NewDMScreen, {
    name: 'NewDM',
    registry,
    actions: [userFetch({ username: 'carol', id: 3, type: 'moderator' }), saveDMs(channels)],
  });
  return {
    ...view,
    backend,
    newDM: registry['screens/newDMScreen'],
    directMessage: registry['screens/directMessageScreen'],
  };
}

/**
 * A search sets the busy mark before its first read, so waiting here after typing cannot pass on
 * the rows of the earlier search.
 */
const loaded = () => waitFor(() => expect(screen.queryByTestId('newDM.busy')).toBeNull());
/**
 * The pattern takes just the name nodes, in drawn order, so comparing the result also checks the
 * sorting.
 */
const rowNames = () =>
  screen.queryAllByTestId(/^newDM\.row\.\d+\.name$/).map((node) => node.props.children);
const checked = (id: number): boolean =>
  screen.getByTestId(`newDM.row.${id}`).props.accessibilityState?.checked === true;
/**
 * The params are read as JSON text from the chat route, so this throws if the screen has not
 * navigated there.
 */
const chatParams = () =>
  JSON.parse(screen.getByTestId('route.ChatScreen').props.children as string);

// Calls to the mock would otherwise add up across tests and spoil the check for exactly two
// alerts.
beforeEach(() => alert.mockClear());

describe('new direct message', () => {
  it('lists each tab by name without regard to case, never showing the viewer', async () => {
    const { backend } = show();
    await loaded();
    expect(backend.getMembers).toHaveBeenCalledWith(0, '');
    expect(backend.getModerators).toHaveBeenCalledWith(0, '');
    // No layout event is fired in this test, so only the first page of two is expected in each
    // tab.
    expect(rowNames()).toEqual(['alice', 'Bob']);
    fireEvent.press(screen.getByRole('tab', { name: 'Moderators' }));
    expect(rowNames()).toEqual(['mo']);
    // The moderators' first page does contain carol, so her missing row comes from hiding the
    // viewer and not from paging.
    expect(screen.queryByTestId('newDM.row.3')).toBeNull();
  });

  it('reads further pages until a tall list is full or the people run out, in either tab', async () => {
    const { backend } = show();
    await loaded();
    // Room for five rows: the members' first page (alice, Bob) leaves it short.
    fireEvent(screen.getByTestId('newDM.list'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 5 * 45 } },
    });
    await waitFor(() => expect(rowNames()).toEqual(['al', 'alice', 'Bob']));
    // Page 1 adds only al, because carol is hidden. Three rows are still short of five, so page 2
    // is read, comes back empty and ends the reading.
    await waitFor(() => expect(backend.getMembers).toHaveBeenLastCalledWith(2, ''));
    fireEvent.press(screen.getByRole('tab', { name: 'Moderators' }));
    // Only mo shows from page 0, so page 1 is asked for and its empty answer stops the fill.
    await waitFor(() => expect(backend.getModerators).toHaveBeenLastCalledWith(1, ''));
    expect(rowNames()).toEqual(['mo']);
  });

  it('shows the chosen people in character-code order and hides the panel with nobody chosen', async () => {
    const { newDM } = show();
    await loaded();
    expect(screen.queryByTestId('newDM.panel')).toBeNull();
    fireEvent.press(screen.getByTestId('newDM.row.1'));
    fireEvent.press(screen.getByTestId('newDM.row.2'));
    const panel = within(screen.getByTestId('newDM.panel'));
    expect(panel.getByText('New Chat With...')).toBeTruthy();
    // Capital B (66) sorts before small a (97), so Bob leads here although alice was chosen first
    // and leads in the list.
    expect(screen.getByTestId('newDM.chosen')).toHaveTextContent('Bob, alice');
    expect(checked(1)).toBe(true);
    fireEvent.press(screen.getByTestId('newDM.row.1'));
    expect(checked(1)).toBe(false);
    expect(newDM.selectedNames).toEqual(['Bob']);
    fireEvent.press(screen.getByTestId('newDM.row.2'));
    expect(screen.queryByTestId('newDM.panel')).toBeNull();
  });

  it('keeps the check marks across a search and never holds a person twice', async () => {
    const { newDM, backend } = show();
    await loaded();
    fireEvent.press(screen.getByTestId('newDM.row.1'));
    fireEvent.changeText(screen.getByTestId('newDM.search'), 'al');
    await loaded();
    expect(backend.getMembers).toHaveBeenLastCalledWith(0, 'al');
    expect(rowNames()).toEqual(['al', 'alice']);
    expect(checked(1)).toBe(true);
    // The row was rebuilt by the search. Pressing it must remove id 1 rather than add it a second
    // time.
    fireEvent.press(screen.getByTestId('newDM.row.1'));
    expect(newDM.selectedId).toEqual([]);
    fireEvent.press(screen.getByTestId('newDM.row.1'));
    fireEvent.press(screen.getByTestId('newDM.row.4'));
    expect(newDM.selectedId).toEqual([1, 4]);
    expect(newDM.selectedNames).toEqual(['alice', 'al']);
  });

  it('asks for the next page of the open tab with the search text', async () => {
    const { backend } = show();
    await loaded();
    fireEvent.changeText(screen.getByTestId('newDM.search'), 'a');
    await loaded();
    // The first page holds alice and the viewer, whose row is hidden.
    expect(rowNames()).toEqual(['alice']);
    // The asynchronous `act` lets the page read settle before the checks below.
    await act(async () => fireEvent(screen.getByTestId('newDM.list'), 'endReached'));
    // The matches for 'a' are alice, carol and al, so page 1 holds only al.
    expect(backend.getMembers).toHaveBeenLastCalledWith(1, 'a');
    expect(rowNames()).toEqual(['al', 'alice']);
    // The list lays out its grown window on a timer of its own.
    await act(() => new Promise((done) => setTimeout(done, 100)));
  });

  it('alerts and clears the busy mark when a read fails', async () => {
    // The members' read succeeds and the moderators' read fails, which shows that a failure in the
    // second step of the chain also reaches the alert.
    show({ deps: { getModerators: jest.fn(async () => Promise.reject(new Error('down'))) } });
    await loaded();
    expect(alert).toHaveBeenCalledWith('Alert', 'Some error occured! Please retry');
    fireEvent.changeText(screen.getByTestId('newDM.search'), 'b');
    await loaded();
    // One alert comes from the first load and one from the search, so each failed round alerts
    // once.
    expect(alert).toHaveBeenCalledTimes(2);
  });

  it('Cancel empties the selection', async () => {
    const { newDM } = show();
    await loaded();
    fireEvent.press(screen.getByTestId('newDM.row.1'));
    // Drawn as the only screen here, so going back has nowhere to go and says so.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    fireEvent.press(screen.getByTestId('newDM.header.left'));
    quiet.mockRestore();
    expect(newDM.selectedId).toEqual([]);
  });

  it('Go reopens a conversation the user has, keeping the selection and sending nothing', async () => {
    // The stored name must match exactly what Go builds: viewer included, sorted by character
    // code, joined by commas.
    const { newDM, backend } = show({
      channels: [{ id: 41, name: 'Bob,alice,carol' } as ChannelRecord],
    });
    await loaded();
    fireEvent.press(screen.getByTestId('newDM.row.1'));
    fireEvent.press(screen.getByTestId('newDM.row.2'));
    fireEvent.press(screen.getByTestId('newDM.go'));
    expect(chatParams()).toEqual({ channel: 'DIRECT_MESSAGE_41', groupName: 'Bob,alice,carol' });
    expect(backend.createDM).not.toHaveBeenCalled();
    // The model keeps the order of choosing; sorting is applied only to the channel name and the
    // panel text.
    expect(newDM.selectedNames).toEqual(['alice', 'Bob']);
  });

  it('Go creates a conversation, stores it, reloads the list, then opens it with the selection emptied', async () => {
    const { newDM, backend, state } = show();
    await loaded();
    fireEvent.press(screen.getByTestId('newDM.row.2'));
    fireEvent.press(screen.getByTestId('newDM.row.1'));
    fireEvent.press(screen.getByTestId('newDM.go'));
    await waitFor(() => expect(screen.getByTestId('route.ChatScreen')).toBeTruthy());
    expect(backend.createDM).toHaveBeenCalledWith('Bob,alice,carol');
    expect(backend.getChannels).toHaveBeenCalledWith(3);
    // The chat title leaves out the viewer, while the name sent to the backend and the one stored
    // below keep carol.
    expect(chatParams()).toEqual({ channel: 'DIRECT_MESSAGE_30', groupName: 'Bob,alice' });
    expect(state().user.channels[0]).toMatchObject({
      id: 30,
      name: 'Bob,alice,carol',
      dm_channel_users: { channelId: 30, userId: 3 },
    });
    expect(newDM.selectedId).toEqual([]);
    expect(newDM.loading).toBe(false);
  });

  it('opens the one-to-one conversation the list already knows', async () => {
    const { backend, directMessage } = show({ dms: [{ id: 52, name: 'carol,alice' }] });
    await loaded();
    // This puts conversation 52 into the direct message model only. The store's channels stay
    // empty, so Go gets past its own lookup and relies on the model's `createDM` to report the
    // existing conversation.
    await act(() => directMessage.getDMs(3).then(() => {}));
    fireEvent.press(screen.getByTestId('newDM.row.1'));
    fireEvent.press(screen.getByTestId('newDM.go'));
    await waitFor(() => expect(screen.getByTestId('route.ChatScreen')).toBeTruthy());
    // The name is passed on as the list has it, with the viewer still in it and in an order Go
    // would not build itself.
    expect(chatParams()).toEqual({ channel: 'DIRECT_MESSAGE_52', groupName: 'carol,alice' });
    expect(backend.createDM).not.toHaveBeenCalled();
  });

  // In the second case the conversation is created and only the reload fails. The selection must
  // survive there too, because it is emptied after the reload.
  it.each([
    ['the creation is refused', { createDM: jest.fn(async () => Promise.reject('refused')) }],
    ['the list cannot be reloaded', { getChannels: jest.fn(async () => Promise.reject('down')) }],
  ])('alerts, clears the busy mark and keeps the selection when %s', async (_, deps) => {
    const { newDM } = show({ deps });
    await loaded();
    fireEvent.press(screen.getByTestId('newDM.row.1'));
    fireEvent.press(screen.getByTestId('newDM.go'));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Alert', 'Some error occured! Please retry'),
    );
    // The busy mark is cleared before the alert is raised, so it can be checked without another
    // wait.
    expect(newDM.loading).toBe(false);
    expect(newDM.selectedNames).toEqual(['alice']);
    expect(screen.queryByTestId('route.ChatScreen')).toBeNull();
  });
});

describe('channel names', () => {
  // The edge cases are a name holding only the viewer, which becomes empty, and one without the
  // viewer, which stays unchanged.
  it.each([
    ['alice,bob,carol', 'carol', 'alice,bob'],
    ['carol', 'carol', ''],
    ['alice,bob', 'carol', 'alice,bob'],
  ])('%s without %s is %p', (name, viewer, rest) => {
    expect(nameWithout(name, viewer)).toBe(rest);
  });
});
