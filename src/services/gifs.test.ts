import { isAxiosError } from 'axios';

import { createGifService, gifService } from './gifs';
import { InvalidResponseError } from './http';
import { nodeAdapter, type RecordingServer, startRecordingServer } from './testing/recordingServer';

let server: RecordingServer;
beforeEach(async () => {
  server = await startRecordingServer();
});
afterEach(() => server.close());

const KEY = 'SandboxGiphyKey0123456789abcdefQ';
const service = (timeout?: number) =>
  createGifService({ giphyUrl: `${server.url}/giphy`, apiKey: KEY, timeout, adapter: nodeAdapter });

const gif = {
  id: 'g1',
  url: 'https://giphy/g1',
  images: { preview_gif: { url: 'https://giphy/g1.gif' } },
};

describe('GIF client', () => {
  it.each<[string, (s: ReturnType<typeof service>) => Promise<unknown>, string]>([
    [
      'trending, page 2',
      (s) => s.getTrendingGifs(2),
      `/giphy/v1/gifs/trending?api_key=${KEY}&limit=10&&offset=20`,
    ],
    [
      'trending, first page',
      (s) => s.getTrendingGifs(),
      `/giphy/v1/gifs/trending?api_key=${KEY}&limit=10&&offset=0`,
    ],
    [
      'search',
      (s) => s.getGifsBySearch('happy cat'),
      `/giphy/v1/gifs/search?q=happy%20cat&api_key=${KEY}&limit=10&offset=0`,
    ],
    [
      'search with & and +',
      (s) => s.getGifsBySearch('a&b+c', 1),
      `/giphy/v1/gifs/search?q=a%26b%2Bc&api_key=${KEY}&limit=10&offset=10`,
    ],
  ])('%s', async (_name, call, path) => {
    server.answer({ json: { data: [gif] } });
    await call(service());
    expect(server.requests[0]?.method).toBe('GET');
    expect(server.requests[0]?.url).toBe(path);
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
  });

  it('completes with the pictures alone, unknown fields kept, and with an empty list', async () => {
    server.answer({ json: { data: [gif], pagination: {} } });
    await expect(service().getTrendingGifs()).resolves.toEqual([gif]);
    server.answer({ json: { data: [] } });
    await expect(service().getGifsBySearch('nothing')).resolves.toEqual([]);
  });

  it('fails on a picture without its preview', async () => {
    server.answer({ json: { data: [{ url: 'https://giphy/g1', images: {} }] } });
    await expect(service().getTrendingGifs()).rejects.toBeInstanceOf(InvalidResponseError);
  });

  it('limits its client to 5000 ms and fails with the error value', async () => {
    expect(gifService.client.defaults.timeout).toBe(5000);
    server.answer('hang');
    const error = await service(50)
      .getTrendingGifs()
      .catch((e: unknown) => e);
    expect(isAxiosError(error) && error.code).toBe('ECONNABORTED');
  });
});
