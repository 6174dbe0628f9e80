import { createImageUpload, objectKey, parsePostResponse, type UploadResult } from './imageUpload';
// The lint resolver maps both twins to the web file; Jest takes the native one for the first.
// eslint-disable-next-line import/no-duplicates
import { appendPhotoFile as nativePart } from './photoFilePart';
// eslint-disable-next-line import/no-duplicates
import { appendPhotoFile as webPart } from './photoFilePart.web';
import { signPolicy } from './s3Policy';
import { nodeAdapter, type RecordingServer, startRecordingServer } from './testing/recordingServer';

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

const uploader = () =>
  createImageUpload({
    uploadUrl: `${server.url}/s3/quillon-photos`,
    bucket: 'quillon-photos',
    accessKey: ACCESS,
    secretKey: SECRET,
    adapter: nodeAdapter,
    now: () => new Date('2026-12-22T21:05:00.000Z'),
    appendFile: webPart,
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

  it.each([200, 204, 403])('fails with nothing on status %i', async (status) => {
    answerLikeS3(status);
    await expect(uploader()(photo)).rejects.toBeUndefined();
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

  it("sends React Native's file part on native", async () => {
    const appended: unknown[][] = [];
    await nativePart(
      { append: (...args: unknown[]) => appended.push(args) } as unknown as FormData,
      photo,
    );
    expect(appended).toEqual([['file', { uri: photo.uri, name: photo.name, type: photo.type }]]);
  });
});
