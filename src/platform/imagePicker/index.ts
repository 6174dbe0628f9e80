import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { fitWithin, photoSide } from './fit';

/** A picked or taken photo, ready for upload. */
export type PickedPhoto = { uri: string; name: string; type: string };

const options: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 1,
  // The picker copies the file into the app's cache, which device backups leave out.
  exif: false,
};

async function toPhoto(result: ImagePicker.ImagePickerResult): Promise<PickedPhoto | null> {
  if (result.canceled) return null;
  const asset = result.assets[0];
  if (!asset?.uri) return null;
  const name = asset.fileName ?? asset.uri.split('/').pop() ?? 'photo.jpg';
  const size = fitWithin(asset.width, asset.height, photoSide);
  if (!size) return { uri: asset.uri, name, type: asset.mimeType ?? 'image/jpeg' };
  const context = ImageManipulator.manipulate(asset.uri).resize(size);
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: 1, format: SaveFormat.JPEG });
  return { uri: saved.uri, name: name.replace(/\.[^./]*$/, '') + '.jpg', type: 'image/jpeg' };
}

/** Opens the photo library; completes with nothing when the user cancels or the picker fails. */
export async function pickPhoto(): Promise<PickedPhoto | null> {
  try {
    return await toPhoto(await ImagePicker.launchImageLibraryAsync(options));
  } catch {
    return null;
  }
}

/** Opens the camera; completes with nothing when the user cancels, refuses access or it fails. */
export async function takePhoto(): Promise<PickedPhoto | null> {
  try {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return null;
    return await toPhoto(await ImagePicker.launchCameraAsync(options));
  } catch {
    return null;
  }
}
