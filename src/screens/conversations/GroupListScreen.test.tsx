/*
 * Exercises the group list together with what it sets going: the messaging session, push, the
 * empty-list text, the user's own record and the moderators' queue. Those services are mocked,
 * while the store and navigation of the test render are used to see the results. The session
 * starts only after the messaging client reports that it has loaded, so tests wait for that start
 * before they check that something did not happen. The loader's behaviour is set anew before each
 * test, and some tests replace it to hold the load back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { showAlert } from '@/platform/alert';
import { push } from '@/platform/push';
import { getEmptyContent } from '@/services/sessionHub';
import { renderScreen } from '@/shell/testing/renderScreen';
import {
  flagedMessages,
  pendGroups,
  saveGroups,
  updateGroupLastMessage,
  userFetch,
  userToken,
} from '@/state/actions';
import { fixtures } from '@/state/testing/fixtures';
import { refreshFlagQueue } from '@/state/moderationActions';
import { getUser } from '@/shell/session';
import type { GroupRecord } from '@/state/types';
import { GroupListScreen } from './GroupListScreen';
import { liveMessage } from '@/messaging/liveMessages';
import { endMessagingSession, messagingSession } from '@/messaging/messagingSession';
import { keepLoadingPubNub } from '@/messaging/pubnubLoader';

jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/push', () => ({
  push: { configure: jest.fn(), showLocalNotice: jest.fn(), gateway: 'gcm', isAndroid: true },
}));
jest.mock('@/services/sessionHub', () => ({ getEmptyContent: jest.fn() }));
jest.mock('@/shell/session', () => ({ getUser: jest.fn(() => () => undefined) }));
// getAllGifs gives back a function because its result is dispatched as a thunk; the other two are
// bare mocks that return undefined.
jest.mock('@/state/chatActions', () => ({
  getAllGifs: jest.fn(() => () => undefined),
  getFlagMessages: jest.fn(),
  getLikedMessages: jest.fn(),
}));
// The thunk returns a promise, so a caller can wait for the queue's refresh to end.
jest.mock('@/state/moderationActions', () => ({
  refreshFlagQueue: jest.fn(() => () => Promise.resolve()),
}));
/**
 * Jest lifts jest.mock calls above the other code and lets their factories refer only to outside
 * variables whose names begin with mock. The object is read inside a function, which runs after it
 * has been set.
 */
const mockSession = {
  start: jest.fn(),
  reloadLastMessages: jest.fn(async () => undefined),
};
jest.mock('@/messaging/messagingSession', () => ({
  messagingSession: jest.fn(() => mockSession),
  endMessagingSession: jest.fn(),
}));
jest.mock('@/messaging/pubnubLoader', () => ({ keepLoadingPubNub: jest.fn() }));
// Resolves at once, so work put off until the first screen is drawn still runs after a promise
// step, not during the render. This is why the tests use waitFor.
jest.mock('@/shell/navigation/onDemand', () => ({ whenFirstScreenDrawn: async () => undefined }));

/**
 * Builds only the fields these tests need and casts the rest away. The description is made from
 * the name, so Family gets 'Family text', which the navigation test expects to see in the route.
 */
const group = (id: number, name: string, lastMessage?: GroupRecord['lastMessage']) =>
  ({
    id,
    name,
    description: `${name} text`,
    imageUrl: null,
    lastMessage,
    user_groups: { type: 'user' },
  }) as GroupRecord;

/**
 * pending lists the groups the member is suspended in. Only groupId is given, hence the cast.
 */
const show = (type: string, groups: GroupRecord[], pending: { groupId: number }[] = []) =>
  renderScreen(GroupListScreen, {
    name: 'GroupChat',
    actions: [
      userFetch({ id: 3, username: 'ann', type }),
      userToken('tok'),
      saveGroups(groups),
      pendGroups(pending as never),
    ],
  });

beforeEach(() => {
  // Clears the recorded calls but keeps implementations, so the loader is set again below;
  // otherwise a test that holds the load back would affect those after it.
  jest.clearAllMocks();
  jest.mocked(keepLoadingPubNub).mockImplementation((onLoaded) => {
    // By default the client counts as loaded as soon as loading is asked for, so the session can
    // start without further steps.
    onLoaded();
    return () => undefined;
  });
  (getEmptyContent as jest.Mock).mockResolvedValue({
    data: [{ title: 'Welcome', line1: 'One', line2: 'Two' }],
  });
});

describe('group list', () => {
  it('starts the session, configures push and ends the session when it closes', async () => {
    const view = show('user', [group(5, 'Morning')]);
    await waitFor(() => expect(mockSession.start).toHaveBeenCalledTimes(1));
    expect(push.configure).toHaveBeenCalledWith(
      expect.objectContaining({ senderId: expect.any(String) }),
    );
    // A member who has groups is not read again; the test with an empty list shows the opposite
    // case.
    expect(getUser).not.toHaveBeenCalled();
    expect(view.state().user.whereIsUser).toEqual({ screen: 'GroupChat' });
    view.unmount();
    expect(endMessagingSession).toHaveBeenCalled();
  });

  it('draws the saved groups at once and starts the session once the messaging client has loaded', async () => {
    // Takes the screen's callback out of the mock, so that the test decides when the client has
    // loaded.
    let loaded = () => {};
    jest.mocked(keepLoadingPubNub).mockImplementation((onLoaded) => {
      loaded = onLoaded;
      return () => undefined;
    });
    show('user', [group(5, 'Morning')]);
    expect(screen.getByTestId('groups.row.5')).toBeTruthy();
    await waitFor(() => expect(keepLoadingPubNub).toHaveBeenCalled());
    // Checked while the load is still pending: the row is already drawn, yet no session has been
    // made.
    expect(messagingSession).not.toHaveBeenCalled();
    loaded();
    await waitFor(() => expect(mockSession.start).toHaveBeenCalled());
  });

  it('stops loading the messaging client when it closes first, and starts no session', async () => {
    const stop = jest.fn();
    // This loader never reports that it is done, so closing the screen has to cancel the wait
    // through the stop function it returned.
    jest.mocked(keepLoadingPubNub).mockReturnValue(stop);
    const view = show('user', [group(5, 'Morning')]);
    await waitFor(() => expect(keepLoadingPubNub).toHaveBeenCalled());
    view.unmount();
    expect(stop).toHaveBeenCalled();
    expect(messagingSession).not.toHaveBeenCalled();
  });

  it('shows last messages as they arrive', async () => {
    // Both groups start as read. The message comes to group 6, whose token ending in 6 is the last
    // one seen.
    const view = show('user', [
      group(5, 'Morning', { timeToken: '17000000000000005', text: 'old', type: 'text' }),
      group(6, 'Evening', { timeToken: '17000000000000006', text: 'seen', type: 'text' }),
    ]);
    await waitFor(() => expect(mockSession.start).toHaveBeenCalled());
    const live = {
      channel: 'GROUP_CHAT_6',
      timetoken: '17000000000000007',
      message: { type: 'text' as const, text: 'live', sender: 'bob', userType: 'user' },
    };
    // The session turns a delivery into one store change.
    act(() => {
      // The mark after the call tells the type checker that this delivery does yield an action.
      // act lets the screen draw the change before the checks.
      view.store.dispatch(liveMessage(live, view.state(), false)!);
    });
    expect(screen.getByTestId('groups.row.6.last')).toHaveTextContent('live');
    // Group 6 stands first with the newest token. Its earlier token, ending in 6, is kept as
    // seenAt, and the count starts at 1 because this is the first message after it.
    expect(view.state().user.groups[0]?.lastMessage).toEqual({
      unread: true,
      timeToken: '17000000000000007',
      text: 'live',
      type: 'text',
      seenAt: '17000000000000006',
      unreadCount: 1,
    });
    expect(screen.getByTestId('groups.row.6.unread')).toHaveTextContent('1');
    expect(screen.getByLabelText('1 new message')).toBeTruthy();
  });

  it('gives a member without groups the empty-content alert and text, and reads the user again', async () => {
    show('user', []);
    // The alert joins both lines with an empty line between them, while the list itself shows the
    // first line as a text of its own.
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Welcome', 'One\n\nTwo'));
    expect(getUser).toHaveBeenCalledWith({ username: 'ann' });
    expect(screen.getByText('One')).toBeTruthy();
    expect(screen.queryByTestId('groups.create')).toBeNull();
  });

  it('gives a moderator without groups the info line and the create button, and no alert', async () => {
    show('moderator', []);
    expect(await screen.findByText('You are not yet part of any groups.')).toBeTruthy();
    // Waiting for the request first gives the check for no alert its worth, since an alert could
    // not come before the content was asked for.
    await waitFor(() => expect(getEmptyContent).toHaveBeenCalled());
    expect(showAlert).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('groups.create'));
    expect(JSON.parse(screen.getByTestId('route.CreateGroup').props.children)).toEqual({
      userType: 'moderator',
    });
  });

  it('refuses to open a group the member is suspended in, after clearing its dot', () => {
    const view = show(
      'user',
      [group(7, 'Evening', { unread: true, timeToken: '1', type: 'text' })],
      [{ groupId: 7 }],
    );
    fireEvent.press(screen.getByTestId('groups.row.7'));
    // The dot goes even though the chat is refused, so the suspension is checked after the unread
    // flag has been cleared, or at least without stopping that.
    expect(view.state().user.groups[0]?.lastMessage?.unread).toBe(false);
    expect(showAlert).toHaveBeenCalledWith(
      'You cannot open this conversation',
      ' ',
      [{ text: 'Ok', style: 'cancel' }],
      {
        cancelable: false,
      },
    );
    expect(screen.queryByTestId('route.ChatScreen')).toBeNull();
  });

  it("shows moderators the queue's entry with the count of what is new, and reads the flags", async () => {
    // The type semi-moderator gets the queue's entry too, though the group's own user_groups type
    // is 'user'.
    const view = show('semi-moderator', [group(5, 'Morning')]);
    await waitFor(() => expect(refreshFlagQueue).toHaveBeenCalledTimes(1));
    const entry = screen.getByTestId('groups.header.left');
    expect(entry).toHaveAccessibleName('Flagged');
    // With nothing new the badge is left out, not drawn as 0, and the spoken name is plain
    // 'Flagged'.
    expect(screen.queryByTestId('groups.header.left.badge')).toBeNull();
    act(() => {
      view.store.dispatch(
        flagedMessages('GROUP_CHAT_5', {
          messageFlagCount: [
            { messageId: '17000000000000001', flagCount: '1' },
            { messageId: '17000000000000002', flagCount: '3' },
          ],
        }),
      );
    });
    // Two messages are flagged, once and three times. The badge says 2, so it counts messages and
    // not the four flags.
    expect(screen.getByTestId('groups.header.left.badge')).toHaveTextContent('2');
    expect(entry).toHaveAccessibleName('Flagged, 2 new');
    fireEvent.press(entry);
    expect(screen.getByTestId('route.Flagged')).toBeTruthy();
    // A live message changes the group's record, not the conversations it moderates.
    act(() => {
      view.store.dispatch(
        updateGroupLastMessage({
          groupId: 5,
          data: fixtures.live({}, '17000000000000009', 'GROUP_CHAT_5'),
        }),
      );
    });
    // Shows that the live message did reach the store; without this, the unchanged number of
    // refreshes below would prove nothing.
    expect(view.state().user.groups[0]?.lastMessage?.timeToken).toBe('17000000000000009');
    // Still the one read from the start: a refresh tied to the groups array itself would run again
    // on each message that arrives.
    expect(refreshFlagQueue).toHaveBeenCalledTimes(1);
  });

  it('shows members no entry to the queue and reads no flags', async () => {
    show('user', [group(5, 'Morning')]);
    // The session's start marks the point where the opening work has run, so a read of the flags
    // would have been seen by then.
    await waitFor(() => expect(mockSession.start).toHaveBeenCalled());
    expect(screen.queryByTestId('groups.header.left')).toBeNull();
    expect(refreshFlagQueue).not.toHaveBeenCalled();
  });

  it('opens a group chat with its parameters and records the place', () => {
    const view = show('user', [group(9, 'Family', { timeToken: '0', type: 'gif' })]);
    // The token '0' gives a blank time, as in the list of direct messages.
    expect(screen.getByTestId('groups.row.9.time')).toHaveTextContent('');
    fireEvent.press(screen.getByTestId('groups.row.9'));
    // The place names the chat by channel, id and type, and the screen field now says ChatScreen
    // in place of the list's GroupChat.
    expect(view.state().user.whereIsUser).toEqual({
      channel: 'GROUP_CHAT_9',
      id: 9,
      type: 'group',
      screen: 'ChatScreen',
    });
    // The route carries values from the group's record under other names: imageUrl arrives as
    // groupImage, here null, and the type in user_groups as userTypeInGroup.
    expect(JSON.parse(screen.getByTestId('route.ChatScreen').props.children)).toEqual({
      channel: 'GROUP_CHAT_9',
      groupName: 'Family',
      groupId: 9,
      groupDescription: 'Family text',
      groupImage: null,
      userTypeInGroup: 'user',
    });
  });
});
