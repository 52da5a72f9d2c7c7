// Writes assets/fonts/pavanora-icons.ttf: MaterialIcons with only the glyphs of
// src/components/icon_glyphs.ts. Run it after adding a glyph there; a test
// fails while the committed font and the glyph map disagree.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';

import { glyphs } from '../src/components/icon_glyphs';

const root = path.join(__dirname, '..');
export const fontPath = path.join(root, 'assets', 'fonts', 'pavanora-icons.ttf');
const familyFont = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
);

export function buildIconFont(): Promise<Buffer> {
  const text = String.fromCodePoint(...Object.values(glyphs));
  return subsetFont(readFileSync(familyFont), text, { targetFormat: 'truetype' });
}

if (require.main === module) {
  buildIconFont().then((font) => {
    writeFileSync(fontPath, font);
    process.stdout.write(`wrote ${fontPath} (${font.length} bytes)\n`);
  });
}
