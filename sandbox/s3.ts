/*
 * Answers S3-style requests for one bucket whose objects live in the s3_objects table: GET and
 * HEAD read an object, and a multipart POST to the bucket path stores one. An upload runs through
 * a fixed chain: the form fields are collected, credential and signature are checked, and only
 * then is the policy parsed and held against the fields and the file size. The object is written
 * after the last of these checks. Refusals are thrown as S3Error and become an XML reply in one
 * place, handle. The service keeps no state outside the database.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import { type Request, send } from './http';
import { parseMultipart, type Part } from './multipart';
import { signPolicy } from './sigv4';
import { type Db, nowText } from './store';

/**
 * An upload credential must name this region, and the same value then goes into signPolicy.
 */
const REGION = 'us-east-1';
/** The upload key may write only below this prefix, as an IAM policy for the app's key would say. */
const WRITABLE_PREFIX = 'uploads/';
/** Form fields that need no policy condition. */
const UNCHECKED_FIELDS = new Set(['policy', 'x-amz-signature', 'file']);

/**
 * A single pass over the text, so the ampersands it inserts are not escaped again: a<b becomes
 * a&lt;b, not a&amp;lt;b.
 */
function xmlEscape(text: string): string {
  return text.replace(
    /[<>&'"]/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]!,
  );
}

/**
 * Carries what an S3 error reply needs. handle turns only this class into XML; other errors pass
 * through it to the caller.
 */
class S3Error extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The code goes in unescaped because it comes from literals in this module, while the message can
 * quote form fields and policy text and must be escaped. Both ids are random and are not stored,
 * so they can't be looked up later.
 */
function errorXml(error: S3Error): string {
  const id = randomBytes(8).toString('hex').toUpperCase();
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<Error><Code>${error.code}</Code><Message>${xmlEscape(error.message)}</Message>` +
    `<RequestId>${id}</RequestId><HostId>${randomBytes(24).toString('base64')}</HostId></Error>`
  );
}

function policyFailure(message: string): S3Error {
  return new S3Error(403, 'AccessDenied', `Invalid according to Policy: ${message}`);
}

/**
 * One test on one form field. The check receives undefined when the form lacks the field, and
 * describe is the text quoted back when the check fails.
 */
type Condition = { field: string; check: (value: string | undefined) => boolean; describe: string };

/**
 * lengthRange stands apart from conditions because it limits the file's byte count, not the value
 * of a form field.
 */
type PolicyDocument = { expiration: Date; conditions: Condition[]; lengthRange?: [number, number] };

/** Reads a POST policy into checks; fields are compared by lower-case name, as S3 does. */
export function parsePolicy(policyBase64: string): PolicyDocument {
  let document: unknown;
  try {
    // Buffer skips characters that are not base64 instead of throwing, so a garbled policy
    // normally shows up here as a JSON error.
    document = JSON.parse(Buffer.from(policyBase64, 'base64').toString('utf8'));
  } catch {
    throw new S3Error(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid JSON.');
  }
  // JSON such as 5 or null parses without error, and destructuring null below would throw a
  // TypeError instead of an S3Error.
  if (typeof document !== 'object' || document === null) {
    throw new S3Error(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid JSON.');
  }
  const { expiration, conditions } = document as { expiration?: unknown; conditions?: unknown };
  // A missing or non-text expiration becomes an invalid Date, so one NaN test covers it and
  // unreadable dates alike. A top-level array also ends there, since it has no expiration.
  const expires = typeof expiration === 'string' ? new Date(expiration) : new Date(NaN);
  if (Number.isNaN(expires.getTime())) {
    throw new S3Error(400, 'InvalidPolicyDocument', "Invalid Policy: Invalid 'expiration' value.");
  }
  if (!Array.isArray(conditions)) {
    throw new S3Error(400, 'InvalidPolicyDocument', "Invalid Policy: Missing 'conditions'.");
  }
  const out: Condition[] = [];
  let lengthRange: [number, number] | undefined;
  // Turns a reference such as "$Content-Type" into "content-type", the form in which upload stores
  // its field names.
  const fieldName = (raw: unknown) => {
    if (typeof raw !== 'string' || !raw.startsWith('$')) {
      throw new S3Error(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid condition field.');
    }
    return raw.slice(1).toLowerCase();
  };
  for (const condition of conditions) {
    if (Array.isArray(condition)) {
      const [operator, a, b] = condition as unknown[];
      const op = typeof operator === 'string' ? operator.toLowerCase() : '';
      // Bounds given as text, such as "10", do not match here and end in the invalid condition
      // error. If the policy holds several ranges, the last one counts.
      if (op === 'content-length-range' && typeof a === 'number' && typeof b === 'number') {
        lengthRange = [a, b];
      } else if ((op === 'eq' || op === 'starts-with') && typeof b === 'string') {
        const field = fieldName(a);
        out.push(
          op === 'eq'
            ? { field, check: (v) => v === b, describe: `["eq", "$${field}", "${b}"]` }
            : {
                field,
                // A missing field fails even before the prefix is looked at; calling startsWith on
                // undefined would throw.
                check: (v) => v !== undefined && v.startsWith(b),
                describe: `["starts-with", "$${field}", "${b}"]`,
              },
        );
      } else {
        throw new S3Error(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid condition.');
      }
    } else if (typeof condition === 'object' && condition !== null) {
      // An object yields one exact-match condition per key, so {"acl": "private", "key":
      // "uploads/a"} adds two.
      for (const [key, value] of Object.entries(condition)) {
        if (typeof value !== 'string') {
          throw new S3Error(
            400,
            'InvalidPolicyDocument',
            'Invalid Policy: Invalid simple condition.',
          );
        }
        const field = key.toLowerCase();
        out.push({ field, check: (v) => v === value, describe: `["eq", "$${field}", "${value}"]` });
      }
    } else {
      throw new S3Error(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid condition.');
    }
  }
  return { expiration: expires, conditions: out, ...(lengthRange ? { lengthRange } : {}) };
}

/**
 * timingSafeEqual throws when the buffers differ in length, so the length test must come first.
 * The bytes are compared as text, which makes the case of hex digits matter; the caller lowers it.
 */
function safeEqualHex(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

export type StoredObject = {
  bucket: string;
  key: string;
  contentType: string;
  etag: string;
  body: Buffer;
};

/** S3's browser-based POST upload and public object reads for one bucket. */
export class S3Service {
  constructor(
    private readonly db: Db,
    private readonly bucket: string,
    private readonly accessKey: string,
    private readonly secretKey: string,
  ) {}

  /**
   * Looks up by the exact decoded key and gives undefined when there is no such row.
   */
  get(bucket: string, key: string): StoredObject | undefined {
    return this.db
      .prepare(
        'SELECT bucket, key, contentType, etag, body FROM s3_objects WHERE bucket = ? AND key = ?',
      )
      .get(bucket, key) as StoredObject | undefined;
  }

  /**
   * Stores or replaces the object under this key; the upsert relies on a unique (bucket, key)
   * pair. A replacement also renews createdAt. The ETag is the MD5 of the body with its double
   * quotes included, so equal bytes give equal ETags.
   */
  put(key: string, contentType: string, body: Buffer): StoredObject {
    const etag = `"${createHash('md5').update(body).digest('hex')}"`;
    this.db
      .prepare(
        `INSERT INTO s3_objects (bucket, key, contentType, etag, body, createdAt) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (bucket, key) DO UPDATE SET contentType = excluded.contentType, etag = excluded.etag,
         body = excluded.body, createdAt = excluded.createdAt`,
      )
      .run(this.bucket, key, contentType, etag, body, nowText());
    return { bucket: this.bucket, key, contentType, etag, body };
  }

  /**
   * Encodes each segment by itself so the slashes survive: uploads/a b.png ends as
   * uploads/a%20b.png. Encoding the whole key would turn the slash into %2F.
   */
  location(origin: string, key: string): string {
    return `${origin}/s3/${this.bucket}/${key.split('/').map(encodeURIComponent).join('/')}`;
  }

  async handle(request: Request, response: ServerResponse): Promise<void> {
    // The path /s3/photos/uploads/a.png splits into bucket "photos" and key part "uploads/a.png".
    // Both /s3/photos and /s3/photos/ leave the key part empty, which marks a request to the
    // bucket itself.
    const rest = request.path.slice('/s3/'.length);
    const slash = rest.indexOf('/');
    const bucket = slash === -1 ? rest : rest.slice(0, slash);
    const keyPart = slash === -1 ? '' : rest.slice(slash + 1);
    try {
      if (bucket !== this.bucket)
        throw new S3Error(404, 'NoSuchBucket', 'The specified bucket does not exist');
      if ((request.method === 'GET' || request.method === 'HEAD') && keyPart !== '') {
        let key: string;
        // decodeURIComponent throws a URIError on a broken escape such as %zz; the inner catch
        // makes that a 400 instead of letting it leave handle.
        try {
          key = decodeURIComponent(keyPart);
        } catch {
          throw new S3Error(400, 'InvalidURI', "Couldn't parse the specified URI.");
        }
        const object = this.get(bucket, key);
        if (!object) throw new S3Error(404, 'NoSuchKey', 'The specified key does not exist.');
        send(
          response,
          200,
          request.method === 'HEAD' ? Buffer.alloc(0) : object.body,
          object.contentType,
          {
            ETag: object.etag,
            ...(request.method === 'HEAD' ? { 'Content-Length': String(object.body.length) } : {}),
          },
        );
        return;
      }
      if (request.method === 'POST' && keyPart === '') {
        // The await keeps a rejected upload inside this try; returning the bare promise would let
        // its S3Error escape the catch below.
        await this.upload(request, response);
        return;
      }
      throw new S3Error(
        405,
        'MethodNotAllowed',
        'The specified method is not allowed against this resource.',
      );
    } catch (error) {
      if (!(error instanceof S3Error)) throw error;
      send(response, error.status, errorXml(error), 'application/xml');
    }
  }

  private async upload(request: Request, response: ServerResponse): Promise<void> {
    const parts = parseMultipart(await request.body(), request.raw.headers['content-type']);
    if (!parts)
      throw new S3Error(
        412,
        'PreconditionFailed',
        'Bucket POST must be of the enclosure-type multipart/form-data',
      );
    const fields = new Map<string, string>();
    let file: Part | undefined;
    for (const part of parts) {
      // S3 ignores every field after the file.
      if (part.name === 'file') {
        file = part;
        break;
      }
      // Names are lowered to match the policy's fields. When a name is repeated, the last value
      // before the file wins.
      fields.set(part.name.toLowerCase(), part.data.toString('utf8'));
    }
    if (!file)
      throw new S3Error(
        400,
        'InvalidArgument',
        'POST requires exactly one file upload per request.',
      );
    const policy = fields.get('policy');
    const algorithm = fields.get('x-amz-algorithm');
    const credential = fields.get('x-amz-credential');
    const amzDate = fields.get('x-amz-date');
    const signature = fields.get('x-amz-signature');
    const rawKey = fields.get('key');
    if (!policy || !signature || !credential || !amzDate || !algorithm) {
      throw new S3Error(403, 'AccessDenied', 'Anonymous uploads are not allowed; sign the policy.');
    }
    if (!rawKey)
      throw new S3Error(400, 'InvalidArgument', "Bucket POST must contain a field named 'key'.");
    if (algorithm !== 'AWS4-HMAC-SHA256')
      throw new S3Error(400, 'InvalidArgument', 'Unsupported algorithm.');
    // Expects exactly five parts: key id, eight-digit day, region, s3 and aws4_request. A sixth
    // part lands in extra and is refused.
    const [keyId, date, region, service, terminal, ...extra] = credential.split('/');
    if (
      !keyId ||
      !date ||
      !/^\d{8}$/.test(date) ||
      region === undefined ||
      service !== 's3' ||
      terminal !== 'aws4_request' ||
      extra.length > 0
    ) {
      throw new S3Error(
        400,
        'AuthorizationQueryParametersError',
        'Error parsing the X-Amz-Credential parameter.',
      );
    }
    if (region !== REGION) {
      throw new S3Error(
        400,
        'AuthorizationQueryParametersError',
        `The region '${region}' is wrong; expecting '${REGION}'`,
      );
    }
    // The day in X-Amz-Date must equal the day in the credential, because the signature below is
    // computed with the credential's day.
    if (!/^\d{8}T\d{6}Z$/.test(amzDate) || amzDate.slice(0, 8) !== date) {
      throw new S3Error(
        400,
        'AuthorizationQueryParametersError',
        'X-Amz-Date does not match the credential date.',
      );
    }
    if (keyId !== this.accessKey) {
      throw new S3Error(
        403,
        'InvalidAccessKeyId',
        'The AWS Access Key Id you provided does not exist in our records.',
      );
    }
    // The signature covers the base64 policy text exactly as it was sent, so it is checked before
    // that text is decoded.
    if (!safeEqualHex(signPolicy(policy, this.secretKey, date, region), signature.toLowerCase())) {
      throw new S3Error(
        403,
        'SignatureDoesNotMatch',
        'The request signature we calculated does not match the signature you provided. Check your key and signing method.',
      );
    }
    const document = parsePolicy(policy);
    // A policy that expires at this very millisecond already counts as expired.
    if (document.expiration.getTime() <= Date.now()) throw policyFailure('Policy expired.');

    // A copy, so that setting bucket does not add a field to the form. Bucket conditions are thus
    // tested against the real bucket, whatever the form claims.
    const values = new Map(fields);
    values.set('bucket', this.bucket);
    for (const condition of document.conditions) {
      if (!condition.check(values.get(condition.field)))
        throw policyFailure(`Policy Condition failed: ${condition.describe}`);
    }
    // Each submitted field must be named by some condition, unless it is exempt or starts with
    // x-ignore-. A form that sends content-type under a policy silent about it is refused, even
    // when all conditions passed.
    const covered = new Set(document.conditions.map((c) => c.field));
    const extraFields = [...fields.keys()].filter(
      (name) => !UNCHECKED_FIELDS.has(name) && !name.startsWith('x-ignore-') && !covered.has(name),
    );
    if (extraFields.length > 0)
      throw policyFailure(`Extra input fields: ${extraFields.join(', ')}`);
    if (document.lengthRange) {
      // Both bounds are inclusive: with [1, 500] a file of 500 bytes passes, while 0 bytes is too
      // small and 501 too large.
      const [min, max] = document.lengthRange;
      if (file.data.length < min)
        throw new S3Error(
          400,
          'EntityTooSmall',
          'Your proposed upload is smaller than the minimum allowed size',
        );
      if (file.data.length > max)
        throw new S3Error(
          400,
          'EntityTooLarge',
          'Your proposed upload exceeds the maximum allowed size',
        );
    }
    const key = rawKey.replace('${filename}', file.filename ?? '');
    // Tested on the finished key, after the file name has been put in. A key of exactly 1024
    // characters still passes.
    if (!key.startsWith(WRITABLE_PREFIX) || key.length > 1024)
      throw new S3Error(403, 'AccessDenied', 'Access Denied');

    // The form's own field outranks the type given in the file part; the generic type applies when
    // neither is present.
    const contentType = fields.get('content-type') ?? file.contentType ?? 'binary/octet-stream';
    const stored = this.put(key, contentType, file.data);
    const location = this.location(request.origin, key);
    const redirect = fields.get('success_action_redirect');
    const status = fields.get('success_action_status');
    // A redirect takes precedence over the status field. Without one, "201" returns an XML
    // description, "200" an empty 200, and any other or missing value an empty 204.
    if (redirect) {
      const target = new URL(redirect);
      target.searchParams.set('bucket', this.bucket);
      target.searchParams.set('key', key);
      target.searchParams.set('etag', stored.etag);
      send(response, 303, '', 'text/plain', { Location: target.toString(), ETag: stored.etag });
    } else if (status === '201') {
      const xml =
        '<?xml version="1.0" encoding="UTF-8"?>\n' +
        `<PostResponse><Location>${xmlEscape(location)}</Location><Bucket>${xmlEscape(this.bucket)}</Bucket>` +
        `<Key>${xmlEscape(key)}</Key><ETag>${xmlEscape(stored.etag)}</ETag></PostResponse>`;
      send(response, 201, xml, 'application/xml', { ETag: stored.etag, Location: location });
    } else {
      send(response, status === '200' ? 200 : 204, '', 'text/plain', {
        ETag: stored.etag,
        Location: location,
      });
    }
  }
}
