/*
 * Checks that camera photos lose their metadata before they are stored, whether chosen as profile
 * picture, group photo or chat photo. Setup has the browser draw two JPEGs and adds EXIF tags to
 * them. Each test picks one through the app, finds the uploaded address on the page, then fetches
 * the stored bytes and inspects them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { jpegSize, metadataSegments, withExif } from '../../src/platform/imagePicker/testing/exif';
import { chatRows, openGroupChat } from '../support/chat';
import { byTestId, chooseFile, eventually, tap } from '../support/page';
import type { SignedIn } from '../support/signIn';
import { type Stage, startStage } from '../support/stage';

/**
 * The match ends at a quote, bracket, space or ampersand, so an address inside a CSS url() stops
 * in the right place even where the markup writes the quote as &quot;.
 */
const stored = /https?:\/\/[^"')\s]+\/s3\/quillon-photos\/uploads\/[^"')\s&]+/;

/** A camera photo of that size: drawn and encoded by the browser, then given camera and GPS tags. */
async function cameraPhoto(page: Page, width: number, height: number) {
  // The result of evaluate has to be serialised on its way to Node, so the picture travels as
  // base64 text.
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      const gradient = context.createLinearGradient(0, 0, w, h);
      gradient.addColorStop(0, '#2c273f');
      gradient.addColorStop(1, '#fb8c00');
      context.fillStyle = gradient;
      context.fillRect(0, 0, w, h);
      const blob = await new Promise<Blob>((resolve) =>
        canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9),
      );
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      // One character per byte, since btoa accepts only character codes up to 255.
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    },
    [width, height] as const,
  );
  const jpeg = withExif(new Uint8Array(Buffer.from(base64, 'base64')));
  // A fixture without EXIF would let every later check pass without proving anything.
  assert.ok(metadataSegments(jpeg).includes('APP1 Exif'), 'the fixture carries EXIF');
  return { name: `IMG_${width}x${height}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(jpeg) };
}

/** The address of the uploaded picture an element shows, once it shows one. */
async function shownUpload(page: Page, testID: string, other = ''): Promise<string> {
  // The function is run again until it returns something truthy, so null means keep waiting.
  const handle = await page.waitForFunction(
    ([id, previous]) => {
      const html = document.querySelector(`[data-testid="${id}"]`)?.outerHTML ?? '';
      // The pattern is repeated because this function runs inside the page, where the constant
      // above does not exist.
      const match = /https?:\/\/[^"')\s]+\/s3\/quillon-photos\/uploads\/[^"')\s&]+/.exec(html);
      // An address equal to the previous one counts as not yet changed.
      return match && match[0] !== previous ? match[0] : null;
    },
    [testID, other] as const,
  );
  return (await handle.jsonValue()) as string;
}

/** What the bucket keeps for that address: a JPEG without EXIF or any other metadata. */
async function assertClean(address: string, largest: { width: number; height: number }) {
  assert.match(address, stored);
  const response = await fetch(address);
  assert.equal(response.status, 200);
  assert.equal(response.headers.get('content-type'), 'image/jpeg');
  const bytes = new Uint8Array(await response.arrayBuffer());
  const segments = metadataSegments(bytes);
  // The browser's encoder writes its file header and a colour profile, nothing about the photo.
  assert.deepEqual(
    segments.filter((segment) => !['APP0 JFIF', 'APP2 ICC_PROFILE'].includes(segment)),
    [],
    `no metadata segment: ${segments.join(', ')}`,
  );
  // Searching the raw bytes also finds traces that lie outside the segments listed above.
  for (const trace of ['Exif', 'QuillonTestCam', 'GPS-1', '2026:03:14']) {
    assert.ok(!Buffer.from(bytes).includes(trace), `no "${trace}" in the stored bytes`);
  }
  // The size must match exactly, so a photo scaled when it should not be, or left too large, fails
  // as well.
  assert.deepEqual(jpegSize(bytes), largest);
}

/** A moderator uploads camera photos that carry GPS tags through every path the app has. */
describe('photos leave the device without metadata', () => {
  let stage: Stage;
  let moana: SignedIn;
  let small: Awaited<ReturnType<typeof cameraPhoto>>;
  let large: Awaited<ReturnType<typeof cameraPhoto>>;

  before(async () => {
    stage = await startStage();
    moana = await stage.signedIn('moana');
    small = await cameraPhoto(moana.page, 480, 360);
    large = await cameraPhoto(moana.page, 800, 600);
  });
  after(() => stage?.stop());

  it('Edit Photo on the profile: a small and a large photo are both stored clean', async () => {
    await tap(moana.page, 'tabs.Profile');
    await chooseFile(moana.page, 'profile.editPhoto', small);
    const first = await shownUpload(moana.page, 'profile.picture');
    await assertClean(first, { width: 480, height: 360 });

    await chooseFile(moana.page, 'profile.editPhoto', large);
    // The first address is passed along; without it the old picture would match at once and be
    // checked a second time.
    const second = await shownUpload(moana.page, 'profile.picture', first);
    // The 800 by 600 photo is stored 500 wide: 500 / 800 = 0.625, and 600 × 0.625 = 375. The 480
    // by 360 one above keeps its size.
    await assertClean(second, { width: 500, height: 375 });
  });

  it('the group photo of a new group is stored clean', async () => {
    await tap(moana.page, 'tabs.Groups');
    await tap(moana.page, 'groups.create');
    try {
      await chooseFile(moana.page, 'createGroup.photo', small);
      await assertClean(await shownUpload(moana.page, 'createGroup.picture'), {
        width: 480,
        height: 360,
      });
    } finally {
      // Leaves the form even after a failure, without creating the group, so that the next test
      // starts from the group list.
      await tap(moana.page, 'createGroup.header.left');
      await byTestId(moana.page, 'groups.row.1').waitFor();
    }
  });

  it("the chat's photo button sends a clean photo", async () => {
    const { groups } = await stage.ids('moana');
    await openGroupChat(moana.page, groups.get('Welcome Circle')!);
    await chooseFile(moana.page, 'chat.composer.photo', small);
    // Returns the rows that met the condition, so the search below works on the same list. The
    // pattern has no g flag, so repeated tests carry no position over.
    const rows = await eventually(
      moana.page,
      () => chatRows(moana.page),
      (list) => list.some((row) => stored.test(row.picture ?? '')),
    );
    const photo = rows.find((row) => stored.test(row.picture ?? ''));
    assert.ok(photo, 'the photo arrived in the chat');
    await assertClean(photo.picture!, { width: 480, height: 360 });
  });
});
