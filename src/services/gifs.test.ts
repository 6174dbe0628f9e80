/*
 * Runs the GIF service over real HTTP against a recording server that is started before each test
 * and closed after it. `service` builds a client from the current `server.url`, so it has to be
 * called inside a test, once `beforeEach` has run. A test queues an answer, makes the call, then
 * checks the recorded request or the settled promise. The shared `gifService` is used just to read
 * its configured timeout.
 */
import { isAxiosError } from 'axios';

import { createGifService, gifService } from './gifs';
import { InvalidResponseError } from './http';
import { nodeAdapter, type RecordingServer, startRecordingServer } from './testing/recordingServer';

let server: RecordingServer;
beforeEach(async () => {
  server = await startRecordingServer();
});
afterEach(() => server.close());

/**
 * Letters and digits alone, so `enc` leaves it unchanged and the expected paths can hold it as it
 * stands.
 */
const KEY = 'SandboxGiphyKey0123456789abcdefQ';
const service = (timeout?: number, rating: 'g' | 'pg' | 'pg-13' | 'r' = 'pg') =>
  createGifService({
    giphyUrl: `${server.url}/giphy`,
    apiKey: KEY,
    rating,
    blockedTerms: ['beer', 'shots of vodka'],
    timeout,
    adapter: nodeAdapter,
  });

const gif = {
  id: 'g1',
  url: 'https://giphy/g1',
  images: { preview_gif: { url: 'https://giphy/g1.gif' } },
};

describe('GIF client', () => {
  // Paths are compared as raw strings, so parameter order and escaping count too. Pages start at 0
  // and hold ten: page 2 gives offset 20.
  it.each<[string, (s: ReturnType<typeof service>) => Promise<unknown>, string, ('pg-13' | 'pg')?]>(
    [
      [
        'trending, page 2',
        (s) => s.getTrendingGifs(2),
        `/giphy/v1/gifs/trending?api_key=${KEY}&limit=10&&offset=20&rating=pg`,
      ],
      [
        'trending, first page',
        (s) => s.getTrendingGifs(),
        `/giphy/v1/gifs/trending?api_key=${KEY}&limit=10&&offset=0&rating=pg`,
      ],
      [
        'search',
        (s) => s.getGifsBySearch('happy cat'),
        `/giphy/v1/gifs/search?q=happy%20cat&api_key=${KEY}&limit=10&offset=0&rating=pg`,
      ],
      [
        'search with & and +',
        (s) => s.getGifsBySearch('a&b+c', 1),
        `/giphy/v1/gifs/search?q=a%26b%2Bc&api_key=${KEY}&limit=10&offset=10&rating=pg`,
      ],
      [
        'search with another rating',
        (s) => s.getGifsBySearch('cat'),
        `/giphy/v1/gifs/search?q=cat&api_key=${KEY}&limit=10&offset=0&rating=pg-13`,
        'pg-13',
      ],
    ],
  )('%s', async (_name, call, path, rating = 'pg') => {
    server.answer({ json: { data: [gif] } });
    await call(service(undefined, rating));
    expect(server.requests[0]?.method).toBe('GET');
    expect(server.requests[0]?.url).toBe(path);
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
  });

  // Matching ignores case and punctuation but needs whole words in the term's order: "beers" does
  // not hold "beer", and "vodka shots" does not hold "shots of vodka".
  it.each([
    ['Beer', true],
    ['cold beer!', true],
    ['shots, of VODKA', true],
    ['beers', false],
    ['root', false],
    ['vodka shots', false],
  ])('tells a search for %j as blocked: %s', (text, blocked) => {
    expect(service().isBlockedSearch(text)).toBe(blocked);
  });

  it('completes with the pictures alone, unknown fields kept, and with an empty list', async () => {
    server.answer({ json: { data: [gif], pagination: {} } });
    await expect(service().getTrendingGifs()).resolves.toEqual([gif]);
    server.answer({ json: { data: [] } });
    await expect(service().getGifsBySearch('nothing')).resolves.toEqual([]);
  });

  // The list is checked as a whole, so one bad picture rejects the call instead of being left out.
  it('fails on a picture without its preview', async () => {
    server.answer({ json: { data: [{ url: 'https://giphy/g1', images: {} }] } });
    await expect(service().getTrendingGifs()).rejects.toBeInstanceOf(InvalidResponseError);
  });

  it('limits its client to 5000 ms and fails with the error value', async () => {
    expect(gifService.client.defaults.timeout).toBe(5000);
    server.answer('hang');
    // The 50 ms limit keeps the hanging answer from costing the test the full default wait. Axios
    // reports its own timeout as `ECONNABORTED`.
    const error = await service(50)
      .getTrendingGifs()
      .catch((e: unknown) => e);
    expect(isAxiosError(error) && error.code).toBe('ECONNABORTED');
  });
});
