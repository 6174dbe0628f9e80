import type { Photo } from './photo';

// A browser's FormData takes only Blobs: read the picked file's address (a blob: or data: URI).
export async function appendPhotoFile(form: FormData, photo: Photo): Promise<void> {
  const file = await (await fetch(photo.uri)).blob();
  form.append('file', new Blob([file], { type: photo.type }), photo.name);
}
