import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import type { Sandbox } from './sandbox';
import { signPolicy } from './sigv4';
import { testSandbox } from './testSupport';

// AWS's worked example "Browser-Based Upload using HTTP POST (Using AWS Signature Version 4)".
const AWS_EXAMPLE_POLICY = [
  '{ "expiration": "2015-12-30T12:00:00.000Z",',
  '  "conditions": [',
  '    {"bucket": "sigv4examplebucket"},',
  '    ["starts-with", "$key", "user/user1/"],',
  '    {"acl": "public-read"},',
  '    {"success_action_redirect": "http://sigv4examplebucket.s3.amazonaws.com/successful_upload.html"},',
  '    ["starts-with", "$Content-Type", "image/"],',
  '    {"x-amz-meta-uuid": "14365123651274"},',
  '    {"x-amz-server-side-encryption": "AES256"},',
  '    ["starts-with", "$x-amz-meta-tag", ""],',
  '',
  '    {"x-amz-credential": "AKIAIOSFODNN7EXAMPLE/20151229/us-east-1/s3/aws4_request"},',
  '    {"x-amz-algorithm": "AWS4-HMAC-SHA256"},',
  '    {"x-amz-date": "20151229T000000Z" }',
  '  ]',
  '}',
].join('\r\n');
const AWS_EXAMPLE_POLICY_BASE64 =
  'eyAiZXhwaXJhdGlvbiI6ICIyMDE1LTEyLTMwVDEyOjAwOjAwLjAwMFoiLA0KICAiY29uZGl0aW9ucyI6IFsNCiAgICB7ImJ1Y2tldCI6ICJzaWd2NGV4YW1wbGVidWNrZXQifSwNCiAgICBbInN0YXJ0cy13aXRoIiwgIiRrZXkiLCAidXNlci91c2VyMS8iXSwNCiAgICB7ImFjbCI6ICJwdWJsaWMtcmVhZCJ9LA0KICAgIHsic3VjY2Vzc19hY3Rpb25fcmVkaXJlY3QiOiAiaHR0cDovL3NpZ3Y0ZXhhbXBsZWJ1Y2tldC5zMy5hbWF6b25hd3MuY29tL3N1Y2Nlc3NmdWxfdXBsb2FkLmh0bWwifSwNCiAgICBbInN0YXJ0cy13aXRoIiwgIiRDb250ZW50LVR5cGUiLCAiaW1hZ2UvIl0sDQogICAgeyJ4LWFtei1tZXRhLXV1aWQiOiAiMTQzNjUxMjM2NTEyNzQifSwNCiAgICB7IngtYW16LXNlcnZlci1zaWRlLWVuY3J5cHRpb24iOiAiQUVTMjU2In0sDQogICAgWyJzdGFydHMtd2l0aCIsICIkeC1hbXotbWV0YS10YWciLCAiIl0sDQoNCiAgICB7IngtYW16LWNyZWRlbnRpYWwiOiAiQUtJQUlPU0ZPRE5ON0VYQU1QTEUvMjAxNTEyMjkvdXMtZWFzdC0xL3MzL2F3czRfcmVxdWVzdCJ9LA0KICAgIHsieC1hbXotYWxnb3JpdGhtIjogIkFXUzQtSE1BQy1TSEEyNTYifSwNCiAgICB7IngtYW16LWRhdGUiOiAiMjAxNTEyMjlUMDAwMDAwWiIgfQ0KICBdDQp9';

let sandbox: Sandbox;

before(async () => {
  sandbox = await testSandbox();
});
after(() => sandbox.close());

/** An independent Signature V4 for browser POST policies, written from AWS's description. */
function independentSignature(policyBase64: string, secret: string, date: string): string {
  const step = (key: Buffer | string, data: string) =>
    createHmac('sha256', key).update(data).digest();
  const key = step(step(step(step(`AWS4${secret}`, date), 'us-east-1'), 's3'), 'aws4_request');
  return createHmac('sha256', key).update(policyBase64).digest('hex');
}

type Fields = Record<string, string>;

/** Builds the form the app's upload sends: signed policy fields, then the file last. */
function uploadForm(options: {
  key?: string;
  keyPrefix?: string;
  contentType?: string;
  status?: string | null;
  expires?: Date;
  conditions?: unknown[];
  extraFields?: Fields;
  file?: Buffer;
  accessKey?: string;
  tamper?: (fields: Fields) => void;
}): FormData {
  const { accessKey: configuredKey, secretKey } = sandbox.settings.keys;
  const accessKey = options.accessKey ?? configuredKey;
  const date = new Date().toISOString().slice(0, 10).replace(/-/g, '');
  const credential = `${accessKey}/${date}/us-east-1/s3/aws4_request`;
  const amzDate = `${date}T000000Z`;
  const status = options.status === undefined ? '201' : options.status;
  const policy = {
    expiration: (options.expires ?? new Date(Date.now() + 5 * 60_000)).toISOString(),
    conditions: options.conditions ?? [
      { bucket: sandbox.settings.photoBucket },
      ['starts-with', '$key', options.keyPrefix ?? 'uploads/'],
      { acl: 'public-read' },
      ...(status === null ? [] : [{ success_action_status: status }]),
      ['starts-with', '$Content-Type', 'image/'],
      ['content-length-range', 0, 1024 * 1024],
      { 'x-amz-algorithm': 'AWS4-HMAC-SHA256' },
      { 'x-amz-credential': credential },
      { 'x-amz-date': amzDate },
    ],
  };
  const policyBase64 = Buffer.from(JSON.stringify(policy)).toString('base64');
  const fields: Fields = {
    key: options.key ?? `uploads/${Date.now()}-${Math.random().toString(36).slice(2)}-photo.png`,
    acl: 'public-read',
    ...(status === null ? {} : { success_action_status: status }),
    'Content-Type': options.contentType ?? 'image/png',
    'x-amz-algorithm': 'AWS4-HMAC-SHA256',
    'x-amz-credential': credential,
    'x-amz-date': amzDate,
    ...options.extraFields,
    policy: policyBase64,
    'x-amz-signature': independentSignature(policyBase64, secretKey, date),
  };
  options.tamper?.(fields);
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append(
    'file',
    new Blob([new Uint8Array(options.file ?? Buffer.from('\x89PNG fake picture'))], {
      type: 'image/png',
    }),
    'photo.png',
  );
  return form;
}

async function upload(form: FormData) {
  const response = await fetch(`${sandbox.url}/s3/${sandbox.settings.photoBucket}`, {
    method: 'POST',
    body: form,
  });
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    text: await response.text(),
  };
}

const tag = (xml: string, name: string) => new RegExp(`<${name}>([^<]*)</${name}>`).exec(xml)?.[1];

describe('Signature V4', () => {
  test("reproduces AWS's worked example", () => {
    assert.equal(Buffer.from(AWS_EXAMPLE_POLICY).toString('base64'), AWS_EXAMPLE_POLICY_BASE64);
    assert.equal(
      signPolicy(AWS_EXAMPLE_POLICY_BASE64, 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY', '20151229'),
      '8afdbf4008c03f22c2cd3cdb72e4afbb1f6a588f3255ac628749a66d7f09699e',
    );
  });
});

describe('browser POST upload', () => {
  test('a signed upload is stored and served publicly at its Location', async () => {
    const picture = Buffer.from('\x89PNG\r\n\x1a\n a picture');
    const answer = await upload(uploadForm({ key: 'uploads/a b/photo.png', file: picture }));
    assert.equal(answer.status, 201);
    assert.match(answer.type ?? '', /xml/);
    const location = tag(answer.text, 'Location')!;
    assert.equal(
      location,
      `${sandbox.url}/s3/${sandbox.settings.photoBucket}/uploads/a%20b/photo.png`,
    );
    assert.equal(tag(answer.text, 'Bucket'), sandbox.settings.photoBucket);
    assert.equal(tag(answer.text, 'Key'), 'uploads/a b/photo.png');
    assert.match(tag(answer.text, 'ETag')!, /^&quot;[0-9a-f]{32}&quot;$/);
    const served = await fetch(location);
    assert.equal(served.status, 200);
    assert.equal(served.headers.get('content-type'), 'image/png');
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), picture);
  });

  test('two uploads of the same file name under two keys are two objects', async () => {
    const first = tag((await upload(uploadForm({ file: Buffer.from('one') }))).text, 'Location')!;
    const second = tag((await upload(uploadForm({ file: Buffer.from('two') }))).text, 'Location')!;
    assert.notEqual(first, second);
    assert.deepEqual(
      [await (await fetch(first)).text(), await (await fetch(second)).text()],
      ['one', 'two'],
    );
  });

  for (const [status, expected] of [
    ['200', 200],
    [null, 204],
  ] as const) {
    test(`without success_action_status 201 the answer is ${expected} with an empty body`, async () => {
      const answer = await upload(uploadForm({ status }));
      assert.equal(answer.status, expected);
      assert.equal(answer.text, '');
    });
  }

  const refusals: [string, Parameters<typeof uploadForm>[0], number, string][] = [
    [
      'a tampered signature',
      {
        tamper: (f) =>
          (f['x-amz-signature'] = f['x-amz-signature']!.replace(/^./, (c) =>
            c === 'a' ? 'b' : 'a',
          )),
      },
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'a policy changed after signing',
      {
        tamper: (f) =>
          (f.policy = Buffer.from(
            Buffer.from(f.policy!, 'base64').toString().replace('uploads/', ''),
          ).toString('base64')),
      },
      403,
      'SignatureDoesNotMatch',
    ],
    ['an expired policy', { expires: new Date(Date.now() - 1000) }, 403, 'AccessDenied'],
    ['a key outside the policy prefix', { key: 'uploads-other/photo.png' }, 403, 'AccessDenied'],
    ['a content type the policy does not allow', { contentType: 'text/html' }, 403, 'AccessDenied'],
    [
      'a form field the policy does not name',
      { extraFields: { 'x-amz-meta-note': 'hi' } },
      403,
      'AccessDenied',
    ],
    [
      'a file over the length range',
      { file: Buffer.alloc(1024 * 1024 + 1) },
      400,
      'EntityTooLarge',
    ],
    ['an unknown access key', { accessKey: 'AKIAAAAAAAAAAAAAAAAA' }, 403, 'InvalidAccessKeyId'],
    [
      'a key outside uploads/ even when the policy allows it',
      { key: 'private/x.png', keyPrefix: '' },
      403,
      'AccessDenied',
    ],
  ];
  for (const [what, options, status, code] of refusals) {
    test(`${what} is refused with S3's error XML`, async () => {
      const answer = await upload(uploadForm(options));
      assert.equal(answer.status, status, answer.text);
      assert.match(answer.type ?? '', /xml/);
      assert.equal(tag(answer.text, 'Code'), code);
    });
  }

  test('a read of a missing object or another bucket answers 404', async () => {
    assert.equal(
      (await fetch(`${sandbox.url}/s3/${sandbox.settings.photoBucket}/uploads/none.png`)).status,
      404,
    );
    assert.equal((await fetch(`${sandbox.url}/s3/another-bucket/uploads/none.png`)).status, 404);
  });
});
