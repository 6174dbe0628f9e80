/*
 * Drives the chat screen from outside and checks what it draws, stores and sends. `open` fills the
 * store and renders the screen in a harness; the mocked creators log their calls and answer from
 * `mockFirstPage` and `mockOlderPages`, while a fake PubNub client records requests and hands
 * events to its listeners. Assertions then read the drawn rows, the store, the log and the client.
 * These mocks are shared by the whole module and reset before each test, so a test sets its first
 * page before it calls `open`, which reads it.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type PubNub from 'pubnub';
import { FlashList } from '@shopify/flash-list';
import { BackHandler, Pressable, StyleSheet } from 'react-native';

import { endMessagingSession } from '@/messaging/messagingSession';
import type { ConnectivityListener } from '@/platform/connectivity';
import { loadGestureHandler } from '@/shell/components/gestureHandler';
import type { GroupsParamList } from '@/shell/navigation/routes';
import { drawnTestIds, inDrawnOrder, listFrames } from '@/shell/testing/listRows';
import { renderScreen } from '@/shell/testing/renderScreen';
import {
  deletedMessages,
  fetchedHistory,
  flagedMessages,
  likedMessages,
  outboxAdd,
  outboxGiveUp,
  removeGroup,
  loadingMessages,
  saveGroups,
  saveGroupUsers,
  gotGifs,
  userFetch,
  userToken,
  whereIsUser,
} from '@/state/actions';
import { deviceConversations } from '@/state/deviceStore';
import type { AppAction, MessageItem, ReactionRecord, RootState } from '@/state/types';
import { ChatScreen } from './ChatScreen';
import { offlineAlertTitle } from './useChatSending';
import { notSentMark, sendingMark } from './MessageRow';

// ---- Seams ---------------------------------------------------------------------------------------

/** Records what the screen asks of PubNub and lets a test deliver events. */
class FakePubNub {
  /**
   * Channels pile up in call order and stay after an unsubscribe, so a test sees the whole path of
   * a switch: from the group to DIRECT_MESSAGE_9 this holds both names, and `unsubscribed` holds
   * the group.
   */
  subscribed: string[] = [];
  unsubscribed: string[] = [];
  published: { channel: string; message: Record<string, unknown> }[] = [];
  signals: { channel: string; message: unknown }[] = [];
  /**
   * Whatever the code under test has registered; `deliver`, `writes` and `status` play the service
   * by calling these directly.
   */
  listeners: PubNub.Listener[] = [];
  /**
   * While true, `publish` rejects but still records the attempt, so a refused send and its retry
   * leave two entries in `published`.
   */
  refusePublish = false;
  subscribe({ channels }: { channels: string[] }) {
    this.subscribed.push(...channels);
  }
  unsubscribe({ channels }: { channels: string[] }) {
    this.unsubscribed.push(...channels);
  }
  addListener(listener: PubNub.Listener) {
    this.listeners.push(listener);
  }
  /**
   * Makes a new array rather than changing the old one, so a listener that leaves during a
   * delivery does not disturb the loop still running over the old array.
   */
  removeListener(listener: PubNub.Listener) {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }
  publish(parameters: { channel: string; message: Record<string, unknown> }) {
    this.published.push(parameters);
    // The refusal has the shape of a PubNub error with status 400, which the screen answers with
    // the not-sent mark. A success gives a token half a second ahead of the clock, so the sent
    // entry sorts below the fixtures t1 to t3, which lie in the past.
    return this.refusePublish
      ? Promise.reject({ status: { statusCode: 400, category: 'PNBadRequestCategory' } })
      : Promise.resolve({ timetoken: tokenAt(Date.now() + 500) });
  }
  signal(parameters: { channel: string; message: unknown }) {
    this.signals.push(parameters);
    return Promise.resolve({ timetoken: tokenAt(Date.now()) });
  }
  /**
   * Answers with nothing; the pages the tests show come from the mocked `openConversation` and
   * `fetchMoreHistory` instead.
   */
  history() {
    return Promise.resolve({ messages: [], startTimeToken: 0 });
  }
  reconnect() {}
  disconnect() {}
  destroy() {}
  /**
   * Runs inside `act`, so the store change and the redraw that a message causes are done when this
   * returns and the next line can assert on them. Listeners without a message handler are passed
   * over.
   */
  deliver(event: unknown) {
    act(() => this.listeners.forEach((listener) => listener.message?.(event as never)));
  }
  /**
   * Plays another member's writing signal. Its message has the same form as the one the screen
   * sends for its own member, `{ writing: <username> }`.
   */
  writes(channel: string, sender: string) {
    const event = { channel, subscription: null, timetoken: '1', publisher: 'x' };
    act(() =>
      this.listeners.forEach((listener) =>
        listener.signal?.({ ...event, message: { writing: sender } } as never),
      ),
    );
  }
  /**
   * Reports a connection change. A test of a gap calls it twice: first with the unexpected
   * disconnect and its error, then with the connected category.
   */
  status(category: string, error?: string) {
    act(() =>
      this.listeners.forEach((listener) => listener.status?.({ category, error } as never)),
    );
  }
}

/**
 * Jest lifts `jest.mock` above the other statements and lets its factory use outer variables whose
 * names start with `mock`; a rename would break that. The factory reads the variable at the moment
 * a client is created, so `beforeEach` can put a new fake in place for each test.
 */
let mockPubNub = new FakePubNub();
jest.mock('@/messaging/pubnubLoader', () => ({ createPubNubClient: () => mockPubNub }));

/** Every creator call, in order, without the PubNub client argument. */
const mockLog: unknown[][] = [];
/** The conversation's reads and changes; the GIF picker's own reads left out. */
const chatLog = () => mockLog.filter(([name]) => name !== 'getAllGifs' && name !== 'searchGifs');
/** What the history answers: the conversation's newest page, and each older page in turn. */
type Page = { messages: MessageItem[] };
type MockDispatch = (action: AppAction) => void;
/**
 * 'fail' ends the opening after the device's copy with no page at all; 'pending' leaves a promise
 * that does not settle, so the loading state stays until the test changes it.
 */
let mockFirstPage: Page | 'fail' | 'pending' = { messages: [] };
/**
 * Taken from the front, one for each read that has a bound to read from. Once the queue is empty a
 * read behaves like 'fail'.
 */
let mockOlderPages: (Page | 'fail')[] = [];

// Replaces the creators that would reach the network, while the action creators, the coverage
// helper, the device store and the conversation lookup are the actual modules. Pages therefore
// pass through the app's own reducers. They are required inside the factory because it runs ahead
// of the module's own statements.
jest.mock('@/state/chatActions', () => {
  const actions = jest.requireActual('@/state/actions');
  const { olderBound } = jest.requireActual('@/state/coverage');
  const { conversationsOf } = jest.requireActual('@/state/deviceStore');
  const { conversationOf } = jest.requireActual('@/state/reducers/conversations');
  // Wraps a page as a history answer. The bounds are taken by position, null for an empty page,
  // and ten entries or more count as a full page, after which there may be older ones. Ten
  // messages m0 to m9 give m0 as oldest and `full` true; a page of one gives `full` false and ends
  // the history.
  const read = (channel: string, page: { messages: MessageItem[] }) => ({
    channel,
    messages: page.messages,
    bounds: {
      oldest: page.messages[0]?.timetoken ?? null,
      newest: page.messages.at(-1)?.timetoken ?? null,
      full: page.messages.length >= 10,
    },
  });
  // Three steps: the name gives a creator, the creator takes its arguments, and the thunk it
  // returns writes the log. A creator that is called but not dispatched leaves no entry.
  const plain =
    (name: string) =>
    (...args: unknown[]) =>
    () => {
      mockLog.push([name, ...args]);
      return Promise.resolve();
    };
  return {
    // As the store's own: the device's copy first (at once when nobody is signed in), then the page.
    openConversation:
      (_client: unknown, channel: string) =>
      async (dispatch: MockDispatch, getState: () => RootState) => {
        // Logged before the first wait, so the order of the opening reads in the log does not
        // depend on how long the device takes.
        mockLog.push(['openConversation', channel]);
        // With nobody signed in there is no device copy and nothing is awaited, so the first page
        // is in the store as soon as `open` returns and rows can be checked at once. With a token
        // among the actions the device is read first, and the test has to wait for the rows.
        const device = conversationsOf(getState().user);
        dispatch(actions.conversationRestored(channel, device ? await device.open(channel) : null));
        const page = mockFirstPage;
        if (page === 'fail') return;
        // The loading mark is raised when the conversation holds nothing yet; entries restored
        // from the device stay in view while the page is on its way.
        if (conversationOf(getState().conversations, channel).messages.length === 0) {
          dispatch(actions.loadingMessages(channel, true));
        }
        // Leaves the read open for good, so a test can look at the state before any answer came.
        if (page === 'pending') return new Promise(() => {});
        dispatch(actions.fetchedHistory(read(channel, page)));
      },
    fetchMoreHistory:
      (_client: unknown, channel: string) =>
      (dispatch: MockDispatch, getState: () => RootState) => {
        // The bound is the point older entries are read from, worked out from the ranges the store
        // holds. When it is null there is nothing older to ask for, and returning before the log
        // means such a call leaves no trace there.
        const bound = olderBound(conversationOf(getState().conversations, channel).held);
        if (bound === null) return Promise.resolve();
        mockLog.push(['fetchMoreHistory', channel, bound]);
        const page = mockOlderPages.shift();
        // A failed read dispatches the bound without a page. What is held stays as it was, so the
        // next read starts from the same bound again.
        dispatch(
          page === undefined || page === 'fail'
            ? actions.fetchedMoreHistory(channel, bound)
            : actions.fetchedMoreHistory(channel, bound, read(channel, page)),
        );
        return Promise.resolve();
      },
    // Resolves with true and changes nothing in the store; the log entry is what the reconnect
    // test looks for.
    catchUpHistory: (_client: unknown, channel: string) => () => {
      mockLog.push(['catchUpHistory', channel]);
      return Promise.resolve(true);
    },
    getLikedMessages: plain('getLikedMessages'),
    likeAMessage: plain('likeAMessage'),
    unLikeAMessage: plain('unLikeAMessage'),
    getFlagMessages: plain('getFlagMessages'),
    flagAMessage: plain('flagAMessage'),
    unFlagAMessage: plain('unFlagAMessage'),
    getChannelDeletedMessages: plain('getChannelDeletedMessages'),
    deleteAMessage: plain('deleteAMessage'),
    getAllGifs: plain('getAllGifs'),
    searchGifs: plain('searchGifs'),
  };
});

jest.mock('@/shell/session', () => ({
  getGroupUsersDetails:
    (...args: unknown[]) =>
    () => {
      mockLog.push(['getGroupUsersDetails', ...args]);
      return Promise.resolve();
    },
}));

jest.mock('@/state/analytics', () => ({
  analytics: { commonTrackEvent: jest.fn(), timeEvent: jest.fn(), track: jest.fn() },
}));

jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

/**
 * Holds the subscribed listeners so that a test can take the app offline and back by calling them
 * with false or true. `beforeEach` empties it.
 */
const mockConnectivity = new Set<ConnectivityListener>();
jest.mock('@/platform/connectivity', () => ({
  connectivity: {
    subscribe: (listener: ConnectivityListener) => {
      mockConnectivity.add(listener);
      return () => mockConnectivity.delete(listener);
    },
    // Does not settle, so the first look at the connection tells the screen nothing and the calls
    // a test makes to the listeners are the one source of change.
    fetch: () => new Promise(() => {}),
  },
}));

// These have no answer by default. A test that sends a photo gives `pickPhoto` or `ImageUpload`
// its result before it presses the control.
jest.mock('@/platform/imagePicker', () => ({ pickPhoto: jest.fn(), takePhoto: jest.fn() }));
jest.mock('@/services/imageUpload', () => ({ ImageUpload: jest.fn() }));
jest.mock('@/platform/linking', () => ({ appLinks: { openAddress: jest.fn() } }));

/* eslint-disable import/first -- the mocked modules, typed */
import { pickPhoto } from '@/platform/imagePicker';
import { showAlert } from '@/platform/alert';
import { appLinks } from '@/platform/linking';
import { ImageUpload } from '@/services/imageUpload';
import { settings } from '@/services/settings';
import { lightColors } from '@/theme';
import { analytics } from '@/state/analytics';
/* eslint-enable import/first */

const alert = jest.mocked(showAlert);
const track = jest.mocked(analytics);

// ---- Fixtures --------------------------------------------------------------------------------------

const group = 'GROUP_CHAT_7';
/**
 * PubNub's time tokens count steps of 100 nanoseconds, 10,000 to the millisecond. 1700000000000 ms
 * becomes '17000000000000000', which is past what a double holds exactly, hence the BigInt and the
 * string.
 */
const tokenAt = (ms: number) => (BigInt(ms) * 10000n).toString();
/**
 * Read once when the module loads, so t1, t2 and t3 stay 3, 2 and 1 seconds before that moment for
 * every test and keep their order.
 */
const now = Date.now();
const t1 = tokenAt(now - 3000);
const t2 = tokenAt(now - 2000);
const t3 = tokenAt(now - 1000);

/**
 * The default sender is bob, who is not the viewer: `open` signs in alice unless told otherwise.
 */
const text = (timetoken: string, body: string, sender = 'bob'): MessageItem => ({
  timetoken,
  entry: { type: 'text', text: body, sender, userType: 'user' },
});

/**
 * One record shape serves likes, flags and deletions. `userId` is the member who did it, which
 * decides whether the viewer sees it as their own.
 */
const reaction = (messageId: string, userId: number, channelId = group): ReactionRecord => ({
  id: 1,
  messageId,
  userId,
  channelId,
});

type Viewer = { type?: string; id?: number; username?: string };

function open(
  options: {
    viewer?: Viewer;
    channel?: string;
    groupName?: string;
    before?: AppAction[];
    /** The entry to open the chat at. */
    at?: unknown;
  } = {},
) {
  // The defaults give an ordinary member, alice with id 5, in the group with id 7. A case's own
  // actions are listed after the sign-in and the group list, so it can replace either, as the
  // long-name tests do with a second `saveGroups`. The `at` param is left out altogether when a
  // case names none.
  const { viewer = {}, channel = group, groupName = 'Walkers', before = [], at } = options;
  return renderScreen(Harness as never, {
    name: 'ChatScreen',
    params: { channel, groupName, groupId: 7, ...(at !== undefined && { at }) },
    actions: [
      userFetch({ username: 'alice', type: 'user', id: 5, ...viewer }),
      saveGroups([{ id: 7, name: 'Walkers' }]),
      ...before,
    ],
  });
}

type HarnessProps = NativeStackScreenProps<GroupsParamList, 'ChatScreen'>;

const mockGoBack = jest.fn();
const mockPopToTop = jest.fn();

/**
 * The screen, opened as the first of its stack (so going back is only recorded), plus a control
 * that hands it another conversation as a navigation would.
 */
function Harness(props: HarnessProps) {
  // Both controls change the params of the screen that is already mounted, so it has to react to
  // new props rather than start afresh. The params they do not name, such as `groupId`, are merged
  // in from before.
  return (
    <>
      <ChatScreen
        {...props}
        navigation={{ ...props.navigation, goBack: mockGoBack, popToTop: mockPopToTop }}
      />
      <Pressable
        testID="test.switch"
        onPress={() =>
          props.navigation.setParams({ channel: 'DIRECT_MESSAGE_9', groupName: 'alice,bob' })
        }
      />
      <Pressable
        testID="test.back"
        onPress={() => props.navigation.setParams({ channel: group, groupName: 'Walkers' })}
      />
    </>
  );
}

/** The rows drawn, top to bottom. */
const rowIds = () => drawnTestIds(/^chat\.row\.\d+$/).map((id) => id.slice('chat.row.'.length));

/**
 * Delivers an entry as PubNub would on the given channel. Who wrote it is read from the entry's
 * `sender`; the publisher is the same for all.
 */
const live = (timetoken: string, entry: Record<string, unknown>, channel = group) =>
  mockPubNub.deliver({ channel, timetoken, message: entry, publisher: 'x', subscription: channel });

// The screen's loader brings the gesture handler (for the photo viewer) with the screen's code.
beforeAll(() => loadGestureHandler());
// Runs before the next test's `beforeEach` swaps the fake client, so a session is ended while its
// own client is still the current one.
afterEach(() => endMessagingSession());
// The device store is shared by the module: a conversation saved in one test would otherwise be
// restored by the next one that signs in the same account. The result is handed to Jest, which
// waits when it is a promise.
beforeEach(() => deviceConversations.wipe());

beforeEach(() => {
  mockPubNub = new FakePubNub();
  // Emptied in place, since the mocked creators hold on to this very array.
  mockLog.length = 0;
  mockFirstPage = { messages: [] };
  mockOlderPages = [];
  mockConnectivity.clear();
  // Forgets the recorded calls but keeps the implementations, so an answer given with
  // `mockResolvedValue` outlives its test. A test that depends on an answer should set its own.
  jest.clearAllMocks();
});

// ---- Tests -----------------------------------------------------------------------------------------

describe('opening and leaving', () => {
  it('subscribes, reads the conversation in order, reports the opening and records the place', () => {
    const { state } = open();
    expect(mockPubNub.subscribed).toEqual([group]);
    // The order counts here as well as the calls. The member map is asked for with the id as a
    // string, although the route carries a number.
    expect(chatLog()).toEqual([
      ['openConversation', group],
      ['getLikedMessages', group, 5],
      ['getFlagMessages', group, 5],
      ['getChannelDeletedMessages', group],
      ['getGroupUsersDetails', '7'],
    ]);
    expect(track.timeEvent).toHaveBeenCalledWith('Time Spent On Chat Screen');
    expect(track.commonTrackEvent).toHaveBeenCalledWith(
      'GROUP',
      'Open Group Chat',
      expect.objectContaining({ username: 'alice' }),
      'Walkers',
      7,
    );
    expect(state().user.whereIsUser).toEqual({ screen: 'ChatScreen', channel: group });
    // The group was saved without a last message, so this false was written by the opening itself,
    // which marks the group as read.
    expect(state().user.groups[0]?.lastMessage?.unread).toBe(false);
  });

  it('a direct conversation reads no member map and reports "Open DM"', () => {
    open({ channel: 'DIRECT_MESSAGE_9', groupName: 'alice,bob' });
    expect(chatLog().map(([name]) => name)).not.toContain('getGroupUsersDetails');
    expect(track.commonTrackEvent).toHaveBeenCalledWith(
      'DIRECT',
      'Open DM',
      expect.anything(),
      'alice,bob',
      7,
    );
  });

  it('back empties the place record at once; a later live entry still joins its conversation', () => {
    const { state } = open();
    fireEvent.press(screen.getByTestId('chat.header.left'));
    expect(state().user.whereIsUser).toEqual({});
    expect(mockGoBack).toHaveBeenCalledTimes(1);
    // Going back is only recorded by the harness, so the screen is still mounted and listening.
    // The entry must reach the store even though the place record is already empty.
    live(t1, { type: 'text', text: 'late', sender: 'bob', userType: 'user' });
    expect(state().conversations[group]?.messages.map((m) => m.timetoken)).toEqual([t1]);
  });

  it('takes every press of the device back key, and gives the key back on removal', () => {
    const remove = jest.fn();
    // The spy captures the handler the screen registers and gives it a `remove` of the test's own,
    // so the key can be pressed and its release checked without a device.
    const add = jest.spyOn(BackHandler, 'addEventListener').mockImplementation(() => ({ remove }));
    const { state, unmount } = open();
    const handler = add.mock.calls[0]?.[1];
    let taken: boolean | null | undefined;
    act(() => {
      taken = handler?.({} as never);
    });
    // Returning true tells React Native the press was handled; otherwise the system's own back
    // action would follow.
    expect(taken).toBe(true);
    expect(state().user.whereIsUser).toEqual({});
    expect(mockGoBack).toHaveBeenCalledTimes(1);
    unmount();
    expect(remove).toHaveBeenCalled();
    add.mockRestore();
  });

  it('on removal reports the time spent and the close, and stops following the channel', () => {
    const { unmount, state } = open();
    unmount();
    expect(track.track).toHaveBeenCalledWith('Time Spent On Chat Screen');
    // The last call is the one looked at because opening the screen has already reported an event
    // through the same function.
    expect(track.commonTrackEvent).toHaveBeenLastCalledWith(
      'GROUP',
      'Close Group Chat',
      expect.anything(),
      'Walkers',
      7,
    );
    expect(mockPubNub.unsubscribed).toEqual([group]);
    // Leaving by removal does not touch the place record.
    expect(state().user.whereIsUser).toEqual({ screen: 'ChatScreen', channel: group });
  });

  it('a new channel switches in place: resubscribes, reads it and records it', async () => {
    mockFirstPage = { messages: [text(t1, 'in the group')] };
    const { state } = open();
    expect(rowIds()).toEqual([t1]);
    // From here the log and the first page belong to the switch: the old reads are dropped, and
    // the direct conversation gets no page, so any row drawn there could come only from the group.
    mockLog.length = 0;
    mockFirstPage = 'fail';
    fireEvent.press(screen.getByTestId('test.switch'));
    expect(mockPubNub.unsubscribed).toEqual([group]);
    expect(mockPubNub.subscribed).toEqual([group, 'DIRECT_MESSAGE_9']);
    expect(chatLog()).toEqual([
      ['openConversation', 'DIRECT_MESSAGE_9'],
      ['getLikedMessages', 'DIRECT_MESSAGE_9', 5],
      ['getFlagMessages', 'DIRECT_MESSAGE_9', 5],
      ['getChannelDeletedMessages', 'DIRECT_MESSAGE_9'],
    ]);
    expect(state().user.whereIsUser).toEqual({ screen: 'ChatScreen', channel: 'DIRECT_MESSAGE_9' });
    expect(screen.getByTestId('chat.header.center')).toHaveAccessibleName('bob, Active Today');
    // The group's entries never show in the direct conversation, though its first page failed.
    await waitFor(() => expect(screen.getByTestId('chat.list')).toBeTruthy());
    expect(rowIds()).toEqual([]);
    live(t2, { type: 'text', text: 'hi', sender: 'bob', userType: 'user' }, 'DIRECT_MESSAGE_9');
    expect(rowIds()).toEqual([t2]);
  });

  it('closes when the member no longer has the conversation, not when handed one outside the list', () => {
    const { store, state } = open();
    // The direct conversation is not in the saved group list, which holds the group with id 7
    // alone. Not being in the list must not close the chat by itself.
    fireEvent.press(screen.getByTestId('test.switch'));
    expect(mockPopToTop).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('test.back'));
    // Here the open conversation was in the list and is taken out of it, and that change closes
    // the chat and empties the place record.
    act(() => void store.dispatch(removeGroup(7)));
    expect(mockPopToTop).toHaveBeenCalledTimes(1);
    expect(state().user.whereIsUser).toEqual({});
  });

  it('a failed first page shows what came live, never another conversation', async () => {
    mockFirstPage = 'fail';
    // Fills the store with another group's page before opening. If the failed read made the screen
    // fall back on whatever is loaded, t1 would show up beside t2.
    const elsewhere = fetchedHistory({
      channel: 'GROUP_CHAT_8',
      messages: [text(t1, 'elsewhere')],
      bounds: { oldest: t1, newest: t1, full: false },
    });
    open({ before: [elsewhere] });
    live(t2, { type: 'text', text: 'here', sender: 'bob', userType: 'user' });
    await waitFor(() => expect(screen.getByTestId('chat.list')).toBeTruthy());
    expect(rowIds()).toEqual([t2]);
  });

  it('shows a busy mark while the first page loads', () => {
    mockFirstPage = 'pending';
    const { store } = open();
    expect(screen.getByTestId('chat.list.busy')).toBeTruthy();
    // Lowered by hand because the pending read does not come back to do it. The list then takes
    // the place of the busy mark, though it has no rows.
    act(() => void store.dispatch(loadingMessages(group, false)));
    expect(screen.getByTestId('chat.list')).toBeTruthy();
  });
});

describe('the conversation on the device', () => {
  // With a token the account counts as signed in, and the mocked opening reads the device's copy
  // before the page.
  const signedIn = [userToken('token')];

  it('shows what the device holds, beside the other reads', async () => {
    // The account name is the username `open` signs in, so what is saved here is what the screen
    // restores.
    const alice = deviceConversations.forAccount('alice');
    await alice.open(group);
    await alice.save(group, {
      messages: [text(t1, 'one'), text(t2, 'two')],
      held: [{ from: '0', to: t2 }],
      userLikedMessages: [reaction(t1, 5)],
      messageLikeCount: [{ messageId: t1, likeCount: '1' }],
      userFlagedMessages: [],
      messageFlagCount: [],
      deletedMessages: [],
    });
    // The page stays open, so the rows below cannot have come from it.
    mockFirstPage = 'pending';
    open({ before: signedIn });
    // Nothing was answered: what shows came from the device.
    await waitFor(() => expect(rowIds()).toContain(t2));
    // FlashList draws the newest end first and the rows above it some frames later; comparing the
    // whole list needs those frames to have run.
    await listFrames();
    expect(rowIds()).toEqual([t1, t2]);
    expect(screen.getByTestId(`chat.row.${t1}.like.filled`)).toBeOnTheScreen();
    // The other reads go out although the first page is still unanswered: opening does not wait
    // for one before it starts the next.
    expect(chatLog()).toEqual([
      ['openConversation', group],
      ['getLikedMessages', group, 5],
      ['getFlagMessages', group, 5],
      ['getChannelDeletedMessages', group],
      ['getGroupUsersDetails', '7'],
    ]);
  });

  it('shows nothing beyond a gap not read yet: no hole between what it shows', async () => {
    const alice = deviceConversations.forAccount('alice');
    await alice.open(group);
    // Two ranges are held, up to t1 and from t2 to t3. What lies between t1 and t2 was not read,
    // so showing t1 directly above t2 would hide that something may be missing; the screen shows
    // the newest range alone.
    await alice.save(group, {
      messages: [text(t1, 'long ago'), text(t2, 'newest read'), text(t3, 'newest')],
      held: [
        { from: '0', to: t1 },
        { from: t2, to: t3 },
      ],
      userLikedMessages: [],
      messageLikeCount: [],
      userFlagedMessages: [],
      messageFlagCount: [],
      deletedMessages: [],
    });
    mockFirstPage = 'pending';
    open({ before: signedIn });
    await waitFor(() => expect(rowIds()).toContain(t3));
    await listFrames();
    expect(rowIds()).toEqual([t2, t3]);
  });
});

describe('where the member reads', () => {
  const signedIn = [userToken('token')];
  const lists = {
    userLikedMessages: [],
    messageLikeCount: [],
    userFlagedMessages: [],
    messageFlagCount: [],
    deletedMessages: [],
  };
  // The helpers below reach the list through its component and call its handlers, reporting what a
  // device would report after laying the rows out.
  const list = () => screen.UNSAFE_getByType(FlashList);
  // The items carry just a time token. The list tells its extra rows by an `extra` key, so these
  // count as messages and their tokens are passed on.
  const viewing = (...timetokens: string[]) =>
    act(() =>
      list().props.onViewableItemsChanged({
        viewableItems: timetokens.map((timetoken) => ({ item: { timetoken }, isViewable: true })),
        changed: [],
      }),
    );
  /** Scrolls to `below` pixels above the newest end of a tall list. */
  const scrolled = (below: number) =>
    act(() =>
      list().props.onScroll({
        nativeEvent: {
          contentOffset: { x: 0, y: 5000 - 900 - below },
          contentSize: { width: 400, height: 5000 },
          layoutMeasurement: { width: 400, height: 900 },
        },
      }),
    );

  // Saves three entries as one unbroken range and sets how far alice has seen them. The chat then
  // opens with a known line between seen and new: after `seenUpTo(t1)`, t2 is the first new one.
  async function seenUpTo(seen: string) {
    const alice = deviceConversations.forAccount('alice');
    await alice.open(group);
    await alice.save(group, {
      ...lists,
      messages: [text(t1, 'one'), text(t2, 'two'), text(t3, 'three')],
      held: [{ from: t1, to: t3 }],
    });
    await alice.markSeen(group, seen);
  }

  it('puts New messages above the first entry not seen, and remembers what comes into view', async () => {
    await seenUpTo(t1);
    open({ before: signedIn });
    await screen.findByRole('header', { name: 'New messages' });
    await listFrames();
    // The divider is drawn as a row of the list, so its place is checked together with the
    // messages: after t1, which was seen, and directly above t2.
    expect(drawnTestIds(/^chat\.(row\.\d+|newMessages)$/)).toEqual([
      `chat.row.${t1}`,
      'chat.newMessages',
      `chat.row.${t2}`,
      `chat.row.${t3}`,
    ]);
    viewing(t2, t3);
    // Remembering is a write to the device that the screen does not wait for, so the stored value
    // is polled until the newest entry in view, t3, has arrived there.
    await waitFor(async () =>
      expect(await deviceConversations.forAccount('alice').seen(group)).toBe(t3),
    );
  });

  it('shows no divider once all was seen', async () => {
    await seenUpTo(t3);
    open({ before: signedIn });
    await listFrames();
    expect(rowIds()).toHaveLength(3);
    expect(screen.queryByTestId('chat.newMessages')).toBeNull();
  });

  it('scrolled up, counts what arrives below and jumps back to the newest', async () => {
    mockFirstPage = { messages: [text(t1, 'one')] };
    open({ before: signedIn });
    await listFrames();
    viewing(t1);
    expect(screen.queryByRole('button', { name: 'Jump to latest' })).toBeNull();
    // The reported offset is 5000 - 900 - 2000 = 2100, which leaves 2000 pixels below the view.
    // The list counts the reader as at the newest end up to a fifth of its height, 180 pixels
    // here, so this is well away from it.
    scrolled(2000);
    live(t2, { type: 'text', text: 'two', sender: 'bob', userType: 'user' });
    live(t3, { type: 'text', text: 'mine', sender: 'alice', userType: 'user' });
    // The member's own entry is no news to them.
    expect(
      screen.getByTestId('chat.jumpToLatest.count', { includeHiddenElements: true }),
    ).toHaveTextContent('1');
    fireEvent.press(screen.getByRole('button', { name: 'Jump to latest' }));
    // The press asks the list to scroll, but no scroll event follows by itself in a test. This
    // reports the arrival at the end, and with it the button goes.
    scrolled(0);
    expect(screen.queryByRole('button', { name: 'Jump to latest' })).toBeNull();
  });
});

describe('the list', () => {
  it('orders by time token as a number, newest at the bottom', async () => {
    // Beyond double precision: only a BigInt comparison orders these two.
    const a = '17000000000000001';
    const b = '17000000000000002';
    // The page is handed over newest first, so the rows come out right only if they are sorted
    // along the way.
    mockFirstPage = { messages: [text(b, 'second'), text(a, 'first')] };
    open();
    await listFrames();
    expect(rowIds()).toEqual([a, b]);
  });

  it.each([
    ['user', false],
    ['moderator', true],
    ['semi-moderator', true],
  ])('a %s sees a deleted entry: %p, with a red border', (type, shown) => {
    mockFirstPage = { messages: [text(t1, 'kept'), text(t2, 'gone')] };
    const { store } = open({ viewer: { type } });
    act(() => {
      // The deletion is by user 99, who is none of the viewers here: a moderator sees a deleted
      // entry whoever removed it, while a member loses the row.
      store.dispatch(deletedMessages(group, { deletedMessages: [reaction(t2, 99)] }));
    });
    expect(rowIds().includes(t2)).toBe(shown);
    if (shown) {
      const red = { borderColor: lightColors.danger };
      expect(screen.getByTestId(`chat.row.${t2}.bubble`)).toHaveStyle(red);
      expect(screen.getByTestId(`chat.row.${t1}.bubble`)).not.toHaveStyle(red);
    }
  });

  it('heads each row with the capitalised, cut sender, the badge and the time of day, under its day', async () => {
    // Both times are set on the local clock: 15:05 the day before, and one second past midnight
    // today. That keeps one entry under each day whatever the hour the tests run at.
    const yesterday = new Date(now);
    yesterday.setDate(yesterday.getDate() - 1);
    yesterday.setHours(15, 5, 0, 0);
    const today = new Date(now);
    today.setHours(0, 0, 1, 0);
    const ty = tokenAt(yesterday.getTime());
    const tt = tokenAt(today.getTime());
    // The first name has 16 letters and is cut to 12 with three dots; the second is short enough
    // to stay whole and gets a capital on each word.
    mockFirstPage = {
      messages: [text(ty, 'old', 'abcdefghijklmnop'), text(tt, 'new', 'mod one')],
    };
    const { store } = open();
    // The member map arrives after the rows are drawn, so the badge has to appear on a row that is
    // already there.
    act(() => {
      store.dispatch(
        saveGroupUsers({
          members: [{ username: 'mod one', user_groups: { type: 'moderator' } }],
        }),
      );
    });
    // FlashList draws the newest row first and those above it after its first frame.
    await waitFor(() =>
      expect(screen.getByTestId(`chat.row.${ty}.sender`)).toHaveTextContent(' Abcdefghijkl...'),
    );
    expect(screen.getByTestId(`chat.row.${tt}.sender`)).toHaveTextContent('Mod One');
    expect(screen.getByTestId(`chat.row.${tt}.badge.moderator`)).toBeTruthy();
    expect(screen.queryByTestId(`chat.row.${ty}.badge.moderator`)).toBeNull();
    // The day is the day line's: every row shows only its time of day.
    expect(screen.getByTestId(`chat.row.${ty}.time`)).toHaveTextContent('3:05 PM');
    expect(screen.getByTestId(`chat.row.${tt}.time`)).toHaveTextContent('12:00 AM');
    await listFrames();
    expect(drawnTestIds(/^chat\.(day|row\.\d+)$/)).toEqual([
      'chat.day',
      `chat.row.${ty}`,
      'chat.day',
      `chat.row.${tt}`,
    ]);
    // The pattern fits both 'Yesterday' and 'Today'. FlashList's order in the tree need not be the
    // order on screen, so the lines are sorted by where they are drawn before they are compared.
    expect(
      inDrawnOrder(screen.getAllByTestId('chat.day')).map(
        (line) => within(line).getByText(/day$/).props.children,
      ),
    ).toEqual(['Yesterday', 'Today']);
  });

  it('a member sees a filled heart without a number; a moderator a hollow one with the count', () => {
    const page = { messages: [text(t1, 'mine'), text(t2, 'theirs')] };
    // The viewer with id 5 liked t1, and t2 has three likes from others. For the member this gives
    // one filled heart and nothing on t2; for the moderator t2 gets a hollow heart with 3.
    const likes = likedMessages(group, {
      userLikedMessages: [reaction(t1, 5)],
      messageLikeCount: [
        { messageId: t1, likeCount: '1' },
        { messageId: t2, likeCount: '3' },
      ],
    });

    mockFirstPage = page;
    const member = open();
    act(() => void member.store.dispatch(likes));
    expect(screen.getByTestId(`chat.row.${t1}.like.filled`)).toBeTruthy();
    expect(screen.queryByTestId(`chat.row.${t1}.like.count`)).toBeNull();
    expect(screen.queryByTestId(`chat.row.${t2}.like.hollow`)).toBeNull();
    // The first screen is taken down before the second opens, since both would use the same fake
    // client and the same channel.
    member.unmount();

    mockFirstPage = page;
    const moderator = open({ viewer: { type: 'moderator', id: 6 } });
    act(() => {
      moderator.store.dispatch(likes);
      moderator.store.dispatch(
        flagedMessages(group, {
          userFlagedMessages: [reaction(t1, 6)],
          messageFlagCount: [{ messageId: t1, flagCount: '2' }],
        }),
      );
    });
    expect(screen.getByTestId(`chat.row.${t2}.like.hollow`)).toBeTruthy();
    expect(screen.getByTestId(`chat.row.${t2}.like.count`)).toHaveTextContent('3');
    expect(screen.queryByTestId(`chat.row.${t2}.like.filled`)).toBeNull();
    // Flags follow the same rule, from their own lists.
    expect(screen.getByTestId(`chat.row.${t1}.flag.filled`)).toBeTruthy();
    expect(screen.getByTestId(`chat.row.${t1}.flag.count`)).toHaveTextContent('2');
    expect(screen.queryByTestId(`chat.row.${t2}.flag.count`)).toBeNull();
  });

  it('pictures are 150 x 100; only web links in text are pressable', async () => {
    mockFirstPage = {
      messages: [
        text(t1, 'see www.example.org or mail ann@example.org'),
        { timetoken: t2, entry: { type: 'gif', imgUrl: 'https://g/p.gif', sender: 'bob' } },
      ],
    };
    open();
    await listFrames();
    expect(screen.getByTestId(`chat.row.${t2}.picture`)).toHaveStyle({ width: 150, height: 100 });
    const links = within(screen.getByTestId(`chat.row.${t1}.text`)).getAllByRole('link');
    expect(links).toHaveLength(1);
    fireEvent.press(links[0]!);
    expect(appLinks.openAddress).toHaveBeenCalledWith('https://www.example.org');
  });

  it('opens a tapped photo or GIF full screen until it is closed', async () => {
    mockFirstPage = {
      messages: [
        { timetoken: t2, entry: { type: 'gif', imgUrl: 'https://g/p.gif', sender: 'bob' } },
      ],
    };
    open();
    await listFrames();
    expect(screen.queryByTestId('photoViewer')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Open GIF' }));
    const picture = screen.getByTestId('photoViewer.image');
    expect(picture.props.source).toEqual({ uri: 'https://g/p.gif' });
    // The sender is stored as 'bob'; the label for screen readers shows the name with its capital.
    expect(picture.props.accessibilityLabel).toBe('GIF from Bob');
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('photoViewer')).toBeNull();
  });

  it('asks for older pages while the top is in reach, until a short page ends the history', async () => {
    // Ten entries, a millisecond apart, are the smallest page the mocked history calls full, so an
    // older page may be asked for.
    const full = Array.from({ length: 10 }, (_, i) => text(tokenAt(now - 100_000 + i), `m${i}`));
    mockFirstPage = { messages: full };
    const older = [text(tokenAt(now - 200_000), 'oldest')];
    mockOlderPages = [{ messages: older }];
    const { state } = open();
    // Ten rows do not push the top out of reach: the next page is asked for at once.
    await waitFor(() => expect(state().conversations[group]?.messages ?? []).toHaveLength(11));
    // One read and no more: the older page holds a single entry, counts as short and ends the
    // history. Its bound is the oldest entry of the first page.
    expect(mockLog.filter(([name]) => name === 'fetchMoreHistory')).toEqual([
      ['fetchMoreHistory', group, full[0]!.timetoken],
    ]);
    await listFrames();
    expect(rowIds()[0]).toBe(older[0]!.timetoken);
    mockLog.length = 0;
    // Reports the top once more. The history has ended, so this must lead to no further read.
    await act(async () => fireEvent(screen.getByTestId('chat.list'), 'onStartReached'));
    expect(chatLog()).toEqual([]);
  });

  it('a failed older page lets the next arrival at the top ask again with the same bound', async () => {
    const full = Array.from({ length: 10 }, (_, i) => text(tokenAt(now - 100_000 + i), `m${i}`));
    mockFirstPage = { messages: full };
    // Three failures are lined up, and an empty queue fails too, so however often the list asks by
    // itself, no page comes.
    mockOlderPages = ['fail', 'fail', 'fail'];
    open();
    const asked = () => mockLog.filter(([name]) => name === 'fetchMoreHistory');
    await waitFor(() => expect(asked().length).toBeGreaterThan(0));
    // The list asks by itself while the top is in reach, also once its first screen is out.
    await waitFor(() =>
      expect(screen.UNSAFE_getByType(FlashList).props.drawDistance).toBeGreaterThan(0),
    );
    await listFrames();
    // Counted once the list has settled, because the number of reads it makes by itself is not
    // fixed. The arrival at the top must then add exactly one.
    const before = asked().length;
    await act(async () => fireEvent(screen.getByTestId('chat.list'), 'onStartReached'));
    expect(asked()).toHaveLength(before + 1);
    // A set of one value shows that the failures did not move the bound: the reads all started
    // from the oldest entry held.
    expect(new Set(asked().map(([, , bound]) => bound))).toEqual(new Set([full[0]!.timetoken]));
  });
});

describe('opened at an entry (from the moderators’ queue)', () => {
  // Pages 3, 2 and 1 start 100, 200 and 300 seconds back, each with ten entries a millisecond
  // apart. They are full and do not overlap, and page 1 is the oldest.
  const page = (from: number) =>
    Array.from({ length: 10 }, (_, i) =>
      text(tokenAt(now - 100_000 * (4 - from) + i), `p${from}.${i}`),
    );

  it('reads older pages until the entry is there', async () => {
    const [oldest, older, newest] = [page(1), page(2), page(3)];
    mockFirstPage = { messages: newest };
    mockOlderPages = [{ messages: older }, { messages: oldest }];
    // The entry sits two pages above the newest one, so a single older read is not enough to find
    // it.
    const target = oldest[4]!.timetoken;
    const { state } = open({ viewer: { type: 'moderator' }, at: target });
    // Each page that arrives can lead to the next read, so frames are run on every try until the
    // entry is in the store.
    await waitFor(async () => {
      await listFrames();
      expect(state().conversations[group]?.messages.map((m) => m.timetoken)).toContain(target);
    });
    await listFrames();
    expect(screen.queryByTestId('chat.finding')).toBeNull();
  });

  it('highlights the entry, and only it', async () => {
    const newest = page(3);
    mockFirstPage = { messages: newest };
    const target = newest[8]!.timetoken;
    open({ viewer: { type: 'moderator' }, at: target });
    await listFrames();
    const row = screen.getByTestId(`chat.row.${target}.highlighted`);
    expect(within(row).getByText('p3.8')).toBeTruthy();
    expect(screen.queryAllByTestId(/\.highlighted$/)).toHaveLength(1);
  });

  // Route params are not checked at run time. A token with a letter at its end, or a number in
  // place of a string, opens the chat at the newest entry with nothing highlighted.
  it.each([['17000000000000001x'], [42], ['']])('ignores %p as an entry to open at', async (at) => {
    mockFirstPage = { messages: [text(t1, 'a')] };
    open({ at });
    await listFrames();
    expect(rowIds()).toEqual([t1]);
    expect(screen.queryAllByTestId(/\.highlighted$/)).toHaveLength(0);
  });
});

describe('receiving', () => {
  it('adds entries of the open channel only, and ignores what is not a chat entry', () => {
    const { state } = open();
    live(t1, { type: 'text', text: 'hello', sender: 'bob', userType: 'user' });
    live(t2, { type: 'text', text: 'other', sender: 'bob', userType: 'user' }, 'GROUP_CHAT_8');
    // A push payload without type or sender is not a chat entry, although it arrives on the open
    // channel.
    live(t3, { pn_gcm: { data: {} } });
    expect((state().conversations[group]?.messages ?? []).map((m) => m.timetoken)).toEqual([t1]);
    expect(rowIds()).toEqual([t1]);
  });

  it("one live entry is one store change: the chat's list and its group's last message together", () => {
    const { state, store } = open();
    let changes = 0;
    // Counts the store's notifications, one for each dispatch that reaches it. Two dispatches
    // would draw the chat with the new entry while the group still had its old last message.
    const stop = store.subscribe(() => (changes += 1));
    live(t1, { type: 'text', text: 'hello', sender: 'bob', userType: 'user' });
    stop();
    expect(changes).toBe(1);
    expect(rowIds()).toEqual([t1]);
    expect(state().user.groups[0]?.lastMessage).toMatchObject({ timeToken: t1, unread: false });
  });

  it('while another screen lies over the chat, live entries are kept and shown when it is back', () => {
    const { state, store } = open();
    // Changes the place record alone, without navigating, so the chat stays mounted as it does
    // under another screen of the stack.
    act(() => void store.dispatch(whereIsUser({ screen: 'GroupDetails', groupId: 7 })));
    live(t1, { type: 'text', text: 'not missed', sender: 'bob', userType: 'user' });
    expect((state().conversations[group]?.messages ?? []).map((m) => m.timetoken)).toEqual([t1]);
    // Viewing still decides the marks: under the details the entry counts as unread.
    expect(state().user.groups[0]?.lastMessage?.unread).toBe(true);
    expect(rowIds()).toEqual([t1]);
  });
});

describe('sending', () => {
  const type = (value: string) =>
    fireEvent.changeText(screen.getByTestId('chat.composer.input'), value);

  // The asynchronous `act` lets the publish promise settle and the store take in its answer, so
  // the outcome can be checked right after the wait.
  const send = async (value: string) => {
    type(value);
    await act(async () => fireEvent.press(screen.getByTestId('chat.composer.send')));
  };

  it('publishes the text entry with its push parts and its client id, and reports it', async () => {
    const { state } = open();
    // The spaces around the text are kept as written. That is why the push line reads 'alice:  hi
    // ' with two spaces: one from the joining, one from the text.
    await send(' hi ');
    expect(mockPubNub.published).toEqual([
      {
        channel: group,
        message: expect.objectContaining({
          type: 'text',
          text: ' hi ',
          sender: 'alice',
          userType: 'user',
          cid: expect.stringMatching(/^[A-Za-z0-9_-]{6,64}$/),
          pn_gcm: {
            data: {
              message: 'alice:  hi ',
              title: 'Walkers',
              channel: group,
              groupName: 'Walkers',
              sender: 'alice',
            },
          },
        }),
      },
    ]);
    expect(track.commonTrackEvent).toHaveBeenCalledWith(
      'GROUP',
      'Send Message In Group',
      expect.anything(),
      'Walkers',
      7,
    );
    expect(screen.getByTestId('chat.composer.input')).toHaveProp('value', '');
    // The service's answer puts it in the list; its echo then changes nothing.
    const [sent] = state().conversations[group]?.messages ?? [];
    expect(sent?.entry).toMatchObject({ text: ' hi ', cid: mockPubNub.published[0]?.message.cid });
    expect(state().outbox).toEqual({});
    // The echo carries the token the service answered with and the same client id, so it must fall
    // together with the row already there.
    live(sent!.timetoken, mockPubNub.published[0]!.message);
    expect(rowIds()).toEqual([sent!.timetoken]);
  });

  it('offers a calm line once for a draft that sounds like a hard moment, and sends it as written', async () => {
    open({ before: [userToken('session')] });
    // The phrase stands in the middle of a draft and partly in capitals, so it is found inside
    // longer text and whatever the case.
    type('honestly... I want to use AGAIN');
    expect(screen.getByTestId('chat.crisisLine')).toHaveTextContent(
      /It sounds like a hard moment\. You do not have to face it alone\./,
    );
    await act(async () => fireEvent.press(screen.getByTestId('chat.composer.send')));
    expect(mockPubNub.published.map((p) => p.message.text)).toEqual([
      'honestly... I want to use AGAIN',
    ]);
    // Nothing of it goes to analytics: only the send, which carries no text.
    expect(JSON.stringify(track.commonTrackEvent.mock.calls)).not.toMatch(/use again|crisis/i);
    fireEvent.press(screen.getByRole('button', { name: 'Not now' }));
    expect(screen.queryByTestId('chat.crisisLine')).toBeNull();
    // The same kind of draft again: after 'Not now' the line stays away for the rest of this visit
    // to the chat.
    type('I want to use again');
    expect(screen.queryByTestId('chat.crisisLine')).toBeNull();
  });

  it('"Get help now" on the calm line opens the help lines', () => {
    open({ channel: 'DIRECT_MESSAGE_9', groupName: 'alice,moana' });
    // This draft is in Spanish, so the check is not bound to English.
    type('No puedo más');
    fireEvent.press(screen.getByRole('button', { name: 'Get help now' }));
    expect(screen.getByTestId('route.GetHelp')).toBeTruthy();
  });

  it('offline: shows the notice and the alert, empties the field and sends once back online', async () => {
    open();
    // Calling the subscribed listeners with false is how the screen learns that it is offline.
    act(() => mockConnectivity.forEach((listener) => listener(false)));
    expect(screen.getByTestId('chat.offline')).toBeTruthy();
    await send('still here');
    expect(alert).toHaveBeenCalledWith(offlineAlertTitle);
    expect(mockPubNub.published).toEqual([]);
    expect(screen.getByTestId('chat.composer.input')).toHaveProp('value', '');
    // A waiting message is drawn under a token made on the device, which the test cannot know
    // beforehand, so it is read from the one row there is.
    const [waiting] = rowIds();
    expect(screen.getByTestId(`chat.row.${waiting}.sending`)).toHaveTextContent(sendingMark);
    // Being back online sends the message without another press, and the list of published texts
    // shows that it went out once.
    await act(async () => mockConnectivity.forEach((listener) => listener(true)));
    expect(screen.queryByTestId('chat.offline')).toBeNull();
    expect(mockPubNub.published.map((p) => p.message.text)).toEqual(['still here']);
    expect(screen.queryByText(sendingMark)).toBeNull();
  });

  it('a refused publish is marked not sent, and a tap sends it again', async () => {
    const { state } = open();
    mockPubNub.refusePublish = true;
    await send('lost?');
    const [waiting] = rowIds();
    expect(screen.getByTestId(`chat.row.${waiting}.retry`)).toHaveTextContent(notSentMark);
    mockPubNub.refusePublish = false;
    await act(async () => fireEvent.press(screen.getByTestId(`chat.row.${waiting}.retry`)));
    expect(mockPubNub.published.map((p) => p.message.text)).toEqual(['lost?', 'lost?']);
    // The retry keeps the client id of the first attempt. If that one had reached the service
    // after all, both copies could still be recognised as one message.
    expect(mockPubNub.published[0]?.message.cid).toBe(mockPubNub.published[1]?.message.cid);
    expect((state().conversations[group]?.messages ?? []).map((m) => m.entry.text)).toEqual([
      'lost?',
    ]);
    expect(screen.queryByText(notSentMark)).toBeNull();
  });

  it('a message not sent can be deleted instead: it leaves the chat and is never sent', async () => {
    const { state } = open();
    mockPubNub.refusePublish = true;
    await send('never mind');
    const [waiting] = rowIds();
    // Publishing would work again from here, so a second send by mistake would show up in
    // `published`. The one entry found there is the refused attempt.
    mockPubNub.refusePublish = false;
    await act(async () => fireEvent.press(screen.getByTestId(`chat.row.${waiting}.discard`)));
    expect(screen.queryByText('never mind')).toBeNull();
    expect(state().outbox).toEqual({});
    expect(mockPubNub.published.map((p) => p.message.text)).toEqual(['never mind']);
  });

  it('catches up the open conversation each time the subscription is back after a gap', () => {
    open();
    // A drop and then a return of the connection: the return is what starts the catch-up, once for
    // the open conversation.
    mockPubNub.status('PNDisconnectedUnexpectedlyCategory', 'PNNetworkIssuesCategory');
    mockPubNub.status('PNConnectedCategory');
    expect(chatLog().filter(([name]) => name === 'catchUpHistory')).toEqual([
      ['catchUpHistory', group],
    ]);
  });

  const picked = { uri: 'file:///cache/p.jpg', name: 'p.jpg', type: 'image/jpeg' };
  // The shape of an upload's answer; the address that gets published is read from
  // `postResponse.location`.
  const uploaded = { body: { postResponse: { location: 'https://s3/uploads/p.jpg' } } } as never;
  const pictureOf = (token: string) => screen.getByTestId(`chat.row.${token}.picture`).props.source;

  it('a photo stands as the placeholder marked sending until it is uploaded and published once', async () => {
    jest.mocked(pickPhoto).mockResolvedValue(picked);
    // The resolver is kept outside the promise so the test decides when the upload ends and can
    // look at the chat in between. It starts as an empty function because the upload sets it
    // later.
    let upload: (answer: never) => void = () => undefined;
    jest.mocked(ImageUpload).mockImplementation(() => new Promise((done) => (upload = done)));
    mockFirstPage = { messages: [text(t1, 'before')] };
    const { state } = open();
    await act(async () => fireEvent.press(screen.getByTestId('chat.composer.photo')));

    await listFrames();
    const waiting = rowIds().at(-1);
    expect(rowIds()).toEqual([t1, waiting]);
    expect(pictureOf(waiting!)).toEqual({ uri: settings.placeholderPictureUrl });
    expect(screen.getByTestId(`chat.row.${waiting}.sending`)).toHaveTextContent(sendingMark);
    // The upload is given an abort signal along with the file, so it can be stopped while it runs.
    expect(ImageUpload).toHaveBeenCalledWith(picked, { signal: expect.any(AbortSignal) });
    expect(mockPubNub.published).toEqual([]);

    // From this point the order is fixed: the upload answers, and then the entry is published with
    // the uploaded address in place of the placeholder.
    await act(async () => upload(uploaded));
    expect(mockPubNub.published.map((p) => p.message)).toEqual([
      expect.objectContaining({
        type: 'img',
        imgUrl: 'https://s3/uploads/p.jpg',
        pn_apns: expect.objectContaining({ aps: { alert: { title: 'Walkers', body: 'Photo' } } }),
      }),
    ]);
    await listFrames();
    // Read again, because the sent entry stands under the token the service gave and not under the
    // one it waited with.
    const sent = rowIds().at(-1);
    expect(pictureOf(sent!)).toEqual({ uri: 'https://s3/uploads/p.jpg' });
    expect(screen.queryByText(sendingMark)).toBeNull();
    // Its own copy coming back live stands once.
    live(tokenAt(Date.now() + 1000), mockPubNub.published[0]!.message);
    // The copy came with a later token than the service's answer, so the token cannot join the
    // two; the client id they share does.
    await listFrames();
    expect(rowIds()).toEqual([t1, sent]);
    expect(state().outbox).toEqual({});
  });

  it('a photo whose upload gave up keeps its placeholder marked not sent; a tap uploads its file again', async () => {
    jest.mocked(ImageUpload).mockResolvedValue(uploaded);
    // An outbox entry as the store keeps it: it has the picked file but no picture address, and
    // its `writtenAt` serves as the token of its row, here t2.
    const gaveUp = {
      cid: 'photo01',
      channel: group,
      type: 'img' as const,
      photo: picked,
      sender: 'alice',
      userType: 'user',
      writtenAt: t2,
      status: 'waiting' as const,
      tries: 0,
      uncertain: false,
    };
    mockFirstPage = { messages: [text(t1, 'before')] };
    // The entry is added first, since giving up refers to it by its client id.
    open({ before: [outboxAdd('alice', gaveUp), outboxGiveUp('alice', 'photo01')] });
    await listFrames();
    expect(pictureOf(t2)).toEqual({ uri: settings.placeholderPictureUrl });
    expect(screen.getByTestId(`chat.row.${t2}.retry`)).toHaveTextContent(notSentMark);
    // Opening the chat does not upload again an entry that was given up; that takes the tap below.
    expect(ImageUpload).not.toHaveBeenCalled();

    await act(async () => fireEvent.press(screen.getByTestId(`chat.row.${t2}.retry`)));
    expect(ImageUpload).toHaveBeenCalledWith(picked, { signal: expect.any(AbortSignal) });
    expect(mockPubNub.published[0]?.message).toMatchObject({ cid: 'photo01', type: 'img' });
    expect(screen.queryByText(notSentMark)).toBeNull();
  });

  it('a GIF is sent with its preview address and shows no placeholder', async () => {
    const { store } = open();
    act(() => {
      store.dispatch(
        gotGifs([
          { url: 'https://giphy/page', images: { preview_gif: { url: 'https://g/prev.gif' } } },
        ]),
      );
    });
    // The first press opens the picker, the second takes its first cell. What is sent is the
    // address of the preview image, not that of the GIF's page.
    fireEvent.press(screen.getByTestId('chat.composer.gif'));
    await act(async () => fireEvent.press(screen.getByTestId('chat.gifs.cell.0')));
    expect(mockPubNub.published[0]?.message).toMatchObject({
      type: 'gif',
      imgUrl: 'https://g/prev.gif',
      pn_apns: { aps: { alert: { body: 'Gif' } } },
    });
    await listFrames();
    expect(rowIds().map(pictureOf)).toEqual([{ uri: 'https://g/prev.gif' }]);
  });
});

describe('the action modal', () => {
  const choose = (token: string) => fireEvent.press(screen.getByTestId(`chat.row.${token}.more`));

  it('likes and unlikes, flags with the text, and reports each touch', () => {
    mockFirstPage = { messages: [text(t1, 'nice')] };
    const { store } = open();
    mockLog.length = 0;
    choose(t1);
    expect(screen.getByText('Message Actions')).toBeTruthy();
    // The flag is the report, and says where it goes.
    expect(screen.getByText('The moderators will see this message.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Flag' })).toHaveProp(
      'accessibilityHint',
      'The moderators will see this message.',
    );
    fireEvent.press(screen.getByTestId('chat.actions.like'));
    fireEvent.press(screen.getByTestId('chat.actions.flag'));
    // The mocked creators only log, so the store is told by hand that viewer 5 has liked and
    // flagged the entry. With that the same two controls turn into their opposites.
    act(() => {
      store.dispatch(likedMessages(group, { userLikedMessages: [reaction(t1, 5)] }));
      store.dispatch(flagedMessages(group, { userFlagedMessages: [reaction(t1, 5)] }));
    });
    fireEvent.press(screen.getByTestId('chat.actions.like'));
    fireEvent.press(screen.getByTestId('chat.actions.flag'));
    expect(chatLog()).toEqual([
      ['likeAMessage', group, t1, 5],
      ['flagAMessage', group, t1, 5, 'nice', 'text'],
      ['unLikeAMessage', group, t1, 5],
      ['unFlagAMessage', group, t1, 5],
    ]);
    // Putting a like on and taking it off are reported under one event name, hence two of each.
    const events = track.commonTrackEvent.mock.calls.map((call) => call[1]);
    expect(events.filter((name) => name === 'Like Button Used in Group')).toHaveLength(2);
    expect(events.filter((name) => name === 'Flag Button Used in Group')).toHaveLength(2);
    // Members have no delete row.
    expect(screen.queryByTestId('chat.actions.delete')).toBeNull();
    expect(screen.queryByTestId('chat.actions.deleted')).toBeNull();
    fireEvent.press(screen.getByTestId('chat.actions.close'));
    expect(screen.queryByText('Message Actions')).toBeNull();
  });

  it('a moderator deletes at once; "Message is deleted" shows only to the one who deleted it', () => {
    mockFirstPage = { messages: [text(t1, 'a'), text(t2, 'b')] };
    const { store } = open({ viewer: { type: 'moderator', id: 6 } });
    act(() => {
      // The viewer, id 6, deleted t1 and user 8 deleted t2. For t1 the modal says so; for t2 it
      // still offers to delete, although the entry is already gone for members.
      store.dispatch(
        deletedMessages(group, { deletedMessages: [reaction(t1, 6), reaction(t2, 8)] }),
      );
    });
    choose(t1);
    expect(screen.getByText('Message is deleted')).toBeTruthy();
    choose(t2);
    fireEvent.press(screen.getByText('Delete this message'));
    expect(mockLog).toContainEqual(['deleteAMessage', group, t2, 6]);
  });
});

describe('the header', () => {
  it('opens the group details from a group conversation', () => {
    open();
    fireEvent.press(screen.getByTestId('chat.header.center'));
    // The route drawn in the test shows its params as JSON text, so what the header passed on can
    // be read back and compared whole.
    expect(JSON.parse(screen.getByTestId('route.GroupDetail').props.children)).toEqual({
      groupName: 'Walkers',
      groupId: 7,
    });
  });

  it('opens the conversation details from a direct conversation, titled without the viewer', () => {
    open({ channel: 'DIRECT_MESSAGE_7', groupName: 'alice,bob,carol' });
    // The viewer's name is taken out and the others are joined with a comma and a space. The route
    // params further down keep the full list, alice included.
    expect(screen.getByTestId('chat.header.center')).toHaveAccessibleName(
      'bob, carol, Active Today',
    );
    fireEvent.press(screen.getByTestId('chat.header.center'));
    expect(screen.queryByTestId('route.GroupDetail')).toBeNull();
    expect(JSON.parse(screen.getByTestId('route.DirectDetail').props.children)).toEqual({
      channel: 'DIRECT_MESSAGE_7',
      groupName: 'alice,bob,carol',
    });
  });

  it.each([
    ['x'.repeat(23), 'x'.repeat(23)],
    ['y'.repeat(24), ` ${'y'.repeat(20)}...`],
  ])('a group named %p is titled %p', (name, title) => {
    // The title comes from the group in the store: the route still says 'Walkers'. A name of 23
    // characters stays whole, while one of 24 is cut to 20 with a space before and three dots
    // after.
    open({ before: [saveGroups([{ id: 7, name }])] });
    expect(screen.getByTestId('chat.header.center')).toHaveAccessibleName(`${title}, Active Today`);
  });
});

// ---- Replies, days, search and who is writing ---------------------------------------------------

const type = (value: string) =>
  fireEvent.changeText(screen.getByTestId('chat.composer.input'), value);

describe('replies', () => {
  // The message has two lines, and the quote carries the first alone: 'Anyone up for a walk?'.
  const asked = text(t1, 'Anyone up for a walk?\nAfter lunch maybe', 'bob');

  it('"Reply" quotes the entry above the composer; the text sent carries the quote', async () => {
    mockFirstPage = { messages: [asked] };
    const { state } = open();
    await listFrames();
    fireEvent.press(screen.getByTestId(`chat.row.${t1}.more`));
    fireEvent.press(screen.getByRole('button', { name: 'Reply' }));
    expect(screen.queryByTestId('chat.actions')).toBeNull();
    expect(screen.getByLabelText('Replying to Bob: Anyone up for a walk?')).toBeTruthy();
    type('I am!');
    await act(async () => fireEvent.press(screen.getByTestId('chat.composer.send')));
    expect(screen.queryByTestId('chat.composer.quote')).toBeNull();
    // The quote is sent with the raw username; the capital in 'Bob' is added where it is shown.
    const replyTo = { timetoken: t1, sender: 'bob', excerpt: 'Anyone up for a walk?' };
    expect(mockPubNub.published[0]?.message).toMatchObject({ text: 'I am!', replyTo });
    const sent = state().conversations[group]?.messages.find((m) => m.entry.text === 'I am!');
    expect(sent?.entry.replyTo).toEqual(replyTo);
  });

  it('a quote closed sends the text alone, and a swipe to the right quotes a row', async () => {
    const { fireGestureHandler, getByGestureTestId } = jest.requireActual(
      'react-native-gesture-handler/jest-utils',
    );
    mockFirstPage = { messages: [asked] };
    open();
    await listFrames();
    // Plays a drag that ends 80 pixels to the right, which is far enough to count as a reply.
    act(() =>
      fireGestureHandler(getByGestureTestId(`chat.row.${t1}.swipe`), [
        { translationX: 0 },
        { translationX: 40 },
        { translationX: 80 },
      ]),
    );
    expect(screen.getByTestId('chat.composer.quote')).toBeTruthy();
    // The row slides back once let go.
    const shifted = () => {
      // The shift is applied to some view above the row, and how far above depends on the gesture
      // and animation wrappers. So the search climbs from the row until a style has a transform.
      for (let node = screen.getByTestId(`chat.row.${t1}`).parent; node; node = node.parent) {
        const { transform } = StyleSheet.flatten(node.props.style) ?? {};
        if (Array.isArray(transform)) return transform;
      }
      return undefined;
    };
    await waitFor(() => expect(shifted()).toEqual([{ translateX: 0 }]));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel reply' }));
    expect(screen.queryByTestId('chat.composer.quote')).toBeNull();
    type('Just saying hi');
    await act(async () => fireEvent.press(screen.getByTestId('chat.composer.send')));
    // The key is missing altogether when nothing is quoted, rather than present without a value.
    expect(mockPubNub.published[0]?.message).not.toHaveProperty('replyTo');
  });

  it('a reply to an entry deleted meanwhile carries no excerpt of it', async () => {
    mockFirstPage = { messages: [asked] };
    const { store } = open();
    await listFrames();
    fireEvent.press(screen.getByTestId(`chat.row.${t1}.more`));
    fireEvent.press(screen.getByRole('button', { name: 'Reply' }));
    // The original is deleted after the quote was chosen and before the reply is sent. The quote
    // must follow that change, or the reply would publish the removed words again.
    act(() => void store.dispatch(deletedMessages(group, { deletedMessages: [reaction(t1, 9)] })));
    expect(screen.getByTestId('chat.composer.quote.text')).toHaveTextContent('Message is deleted');
    type('Sorry to hear');
    await act(async () => fireEvent.press(screen.getByTestId('chat.composer.send')));
    // The reply still points at the entry and names its sender; what was written there is left
    // out.
    expect(mockPubNub.published[0]?.message.replyTo).toEqual({
      timetoken: t1,
      sender: 'bob',
      excerpt: '',
    });
  });

  // Builds a reply by carmen. The quoted token need not belong to an entry in the page, because
  // the reply carries sender and excerpt with it.
  const reply = (timetoken: string, quoted: string, sender = 'bob', excerpt = 'what was said') => ({
    timetoken,
    entry: {
      type: 'text',
      text: 'my answer',
      sender: 'carmen',
      userType: 'user',
      replyTo: { timetoken: quoted, sender, excerpt },
    },
  });

  test.each<[string, AppAction[], string]>([
    ['the excerpt it carries', [], 'what was said'],
    [
      '"Message is deleted" for a deleted original',
      [deletedMessages(group, { deletedMessages: [reaction(t1, 9)] })],
      'Message is deleted',
    ],
  ])('shows the quote above the reply with %s', async (_name, before, shown) => {
    // Only the reply is loaded, not the original t1. The quote is therefore drawn from the reply
    // itself or, in the second case, from the record of deletions.
    mockFirstPage = { messages: [reply(t2, t1)] };
    open({ before });
    await listFrames();
    const quote = screen.getByTestId(`chat.row.${t2}.quote`);
    expect(within(quote).getByTestId(`chat.row.${t2}.quote.text`)).toHaveTextContent(shown);
    expect(quote).toHaveAccessibleName(`In reply to Bob: ${shown}`);
  });

  it("hides a muted member's excerpt, as their entries", async () => {
    // The reply is by carmen and quotes dan. Muting dan must leave her row in place and cover just
    // the excerpt.
    mockFirstPage = { messages: [reply(t2, t1, 'dan')] };
    const { store } = open({ before: [userToken('tok')] });
    act(
      () =>
        void store.dispatch({ type: 'MUTE_MEMBER', payload: { accountId: 5, username: 'dan' } }),
    );
    expect(await screen.findByTestId(`chat.row.${t2}.quote.text`)).toHaveTextContent(
      'Message from a muted member',
    );
    await listFrames();
  });

  it('a tap on the quote reads older pages until the original is held, then shows it', async () => {
    // The original is three pages up: 30 entries older than the newest page.
    const all = Array.from({ length: 40 }, (_, i) =>
      text(tokenAt(now - 400_000 + i * 1000), `m${i}`),
    );
    const original = all[5]!;
    const answer = reply(tokenAt(now - 1000), original.timetoken, 'bob', 'm5');
    // Nine entries, m31 to m39, and the answer make ten, so the page counts as full and older ones
    // can be read. The original, m5, comes with the third older page, which holds m1 to m10.
    mockFirstPage = { messages: [...all.slice(31), answer] };
    mockOlderPages = [
      { messages: all.slice(21, 31) },
      { messages: all.slice(11, 21) },
      { messages: all.slice(1, 11) },
    ];
    const { state } = open();
    await listFrames();
    // One tap has to bring in as many pages as it takes, without a further press.
    await act(async () =>
      fireEvent.press(screen.getByTestId(`chat.row.${answer.timetoken}.quote`)),
    );
    const held = state().conversations[group]?.messages.map((m) => m.timetoken) ?? [];
    expect(held).toContain(original.timetoken);
    // The list is placed at the top, where the original stands; the scroll view reports it, as a
    // device's does.
    await listFrames();
    act(() =>
      fireEvent.scroll(screen.getByTestId('chat.list'), {
        nativeEvent: {
          contentOffset: { x: 0, y: 0 },
          contentSize: { width: 400, height: 4200 },
          layoutMeasurement: { width: 400, height: 900 },
        },
      }),
    );
    await listFrames();
    // The highlight shows that the tap ended at the original itself and did not stop once its page
    // was loaded.
    expect(screen.getByTestId(`chat.row.${original.timetoken}.highlighted`)).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
  });

  test.each<[string, (Page | 'fail')[], string]>([
    ['the history ends without it', [{ messages: [] }], 'This message is no longer here'],
    ['a read fails', ['fail'], 'Older messages could not be loaded'],
  ])('a tap on a quote says so when %s', async (_name, pages, title) => {
    const page = Array.from({ length: 10 }, (_, i) => text(tokenAt(now - 50_000 + i), `m${i}`));
    mockFirstPage = { messages: [...page, reply(t3, tokenAt(now - 900_000))] };
    open();
    await listFrames();
    // Set after the chat has settled. Reads the list made by itself before this found an empty
    // queue and failed, which keeps the bound, so the page given here is still there for the tap.
    // An empty page ends the history; 'fail' does not.
    mockOlderPages = pages;
    await act(async () => fireEvent.press(screen.getByTestId(`chat.row.${t3}.quote`)));
    await waitFor(() => expect(alert).toHaveBeenCalledWith(title, expect.any(String)));
    await listFrames();
  });
});

describe('searching the conversation', () => {
  const page = [
    text(t1, 'Coffee and a walk'),
    text(t2, 'A WALK helps', 'devon'),
    text(t3, 'Café later?', 'carmen'),
  ];

  it('finds what the device holds, newest first, and opens the chat at a match', async () => {
    mockFirstPage = { messages: page };
    open();
    fireEvent.press(screen.getByRole('button', { name: 'Search in this chat' }));
    fireEvent.changeText(screen.getByTestId('chat.search.field'), 'walk');
    // The newest match comes first, and case does not matter: 'walk' finds both 'A WALK helps' and
    // 'Coffee and a walk'.
    expect(screen.queryAllByTestId(/^chat\.search\.result\./).map((r) => r.props.testID)).toEqual([
      `chat.search.result.${t2}`,
      `chat.search.result.${t1}`,
    ]);
    // Accents do not matter either: 'cafe' finds 'Café later?', and 'Coffee' is no match for it.
    fireEvent.changeText(screen.getByTestId('chat.search.field'), 'cafe');
    fireEvent.press(screen.getByTestId(`chat.search.result.${t3}`));
    expect(screen.queryByTestId('chat.search')).toBeNull();
    await listFrames();
    expect(screen.getByTestId(`chat.row.${t3}.highlighted`)).toBeTruthy();
    // The match is already held, so opening the chat at it needs no older page.
    expect(mockLog.filter(([name]) => name === 'fetchMoreHistory')).toEqual([]);
  });

  it('"Search older messages" reads older pages until a match turns up, then until the end', async () => {
    const full = Array.from({ length: 10 }, (_, i) => text(tokenAt(now - 100_000 + i), `m${i}`));
    mockFirstPage = { messages: full };
    // Builds a full page in which the fourth entry carries the given text and the others are
    // filler, so a search can match at most that one.
    const older = (from: number, body: string) =>
      Array.from({ length: 10 }, (_, i) => text(tokenAt(now - from + i), i === 3 ? body : 'x'));
    open();
    await listFrames();
    mockLog.length = 0;
    // The first older page has no match, the second has one and the third is empty. A single press
    // therefore has to read at least two pages before it can stop.
    mockOlderPages = [
      { messages: older(300_000, 'nothing') },
      { messages: older(400_000, 'The meeting moved') },
      { messages: [] },
    ];
    fireEvent.press(screen.getByRole('button', { name: 'Search in this chat' }));
    fireEvent.changeText(screen.getByTestId('chat.search.field'), 'MEETING');
    expect(screen.getByText('No messages found')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Search older messages')));
    expect(screen.getAllByTestId(/^chat\.search\.result\./)).toHaveLength(1);
    // The list may read a page of its own meanwhile (its top is in reach); none is read twice.
    const bounds = mockLog.filter(([name]) => name === 'fetchMoreHistory').map(([, , b]) => b);
    expect(bounds.length).toBeGreaterThanOrEqual(2);
    expect(new Set(bounds).size).toBe(bounds.length);
    // Unless the list's own read already reached it, the next search reads to the beginning.
    const more = screen.queryByText('Search older messages');
    if (more !== null) await act(async () => fireEvent.press(more));
    expect(screen.getByText('You have reached the beginning of this chat.')).toBeTruthy();
    expect(screen.queryByText('Search older messages')).toBeNull();
  });
});

describe('who is writing', () => {
  const direct = { channel: 'DIRECT_MESSAGE_9', groupName: 'alice,bob' };

  it('shows a writer under the title until 12 s after their last signal, or their message', () => {
    // The clock is faked so that 12 seconds can pass at once. The chat is opened without a token
    // here, so the page is there without waiting for the device.
    jest.useFakeTimers();
    try {
      open(direct);
      const subtitle = () => screen.getByTestId('chat.header.center.subtitle');
      mockPubNub.writes('DIRECT_MESSAGE_9', 'bob');
      expect(subtitle()).toHaveTextContent('Bob is writing…');
      mockPubNub.writes('DIRECT_MESSAGE_9', 'carol');
      expect(subtitle()).toHaveTextContent('2 people are writing…');
      // A message from carol ends her writing mark at once; bob's stays, since he has neither sent
      // anything nor run out of time.
      live(t1, { type: 'text', text: 'hi', sender: 'carol', userType: 'user' }, 'DIRECT_MESSAGE_9');
      expect(subtitle()).toHaveTextContent('Bob is writing…');
      act(() => jest.advanceTimersByTime(12_000));
      expect(subtitle()).toHaveTextContent('Active Today');
    } finally {
      // Put back even when an assertion fails, because the other tests wait for frames and
      // promises on the actual clock.
      jest.useRealTimers();
    }
  });

  it("never shows a muted member's writing, nor the member's own from another device", async () => {
    const { store } = open({ ...direct, before: [userToken('tok')] });
    await listFrames();
    // The mute is stored for account 5, the id `open` gives the viewer.
    act(
      () =>
        void store.dispatch({ type: 'MUTE_MEMBER', payload: { accountId: 5, username: 'bob' } }),
    );
    mockPubNub.writes('DIRECT_MESSAGE_9', 'bob');
    // The name is the viewer's own, as it would arrive from a second device of theirs.
    mockPubNub.writes('DIRECT_MESSAGE_9', 'alice');
    expect(screen.getByTestId('chat.header.center.subtitle')).toHaveTextContent('Active Today');
  });

  test.each<[string, { channel: string; groupName: string }, AppAction[], number]>([
    ['a direct conversation by default', direct, [], 1],
    ['no group by default', { channel: group, groupName: 'Walkers' }, [], 0],
    [
      'a group once chosen',
      { channel: group, groupName: 'Walkers' },
      [
        {
          type: 'SET_PRIVACY_CHOICE',
          payload: { accountId: 5, choice: 'showWritingInGroups', on: true },
        },
      ],
      1,
    ],
    [
      'no direct conversation once turned off',
      direct,
      [
        {
          type: 'SET_PRIVACY_CHOICE',
          payload: { accountId: 5, choice: 'showWritingInDirect', on: false },
        },
      ],
      0,
    ],
  ])(
    'tells %s that the member writes, at most every 5 s',
    async (_name, where, before, signals) => {
      open({ ...where, before: [userToken('tok'), ...before] });
      await listFrames();
      // Three changes follow one another well within five seconds, so they may lead to one signal
      // at most.
      type('H');
      type('Hi');
      type('Hi there');
      // The expected list is built from the count in the table: 1 gives a single signal naming
      // alice, 0 gives an empty list, so a stray signal fails too.
      expect(mockPubNub.signals).toEqual(
        Array.from({ length: signals }, () => ({
          channel: where.channel,
          message: { writing: 'alice' },
        })),
      );
    },
  );
});
