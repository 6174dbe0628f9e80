import { hmac } from '@noble/hashes/hmac';
import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';

export const SIGNING_ALGORITHM = 'AWS4-HMAC-SHA256';

/** Signature V4 key for one day, region and service. */
export function signingKey(
  secretKey: string,
  date: string,
  region: string,
  service: string,
): Uint8Array {
  const kDate = hmac(sha256, utf8ToBytes(`AWS4${secretKey}`), utf8ToBytes(date));
  const kRegion = hmac(sha256, kDate, utf8ToBytes(region));
  const kService = hmac(sha256, kRegion, utf8ToBytes(service));
  return hmac(sha256, kService, utf8ToBytes('aws4_request'));
}

/** The `x-amz-signature` of a browser POST: HMAC of the base64 policy, in hex. */
export function signPolicy(
  policyBase64: string,
  secretKey: string,
  date: string,
  region: string,
  service = 's3',
): string {
  return bytesToHex(
    hmac(sha256, signingKey(secretKey, date, region, service), utf8ToBytes(policyBase64)),
  );
}

export function credential(
  accessKey: string,
  date: string,
  region: string,
  service = 's3',
): string {
  return `${accessKey}/${date}/${region}/${service}/aws4_request`;
}

/** `YYYYMMDD` and `YYYYMMDDTHHMMSSZ` in UTC. */
export function amzDates(now: Date): { date: string; amzDate: string } {
  const amzDate = now
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
  return { date: amzDate.slice(0, 8), amzDate };
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Base64 of the text's UTF-8 bytes (no btoa: it is not on every engine the app runs on). */
export function base64(text: string): string {
  const bytes = utf8ToBytes(text);
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] ?? 0;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    const n = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    out += ALPHABET[(n >> 18) & 63];
    out += ALPHABET[(n >> 12) & 63];
    out += b === undefined ? '=' : ALPHABET[(n >> 6) & 63];
    out += c === undefined ? '=' : ALPHABET[n & 63];
  }
  return out;
}

export type PhotoPolicyInput = {
  expiration: Date;
  bucket: string;
  keyPrefix: string;
  credential: string;
  amzDate: string;
  maxBytes: number;
};

/**
 * The narrowest policy a photo upload needs: one bucket, keys under the prefix, public-read, a
 * 201 answer, an image media type and a size cap. The secret ships in the app, so a leaked form
 * must not be good for anything else, nor for long.
 */
export function photoPolicy(input: PhotoPolicyInput): string {
  return JSON.stringify({
    expiration: input.expiration.toISOString(),
    conditions: [
      { bucket: input.bucket },
      ['starts-with', '$key', input.keyPrefix],
      { acl: 'public-read' },
      { success_action_status: '201' },
      ['starts-with', '$Content-Type', 'image/'],
      ['content-length-range', 1, input.maxBytes],
      { 'x-amz-credential': input.credential },
      { 'x-amz-algorithm': SIGNING_ALGORITHM },
      { 'x-amz-date': input.amzDate },
    ],
  });
}
