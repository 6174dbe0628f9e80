import { File } from 'expo-file-system';

import type { Photo, PhotoFile } from './photo';

// React Native's FormData sends a part given as { uri, name, type } by streaming the file itself.
type NativeFilePart = { uri: string; name: string; type: string };

export async function readPhotoFile(photo: Photo): Promise<PhotoFile> {
  const part: NativeFilePart = { uri: photo.uri, name: photo.name, type: photo.type };
  return {
    size: new File(photo.uri).size,
    appendTo: (form) => form.append('file', part as unknown as Blob),
  };
}
