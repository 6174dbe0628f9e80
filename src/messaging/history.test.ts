/*
 * Checks how pages of channel history are asked for, parsed and bounded, and how a sent entry is
 * found again by its `cid`. A fake client takes PubNub's place: it records the parameters of each
 * request and gives a scripted answer, so a test can check both what was asked and what came of
 * it. The page tokens have 17 digits and odd endings, so a bound that went through a JavaScript
 * number comes out as a different string.
 */
import type PubNub from 'pubnub';

import {
  fetchHistoryAPI,
  findPublished,
  getMessageHistory,
  type HistoryClient,
  MalformedHistoryError,
} from './history';

type Answer = PubNub.History.GetHistoryResponse;

const entry = (text: string) => ({ type: 'text', text, sender: 'alice', userType: 'user' });

/** A history client that records what it was asked and gives one fixed answer. */
function client(answer: unknown | (() => Promise<unknown>)) {
  const asked: PubNub.History.GetHistoryParameters[] = [];
  const fake: HistoryClient = {
    history: async (parameters) => {
      asked.push(parameters);
      // A function is called once per request, which lets a test hand out pages in turn or reject;
      // a plain value answers each request alike.
      return (typeof answer === 'function' ? await answer() : answer) as Answer;
    },
  };
  return { fake, asked };
}

// 17 digits: as a JavaScript number this rounds to ...1230000, as the SDK hands it back.
const OLDEST = '17980000001230001';
const NEWER = '17980000001230007';
const page = (): Answer => ({
  messages: [
    { entry: entry('first'), timetoken: OLDEST },
    { entry: entry('second'), timetoken: NEWER },
  ],
  startTimeToken: Number(OLDEST),
  endTimeToken: Number(NEWER),
});

describe('getMessageHistory', () => {
  test.each([
    ['no count', undefined, 1],
    ['a count', 3, 3],
  ])(
    'asks for the newest messages with %s, reverse false and text tokens',
    async (_n, count, sent) => {
      const { fake, asked } = client(page());
      await getMessageHistory('GROUP_CHAT_5', fake, count);
      // Strict equality also fails on a key that is present but undefined, so the request must
      // hold exactly these four.
      expect(asked).toStrictEqual([
        { channel: 'GROUP_CHAT_5', count: sent, reverse: false, stringifiedTimeToken: true },
      ]);
    },
  );

  it('names the channel only when asked to', async () => {
    const { fake } = client(page());
    await expect(getMessageHistory('GROUP_CHAT_5', fake, 1, true)).resolves.toMatchObject({
      id: 'GROUP_CHAT_5',
    });
    await expect(getMessageHistory('GROUP_CHAT_5', fake)).resolves.not.toHaveProperty('id');
  });

  it('bounds the page with the exact text token of its oldest item', async () => {
    const { fake } = client(page());
    // `String(Number(OLDEST))` gives '17980000001230000', so this start can only come from the
    // first item's own text token.
    await expect(getMessageHistory('GROUP_CHAT_5', fake, 2)).resolves.toEqual({
      messages: [
        { entry: entry('first'), timetoken: OLDEST },
        { entry: entry('second'), timetoken: NEWER },
      ],
      startTimeToken: OLDEST,
    });
  });
});

describe('fetchHistoryAPI', () => {
  // An empty start is falsy, so `fetchHistoryAPI` treats it like no start and asks for the newest
  // page.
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

  it('pages back without skipping or repeating: each bound is the oldest item of the last page', async () => {
    const older: Answer = {
      messages: [{ entry: entry('zeroth'), timetoken: '17980000001229999' }],
      startTimeToken: 17980000001229999,
      endTimeToken: 17980000001229999,
    };
    const answers = [page(), older];
    // `shift` hands out one page per request, in order; a third request would get undefined and
    // fail as malformed.
    const { fake, asked } = client(async () => answers.shift());
    const first = await fetchHistoryAPI(fake, 'GROUP_CHAT_5');
    const second = await fetchHistoryAPI(fake, 'GROUP_CHAT_5', first.startTimeToken);
    expect(asked[1]?.start).toBe(OLDEST);
    // As a number this start rounds to 17980000001230000, which would name a token inside neither
    // page.
    expect(second.startTimeToken).toBe('17980000001229999');
  });

  it('gives the service start as text for an empty page', async () => {
    // With no items there is no text token to take, so the bound falls back to `String(0)`.
    const { fake } = client({ messages: [], startTimeToken: 0, endTimeToken: 0 });
    await expect(fetchHistoryAPI(fake, 'GROUP_CHAT_5')).resolves.toEqual({
      messages: [],
      startTimeToken: '0',
    });
  });

  it('drops malformed items but still bounds the page by the oldest of them', async () => {
    // The first item is dropped for its entry, yet its token still bounds the page. If NEWER
    // became the bound, the next older page would start at the kept message and bring the dropped
    // one back.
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
      startTimeToken: OLDEST,
    });
  });

  test.each([
    ['no answer', undefined],
    ['messages that are not a list', { messages: {}, startTimeToken: 0 }],
    ['no start', { messages: [] }],
  ])('fails on %s', async (_n, answer) => {
    // Each of these answers breaks the answer schema in its own way: not an object, `messages` not
    // an array, `startTimeToken` absent.
    const { fake } = client(answer);
    await expect(fetchHistoryAPI(fake, 'GROUP_CHAT_5')).rejects.toBeInstanceOf(
      MalformedHistoryError,
    );
  });

  it("fails with the service's own error", async () => {
    const failure = new Error('REST API request processing error');
    const { fake } = client(() => Promise.reject(failure));
    // `toBe` asks for the same error object: a failed request passes through unwrapped, so callers
    // can tell it from a malformed answer.
    await expect(fetchHistoryAPI(fake, 'GROUP_CHAT_5')).rejects.toBe(failure);
    await expect(getMessageHistory('GROUP_CHAT_5', fake)).rejects.toBe(failure);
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
    // The third page starts at SINCE + 201, so its item 50 has the token SINCE + 251, the value
    // expected below.
    pages[2]!.messages[50]!.entry = { ...entry('mine'), cid: 'wanted1' } as never;
    const { fake, asked } = client(async () => pages.shift());
    await expect(findPublished(fake, 'GROUP_CHAT_5', mine)).resolves.toBe(
      String(BigInt(SINCE) + 251n),
    );
    // Each next start is the last token of the page before: the first page covers SINCE + 1 to
    // SINCE + 100, the second ends at SINCE + 200.
    expect(asked.map((a) => [a.reverse, a.start])).toEqual([
      [true, SINCE],
      [true, String(BigInt(SINCE) + 100n)],
      [true, String(BigInt(SINCE) + 200n)],
    ]);
  });

  it('gives nothing once a page comes back short', async () => {
    // Two items are fewer than the 100 of a full page, and neither carries the `cid`, so the
    // search ends with null.
    const { fake } = client(page());
    await expect(findPublished(fake, 'GROUP_CHAT_5', mine)).resolves.toBeNull();
  });

  it('fails on full pages that do not move on, and when abandoned', async () => {
    // These tokens run from SINCE - 300 to SINCE - 201, and the same full page comes back each
    // time. Going on from its last token would never get past `since`, so the search has to fail
    // instead of looping.
    const stuck = fullPage(-300);
    await expect(findPublished(client(stuck).fake, 'GROUP_CHAT_5', mine)).rejects.toBeInstanceOf(
      MalformedHistoryError,
    );
    const abandon = new AbortController();
    abandon.abort();
    const { fake, asked } = client(fullPage(1));
    await expect(findPublished(fake, 'GROUP_CHAT_5', mine, abandon.signal)).rejects.toThrow(
      'abandoned',
    );
    // The signal was aborted before the call, so not even the first request goes out.
    expect(asked).toEqual([]);
  });
});
