/*
 * Renders `FlaggedScreen` over a store filled through the app's own actions and checks the queue,
 * its buttons and the suspension dialogue. Alerts, the messaging session and the actions that
 * would reach a service are mocked. The mocked actions record their calls in `mockLog` or
 * `mockSuspend`, and the tests answer an alert by calling the button handlers it was given. Log
 * and calls are shared by the tests, so they are emptied before each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { type AlertButton, showAlert } from '@/platform/alert';
import { renderScreen } from '@/shell/testing/renderScreen';
import { conversationRestored, saveDMs, saveGroups, userFetch, userToken } from '@/state/actions';
import { NotSuspendableError } from '@/state/moderationActions';
import { emptyConversation } from '@/state/reducers/conversations';
import { fixtures } from '@/state/testing/fixtures';
import type { AppAction, FlagCount, MessageItem } from '@/state/types';
import { FlaggedScreen } from './FlaggedScreen';

jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
// A recognisable client object, so that the first test can check that the session's client is the
// one handed to `readFlaggedEntries`.
jest.mock('@/messaging/messagingSession', () => ({
  messagingSession: () => ({ client: { name: 'session client' } }),
}));
/**
 * Jest moves `jest.mock` calls above the imports and lets their factories refer to outer variables
 * only when the names start with `mock`. They are used inside the inner functions, which run after
 * these constants are set.
 */
const mockLog: unknown[][] = [];
const mockSuspend = jest.fn();
// The rest of the module stays real, including `NotSuspendableError`, which the failure cases
// below construct.
jest.mock('@/state/moderationActions', () => ({
  ...jest.requireActual('@/state/moderationActions'),
  // Mirrors an action creator that returns a thunk: the entry is logged when the thunk is
  // dispatched, not when it is created.
  refreshFlagQueue: () => () => {
    mockLog.push(['refreshFlagQueue']);
    return Promise.resolve();
  },
  readFlaggedEntries: (client: unknown) => () => {
    mockLog.push(['readFlaggedEntries', client]);
    return Promise.resolve();
  },
  // Returns whatever the test gave `mockSuspend`, so each test chooses between success and a
  // particular failure.
  suspendSender: (groupId: number, sender: string) => () => mockSuspend(groupId, sender),
}));
jest.mock('@/state/chatActions', () => ({
  deleteAMessage:
    (...args: unknown[]) =>
    () => {
      mockLog.push(['deleteAMessage', ...args]);
      return Promise.resolve();
    },
}));

const alert = jest.mocked(showAlert);
/**
 * These values exceed the largest integer a number holds exactly, about 9 × 10^15. As plain
 * numbers, `tt(5)` would round to the same value as `tt(4)`; BigInt keeps them distinct.
 */
const tt = (n: number) => String(17000000000000000n + BigInt(n));
const count = (n: number, flags: number): FlagCount => ({
  messageId: tt(n),
  flagCount: String(flags),
});

/** A conversation as the device kept it: its entries and their flag counts. */
const kept = (channel: string, messages: MessageItem[], counts: FlagCount[]): AppAction =>
  conversationRestored(channel, {
    ...emptyConversation,
    messages,
    held: [],
    messageFlagCount: counts,
  });

/**
 * Seeds a group with three flagged messages and one whose count is 0, and a direct conversation
 * that has a flag count but no message, so the queue must show four rows.
 */
function show(type = 'moderator') {
  return renderScreen(FlaggedScreen, {
    name: 'Flagged',
    actions: [
      userFetch({ username: 'moana', id: 1, type }),
      userToken('session'),
      saveGroups([fixtures.group({ id: 3, name: 'Morning Check-in' })]),
      saveDMs([fixtures.channel({ id: 9, name: 'alice,moana' })]),
      kept(
        'GROUP_CHAT_3',
        [
          fixtures.item(tt(2), { text: 'I want to use again', sender: 'bob' }),
          fixtures.photo(tt(5), 'carmen'),
          fixtures.item(tt(6), { text: 'hello', sender: 'pete', userType: 'semi-moderator' }),
          fixtures.item(tt(7), { text: 'unflagged', sender: 'bob' }),
        ],
        [count(2, 1), count(5, 2), count(6, 1), count(7, 0)],
      ),
      kept('DIRECT_MESSAGE_9', [], [count(4, 1)]),
    ],
  });
}

/**
 * The pattern ends after the digits, so parts of a row such as `.open` do not match. The ids come
 * back in screen order.
 */
const rows = () =>
  screen.getAllByTestId(/^flagged\.row\.[A-Z_0-9]+\.\d+$/).map((row) => row.props.testID);

beforeEach(() => {
  // Emptied in place, because the mocked actions hold on to this same array.
  mockLog.length = 0;
  // Clears the recorded calls but keeps set results, so a test that suspends sets its own result
  // first.
  jest.clearAllMocks();
});

describe('the moderators’ queue', () => {
  it('lists the flagged entries newest first, with their conversation, sender, body and count', () => {
    show();
    // The order 6, 5, 4, 2 runs across both conversations instead of grouping them, and 7 is
    // absent because its count is 0.
    expect(rows()).toEqual([
      `flagged.row.GROUP_CHAT_3.${tt(6)}`,
      `flagged.row.GROUP_CHAT_3.${tt(5)}`,
      `flagged.row.DIRECT_MESSAGE_9.${tt(4)}`,
      `flagged.row.GROUP_CHAT_3.${tt(2)}`,
    ]);
    const text = within(screen.getByTestId(`flagged.row.GROUP_CHAT_3.${tt(2)}`));
    expect(text.getByText('Morning Check-in')).toBeTruthy();
    expect(text.getByText('Bob')).toBeTruthy();
    expect(text.getByText('I want to use again')).toBeTruthy();
    expect(text.getByText('1 flag')).toBeTruthy();
    // A picture is blurred; an entry the device lacks is read from the service.
    const photo = within(screen.getByTestId(`flagged.row.GROUP_CHAT_3.${tt(5)}`));
    expect(photo.getByText('2 flags')).toBeTruthy();
    expect(photo.getByText('Tap to show')).toBeTruthy();
    const direct = within(screen.getByTestId(`flagged.row.DIRECT_MESSAGE_9.${tt(4)}`));
    expect(direct.getByText('alice')).toBeTruthy();
    expect(direct.getByText('This message is not on this device yet.')).toBeTruthy();
    expect(direct.queryByRole('button', { name: /^Suspend/ })).toBeNull();
    // Only members are suspended from here.
    const staff = within(screen.getByTestId(`flagged.row.GROUP_CHAT_3.${tt(6)}`));
    expect(staff.queryByRole('button', { name: /^Suspend/ })).toBeNull();
    expect(photo.getByRole('button', { name: 'Suspend Carmen' })).toBeTruthy();
    // Compares the whole log: the refresh comes before the read, and opening the screen triggers
    // no other logged action.
    expect(mockLog).toEqual([
      ['refreshFlagQueue'],
      ['readFlaggedEntries', { name: 'session client' }],
    ]);
  });

  it('opens the chat at the entry', () => {
    show();
    fireEvent.press(screen.getByTestId(`flagged.row.GROUP_CHAT_3.${tt(2)}.open`));
    // The target route renders its parameters as JSON text; `at` carries the timetoken of the
    // entry to open the chat at.
    expect(JSON.parse(screen.getByTestId('route.ChatScreen').props.children)).toEqual({
      channel: 'GROUP_CHAT_3',
      groupName: 'Morning Check-in',
      groupId: 3,
      at: tt(2),
    });
  });

  it('deletes through the chat’s own deletion', () => {
    show();
    fireEvent.press(screen.getByTestId(`flagged.row.GROUP_CHAT_3.${tt(2)}.delete`));
    expect(mockLog).toContainEqual(['deleteAMessage', 'GROUP_CHAT_3', tt(2), 1]);
  });

  it('takes an entry marked reviewed out, and says so once nothing is left', async () => {
    show();
    // `rows()` is evaluated once, before the first press, so rows leaving the queue do not disturb
    // the loop.
    for (const id of rows()) fireEvent.press(screen.getByTestId(`${id}.reviewed`));
    await waitFor(() => expect(screen.getByText('Nothing flagged right now.')).toBeTruthy());
  });

  it('suspends the sender from the group once the moderator is sure', async () => {
    mockSuspend.mockResolvedValue(true);
    show();
    const row = `flagged.row.GROUP_CHAT_3.${tt(2)}`;
    fireEvent.press(screen.getByRole('button', { name: 'Suspend Bob' }));
    const [title, message, buttons] = alert.mock.lastCall!;
    expect(title).toBe('Are you sure you want to suspend this member?');
    expect(message).toContain('Morning Check-in');
    // Pressing the row's button only raises the question; the request waits for the second button.
    expect(mockSuspend).not.toHaveBeenCalled();
    // The async `act` lets the suspension's promise settle and the screen redraw before the checks
    // that follow.
    await act(async () => (buttons as AlertButton[])[1]!.onPress?.());
    expect(mockSuspend).toHaveBeenCalledWith(3, 'bob');
    expect(screen.getByTestId(`${row}.suspended`)).toHaveTextContent('Suspended');
  });

  // The two `NotSuspendableError` reasons each have their own text; a plain error gets the general
  // one that suggests trying again.
  test.each([
    [
      'a peer moderator',
      new NotSuspendableError('staff'),
      'Moderators and peer moderators are not suspended.',
    ],
    [
      'someone who left',
      new NotSuspendableError('notMember'),
      'This person is no longer a member of the group.',
    ],
    ['no network', new Error('offline'), 'The suspension did not go through. Please try again.'],
  ])('says why a suspension did not happen: %s', async (_case, error, said) => {
    mockSuspend.mockRejectedValue(error);
    show();
    fireEvent.press(screen.getByRole('button', { name: 'Suspend Bob' }));
    const buttons = alert.mock.lastCall![2] as AlertButton[];
    await act(async () => buttons[1]!.onPress?.());
    // The confirmation was the first alert, so the last one must be the explanation, called with
    // the text alone.
    expect(alert).toHaveBeenLastCalledWith(said);
    expect(screen.queryByTestId(`flagged.row.GROUP_CHAT_3.${tt(2)}.suspended`)).toBeNull();
  });
});
