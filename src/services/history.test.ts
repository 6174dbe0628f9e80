/*
 * Exercises the history readers against a fake PubNub client, so both the parameters they send and
 * their handling of odd answers can be checked without a network. The tests turn on time tokens:
 * 17-digit texts that order the entries and serve as the bounds from which the next page is read.
 * Turning one into a number can change its last digit, so tests that need arithmetic use BigInt.
 * Paging back, catching up forward and searching for a published entry are covered separately,
 * since each has its own rule for when to stop.
 */
import type PubNub from 'pubnub';

import {
  fetchEntry,
  fetchHistoryAPI,
  fetchNewerHistory,
  findPublished,
  type HistoryClient,
  type HistoryPage,
  MalformedHistoryError,
  MAX_CATCH_UP_PAGES,
} from './history';

/**
 * The fake casts its answers to this type, so tests can also hand over malformed ones.
 */
type Answer = PubNub.History.GetHistoryResponse;

const entry = (text: string) => ({ type: 'text', text, sender: 'alice', userType: 'user' });

/** A history client that records what it was asked and gives one fixed answer. */
function client(answer: unknown | (() => Promise<unknown>)) {
  const asked: PubNub.History.GetHistoryParameters[] = [];
  const fake: HistoryClient = {
    history: async (parameters) => {
      asked.push(parameters);
      // A function is called anew for each request, which lets a test hand out successive pages or
      // reject; any other value is given again every time.
      return (typeof answer === 'function' ? await answer() : answer) as Answer;
    },
  };
  return { fake, asked };
}

// 17 digits: as a JavaScript number this rounds to ...1230000, as the SDK hands it back.
const OLDEST = '17980000001230001';
/**
 * Odd on purpose of the examples: numbers of this size are held in steps of 2, so `Number(NEWER)`
 * becomes ...1230008, a token that no entry here has.
 */
const NEWER = '17980000001230007';
const page = (): Answer => ({
  messages: [
    { entry: entry('first'), timetoken: OLDEST },
    { entry: entry('second'), timetoken: NEWER },
  ],
  startTimeToken: Number(OLDEST),
  endTimeToken: Number(NEWER),
});

describe('fetchHistoryAPI', () => {
  // An empty start counts as no start. Strict equality proves that the `start` key is then absent,
  // not merely undefined.
  test.each([
    ['no start', undefined, { channel: 'DIRECT_MESSAGE_9', count: 10, stringifiedTimeToken: true }],
    ['an empty start', '', { channel: 'DIRECT_MESSAGE_9', count: 10, stringifiedTimeToken: true }],
    [
      'a start',
      OLDEST,
      { channel: 'DIRECT_MESSAGE_9', count: 10, start: OLDEST, stringifiedTimeToken: true },
    ],
  ])('reads a page of ten with %s and no reverse', async (_n, start, expected) => {
    const { fake, asked } = client(page());
    await fetchHistoryAPI(fake, 'DIRECT_MESSAGE_9', start);
    expect(asked).toStrictEqual([expected]);
  });

  // The older entry's token ends in 1229999, which as a number rounds to ...1230000, the same
  // value as the first page's rounded start. Only the text tokens keep the two pages' bounds
  // apart.
  it('pages back without skipping or repeating: each bound is the oldest item of the last page', async () => {
    const older: Answer = {
      messages: [{ entry: entry('zeroth'), timetoken: '17980000001229999' }],
      startTimeToken: 17980000001229999,
      endTimeToken: 17980000001229999,
    };
    const answers = [page(), older];
    const { fake, asked } = client(async () => answers.shift());
    const first = await fetchHistoryAPI(fake, 'GROUP_CHAT_5');
    const second = await fetchHistoryAPI(fake, 'GROUP_CHAT_5', first.bounds.oldest!);
    expect(asked[1]?.start).toBe(OLDEST);
    expect(second.bounds).toEqual({
      oldest: '17980000001229999',
      newest: '17980000001229999',
      full: false,
    });
  });

  // `full` compares the items sent with the ten asked for, so callers can tell a page that may
  // have more behind it from the end of the history. Null bounds mean there is no token to read on
  // from.
  it('tells an empty page and a full one apart', async () => {
    const empty = client({ messages: [], startTimeToken: 0, endTimeToken: 0 });
    await expect(fetchHistoryAPI(empty.fake, 'GROUP_CHAT_5')).resolves.toEqual({
      messages: [],
      bounds: { oldest: null, newest: null, full: false },
    });
    const ten = Array.from({ length: 10 }, (_, i) => ({
      entry: entry(`n${i}`),
      timetoken: String(17980000001230010n + BigInt(i)),
    }));
    const full = client({ messages: ten, startTimeToken: 0, endTimeToken: 0 });
    expect((await fetchHistoryAPI(full.fake, 'GROUP_CHAT_5')).bounds).toEqual({
      oldest: '17980000001230010',
      newest: '17980000001230019',
      full: true,
    });
  });

  // The first item has no usable entry, yet its text token still sets `oldest`; otherwise the next
  // read back would start too late and cover it again. A token given as a number is not exact, so
  // that item is dropped and sets no bound. Four items sent against ten asked leaves `full` false.
  it('drops malformed items but still bounds the page by the oldest of them', async () => {
    const { fake } = client({
      messages: [
        { entry: { pn_gcm: { data: {} } }, timetoken: OLDEST },
        { entry: entry('kept'), timetoken: NEWER },
        { entry: entry('number token'), timetoken: 17980000001230009 },
        'not an item',
      ],
      startTimeToken: Number(OLDEST),
      endTimeToken: 0,
    });
    await expect(fetchHistoryAPI(fake, 'GROUP_CHAT_5')).resolves.toEqual({
      messages: [{ entry: entry('kept'), timetoken: NEWER }],
      bounds: { oldest: OLDEST, newest: NEWER, full: false },
    });
  });

  // The page start must be present for the answer to count as well formed, even though the bounds
  // come from the items.
  test.each([
    ['no answer', undefined],
    ['messages that are not a list', { messages: {}, startTimeToken: 0 }],
    ['no start', { messages: [] }],
  ])('fails on %s', async (_n, answer) => {
    const { fake } = client(answer);
    await expect(fetchHistoryAPI(fake, 'GROUP_CHAT_5')).rejects.toBeInstanceOf(
      MalformedHistoryError,
    );
  });

  // The same error object has to come through, so callers can tell a failed request from a
  // malformed answer.
  it("fails with the service's own error", async () => {
    const failure = new Error('REST API request processing error');
    const { fake } = client(() => Promise.reject(failure));
    await expect(fetchHistoryAPI(fake, 'GROUP_CHAT_5')).rejects.toBe(failure);
  });
});

describe('fetchEntry', () => {
  // PubNub leaves out the entry at `start` and includes the one at `end`. Asking from ...0002 down
  // to ...0001 therefore covers the single token wanted.
  it('asks for the one entry at the time token, exactly: start just after it, end on it', async () => {
    const { fake, asked } = client({
      messages: [{ entry: entry('flagged'), timetoken: OLDEST }],
      startTimeToken: Number(OLDEST),
    });
    await expect(fetchEntry(fake, 'GROUP_CHAT_5', OLDEST)).resolves.toEqual({
      entry: entry('flagged'),
      timetoken: OLDEST,
    });
    expect(asked).toStrictEqual([
      {
        channel: 'GROUP_CHAT_5',
        count: 1,
        start: '17980000001230002',
        end: OLDEST,
        stringifiedTimeToken: true,
      },
    ]);
  });

  // The token is compared again after the read, so a neighbouring entry is never passed off as the
  // one asked for.
  test.each([
    ['nothing', []],
    ['another entry', [{ entry: entry('other'), timetoken: NEWER }]],
    ['an entry that is no chat entry', [{ entry: { pn_gcm: {} }, timetoken: OLDEST }]],
  ])('gives null when the service answers %s', async (_case, messages) => {
    const { fake } = client({ messages, startTimeToken: 0 });
    await expect(fetchEntry(fake, 'GROUP_CHAT_5', OLDEST)).resolves.toBeNull();
  });
});

describe('fetchNewerHistory', () => {
  /** Pages of `sizes` entries each, newer than the bound asked, one after the other. */
  function pages(sizes: number[]) {
    // Counts up before each entry, across pages: the first hundred end at ...1240100, the second
    // at ...1240200. A BigInt keeps each step of 1 exact.
    let next = 17980000001240000n;
    const answers = sizes.map((size) => ({
      messages: Array.from({ length: size }, () => {
        next += 1n;
        return { entry: entry(`at ${next}`), timetoken: String(next) };
      }),
      startTimeToken: 0,
      endTimeToken: 0,
    }));
    // Asking for more pages than were laid out rejects, which stands for a connection lost midway.
    return client(async () => answers.shift() ?? Promise.reject(new Error('no network')));
  }

  // Three entries against the hundred asked for end the loop. The second value in each pair is the
  // point the page was read from, not where it ends.
  it('reads forward page by page from each page’s newest entry until one comes back short', async () => {
    const { fake, asked } = pages([100, 100, 3]);
    const seen: [number, string][] = [];
    const present = await fetchNewerHistory(fake, 'GROUP_CHAT_5', OLDEST, (read, after) =>
      seen.push([read.messages.length, after]),
    );
    expect(present).toBe(true);
    expect(seen).toEqual([
      [100, OLDEST],
      [100, '17980000001240100'],
      [3, '17980000001240200'],
    ]);
    expect(asked[0]).toEqual({
      channel: 'GROUP_CHAT_5',
      count: 100,
      reverse: true,
      start: OLDEST,
      stringifiedTimeToken: true,
    });
  });

  it('stops after its page limit, saying the present was not reached', async () => {
    // One full page more than the limit, so the loop ends because of the limit and not because the
    // pages ran out.
    const { fake, asked } = pages(Array.from({ length: MAX_CATCH_UP_PAGES + 1 }, () => 100));
    await expect(fetchNewerHistory(fake, 'GROUP_CHAT_5', OLDEST, () => undefined)).resolves.toBe(
      false,
    );
    expect(asked).toHaveLength(MAX_CATCH_UP_PAGES);
  });

  // `onPage` runs before the next request is made, so the hundred entries of the first page are
  // already delivered when the second read rejects.
  it('has handed over every page read before one fails', async () => {
    const { fake } = pages([100]);
    const seen: HistoryPage[] = [];
    await expect(
      fetchNewerHistory(fake, 'GROUP_CHAT_5', OLDEST, (read) => seen.push(read)),
    ).rejects.toThrow('no network');
    expect(seen.map((read) => read.messages.length)).toEqual([100]);
  });
});

describe('findPublished', () => {
  const SINCE = '17980000000000000';
  const mine = { sender: 'alice', cid: 'wanted1', since: SINCE };
  /** A full page of others' entries from `first` on, then (maybe) the one looked for. */
  const fullPage = (first: number) => ({
    messages: Array.from({ length: 100 }, (_, i) => ({
      entry: { ...entry(`other ${i}`), sender: 'bob' },
      timetoken: String(BigInt(SINCE) + BigInt(first + i)),
    })),
    startTimeToken: 0,
  });

  it('reads forward from `since`, page after page, until it finds the entry', async () => {
    const pages = [fullPage(1), fullPage(101), fullPage(201)];
    // The third page starts at offset 201, so index 50 sits at `SINCE` + 251. The full pages
    // before it end at offsets 100 and 200, which are the starts expected for the second and third
    // reads.
    pages[2]!.messages[50]!.entry = { ...entry('mine'), cid: 'wanted1' } as never;
    const { fake, asked } = client(async () => pages.shift());
    await expect(findPublished(fake, 'GROUP_CHAT_5', mine)).resolves.toBe(
      String(BigInt(SINCE) + 251n),
    );
    expect(asked.map((a) => [a.reverse, a.start])).toEqual([
      [true, SINCE],
      [true, String(BigInt(SINCE) + 100n)],
      [true, String(BigInt(SINCE) + 200n)],
    ]);
  });

  // Both entries here are from alice but carry no `cid`, so the sender alone is not a match. Two
  // entries are fewer than a full page, which ends the search.
  it('gives nothing once a page comes back short', async () => {
    const { fake } = client(page());
    await expect(findPublished(fake, 'GROUP_CHAT_5', mine)).resolves.toBeNull();
  });

  it('fails on full pages that do not move on, and when abandoned', async () => {
    // These tokens run from 300 to 201 before `since`, so the newest lies behind the bound.
    // Without the check for progress, the same full page would be read without end.
    const stuck = fullPage(-300);
    await expect(findPublished(client(stuck).fake, 'GROUP_CHAT_5', mine)).rejects.toBeInstanceOf(
      MalformedHistoryError,
    );
    const abandon = new AbortController();
    // Aborted before the call: the signal is looked at ahead of each read, so no request goes out.
    abandon.abort();
    const { fake, asked } = client(fullPage(1));
    await expect(findPublished(fake, 'GROUP_CHAT_5', mine, abandon.signal)).rejects.toThrow(
      'abandoned',
    );
    expect(asked).toEqual([]);
  });
});
