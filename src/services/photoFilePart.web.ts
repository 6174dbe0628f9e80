import type { Photo, PhotoFile } from './photo';

// A browser's FormData takes only Blobs: read the picked file's address (a blob: or data: URI).
export async function readPhotoFile(photo: Photo): Promise<PhotoFile> {
  const file = await (await fetch(photo.uri)).blob();
  const blob = new Blob([file], { type: photo.type });
  return { size: blob.size, appendTo: (form) => form.append('file', blob, photo.name) };
}
