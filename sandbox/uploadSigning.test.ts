/*
 * Checks upload signing from the request for a signature to the stored picture, mostly over HTTP
 * against one running sandbox that the tests share. askSignature gets the signed fields, and
 * uploadWith posts them with a file to the sandbox's S3 route, so a test can alter the fields or
 * the size in between. The refusal tests stop at the signing endpoint. The last test calls the
 * signing service directly with a fixed clock to read the policy itself.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Sandbox } from './sandbox';
import { testSandbox } from './testSupport';
import { UploadSigningService } from './uploadSigning';

let sandbox: Sandbox;
let token: string;

// The token needs a running sandbox, so both are set here, before any test body runs.
before(async () => {
  sandbox = await testSandbox();
  token = sandbox.tokenFor('alice');
});
after(() => sandbox.close());

const picture = Buffer.from('\x89PNG\r\n\x1a\n a picture');
/**
 * Each call makes a new key, so uploads do not collide. Fields in `over` replace the valid ones; a
 * `size` of undefined is dropped by JSON.stringify, which is how the "no size" case sends none.
 */
const asking = (over: Record<string, unknown> = {}) => ({
  key: `uploads/${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}.png`,
  contentType: 'image/png',
  size: picture.length,
  ...over,
});

/**
 * The default is read at call time, after `before` has set the token. Pass null to send no
 * Authorization header, since undefined would bring the default back.
 */
async function askSignature(body: unknown, authorization: string | null = token) {
  const response = await fetch(`${sandbox.url}/api/upload-signatures`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(authorization === null ? {} : { Authorization: authorization }),
    },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** Posts the form the app builds from the signed fields, the file last. */
async function uploadWith(fields: Record<string, string>, file = picture) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append('file', new Blob([new Uint8Array(file)], { type: 'image/png' }), 'photo.png');
  // No Content-Type is set by hand: fetch derives it from the form, including the boundary that
  // separates the parts.
  const response = await fetch(`${sandbox.url}/s3/${sandbox.settings.photoBucket}`, {
    method: 'POST',
    body: form,
  });
  return { status: response.status, text: await response.text() };
}

describe('upload signing endpoint', () => {
  test('signs exactly the asked upload, which S3 then stores', async () => {
    const asked = asking();
    const answer = await askSignature(asked);
    assert.equal(answer.status, 201);
    const fields = answer.body.fields as Record<string, string>;
    // The comparison covers order as well as names: the fields repeated in the policy come first,
    // then the policy and its signature.
    assert.deepEqual(Object.keys(fields), [
      'key',
      'acl',
      'success_action_status',
      'Content-Type',
      'x-amz-algorithm',
      'x-amz-credential',
      'x-amz-date',
      'policy',
      'x-amz-signature',
    ]);
    assert.equal(fields.key, asked.key);
    assert.equal(fields['Content-Type'], 'image/png');
    const stored = await uploadWith(fields);
    assert.equal(stored.status, 201);
    assert.match(stored.text, new RegExp(`<Key>${asked.key}</Key>`));
  });

  // Each change is made after signing. Policy and signature stay as they were, so the altered
  // field no longer equals the value the policy names for it.
  for (const [name, change] of [
    ['another key', (f: Record<string, string>) => (f.key = `${f.key}.html`)],
    ['another media type', (f: Record<string, string>) => (f['Content-Type'] = 'text/html')],
  ] as const) {
    test(`a form changed to ${name} is refused by S3`, async () => {
      const fields = (await askSignature(asking())).body.fields as Record<string, string>;
      change(fields);
      const refused = await uploadWith(fields);
      assert.equal(refused.status, 403);
      assert.match(refused.text, /AccessDenied/);
    });
  }

  // The signed range is 1 to 4 bytes, while the picture posted has 19.
  test('a file larger than the size it was signed for is refused by S3', async () => {
    const fields = (await askSignature(asking({ size: 4 }))).body.fields as Record<string, string>;
    const refused = await uploadWith(fields);
    assert.equal(refused.status, 400);
    assert.match(refused.text, /EntityTooLarge/);
  });

  for (const [name, authorization] of [
    ['no token', null],
    ['a token it does not know', 'not-a-token'],
  ] as const) {
    // The body is valid, so the 401 can come only from the token check, which runs before the body
    // is read.
    test(`refuses a caller with ${name}`, async () => {
      const answer = await askSignature(asking(), authorization);
      assert.equal(answer.status, 401);
      assert.equal(answer.body.name, 'NotAuthenticated');
    });
  }

  // Each case spoils one field of an otherwise valid request, so the 400 belongs to that field.
  // The size limit is tested one byte over, at 10485761.
  for (const [name, over] of [
    ['a key outside uploads/', { key: 'avatars/x.png' }],
    ['a key that climbs out', { key: 'uploads/../x.png' }],
    ['a key with a path in it', { key: 'uploads/a/b.png' }],
    ['a type that is not an image', { contentType: 'text/html' }],
    ['an empty file', { size: 0 }],
    ['a file over 10 MB', { size: 10 * 1024 * 1024 + 1 }],
    ['a size that is not a whole number', { size: 1.5 }],
    ['no size', { size: undefined }],
  ] as const) {
    test(`refuses ${name}`, async () => {
      const answer = await askSignature(asking(over));
      assert.equal(answer.status, 400);
      assert.equal(answer.body.name, 'BadRequest');
    });
  }

  test('signs a policy for the bucket that expires after five minutes', () => {
    const now = new Date('2026-12-22T21:05:00.000Z');
    // sign does not call authenticate, so a stub is enough. The fixed clock makes the dates exact:
    // 21:05 plus five minutes gives an expiration of 21:10.
    const signer = new UploadSigningService(
      { authenticate: () => undefined as never },
      'quillon-photos',
      sandbox.settings.keys.accessKey,
      sandbox.settings.keys.secretKey,
      () => now,
    );
    const fields = signer.sign({ key: 'uploads/a.png', contentType: 'image/png', size: 10 });
    const policy = JSON.parse(Buffer.from(fields.policy!, 'base64').toString('utf8'));
    assert.equal(policy.expiration, '2026-12-22T21:10:00.000Z');
    assert.deepEqual(policy.conditions[0], { bucket: 'quillon-photos' });
    // The range is the last condition, and its upper end is the size asked for, not the general 10
    // MB limit.
    assert.deepEqual(policy.conditions.at(-1), ['content-length-range', 1, 10]);
    assert.equal(fields['x-amz-date'], '20261222T210500Z');
  });
});
