// Android: React Native's FormData reads the file from its URI while the
// request is sent, so a file part is only a description of where the file is.
export async function appendFilePart(
  form: FormData,
  field: string,
  uri: string,
  fileName: string,
): Promise<void> {
  const part = {
    uri: uri.startsWith('/') ? 'file://' + uri : uri,
    name: fileName,
    type: 'application/octet-stream',
  };
  // React Native's FormData takes this descriptor where the DOM types expect a Blob.
  form.append(field, part as unknown as Blob);
}
