import type { ServerResponse } from 'node:http';
import * as v from 'valibot';

import { badRequest, notFound, readJson, type Request, sendJson } from './http';
import type { RestBackend } from './rest';
import { signPolicy } from './sigv4';

const REGION = 'us-east-1';
const ALGORITHM = 'AWS4-HMAC-SHA256';
/** A signed form is good for a few minutes only. */
const LIFETIME_MS = 5 * 60 * 1000;
const MAX_BYTES = 10 * 1024 * 1024;

// Only what a photo upload needs: a fresh key under uploads/ without path tricks, an image type,
// and a size the app measured.
const SignatureRequest = v.object({
  key: v.pipe(
    v.string(),
    v.regex(/^uploads\/[A-Za-z0-9][A-Za-z0-9_-]{0,99}(\.[A-Za-z0-9]{1,10})?$/),
  ),
  contentType: v.pipe(v.string(), v.regex(/^image\/[a-z0-9][a-z0-9.+-]{0,62}$/)),
  size: v.pipe(v.number(), v.safeInteger(), v.minValue(1), v.maxValue(MAX_BYTES)),
});

/** `YYYYMMDD` and `YYYYMMDDTHHMMSSZ` in UTC. */
function amzDates(now: Date): { date: string; amzDate: string } {
  const amzDate = now
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
  return { date: amzDate.slice(0, 8), amzDate };
}

/**
 * The backend's upload-signing endpoint, `POST /api/upload-signatures`: a signed-in member sends
 * the key, media type and size of one photo and gets the signed fields of a browser POST form for
 * exactly that, so the app needs no S3 secret.
 */
export class UploadSigningService {
  constructor(
    private readonly backend: Pick<RestBackend, 'authenticate'>,
    private readonly bucket: string,
    private readonly accessKey: string,
    private readonly secretKey: string,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async handle(request: Request, response: ServerResponse): Promise<void> {
    if (request.method !== 'POST') notFound(`Page not found: ${request.path}`);
    this.backend.authenticate(request);
    const body = v.safeParse(SignatureRequest, await readJson(request));
    if (!body.success) {
      badRequest('An upload is signed for a key under uploads/, an image type and 1 byte to 10 MB');
      return;
    }
    sendJson(response, 201, { fields: this.sign(body.output) });
  }

  sign(input: v.InferOutput<typeof SignatureRequest>): Record<string, string> {
    const at = this.now();
    const { date, amzDate } = amzDates(at);
    const credential = `${this.accessKey}/${date}/${REGION}/s3/aws4_request`;
    const fields = {
      key: input.key,
      acl: 'public-read',
      success_action_status: '201',
      'Content-Type': input.contentType,
      'x-amz-algorithm': ALGORITHM,
      'x-amz-credential': credential,
      'x-amz-date': amzDate,
    };
    const policy = Buffer.from(
      JSON.stringify({
        expiration: new Date(at.getTime() + LIFETIME_MS).toISOString(),
        conditions: [
          { bucket: this.bucket },
          ...Object.entries(fields).map(([name, value]) => ({ [name]: value })),
          ['content-length-range', 1, input.size],
        ],
      }),
    ).toString('base64');
    return {
      ...fields,
      policy,
      'x-amz-signature': signPolicy(policy, this.secretKey, date, REGION),
    };
  }
}
