// Android: a file the app made (a statement) goes out through the system's
// share sheet, written first to the app's cache, which expo-sharing's file
// provider hands to the chosen app for reading only.
import { File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

/** Where a file went: to the share sheet (Android), or to the browser's downloads. */
export type FileOutcome = 'shared' | 'downloaded';

/** Resolves once the share sheet is closed; rejects when the file cannot be written or the sheet cannot open. */
export async function shareTextFile(name: string, mimeType: string, text: string): Promise<FileOutcome> {
  const file = new File(Paths.cache, name);
  // Written as UTF-8, replacing a statement of the same month shared before.
  file.write(text);
  await shareAsync(file.uri, { mimeType, dialogTitle: name });
  return 'shared';
}
