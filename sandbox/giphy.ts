/*
 * Imitates Giphy's trending and search endpoints with a generated list of GIFs, so a client can
 * page, filter and load pictures from the sandbox alone. The records are built once, when the
 * service is constructed. A request is routed by its path, then checked for api key, paging and
 * rating in that order, and answered with a slice of the matching records. A record holds a design
 * number instead of a picture; the bytes are drawn on first need and cached. The picture addresses
 * in an answer lead back to the media branch of the same handler.
 */
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import { first, type Request, segments, send, sendJson } from './http';
import { designGif, GIF_DESIGNS } from './images';

type Rendition = { name: string; width: number; height: number };

/**
 * The name is part of both the cache key and the media address, so two renditions must not share
 * one.
 */
const ORIGINAL: Rendition = { name: 'original', width: 120, height: 90 };
const PREVIEW: Rendition = { name: 'preview', width: 60, height: 45 };

const SUBJECTS = [
  'happy',
  'calm',
  'hug',
  'thank you',
  'celebrate',
  'high five',
  'breathe',
  'sunshine',
  'coffee',
  'good morning',
  'good night',
  'proud',
  'strong',
  'you got this',
  'smile',
  'dance',
  'cat',
  'dog',
  'rainbow',
  'applause',
];

/** Giphy's ratings, mildest first: `rating=pg` answers g and pg pictures only. */
const RATINGS = ['g', 'pg', 'pg-13', 'r'] as const;
type Rating = (typeof RATINGS)[number];

type GifRecord = {
  id: string;
  title: string;
  slug: string;
  tags: string[];
  /**
   * Index into GIF_DESIGNS. Records with the same index share their picture bytes.
   */
  design: number;
  rating: Rating;
  trendingAt: string;
};

/** Most pictures are g, some pg, and one in twelve each pg-13 and r, spread through the list. */
const ratingAt = (i: number): Rating =>
  i % 12 === 5 ? 'pg-13' : i % 12 === 11 ? 'r' : i % 4 === 1 ? 'pg' : 'g';

/**
 * Sixty records over twenty subjects give each subject three: 'dance', at index 15, returns at 35
 * and 55. Everything follows from the index, so ids and ratings stay the same across restarts.
 */
function catalogue(): GifRecord[] {
  const records: GifRecord[] = [];
  // A day in milliseconds: record i is stamped i days after the first, written as date, space and
  // time without a zone.
  const day = 24 * 3600 * 1000;
  for (let i = 0; i < 60; i++) {
    const subject = SUBJECTS[i % SUBJECTS.length]!;
    const design = i % GIF_DESIGNS.length;
    const mood = GIF_DESIGNS[design]!.name;
    const title = `${subject.replace(/\b\w/g, (c) => c.toUpperCase())} ${mood} GIF`;
    // The base 36 counter alone keeps ids distinct: index 0 gives 001, index 59 gives 01o. The
    // first three letters of the design's name follow it.
    const id = `sbx${(i + 1).toString(36).padStart(3, '0')}${mood.slice(0, 3)}`;
    records.push({
      id,
      title,
      slug: `${subject.replace(/\s+/g, '-')}-${mood}-${id}`,
      tags: [...subject.split(' '), mood],
      design,
      rating: ratingAt(i),
      trendingAt: new Date(Date.UTC(2026, 0, 1) + i * day)
        .toISOString()
        .replace('T', ' ')
        .slice(0, 19),
    });
  }
  return records;
}

/** Giphy's v1 GIF API: trending and search, with renditions served from here. */
export class GiphyService {
  private readonly records = catalogue();
  /**
   * Filled by gif() and never emptied; it is bounded by the number of designs times the two
   * renditions.
   */
  private readonly bytes = new Map<string, Buffer>();

  constructor(private readonly apiKey: string) {}

  private gif(design: number, rendition: Rendition): Buffer {
    const key = `${design}/${rendition.name}`;
    let data = this.bytes.get(key);
    if (!data) {
      data = designGif(GIF_DESIGNS[design]!, rendition.width, rendition.height);
      this.bytes.set(key, data);
    }
    return data;
  }

  /**
   * Numbers such as width and size go out as strings. The size is the real byte count, so listing
   * a record draws any of its pictures that are not cached yet. The twelve image names all map
   * onto the two renditions.
   */
  private toGiphy(record: GifRecord, origin: string) {
    const media = (r: Rendition) => `${origin}/giphy/media/${record.id}/${r.name}.gif`;
    const image = (r: Rendition) => ({
      height: String(r.height),
      width: String(r.width),
      size: String(this.gif(record.design, r).length),
      url: media(r),
    });
    const animated = (r: Rendition) => ({
      ...image(r),
      mp4: '',
      mp4_size: '0',
      webp: '',
      webp_size: '0',
    });
    const page = `${origin}/giphy/gifs/${record.slug}`;
    return {
      type: 'gif',
      id: record.id,
      url: page,
      slug: record.slug,
      bitly_gif_url: page,
      bitly_url: page,
      embed_url: `${origin}/giphy/embed/${record.id}`,
      username: 'quillon-sandbox',
      source: '',
      title: record.title,
      rating: record.rating,
      content_url: '',
      source_tld: '',
      source_post_url: '',
      is_sticker: 0,
      import_datetime: record.trendingAt,
      trending_datetime: record.trendingAt,
      images: {
        original: { ...animated(ORIGINAL), frames: '6', hash: record.id },
        downsized: image(ORIGINAL),
        downsized_large: image(ORIGINAL),
        downsized_medium: image(ORIGINAL),
        fixed_height: animated(ORIGINAL),
        fixed_height_downsampled: image(PREVIEW),
        fixed_height_small: animated(PREVIEW),
        fixed_width: animated(ORIGINAL),
        fixed_width_downsampled: image(PREVIEW),
        fixed_width_small: animated(PREVIEW),
        preview_gif: image(PREVIEW),
        '480w_still': image(ORIGINAL),
      },
      analytics_response_payload: '',
      alt_text: record.title,
    };
  }

  handle(request: Request, response: ServerResponse): void {
    // Drops the leading segment: /giphy/v1/gifs/search becomes v1, gifs, search.
    const parts = segments(request.path).slice(1);
    // Comes before the api key check because the addresses made by toGiphy carry no key.
    if (request.method === 'GET' && parts[0] === 'media' && parts.length === 3) {
      const record = this.records.find((r) => r.id === parts[1]);
      const rendition = [ORIGINAL, PREVIEW].find((r) => `${r.name}.gif` === parts[2]);
      if (!record || !rendition) return sendJson(response, 404, { message: 'Not found' });
      send(response, 200, this.gif(record.design, rendition), 'image/gif');
      return;
    }
    if (
      request.method !== 'GET' ||
      parts[0] !== 'v1' ||
      parts[1] !== 'gifs' ||
      parts.length !== 3
    ) {
      return sendJson(response, 404, {
        data: [],
        meta: { status: 404, msg: 'Not Found', response_id: '' },
      });
    }
    const q = request.query;
    if (first(q, 'api_key') !== this.apiKey) {
      return sendJson(response, 401, {
        data: [],
        meta: { status: 401, msg: 'Unauthorized', response_id: '' },
      });
    }
    // Missing or empty text gives the fallback and large values are capped, so limit=100 reads as
    // 50. Text that is not one to six digits, such as -1, gives NaN, which is answered with 400
    // below.
    const number = (key: string, fallback: number, max: number) => {
      const text = first(q, key);
      if (text === undefined || text === '') return fallback;
      return /^\d{1,6}$/.test(text) ? Math.min(Number(text), max) : NaN;
    };
    const limit = number('limit', 25, 50);
    const offset = number('offset', 0, 4999);
    if (Number.isNaN(limit) || Number.isNaN(offset)) {
      return sendJson(response, 400, {
        data: [],
        meta: { status: 400, msg: 'Bad Request', response_id: '' },
      });
    }
    // Without a rating every picture answers, as Giphy does.
    const rating = first(q, 'rating');
    // Position in RATINGS, mildest first: pg gives 1 and admits positions 0 and 1. An unlisted
    // rating gives -1 and is refused.
    const highest = rating === undefined ? RATINGS.length - 1 : RATINGS.indexOf(rating as Rating);
    if (highest < 0) {
      return sendJson(response, 400, {
        data: [],
        meta: { status: 400, msg: 'Bad Request', response_id: '' },
      });
    }
    const rated = this.records.filter((r) => RATINGS.indexOf(r.rating) <= highest);
    let matches: GifRecord[];
    if (parts[2] === 'trending') {
      matches = rated;
    } else if (parts[2] === 'search') {
      const words = (first(q, 'q') ?? '')
        .toLowerCase()
        .split(/\s+/)
        .filter((w) => w !== '');
      // A search without words finds nothing instead of everything.
      matches =
        words.length === 0
          ? []
          : rated.filter((r) => {
              // All words must occur in the same record, in any order and also inside longer
              // words.
              const text = `${r.title} ${r.tags.join(' ')}`.toLowerCase();
              return words.every((word) => text.includes(word));
            });
    } else {
      return sendJson(response, 404, {
        data: [],
        meta: { status: 404, msg: 'Not Found', response_id: '' },
      });
    }
    // An offset past the end gives an empty page with status 200, while total_count still counts
    // all matches.
    const page = matches.slice(offset, offset + limit);
    sendJson(response, 200, {
      data: page.map((record) => this.toGiphy(record, request.origin)),
      pagination: { total_count: matches.length, count: page.length, offset },
      meta: { status: 200, msg: 'OK', response_id: randomBytes(20).toString('hex') },
    });
  }
}
