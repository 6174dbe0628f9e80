import {
  createImageUpload,
  endpointSigner,
  inAppSigner,
  objectKey,
  parsePostResponse,
  type UploadResult,
} from './imageUpload';
// The lint resolver maps both twins to the web file; Jest takes the native one for the first.
// eslint-disable-next-line import/no-duplicates
import { readPhotoFile as nativeFile } from './photoFilePart';
// eslint-disable-next-line import/no-duplicates
import { readPhotoFile as webFile } from './photoFilePart.web';
import { signPolicy } from './s3Policy';
import { nodeAdapter, type RecordingServer, startRecordingServer } from './testing/recordingServer';

jest.mock('expo-file-system', () => ({
  File: jest.fn().mockImplementation((uri: string) => ({ uri, size: 48213 })),
}));

const ACCESS = 'AKIAIOSFODNN7EXAMPLE';
const SECRET = 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY';
const photo = { uri: 'blob:http://app/1', name: 'IMG_0001.JPG', type: 'image/jpeg' };

let server: RecordingServer;
let fetchSpy: jest.SpyInstance;
beforeEach(async () => {
  server = await startRecordingServer();
  fetchSpy = jest
    .spyOn(global, 'fetch')
    .mockResolvedValue({ blob: async () => new Blob(['JPEGBYTES']) } as unknown as Response);
});
afterEach(async () => {
  fetchSpy.mockRestore();
  await server.close();
});

const now = () => new Date('2026-12-22T21:05:00.000Z');
const uploader = (
  sign = inAppSigner({ bucket: 'quillon-photos', accessKey: ACCESS, secretKey: SECRET, now }),
) =>
  createImageUpload({
    uploadUrl: `${server.url}/s3/quillon-photos`,
    sign,
    adapter: nodeAdapter,
    now,
    readFile: webFile,
  });

/** The parts of a multipart body, in order. */
function parts(body: string, contentType: string | undefined) {
  const boundary = /boundary=(.+)$/.exec(contentType ?? '')?.[1] ?? '';
  return body
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((chunk) => {
      const [head = '', ...rest] = chunk.split('\r\n\r\n');
      return {
        name: /name="([^"]+)"/.exec(head)?.[1],
        filename: /filename="([^"]+)"/.exec(head)?.[1],
        value: rest.join('\r\n\r\n').replace(/\r\n$/, ''),
      };
    });
}

const postResponse = (key: string) =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse><Location>http://s3.local/quillon-photos/${encodeURIComponent(key)}</Location>` +
  `<Bucket>quillon-photos</Bucket><Key>${key}</Key><ETag>&quot;0f343b0931126a20f133d67c2b018a3b&quot;</ETag></PostResponse>`;

function answerLikeS3(status = 201) {
  server.answer((request) => {
    const key =
      parts(request.body, request.headers['content-type']).find((p) => p.name === 'key')?.value ??
      '';
    return { status, text: postResponse(key), contentType: 'application/xml' };
  });
}

describe('ImageUpload', () => {
  it('posts a signed form with the file last and completes with the stored address', async () => {
    answerLikeS3();
    const result: UploadResult = await uploader()(photo);

    const [request] = server.requests;
    expect([request?.method, request?.url]).toEqual(['POST', '/s3/quillon-photos']);
    expect(request?.headers.authorization).toBeUndefined();
    const form = parts(request?.body ?? '', request?.headers['content-type']);
    expect(form.map((p) => p.name)).toEqual([
      'key',
      'acl',
      'success_action_status',
      'Content-Type',
      'x-amz-algorithm',
      'x-amz-credential',
      'x-amz-date',
      'policy',
      'x-amz-signature',
      'file',
    ]);
    const field = (name: string) => form.find((p) => p.name === name)?.value ?? '';
    expect(field('key')).toMatch(/^uploads\/[a-z0-9-]+\.JPG$/);
    expect(field('acl')).toBe('public-read');
    expect(field('success_action_status')).toBe('201');
    expect(field('Content-Type')).toBe('image/jpeg');
    expect(field('x-amz-credential')).toBe(`${ACCESS}/20261222/us-east-1/s3/aws4_request`);
    expect(field('x-amz-date')).toBe('20261222T210500Z');
    expect(field('x-amz-signature')).toBe(
      signPolicy(field('policy'), SECRET, '20261222', 'us-east-1'),
    );
    expect(JSON.parse(Buffer.from(field('policy'), 'base64').toString('utf8'))).toMatchObject({
      expiration: '2026-12-22T21:10:00.000Z',
      conditions: expect.arrayContaining([
        { bucket: 'quillon-photos' },
        ['starts-with', '$key', 'uploads/'],
      ]),
    });
    expect(form.at(-1)).toMatchObject({ filename: 'IMG_0001.JPG', value: 'JPEGBYTES' });
    expect(fetchSpy).toHaveBeenCalledWith(photo.uri);

    expect(result.status).toBe(201);
    expect(result.body.postResponse).toEqual({
      location: `http://s3.local/quillon-photos/${encodeURIComponent(field('key'))}`,
      bucket: 'quillon-photos',
      key: field('key'),
      etag: '"0f343b0931126a20f133d67c2b018a3b"',
    });
  });

  it('stores two photos with one file name as two objects', async () => {
    answerLikeS3();
    const first = await uploader()(photo);
    const second = await uploader()(photo);
    expect(first.body.postResponse.key).not.toBe(second.body.postResponse.key);
    expect(first.body.postResponse.location).not.toBe(second.body.postResponse.location);
  });

  it.each([200, 204, 403])('fails with the status it was answered, %i', async (status) => {
    answerLikeS3(status);
    await expect(uploader()(photo)).rejects.toMatchObject({ name: 'UploadAnswerError', status });
  });

  it('fails without a request when the file cannot be read', async () => {
    fetchSpy.mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(uploader()(photo)).rejects.toMatchObject({ name: 'PhotoUnreadableError' });
    expect(server.requests).toHaveLength(0);
  });

  describe('that hangs', () => {
    const quick = () =>
      createImageUpload({
        uploadUrl: `${server.url}/s3/quillon-photos`,
        sign: inAppSigner({ bucket: 'quillon-photos', accessKey: ACCESS, secretKey: SECRET, now }),
        adapter: nodeAdapter,
        now,
        readFile: webFile,
        stallMs: 100,
      });

    it('is abandoned once nothing has moved for its time limit', async () => {
      server.answer('hang');
      await expect(quick()(photo)).rejects.toMatchObject({ name: 'UploadStalledError' });
      expect(server.requests).toHaveLength(1);
    });

    it('ends at once when its caller abandons it', async () => {
      server.answer('hang');
      const abandon = new AbortController();
      const upload = quick()(photo, { signal: abandon.signal });
      abandon.abort();
      await expect(upload).rejects.toThrow('abandoned');
    });
  });

  it('fails with the error value when the upload itself fails', async () => {
    await server.close();
    await expect(uploader()(photo)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
  });

  it('fails on a 201 whose answer is not a PostResponse', async () => {
    server.answer({ status: 201, text: '<Error><Code>Odd</Code></Error>' });
    await expect(uploader()(photo)).rejects.toMatchObject({ name: 'InvalidResponseError' });
  });
});

describe('upload pieces', () => {
  it.each([
    ['IMG_0001.JPG', '.JPG'],
    ['photo.jpeg', '.jpeg'],
    ['no-extension', ''],
    ['odd.name/../../x', ''],
    ['a.b.png', '.png'],
  ])('keeps the extension of %s', (name, extension) => {
    expect(objectKey(name, 'u1')).toBe(`uploads/u1${extension}`);
  });

  it('reads the XML entities of a PostResponse', () => {
    const parsed = parsePostResponse(
      '<PostResponse><Location>http://s3.local/b/uploads%2Fa&amp;b.jpg</Location><Bucket>b</Bucket><Key>uploads/a&amp;b.jpg</Key></PostResponse>',
    );
    expect(parsed.success && parsed.output).toEqual({
      location: 'http://s3.local/b/uploads%2Fa&b.jpg',
      bucket: 'b',
      key: 'uploads/a&b.jpg',
      etag: undefined,
    });
  });

  it("sends React Native's file part on native, with the file's size", async () => {
    const appended: unknown[][] = [];
    const file = await nativeFile(photo);
    file.appendTo({ append: (...args: unknown[]) => appended.push(args) } as unknown as FormData);
    expect(file.size).toBe(48213);
    expect(appended).toEqual([['file', { uri: photo.uri, name: photo.name, type: photo.type }]]);
  });
});

describe('ImageUpload with a signing endpoint', () => {
  const signed = (key: string, contentType = 'image/jpeg') => ({
    fields: {
      key,
      acl: 'public-read',
      success_action_status: '201',
      'Content-Type': contentType,
      'x-amz-algorithm': 'AWS4-HMAC-SHA256',
      'x-amz-credential': `${ACCESS}/20261222/us-east-1/s3/aws4_request`,
      'x-amz-date': '20261222T210500Z',
      policy: 'eyJjb25kaXRpb25zIjpbXX0=',
      'x-amz-signature': 'f'.repeat(64),
    },
  });

  const withEndpoint = () =>
    uploader(
      endpointSigner({
        url: `${server.url}/api/upload-signatures`,
        getToken: async () => 'tok-ann',
        adapter: nodeAdapter,
      }),
    );

  it('asks for the key, type and size with the session token, then posts the fields it got', async () => {
    server.answer((request) => {
      if (request.url.startsWith('/api/')) {
        const asked = JSON.parse(request.body) as { key: string };
        return { status: 201, json: signed(asked.key) };
      }
      const key = parts(request.body, request.headers['content-type']).find(
        (p) => p.name === 'key',
      );
      return { status: 201, text: postResponse(key?.value ?? ''), contentType: 'application/xml' };
    });
    await withEndpoint()(photo);

    const [ask, upload] = server.requests;
    expect([ask?.method, ask?.url, ask?.headers.authorization]).toEqual([
      'POST',
      '/api/upload-signatures',
      'tok-ann',
    ]);
    const asked = JSON.parse(ask?.body ?? '{}');
    expect(asked).toEqual({
      key: expect.stringMatching(/^uploads\/.+\.JPG$/),
      contentType: 'image/jpeg',
      size: 9,
    });
    const form = parts(upload?.body ?? '', upload?.headers['content-type']);
    const fields = Object.fromEntries(
      form.filter((p) => p.name !== 'file').map((p) => [p.name, p.value]),
    );
    expect(fields).toEqual(signed(asked.key).fields);
    expect(form.at(-1)?.name).toBe('file');
    expect(upload?.headers.authorization).toBeUndefined();
  });

  it.each([
    ['another key', (key: string) => signed(`${key}.exe`)],
    ['another media type', (key: string) => signed(key, 'text/html')],
    [
      'a field missing',
      (key: string) => ({ fields: { ...signed(key).fields, policy: undefined } }),
    ],
    ['no fields', () => ({ ok: true })],
  ])('uploads nothing when the answer signs %s', async (_case, answer) => {
    server.answer((request) => ({ status: 201, json: answer(JSON.parse(request.body).key) }));
    await expect(withEndpoint()(photo)).rejects.toMatchObject({ name: 'InvalidResponseError' });
    expect(server.requests).toHaveLength(1);
  });

  it('fails with the error value when the endpoint refuses', async () => {
    server.answer({ status: 401, json: { name: 'NotAuthenticated' } });
    await expect(withEndpoint()(photo)).rejects.toMatchObject({ response: { status: 401 } });
    expect(server.requests).toHaveLength(1);
  });
});
