import * as v from 'valibot';

import { type Adapter, check, createClient, enc, PAGE_SIZE, SERVICE_TIMEOUT_MS } from './http';
import { phraseMatcher } from '@/text/phrases';
import { type Gif, GifSchema } from './records';
import { keys, settings } from './settings';
import type { EnvironmentSettings } from './settingsSchema';

const GifListSchema = v.object({ data: v.array(GifSchema) });

export type GifServiceOptions = {
  /** Giphy API base address, no trailing slash. */
  giphyUrl: string;
  apiKey: string;
  /** The highest rating asked for, as Giphy's `rating` parameter. */
  rating: EnvironmentSettings['gifRating'];
  /** Searches holding one of these terms are not sent. */
  blockedTerms: readonly string[];
  timeout?: number;
  adapter?: Adapter;
};

// Giphy is never sent the session token: this client has no Authorization at all.
export function createGifService(options: GifServiceOptions) {
  const client = createClient(options.timeout ?? SERVICE_TIMEOUT_MS, options.adapter);
  const key = enc(options.apiKey);
  const offset = (page: number) => enc(page * PAGE_SIZE);
  const rating = `&rating=${enc(options.rating)}`;

  const pictures = async (path: string): Promise<Gif[]> =>
    check(GifListSchema, await client.get(options.giphyUrl + path)).data.data;

  return {
    client,

    /** Completes with the pictures alone. The doubled `&` is what the service has always been sent. */
    getTrendingGifs: (page = 0): Promise<Gif[]> =>
      pictures(
        `/v1/gifs/trending?api_key=${key}&limit=${PAGE_SIZE}&&offset=${offset(page)}${rating}`,
      ),

    /** Whether a search holds a blocked term: such a search is not sent, and shows nothing. */
    isBlockedSearch: phraseMatcher(options.blockedTerms),

    getGifsBySearch: (search: string, page = 0): Promise<Gif[]> =>
      pictures(
        `/v1/gifs/search?q=${enc(search)}&api_key=${key}&limit=${PAGE_SIZE}&offset=${offset(page)}${rating}`,
      ),
  };
}

export type GifService = ReturnType<typeof createGifService>;

export const gifService: GifService = createGifService({
  giphyUrl: settings.giphyUrl,
  apiKey: keys.giphyDev,
  rating: settings.gifRating,
  blockedTerms: settings.gifBlockedTerms,
});
