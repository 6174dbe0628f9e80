/*
 * Runs both ways of getting a photo against a mocked picker and a mocked manipulator, to show that
 * the caller receives a newly saved file or null, never the picked one. The manipulator mock notes
 * each request in two shared arrays, which the tests read back and which are emptied before each
 * test. No picture is decoded, so the tests check the calls made and the result handed on, not
 * pixels.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { pickPhoto, takePhoto } from './index';
import { bareJpeg, metadataSegments, withExif } from './testing/exif';

jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
}));

// Records what the app asks of the manipulator; each save is a new file in the cache.
const drawn: { source: string; resized?: { width: number; height: number } }[] = [];
const saves: { format?: string; compress?: number }[] = [];
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: {
    manipulate: jest.fn((source: string) => {
      const record: (typeof drawn)[number] = { source };
      drawn.push(record);
      const context = {
        resize: (size: { width: number; height: number }) => {
          record.resized = size;
          // Returns the same context, as rendering must work on it with or without a resize
          // before.
          return context;
        },
        renderAsync: async () => ({
          saveAsync: async (options: { format?: string; compress?: number }) => {
            saves.push(options);
            // The number is the count of saves so far, so the first save of a test is 1.jpeg only
            // because the array was emptied beforehand.
            return { uri: `file:///cache/ImageManipulator/${saves.length}.${options.format}` };
          },
        }),
      };
      return context;
    }),
  },
}));

/** A camera JPEG that carries its make, model, time and GPS position, as a picked file. */
const cameraJpeg = `data:image/jpeg;base64,${Buffer.from(withExif(bareJpeg())).toString('base64')}`;

/**
 * A successful result with one photo; the given fields are spread last and so replace the
 * defaults.
 */
function picked(asset: Partial<ImagePicker.ImagePickerAsset>) {
  return {
    canceled: false,
    assets: [
      {
        uri: cameraJpeg,
        width: 480,
        height: 360,
        fileName: 'IMG_0042.JPG',
        mimeType: 'image/jpeg',
        ...asset,
      },
    ],
  } as ImagePicker.ImagePickerResult;
}

beforeEach(() => {
  // Emptied in place, because the manipulator mock keeps pushing to these same arrays.
  drawn.length = 0;
  saves.length = 0;
  // Resetting also forgets earlier calls, which the reads of the first call and the check that the
  // camera was not opened depend on.
  jest.mocked(ImagePicker.launchImageLibraryAsync).mockReset();
  jest.mocked(ImagePicker.launchCameraAsync).mockReset();
});

// Guards the tests that use this fixture: a source without metadata would make their claim about
// dropping it empty.
it('the fixture carries EXIF with a GPS position', () => {
  const bytes = withExif(bareJpeg());
  expect(metadataSegments(bytes)).toEqual(['APP1 Exif']);
  expect(Buffer.from(bytes).includes('QuillonTestCam')).toBe(true);
});

// Library and camera must behave alike, so each size below runs once for each source.
describe.each([
  ['photo library', pickPhoto, ImagePicker.launchImageLibraryAsync],
  ['camera', takePhoto, ImagePicker.launchCameraAsync],
] as const)('a photo from the %s', (_source, take, launch) => {
  // The last column is the expected resize. For 800 x 600 the ratio is 500 / 800 = 0.625, giving
  // 500 x 375; a size of 0 x 0 gets no resize but is still drawn and saved.
  it.each([
    ['that fits 500 x 500', 480, 360, undefined],
    ['exactly 500 x 500', 500, 500, undefined],
    ['larger than 500 x 500', 800, 600, { width: 500, height: 375 }],
    ['with unknown size', 0, 0, undefined],
  ])('%s is drawn anew and saved without its metadata', async (_size, width, height, resized) => {
    jest.mocked(launch).mockResolvedValue(picked({ width, height }));

    const photo = await take();

    expect(jest.mocked(launch).mock.calls[0]?.[0]).toMatchObject({ exif: false, quality: 1 });
    // Exactly one drawing, made from the picked file; the resized field is expected only where the
    // table names a size.
    expect(drawn).toEqual([{ source: cameraJpeg, ...(resized && { resized }) }]);
    expect(saves).toEqual([{ compress: 1, format: SaveFormat.JPEG }]);
    // Only the fresh file is handed on, never the picked one.
    expect(photo).toEqual({
      uri: 'file:///cache/ImageManipulator/1.jpeg',
      name: 'IMG_0042.jpg',
      type: 'image/jpeg',
    });
  });
});

// The type comes from the MIME type and not from the name: the asset is still called IMG_0042.JPG,
// yet its extension becomes png.
it('keeps a PNG a PNG, so its transparency survives', async () => {
  jest
    .mocked(ImagePicker.launchImageLibraryAsync)
    .mockResolvedValue(picked({ uri: 'file:///picked/shot.png', mimeType: 'image/png' }));
  const photo = await pickPhoto();
  expect(saves).toEqual([{ compress: 1, format: SaveFormat.PNG }]);
  expect(photo).toMatchObject({ name: 'IMG_0042.png', type: 'image/png' });
});

it.each<[string, () => void]>([
  [
    'the user cancels',
    () =>
      jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({
        canceled: true,
        assets: null,
      }),
  ],
  [
    'the picker fails',
    () => jest.mocked(ImagePicker.launchImageLibraryAsync).mockRejectedValue(new Error('no')),
  ],
  [
    'the photo cannot be drawn',
    () => {
      // Here the pick itself succeeds and the later drawing step throws, so this covers an error
      // after the original file is already known.
      jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue(picked({}));
      jest.mocked(ImageManipulator.manipulate).mockImplementationOnce(() => {
        throw new Error('unreadable');
      });
    },
  ],
])('hands on nothing when %s: never the original file', async (_case, arrange) => {
  arrange();
  await expect(pickPhoto()).resolves.toBeNull();
  // Nothing was saved either, so null does not hide a finished file.
  expect(saves).toEqual([]);
});

it('takes no photo when camera access is refused', async () => {
  // Refused for one call only; later calls fall back to the granted default.
  jest.mocked(ImagePicker.requestCameraPermissionsAsync).mockResolvedValueOnce({
    granted: false,
  } as Awaited<ReturnType<typeof ImagePicker.requestCameraPermissionsAsync>>);
  await expect(takePhoto()).resolves.toBeNull();
  // Refusal must end the call before the camera opens, not merely discard its photo.
  expect(ImagePicker.launchCameraAsync).not.toHaveBeenCalled();
});
