// Web: the picker hands out blob: addresses; the browser's FormData wants the
// bytes themselves, so the file is read before the request is built.
export async function appendFilePart(
  form: FormData,
  field: string,
  uri: string,
  fileName: string,
): Promise<void> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`fichier illisible (${response.status})`);
  const file = await response.blob();
  form.append(field, new Blob([file], { type: 'application/octet-stream' }), fileName);
}
