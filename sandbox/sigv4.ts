import { createHmac } from 'node:crypto';

function hmac(key: Buffer | string, data: string): Buffer {
  return createHmac('sha256', key).update(data, 'utf8').digest();
}

/** Signature V4 key for one day, region and service. */
export function signingKey(secret: string, date: string, region: string, service: string): Buffer {
  return hmac(hmac(hmac(hmac(`AWS4${secret}`, date), region), service), 'aws4_request');
}

/** A browser POST signs the base64 policy text itself. */
export function signPolicy(
  policyBase64: string,
  secret: string,
  date: string,
  region = 'us-east-1',
): string {
  return hmac(signingKey(secret, date, region, 's3'), policyBase64).toString('hex');
}
