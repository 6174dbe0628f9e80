import type { Photo } from './photo';

// React Native's FormData sends a part given as { uri, name, type } by streaming the file itself.
type NativeFilePart = { uri: string; name: string; type: string };

export async function appendPhotoFile(form: FormData, photo: Photo): Promise<void> {
  const part: NativeFilePart = { uri: photo.uri, name: photo.name, type: photo.type };
  form.append('file', part as unknown as Blob);
}
