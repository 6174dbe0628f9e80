import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { showAlert } from '@/platform/alert';
import { actOnEarlyTap } from '@/shell/startUp/earlyTaps';
import { drawnParts } from '@/shell/testing/drawnParts';
import { renderScreen } from '@/shell/testing/renderScreen';
import { pendGroups, saveGroups, userFetch, userToken } from '@/state/actions';
import { firstScreenRecordOf } from '@/state/firstScreenWriter';
import { createAppStore } from '@/state/store';
import { fixtures } from '@/state/testing/fixtures';
import { memoryStore } from '@/state/testing/memoryStore';
import type { AppAction, GroupRecord } from '@/state/types';
import { GroupListFirstScreen } from './GroupListFirstScreen';
import { GroupListScreen } from './GroupListScreen';

jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/push', () => ({
  push: { configure: jest.fn(), showLocalNotice: jest.fn(), gateway: 'gcm', isAndroid: true },
}));
// The text for an empty list comes after the first pass, which is what the first screen draws.
jest.mock('@/services/sessionHub', () => ({ getEmptyContent: () => new Promise(() => undefined) }));
// The mock returns a function, as a thunk action creator does, so that dispatching its result
// works and does nothing.
jest.mock('@/shell/session', () => ({ getUser: jest.fn(() => () => undefined) }));
// The callback for a loaded client is never called, so no messaging session starts and changes the
// list between the two drawings.
jest.mock('@/messaging/pubnubLoader', () => ({ keepLoadingPubNub: () => () => undefined }));

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The three groups cover the kinds of row: an unread text with a count and a preview long enough
 * to be cut at 30 characters, a picture with no text, and a group without any message.
 */
const groups = [
  fixtures.group({
    id: 5,
    name: 'Morning Check-in',
    lastMessage: {
      unread: true,
      unreadCount: 3,
      timeToken: '17000000000000005',
      text: 'x'.repeat(40),
      type: 'text',
    },
  }),
  fixtures.group({
    id: 6,
    name: 'Photos',
    lastMessage: { timeToken: '17000000000000006', type: 'img' },
  }),
  fixtures.group({ id: 7, name: 'Quiet' }),
];

/**
 * Used for the early drawing and the real one alike, so that a difference between them comes from
 * the screens and not from the state. Suspensions are given as group ids; [6] suspends the member
 * from Photos.
 */
const actionsFor = (type: string, held: GroupRecord[], suspendedIn: number[] = []) => [
  userFetch({ id: 3, username: 'ann', type }),
  userToken('tok'),
  saveGroups(held),
  pendGroups(suspendedIn.map((groupId) => fixtures.pend({ groupId }))),
];

/** The first screen as start-up draws it from the record of the same state. */
function drawFirst(actions: AppAction[]) {
  // Each drawing gets a new store over in-memory storage, so nothing saved by one test reaches the
  // next.
  const { store } = createAppStore({
    storage: { deviceStore: memoryStore().store, secretStore: memoryStore().store },
  });
  actions.forEach((action) => store.dispatch(action));
  // The record can be absent or belong to another screen. The check stops the test with a clear
  // message and also narrows the type, so that rows can be read below.
  const record = firstScreenRecordOf(store.getState());
  if (record?.screen !== 'groups') throw new Error('no rows to draw');
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <GroupListFirstScreen
        rows={record.rows}
        userType={record.userType}
        moderates={record.moderates}
      />
    </SafeAreaProvider>,
  );
}

afterEach(() => jest.clearAllMocks());

describe('the group list drawn before the app has loaded', () => {
  it.each([
    ['a member', 'user', groups, ['groups.header', 'groups.row.5', 'groups.row.6', 'groups.row.7']],
    ['a moderator', 'moderator', groups, ['groups.header', 'groups.row.5', 'groups.create']],
    ['a member in no group', 'user', [], ['groups.header', 'groups.empty']],
    ['a moderator in no group', 'moderator', [], ['groups.empty', 'groups.create']],
  ])('for %s looks as the group list first draws', (_name, type, held, ids) => {
    // The real screen is drawn first and unmounted before the other is rendered, as the two use
    // the same test ids.
    const real = renderScreen(GroupListScreen, {
      name: 'GroupChat',
      actions: actionsFor(type, held),
    });
    const drawn = drawnParts(real.toJSON(), ids);
    real.unmount();
    const first = drawnParts(drawFirst(actionsFor(type, held)).toJSON(), ids);
    // A part missing from both drawings would compare as equal, so each id is first required to be
    // there.
    ids.forEach((id) => expect(first[id]).toBeDefined());
    expect(first).toEqual(drawn);
  });

  it('never draws a member’s create button', () => {
    drawFirst(actionsFor('user', groups));
    expect(screen.queryByTestId('groups.create')).toBeNull();
  });
});

describe('a tap on the group list before it loaded', () => {
  /** Taps `testID` on the first screen, then lets the group list take over. */
  function tapThenTakeOver(testID: string, type = 'moderator', suspendedIn: number[] = []) {
    // The tap has to outlive this unmount: it is held outside the component, and the list mounted
    // next acts on it.
    const first = drawFirst(actionsFor(type, groups));
    fireEvent.press(screen.getByTestId(testID));
    first.unmount();
    const view = renderScreen(GroupListScreen, {
      name: 'GroupChat',
      actions: actionsFor(type, groups, suspendedIn),
    });
    // What start-up does once the app has taken over.
    act(() => actOnEarlyTap());
    return view;
  }

  it('on a row opens its chat, marked read', async () => {
    const view = tapThenTakeOver('groups.row.5');
    expect(
      JSON.parse((await screen.findByTestId('route.ChatScreen')).props.children),
    ).toMatchObject({
      channel: 'GROUP_CHAT_5',
      groupName: 'Morning Check-in',
    });
    expect(view.state().user.groups[0]?.lastMessage?.unread).toBe(false);
  });

  it.each([
    ['the help button', 'groups.header.right', 'route.GetHelp'],
    ['the create button', 'groups.create', 'route.CreateGroup'],
    ['the moderators’ queue', 'groups.header.left', 'route.Flagged'],
  ])('on %s opens its screen', async (_name, testID, route) => {
    // The helper's default type is moderator, which these cases need: a member has neither the
    // create button nor the queue's entry to press.
    tapThenTakeOver(testID);
    expect(await screen.findByTestId(route)).toBeTruthy();
  });

  it('in a group the member is suspended from says so and opens nothing', () => {
    // The suspension is given only to the real list. The early screen knows nothing of it and
    // keeps the tap as usual, so the refusal has to come when the tap is acted on.
    tapThenTakeOver('groups.row.6', 'user', [6]);
    expect(showAlert).toHaveBeenCalledWith(
      'You cannot open this conversation',
      ' ',
      expect.any(Array),
      {
        cancelable: false,
      },
    );
    expect(screen.queryByTestId('route.ChatScreen')).toBeNull();
  });

  it('is acted on once', async () => {
    tapThenTakeOver('groups.row.5');
    await screen.findByTestId('route.ChatScreen');
    // Another group list that takes over later is given nothing.
    renderScreen(GroupListScreen, { name: 'GroupChat', actions: actionsFor('user', groups) });
    // screen now refers to the second render, so finding no chat there means that the first list
    // used the tap up and left nothing for this one.
    act(() => actOnEarlyTap());
    expect(screen.queryByTestId('route.ChatScreen')).toBeNull();
  });
});
