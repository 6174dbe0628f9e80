import { bytesToHex } from '@noble/hashes/utils';

import { amzDates, base64, credential, photoPolicy, signingKey, signPolicy } from './s3Policy';

// AWS's worked example for browser POST uploads with Signature V4 (the policy as the page prints
// it, CRLF line ends and its blank line included).
const awsExamplePolicy = [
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

describe('Signature V4 for browser POST uploads', () => {
  it("reproduces AWS's worked example", () => {
    const policy = base64(awsExamplePolicy);
    expect(policy.startsWith('eyAiZXhwaXJhdGlvbiI6ICIyMDE1LTEyLTMwVDEyOjAwOjAwLjAwMFoiLA0K')).toBe(
      true,
    );
    expect(
      signPolicy(policy, 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY', '20151229', 'us-east-1'),
    ).toBe('8afdbf4008c03f22c2cd3cdb72e4afbb1f6a588f3255ac628749a66d7f09699e');
  });

  it("derives AWS's published signing key", () => {
    const key = signingKey(
      'wJalrXUtnFEMI/K7MDENG+bPxRfiCYEXAMPLEKEY',
      '20120215',
      'us-east-1',
      'iam',
    );
    expect(bytesToHex(key)).toBe(
      'f4780e2d9f65fa895f9c67b32ce1baf0b0d8a43505a000a1a9e090d414db404d',
    );
  });

  it.each(['', 'a', 'ab', 'abc', 'Zoë ✓', '{"x": [1, 2]}'])(
    'encodes %j as base64 of its UTF-8',
    (text) => {
      expect(base64(text)).toBe(Buffer.from(text, 'utf8').toString('base64'));
    },
  );

  it('formats the dates and the credential scope', () => {
    const { date, amzDate } = amzDates(new Date('2026-12-22T21:05:09.123Z'));
    expect([date, amzDate]).toEqual(['20261222', '20261222T210509Z']);
    expect(credential('AKIAIOSFODNN7EXAMPLE', date, 'us-east-1')).toBe(
      'AKIAIOSFODNN7EXAMPLE/20261222/us-east-1/s3/aws4_request',
    );
  });

  it('limits a photo policy to the bucket, the prefix, images and a size', () => {
    const policy = JSON.parse(
      photoPolicy({
        expiration: new Date('2026-12-22T21:10:00.000Z'),
        bucket: 'quillon-photos',
        keyPrefix: 'uploads/',
        credential: 'AK/20261222/us-east-1/s3/aws4_request',
        amzDate: '20261222T210500Z',
        maxBytes: 10485760,
      }),
    );
    expect(policy).toEqual({
      expiration: '2026-12-22T21:10:00.000Z',
      conditions: [
        { bucket: 'quillon-photos' },
        ['starts-with', '$key', 'uploads/'],
        { acl: 'public-read' },
        { success_action_status: '201' },
        ['starts-with', '$Content-Type', 'image/'],
        ['content-length-range', 1, 10485760],
        { 'x-amz-credential': 'AK/20261222/us-east-1/s3/aws4_request' },
        { 'x-amz-algorithm': 'AWS4-HMAC-SHA256' },
        { 'x-amz-date': '20261222T210500Z' },
      ],
    });
  });
});
