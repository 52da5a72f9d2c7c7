// The browser: a file the app made (a statement) is downloaded under its name.
import type { FileOutcome } from './file_share';

export type { FileOutcome } from './file_share';

/** How long the file's address stays valid after the download started; the browser reads it at once. */
const RELEASE_MS = 10_000;

export async function shareTextFile(name: string, mimeType: string, text: string): Promise<FileOutcome> {
  const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), RELEASE_MS);
  return 'downloaded';
}
