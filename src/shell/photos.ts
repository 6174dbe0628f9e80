import type { PickedPhoto } from '@/platform/imagePicker';
import type { Photo, UploadCall, UploadResult } from '@/services/imageUpload';
import { onDemandModule } from '@/shell/onDemandModule';

export type { PickedPhoto } from '@/platform/imagePicker';

// The picker, the image manipulator and the upload's signing (@noble/hashes) are a chunk of their
// own on the web: imported by the screens directly, they would be in the bundle the screens
// share, which loads before the first screen. The screens that pick photos load it with their
// code, so that a picker opens at once.
const parts = onDemandModule('The photo upload', () => import('./photoParts'));

/** Loads the photo picker and upload. */
export const loadPhotos = parts.load;

/** Opens the photo library; completes with nothing when the user cancels or the picker fails. */
export async function pickPhoto(): Promise<PickedPhoto | null> {
  await parts.load();
  return parts.get().pickPhoto();
}

/** Opens the camera; completes with nothing when the user cancels, refuses access or it fails. */
export async function takePhoto(): Promise<PickedPhoto | null> {
  await parts.load();
  return parts.get().takePhoto();
}

/** Uploads one photo to the photo store. */
export async function ImageUpload(...upload: [Photo, UploadCall?]): Promise<UploadResult> {
  await parts.load();
  return parts.get().ImageUpload(...upload);
}
