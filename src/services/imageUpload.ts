import type { AxiosResponse } from 'axios';
import * as v from 'valibot';

import { type Adapter, createClient, InvalidResponseError } from './http';
import type { Photo } from './photo';
import { appendPhotoFile } from './photoFilePart';
import { type PostResponse, PostResponseSchema } from './records';
import {
  amzDates,
  base64,
  credential,
  photoPolicy,
  SIGNING_ALGORITHM,
  signPolicy,
} from './s3Policy';
import { keys, settings } from './settings';

export type { Photo } from './photo';

export const UPLOAD_KEY_PREFIX = 'uploads/';
export const UPLOAD_REGION = 'us-east-1';
export const UPLOAD_SUCCESS_STATUS = 201;
/** A signed form is good for a few minutes only. */
export const UPLOAD_POLICY_LIFETIME_MS = 5 * 60 * 1000;
export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;

/** A stored photo; callers read `body.postResponse.location`, its public address. */
export type UploadResult = {
  status: typeof UPLOAD_SUCCESS_STATUS;
  headers: AxiosResponse['headers'];
  text: string;
  body: { postResponse: PostResponse };
};

export type ImageUploadOptions = {
  /** The bucket's POST address. */
  uploadUrl: string;
  bucket: string;
  accessKey: string;
  secretKey: string;
  adapter?: Adapter;
  now?: () => Date;
  appendFile?: (form: FormData, photo: Photo) => Promise<void>;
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
 * Uploads one photo as a browser-style S3 POST signed in the app. Fails with nothing when the store
 * answers with another status than 201, with the error value when the upload itself fails.
 */
export function createImageUpload(options: ImageUploadOptions) {
  // No time limit: a photo on a slow line can take longer than any API call.
  const client = createClient(0, options.adapter);
  const now = options.now ?? (() => new Date());
  const appendFile = options.appendFile ?? appendPhotoFile;

  return async function ImageUpload(photo: Photo): Promise<UploadResult> {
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

    const form = new FormData();
    form.append('key', objectKey(photo.name, uniquePart(at)));
    form.append('acl', 'public-read');
    form.append('success_action_status', String(UPLOAD_SUCCESS_STATUS));
    form.append('Content-Type', photo.type);
    form.append('x-amz-algorithm', SIGNING_ALGORITHM);
    form.append('x-amz-credential', scope);
    form.append('x-amz-date', amzDate);
    form.append('policy', policy);
    form.append('x-amz-signature', signPolicy(policy, options.secretKey, date, UPLOAD_REGION));
    // S3 ignores every field after the file.
    await appendFile(form, photo);

    const response = await client.post<string>(options.uploadUrl, form, {
      validateStatus: () => true,
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
    });
    if (response.status !== UPLOAD_SUCCESS_STATUS) return Promise.reject(undefined);

    const text = typeof response.data === 'string' ? response.data : '';
    const parsed = parsePostResponse(text);
    if (!parsed.success) throw new InvalidResponseError(response, parsed.issues);
    return {
      status: UPLOAD_SUCCESS_STATUS,
      headers: response.headers,
      text,
      body: { postResponse: parsed.output },
    };
  };
}

export const ImageUpload = createImageUpload({
  uploadUrl: settings.photoUploadUrl,
  bucket: settings.photoBucket,
  accessKey: keys.accessKey,
  secretKey: keys.secretKey,
});
