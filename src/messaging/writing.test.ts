/*
 * Checks both sides of the writing indicator: when a typing member sends signals, and how long a
 * board shows the members it heard from. The first half passes times in as plain numbers and feeds
 * each returned state into the next call. The second half runs on fake timers, since a board drops
 * its writers by timeout.
 */
import {
  afterTyping,
  notWriting,
  WRITING_SHOWN_MS,
  WRITING_SIGNAL_EVERY_MS,
  WritingBoard,
  type WritingState,
} from './writing';

/** The moments (ms) at which signals go out for keystrokes at `times`; '' empties the field. */
function signalsFor(keys: [number, string][], start: WritingState = notWriting): number[] {
  // Each step needs the state the previous one returned, since that holds the time of the last
  // signal.
  let state = start;
  const sent: number[] = [];
  for (const [at, text] of keys) {
    const next = afterTyping(state, at, text);
    if (next.signal) sent.push(at);
    state = next.state;
  }
  return sent;
}

describe('afterTyping', () => {
  // In the steady row, 4999 is silent because only 4999 ms have passed since 0. The signal at 5000
  // restarts the count, so 9999 is silent too and 10000 signals.
  test.each<[string, [number, string][], number[]]>([
    ['the first keystroke signals at once', [[0, 'h']], [0]],
    [
      'steady typing signals at most every 5 s',
      [0, 1000, 4999, 5000, 7000, 9999, 10_000].map((at) => [at, 'hi'] as [number, string]),
      [0, 5000, 10_000],
    ],
    [
      'signals stop with the typing: none go out during a pause',
      [
        [0, 'h'],
        [3000, 'hi'],
        [11_000, 'hi!'],
      ],
      [0, 11_000],
    ],
    [
      'emptying the field ends the writing',
      [
        [0, 'h'],
        [1000, ''],
        [2000, 'x'],
      ],
      [0, 2000],
    ],
  ])('%s', (_name, keys, expected) => {
    expect(signalsFor(keys)).toEqual(expected);
  });

  it('starts afresh after a send, so the next message is told of at once', () => {
    const typing = afterTyping(notWriting, 0, 'first').state;
    // Sending leaves the composer's state at `notWriting`.
    expect(signalsFor([[1000, 'second']], notWriting)).toEqual([1000]);
    // Contrast with the line above: the state kept from the signal at 0 silences a keystroke at
    // 1000, and exactly 5000 is enough to signal again.
    expect(signalsFor([[1000, 'first, more']], typing)).toEqual([]);
    expect(signalsFor([[WRITING_SIGNAL_EVERY_MS, 'first, more']], typing)).toEqual([5000]);
  });
});

describe('WritingBoard', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows a writer for 12 s after their last signal, each conversation apart', () => {
    const board = new WritingBoard();
    const changes = jest.fn();
    board.subscribe(changes);
    board.heard('DIRECT_MESSAGE_1', 'bob');
    jest.advanceTimersByTime(WRITING_SHOWN_MS - 1000);
    // Bob's second signal, at 11 s, replaces his first timeout. The clock then moves to 22,999 ms,
    // past the first deadline of 12,000 but 1 ms short of the new one at 23,000.
    board.heard('DIRECT_MESSAGE_1', 'bob');
    board.heard('GROUP_CHAT_2', 'carmen');
    jest.advanceTimersByTime(WRITING_SHOWN_MS - 1);
    expect(board.writersOf('DIRECT_MESSAGE_1')).toEqual(['bob']);
    expect(board.writersOf('GROUP_CHAT_2')).toEqual(['carmen']);
    jest.advanceTimersByTime(1);
    expect(board.writersOf('DIRECT_MESSAGE_1')).toEqual([]);
    expect(board.writersOf('GROUP_CHAT_2')).toEqual([]);
    // Two arrivals, two expiries; the repeated signal changed nothing.
    expect(changes).toHaveBeenCalledTimes(4);
  });

  it('keeps writers in the order they began, and the same list while nothing changes', () => {
    const board = new WritingBoard();
    board.heard('GROUP_CHAT_2', 'carmen');
    board.heard('GROUP_CHAT_2', 'bob');
    const shown = board.writersOf('GROUP_CHAT_2');
    board.heard('GROUP_CHAT_2', 'carmen');
    // `toBe` compares identity: a repeated signal renews the timeout but must not build a new
    // list.
    expect(board.writersOf('GROUP_CHAT_2')).toBe(shown);
    expect(shown).toEqual(['carmen', 'bob']);
  });

  it('drops a writer whose message arrived, and everyone when the session ends', () => {
    const board = new WritingBoard();
    board.heard('GROUP_CHAT_2', 'carmen');
    board.heard('GROUP_CHAT_2', 'bob');
    board.stopped('GROUP_CHAT_2', 'carmen');
    // Devon was never heard, so this call must leave the list alone.
    board.stopped('GROUP_CHAT_2', 'devon');
    expect(board.writersOf('GROUP_CHAT_2')).toEqual(['bob']);
    board.clear();
    expect(board.writersOf('GROUP_CHAT_2')).toEqual([]);
    // No timeout may outlive `clear`, or it would fire after the session.
    expect(jest.getTimerCount()).toBe(0);
  });
});
