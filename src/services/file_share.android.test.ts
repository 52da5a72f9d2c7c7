// A statement as Android shares it: expo-file-system writes it to the cache and
// expo-sharing hands it to the chooser, over fakes of their Kotlin modules.
import { readFileSync } from 'node:fs';

import { nativeFakes } from '../testing/native_fakes';
import { shareTextFile } from './file_share';

const fakes = nativeFakes();
const csv = '\uFEFFDate;Montant (FCFA)\r\n03/02/2025 07:05;2500,75\r\n';

it('writes the file to the cache in UTF-8 with its mark, and hands it to the chooser under its name', async () => {
  await expect(shareTextFile('releve-2025-02.csv', 'text/csv', csv)).resolves.toBe('shared');
  expect(fakes.sharing.shared).toHaveLength(1);
  const [shared] = fakes.sharing.shared;
  expect(shared).toMatchObject({ mimeType: 'text/csv', dialogTitle: 'releve-2025-02.csv', text: csv });
  expect(shared.file.startsWith(fakes.cacheDir)).toBe(true);
  // Read as raw bytes, because comparing the text alone would not prove the encoding on disk.
  expect(readFileSync(shared.file).subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
});

// The longer text goes first: had the second write not cut the file down, the tail of the first
// would still follow it.
it('replaces the file of a month shared before', async () => {
  await shareTextFile('releve-2025-02.csv', 'text/csv', csv + csv);
  await shareTextFile('releve-2025-02.csv', 'text/csv', csv);
  expect(readFileSync(fakes.sharing.shared[1].file, 'utf8')).toBe(csv);
});

// shareTextFile does not catch the module's refusal, so the caller gets its message.
it('fails while another share is still open', async () => {
  fakes.sharing.inProgress = true;
  await expect(shareTextFile('releve-2025-02.csv', 'text/csv', csv)).rejects.toThrow(
    'Another share request is being processed now.',
  );
});
