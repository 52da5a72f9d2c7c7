// Android: Expo's fetch builds the multipart body itself and takes only strings,
// Blobs and objects that hand over their bytes, not React Native's { uri } file
// descriptor. expo-file-system's File reads the bytes as stored; the part wraps
// it so the upload carries our own file name and content type instead of the
// file's guessed MIME type.
import { File } from 'expo-file-system';

export async function appendFilePart(
  form: FormData,
  field: string,
  uri: string,
  fileName: string,
): Promise<void> {
  const file = new File(uri.startsWith('/') ? 'file://' + uri : uri);
  const part = {
    name: fileName,
    type: 'application/octet-stream',
    // Read when Expo's fetch builds the body: a file deleted since it was
    // picked fails the upload there, inside its time bound.
    bytes: () => file.bytes(),
  };
  // Expo's FormData keeps the part as given; the DOM types only know Blobs.
  form.append(field, part as unknown as Blob);
}
