/*
 * Renders the chat input bar inside a real app store with in-memory storage and drives it through
 * test ids, as a member would by typing and pressing. `setup` makes a new store and new callback
 * mocks at each call, so what tests share is `mockLog`, which collects the GIF requests, and the
 * mocked photo sources; the records of both are emptied before each test. The GIF requests bring
 * nothing back here: a test that needs results dispatches the result action itself and then looks
 * at what the picker draws.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { createAppStore } from '@/state/store';
import { gifSearchBlocked, gotGifs, loading, searchedGifs } from '@/state/actions';
import { memoryStore } from '@/state/testing/memoryStore';
import { Composer, DRAFT_PAUSE_MS } from './Composer';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories use outer variables only
 * when the name starts with `mock`, so the prefix has to stay.
 */
const mockLog: unknown[][] = [];
// Each creator returns a function for the store to run, which logs the request instead of making
// it. `mockLog` is read when that function runs, not when the factory does, so the array exists by
// then.
jest.mock('@/state/chatActions', () => ({
  getAllGifs: (page: number) => () => void mockLog.push(['getAllGifs', page]),
  searchGifs: (text: string, page: number) => () => void mockLog.push(['searchGifs', text, page]),
}));
// Bare mocks: a test that presses a photo button first sets what the source resolves to.
jest.mock('@/platform/imagePicker', () => ({ pickPhoto: jest.fn(), takePhoto: jest.fn() }));

/* eslint-disable import/first -- the mocked modules, typed */
import { pickPhoto, takePhoto } from '@/platform/imagePicker';
/* eslint-enable import/first */

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The page address and the preview address differ on purpose, so a test can tell which of the two
 * was sent. Equal numbers give equal GIFs, which is how a repeated batch is made.
 */
const gif = (n: number) => ({
  url: `https://giphy/page/${n}`,
  images: { preview_gif: { url: `https://giphy/preview/${n}.gif` } },
});

/**
 * Shows the composer with all three picture buttons on and returns its callback mocks, the store
 * and the view. Without `draft` the field opens empty.
 */
function setup({ draft }: { draft?: string } = {}) {
  const { store } = createAppStore({
    storage: { deviceStore: memoryStore().store, secretStore: memoryStore().store },
  });
  const props = {
    sendMessage: jest.fn(),
    sendPhoto: jest.fn(),
    sendGif: jest.fn(),
    onDraftChange: jest.fn(),
  };
  // The fixed metrics let the safe-area provider draw its children at once, with no native
  // measurement to wait for.
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Provider store={store}>
        <Composer {...props} draft={draft} cameraIcon imageIcon gifIcon />
      </Provider>
    </SafeAreaProvider>,
  );
  return { ...props, store, view };
}

/**
 * A function, not a value, so each use finds the field as it is drawn at that moment.
 */
const input = () => screen.getByTestId('chat.composer.input');
const sideButtons = ['chat.composer.camera', 'chat.composer.photo', 'chat.composer.gif'];

beforeEach(() => {
  // Emptied in place, because the mocked creators go on pushing to this same array.
  mockLog.length = 0;
  // Clears recorded calls but keeps resolved values, so a photo test sets its own result and does
  // not lean on the one before.
  jest.clearAllMocks();
});

describe('the input bar', () => {
  it('while focused shows only the field and, with text, the send button', () => {
    setup();
    sideButtons.forEach((id) => expect(screen.getByTestId(id)).toBeTruthy());
    fireEvent(input(), 'focus');
    sideButtons.forEach((id) => expect(screen.queryByTestId(id)).toBeNull());
    expect(screen.queryByTestId('chat.composer.send')).toBeNull();
    fireEvent.changeText(input(), 'x');
    expect(screen.getByTestId('chat.composer.send')).toBeTruthy();
    fireEvent(input(), 'blur');
    sideButtons.forEach((id) => expect(screen.getByTestId(id)).toBeTruthy());
  });

  // Three spaces are not the empty string, so the send button appears and the text goes out
  // untrimmed.
  it('sends blanks as typed and empties the field once sent', () => {
    const { sendMessage } = setup();
    fireEvent.changeText(input(), '   ');
    fireEvent.press(screen.getByTestId('chat.composer.send'));
    expect(sendMessage).toHaveBeenCalledWith('   ');
    expect(input()).toHaveProp('value', '');
    expect(screen.queryByTestId('chat.composer.send')).toBeNull();
  });
});

describe('drafts', () => {
  // The pause before a draft is kept is a timer; with fake ones the test moves the clock itself.
  // Real timers come back after each test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('opens with the draft and keeps the text once typing pauses', () => {
    const { onDraftChange } = setup({ draft: 'half a thought' });
    expect(input()).toHaveProp('value', 'half a thought');
    fireEvent.changeText(input(), 'half a thought, and');
    // The second change comes before the pause is over and cancels the first timer, so one call
    // with the last text is expected, not two.
    fireEvent.changeText(input(), 'half a thought, and more');
    expect(onDraftChange).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(DRAFT_PAUSE_MS));
    expect(onDraftChange.mock.calls).toEqual([['half a thought, and more']]);
  });

  it('keeps what was typed at once when the composer goes', () => {
    const { onDraftChange, view } = setup();
    fireEvent.changeText(input(), 'leaving now');
    // No time has passed, so the call can come only from the composer's cleanup on unmount.
    view.unmount();
    expect(onDraftChange.mock.calls).toEqual([['leaving now']]);
  });

  it('keeps nothing typed before a send', () => {
    const { onDraftChange, sendMessage, view } = setup();
    fireEvent.changeText(input(), 'sent');
    fireEvent.press(screen.getByTestId('chat.composer.send'));
    // Both ways a draft could still be kept are tried, first the timer and then the unmount.
    // Sending must have stopped the timer and forgotten the typed text for neither to report it.
    act(() => jest.advanceTimersByTime(DRAFT_PAUSE_MS));
    view.unmount();
    expect(sendMessage).toHaveBeenCalledWith('sent');
    expect(onDraftChange).not.toHaveBeenCalled();
  });
});

describe('photos', () => {
  const photo = { uri: 'file:///a.jpg', name: 'a.jpg', type: 'image/jpeg' };

  it.each([
    ['camera', takePhoto],
    ['photo', pickPhoto],
  ])(
    'the %s button hands the picked file to the screen, which sends it',
    async (button, source) => {
      jest.mocked(source).mockResolvedValue(photo);
      const { sendPhoto } = setup();
      // The photo arrives through a promise, so the press sits in an async `act`, which lets
      // `sendPhoto` and the state change after it finish before the check.
      await act(async () => fireEvent.press(screen.getByTestId(`chat.composer.${button}`)));
      expect(sendPhoto).toHaveBeenCalledWith(photo, false);
    },
  );

  it('sends the next photo marked sensitive when asked, and the one after it unmarked', async () => {
    jest.mocked(pickPhoto).mockResolvedValue(photo);
    const { sendPhoto } = setup();
    // The picker has the same switch, but while it is closed nothing of it is drawn, so this query
    // finds exactly one.
    const mark = screen.getByRole('switch', { name: 'Sensitive' });
    fireEvent.press(mark);
    expect(mark.props.accessibilityState).toMatchObject({ checked: true });
    await act(async () => fireEvent.press(screen.getByTestId('chat.composer.photo')));
    // The mark was dropped when the first photo went out, hence `true` and then `false` below.
    await act(async () => fireEvent.press(screen.getByTestId('chat.composer.photo')));
    expect(sendPhoto.mock.calls).toEqual([
      [photo, true],
      [photo, false],
    ]);
  });

  it('a cancelled pick does nothing', async () => {
    // `null` stands for a pick given up, and the composer returns before it sends anything.
    jest.mocked(pickPhoto).mockResolvedValue(null);
    const { sendPhoto } = setup();
    await act(async () => fireEvent.press(screen.getByTestId('chat.composer.photo')));
    expect(sendPhoto).not.toHaveBeenCalled();
  });
});

describe('the GIF picker', () => {
  const openPicker = () => fireEvent.press(screen.getByTestId('chat.composer.gif'));

  it('asks for the first trending batch when created, before it is shown', () => {
    setup();
    expect(screen.queryByTestId('chat.gifs')).toBeNull();
    // The picker is mounted together with the composer, so its request is logged although its
    // window is still hidden.
    expect(mockLog).toEqual([['getAllGifs', 20]]);
  });

  it('sends the preview address and closes; "Done" closes without sending', () => {
    const { store, sendGif } = setup();
    act(() => void store.dispatch(gotGifs([gif(1), gif(2), gif(1)])));
    openPicker();
    // A batch that came twice shows once.
    expect(screen.getAllByTestId(/^chat\.gifs\.cell\./)).toHaveLength(2);
    // Cell ids count from 0 in the order shown: GIFs 1, 2, 1 leave 1 and 2, so cell 1 is the GIF
    // numbered 2.
    fireEvent.press(screen.getByTestId('chat.gifs.cell.1'));
    expect(sendGif).toHaveBeenCalledWith('https://giphy/preview/2.gif', false);
    expect(screen.queryByTestId('chat.gifs')).toBeNull();

    openPicker();
    fireEvent.press(screen.getByText('Done'));
    expect(screen.queryByTestId('chat.gifs')).toBeNull();
    expect(sendGif).toHaveBeenCalledTimes(1);
  });

  it('shows the sensitive mark of the composer and sends the GIF with it', () => {
    const { store, sendGif } = setup();
    act(() => void store.dispatch(gotGifs([gif(1)])));
    // Composer and picker show one and the same mark, so pressing it here must turn on the switch
    // in the picker, and sending from there must turn this one off.
    fireEvent.press(screen.getByTestId('chat.composer.sensitive'));
    openPicker();
    expect(screen.getByTestId('chat.gifs.sensitive').props.accessibilityState).toMatchObject({
      checked: true,
    });
    fireEvent.press(screen.getByTestId('chat.gifs.cell.0'));
    expect(sendGif).toHaveBeenCalledWith('https://giphy/preview/1.gif', true);
    expect(screen.getByTestId('chat.composer.sensitive').props.accessibilityState).toMatchObject({
      checked: false,
    });
  });

  it('typing c, a, t posts three searches in order', () => {
    setup();
    openPicker();
    const search = screen.getByPlaceholderText('Search');
    ['c', 'ca', 'cat'].forEach((text) => fireEvent.changeText(search, text));
    // The first record is the trending request made on mount, so it is cut off here.
    expect(mockLog.slice(1)).toEqual([
      ['searchGifs', 'c', 20],
      ['searchGifs', 'ca', 20],
      ['searchGifs', 'cat', 20],
    ]);
  });

  it('shows a busy mark while a search runs', () => {
    const { store } = setup();
    openPicker();
    act(() => void store.dispatch(loading(true)));
    expect(screen.getByTestId('chat.gifs.busy')).toBeTruthy();
    act(() => void store.dispatch(loading(false)));
    expect(screen.getByTestId('chat.gifs.grid')).toBeTruthy();
  });

  it('says why a blocked search shows nothing, until the next search comes back', () => {
    const { store } = setup();
    openPicker();
    act(() => void store.dispatch(gifSearchBlocked()));
    expect(screen.getByText('Nothing to show for that search. Try another word.')).toBeTruthy();
    expect(screen.queryByTestId('chat.gifs.grid')).toBeNull();
    // Fresh results must both lift the notice and bring back the grid, here with one cell.
    act(() => void store.dispatch(searchedGifs([gif(3)])));
    expect(screen.queryByTestId('chat.gifs.blocked')).toBeNull();
    expect(screen.getAllByTestId(/^chat\.gifs\.cell\./)).toHaveLength(1);
  });

  it('the end of the grid asks for the next trending batch, and nothing while searching', () => {
    const { store } = setup();
    act(() => void store.dispatch(gotGifs([gif(1), gif(2)])));
    openPicker();
    // The test renderer has no layout or scrolling, so the grid's handler is called directly.
    const end = () => fireEvent(screen.getByTestId('chat.gifs.grid'), 'onEndReached');
    end();
    end();
    // 20 comes from the mount, then each reached end adds 10: 30 and 40.
    expect(mockLog).toEqual([
      ['getAllGifs', 20],
      ['getAllGifs', 30],
      ['getAllGifs', 40],
    ]);
    mockLog.length = 0;
    fireEvent.changeText(screen.getByPlaceholderText('Search'), 'dog');
    end();
    // Only the search itself is logged; the reached end adds nothing while the field holds text.
    expect(mockLog).toEqual([['searchGifs', 'dog', 20]]);
  });
});
