import * as ImagePicker from 'expo-image-picker';

/** A picked or taken photo, ready for upload. */
export type PickedPhoto = { uri: string; name: string; type: string };

const options: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 1,
  // The picker copies the file into the app's cache, which device backups leave out.
  exif: false,
};

function toPhoto(result: ImagePicker.ImagePickerResult): PickedPhoto | null {
  if (result.canceled) return null;
  const asset = result.assets[0];
  if (!asset?.uri) return null;
  const name = asset.fileName ?? asset.uri.split('/').pop() ?? 'photo.jpg';
  return { uri: asset.uri, name, type: asset.mimeType ?? 'image/jpeg' };
}

/** Opens the photo library; completes with nothing when the user cancels or the picker fails. */
export async function pickPhoto(): Promise<PickedPhoto | null> {
  try {
    return toPhoto(await ImagePicker.launchImageLibraryAsync(options));
  } catch {
    return null;
  }
}

/** Opens the camera; completes with nothing when the user cancels, refuses access or it fails. */
export async function takePhoto(): Promise<PickedPhoto | null> {
  try {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return null;
    return toPhoto(await ImagePicker.launchCameraAsync(options));
  } catch {
    return null;
  }
}
