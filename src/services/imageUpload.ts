import type { AxiosResponse } from 'axios';
import * as v from 'valibot';

import {
  type Adapter,
  authHeaders,
  check,
  createClient,
  InvalidResponseError,
  SERVICE_TIMEOUT_MS,
  type TokenSource,
} from './http';
import type { Photo, PhotoFile } from './photo';
import { readPhotoFile } from './photoFilePart';
import { type PostResponse, PostResponseSchema } from './records';
import { PhotoUnreadableError, UploadAnswerError, UploadStalledError } from './refusal';
import {
  amzDates,
  base64,
  credential,
  photoPolicy,
  SIGNING_ALGORITHM,
  signPolicy,
} from './s3Policy';
import { keys, settings } from './settings';
import { getToken } from './tokenProvider';

export type { Photo } from './photo';

export const UPLOAD_KEY_PREFIX = 'uploads/';
export const UPLOAD_REGION = 'us-east-1';
export const UPLOAD_SUCCESS_STATUS = 201;
/** A signed form is good for a few minutes only. */
export const UPLOAD_POLICY_LIFETIME_MS = 5 * 60 * 1000;
export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
/**
 * An upload in which nothing moves for this long is abandoned: a dropped connection may report no
 * error, and a phone's HTTP stack sets no time limit of its own (an upload that still moves on a
 * slow line goes on, however long it takes).
 */
export const UPLOAD_STALL_MS = 20_000;

/** A stored photo; callers read `body.postResponse.location`, its public address. */
export type UploadResult = {
  status: typeof UPLOAD_SUCCESS_STATUS;
  headers: AxiosResponse['headers'];
  text: string;
  body: { postResponse: PostResponse };
};

/** What an upload asks to be signed for. */
export type UploadRequest = { key: string; contentType: string; size: number };

/** The signed form fields S3 takes before the file, in the order they are sent. */
export const SIGNED_FIELDS = [
  'key',
  'acl',
  'success_action_status',
  'Content-Type',
  'x-amz-algorithm',
  'x-amz-credential',
  'x-amz-date',
  'policy',
  'x-amz-signature',
] as const;
export type SignedFields = Record<(typeof SIGNED_FIELDS)[number], string>;

/** Signs one upload: the app itself, or the backend's signing endpoint. */
export type UploadSigner = (request: UploadRequest, signal?: AbortSignal) => Promise<SignedFields>;

/**
 * Signs in the app with the upload keys, for deployments without a signing endpoint. The policy
 * is the narrowest a photo needs; the secret ships inside the app, so a leaked form must not be
 * good for anything else, nor for long.
 */
export function inAppSigner(options: {
  bucket: string;
  accessKey: string;
  secretKey: string;
  now?: () => Date;
}): UploadSigner {
  const now = options.now ?? (() => new Date());
  return async (request) => {
    const at = now();
    const { date, amzDate } = amzDates(at);
    const scope = credential(options.accessKey, date, UPLOAD_REGION);
    const policy = base64(
      photoPolicy({
        expiration: new Date(at.getTime() + UPLOAD_POLICY_LIFETIME_MS),
        bucket: options.bucket,
        keyPrefix: UPLOAD_KEY_PREFIX,
        credential: scope,
        amzDate,
        maxBytes: MAX_PHOTO_BYTES,
      }),
    );
    return {
      key: request.key,
      acl: 'public-read',
      success_action_status: String(UPLOAD_SUCCESS_STATUS),
      'Content-Type': request.contentType,
      'x-amz-algorithm': SIGNING_ALGORITHM,
      'x-amz-credential': scope,
      'x-amz-date': amzDate,
      policy,
      'x-amz-signature': signPolicy(policy, options.secretKey, date, UPLOAD_REGION),
    };
  };
}

const text = v.pipe(v.string(), v.minLength(1));

/** A signature for exactly what was asked: the key and the media type come back unchanged. */
const signedAnswerSchema = (request: UploadRequest) =>
  v.object({
    fields: v.object({
      key: v.literal(request.key),
      acl: v.literal('public-read'),
      success_action_status: v.literal(String(UPLOAD_SUCCESS_STATUS)),
      'Content-Type': v.literal(request.contentType),
      'x-amz-algorithm': v.literal(SIGNING_ALGORITHM),
      'x-amz-credential': text,
      'x-amz-date': text,
      policy: text,
      'x-amz-signature': text,
    }),
  });

/**
 * Asks the backend's signing endpoint, with the session's token, to sign the upload: the app
 * then carries no S3 secret. Fails with the error value, or with `InvalidResponseError` when the
 * answer is not a signature for what was asked.
 */
export function endpointSigner(options: {
  url: string;
  getToken: TokenSource;
  adapter?: Adapter;
}): UploadSigner {
  const client = createClient(SERVICE_TIMEOUT_MS, options.adapter);
  return async (request, signal) => {
    const response = await client.post(options.url, request, {
      headers: authHeaders(await options.getToken()),
      signal,
    });
    return check(signedAnswerSchema(request), response).data.fields;
  };
}

export type ImageUploadOptions = {
  /** The bucket's POST address. */
  uploadUrl: string;
  sign: UploadSigner;
  adapter?: Adapter;
  now?: () => Date;
  readFile?: (photo: Photo) => Promise<PhotoFile>;
  stallMs?: number;
};

export type UploadCall = {
  /** Abandons the upload: it fails at once and its request is cancelled. */
  signal?: AbortSignal;
};

let uploadsStarted = 0;

/** Time, a per-run count and a random part: two uploads never share a key. */
function uniquePart(now: Date): string {
  uploadsStarted += 1;
  const random = Math.random().toString(36).slice(2, 10).padEnd(8, '0');
  return `${now.getTime().toString(36)}-${uploadsStarted.toString(36)}-${random}`;
}

/** The key keeps the file name's extension, and only that, of the picked name. */
export function objectKey(name: string, unique: string): string {
  const extension = /\.[A-Za-z0-9]{1,10}$/.exec(name)?.[0] ?? '';
  return `${UPLOAD_KEY_PREFIX}${unique}${extension}`;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function xmlText(xml: string, tag: string): string | undefined {
  const match = new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`).exec(xml);
  return match?.[1]?.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-z]+);/g, (whole, name: string) => {
    if (name.startsWith('#x')) return String.fromCodePoint(parseInt(name.slice(2), 16));
    if (name.startsWith('#')) return String.fromCodePoint(parseInt(name.slice(1), 10));
    return ENTITIES[name] ?? whole;
  });
}

/** S3's PostResponse document, checked. */
export function parsePostResponse(xml: string) {
  return v.safeParse(PostResponseSchema, {
    location: xmlText(xml, 'Location'),
    bucket: xmlText(xml, 'Bucket'),
    key: xmlText(xml, 'Key'),
    etag: xmlText(xml, 'ETag'),
  });
}

/**
 * Uploads one photo as a browser-style S3 POST, signed by `sign`. Fails with `UploadAnswerError`
 * when the store answers with another status than 201, `PhotoUnreadableError` when the file cannot
 * be read, `UploadStalledError` when nothing moved for `stallMs`, and with the error value when
 * signing or the request fails.
 */
export function createImageUpload(options: ImageUploadOptions) {
  // No overall time limit: a photo on a slow line can take longer than any API call. A stall is
  // what ends it.
  const client = createClient(0, options.adapter);
  const now = options.now ?? (() => new Date());
  const readFile = options.readFile ?? readPhotoFile;
  const stallMs = options.stallMs ?? UPLOAD_STALL_MS;

  async function upload(photo: Photo, signal: AbortSignal, moved: () => void) {
    const file = await readFile(photo).catch((reason: unknown) => {
      throw new PhotoUnreadableError(reason);
    });
    const fields = await options.sign(
      { key: objectKey(photo.name, uniquePart(now())), contentType: photo.type, size: file.size },
      signal,
    );
    moved();
    const form = new FormData();
    for (const name of SIGNED_FIELDS) form.append(name, fields[name]);
    // S3 ignores every field after the file.
    file.appendTo(form);

    const response = await client.post<string>(options.uploadUrl, form, {
      validateStatus: () => true,
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
      signal,
      onUploadProgress: moved,
    });
    if (response.status !== UPLOAD_SUCCESS_STATUS) throw new UploadAnswerError(response.status);

    const text = typeof response.data === 'string' ? response.data : '';
    const parsed = parsePostResponse(text);
    if (!parsed.success) throw new InvalidResponseError(response, parsed.issues);
    const result: UploadResult = {
      status: UPLOAD_SUCCESS_STATUS,
      headers: response.headers,
      text,
      body: { postResponse: parsed.output },
    };
    return result;
  }

  return async function ImageUpload(photo: Photo, call: UploadCall = {}): Promise<UploadResult> {
    const controller = new AbortController();
    let stalled = false;
    const stall = () => {
      stalled = true;
      controller.abort();
    };
    let watchdog = setTimeout(stall, stallMs);
    const moved = () => {
      clearTimeout(watchdog);
      watchdog = setTimeout(stall, stallMs);
    };
    const abandon = () => controller.abort();
    if (call.signal?.aborted) abandon();
    call.signal?.addEventListener('abort', abandon);
    // Whatever the step under way (reading, signing, posting), an abort ends the upload at once.
    const abandoned = new Promise<never>((_, reject) => {
      const fail = () =>
        reject(stalled ? new UploadStalledError() : new Error('The photo upload was abandoned'));
      if (controller.signal.aborted) fail();
      else controller.signal.addEventListener('abort', fail);
    });
    abandoned.catch(() => undefined);
    try {
      return await Promise.race([upload(photo, controller.signal, moved), abandoned]);
    } finally {
      clearTimeout(watchdog);
      call.signal?.removeEventListener('abort', abandon);
    }
  };
}

/** With a signing endpoint set, the app never holds the upload keys (the build leaves them out). */
function configuredSigner(): UploadSigner {
  if (settings.photoSigningUrl !== undefined) {
    return endpointSigner({ url: settings.photoSigningUrl, getToken });
  }
  const { accessKey, secretKey } = keys;
  if (accessKey === undefined || secretKey === undefined) {
    throw new Error(
      'Settings: keys.accessKey and keys.secretKey are needed without photoSigningUrl',
    );
  }
  return inAppSigner({ bucket: settings.photoBucket, accessKey, secretKey });
}

export const ImageUpload = createImageUpload({
  uploadUrl: settings.photoUploadUrl,
  sign: configuredSigner(),
});
