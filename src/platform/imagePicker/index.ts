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

/**
 * Every photo is drawn anew and saved as a fresh file, whatever its size: the original file carries
 * its metadata (place, camera, time), which must never leave the device. PNGs stay PNGs so that
 * transparency survives; everything else becomes a JPEG.
 */
async function reencoded(asset: ImagePicker.ImagePickerAsset): Promise<PickedPhoto> {
  const png = asset.mimeType === 'image/png';
  const size = fitWithin(asset.width, asset.height, photoSide);
  const drawn = ImageManipulator.manipulate(asset.uri);
  const image = await (size ? drawn.resize(size) : drawn).renderAsync();
  const saved = await image.saveAsync({
    compress: 1,
    format: png ? SaveFormat.PNG : SaveFormat.JPEG,
  });
  const base = (asset.fileName ?? asset.uri.split('/').pop() ?? 'photo').replace(/\.[^./]*$/, '');
  return {
    uri: saved.uri,
    name: `${base || 'photo'}.${png ? 'png' : 'jpg'}`,
    type: png ? 'image/png' : 'image/jpeg',
  };
}

async function toPhoto(result: ImagePicker.ImagePickerResult): Promise<PickedPhoto | null> {
  if (result.canceled) return null;
  const asset = result.assets[0];
  if (!asset?.uri) return null;
  return reencoded(asset);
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
