// Writes assets/fonts/pavanora-icons*.ttf: each Material Icons style with only
// the glyphs of src/ui/icon_glyphs.ts. Run it after adding a glyph
// there; a test fails while a committed font and the glyph map disagree.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';

import { styleGlyphs, type IconStyle } from '../src/ui/icon_glyphs';

const root = path.join(__dirname, '..');

export const fontPaths: Record<IconStyle, string> = {
  filled: path.join(root, 'assets', 'fonts', 'pavanora-icons.ttf'),
  outlined: path.join(root, 'assets', 'fonts', 'pavanora-icons-outlined.ttf'),
  round: path.join(root, 'assets', 'fonts', 'pavanora-icons-round.ttf'),
};

const familyFonts: Record<IconStyle, string> = {
  filled: 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
  outlined: 'node_modules/material-icons/iconfont/material-icons-outlined.woff2',
  round: 'node_modules/material-icons/iconfont/material-icons-round.woff2',
};

export function buildIconFont(style: IconStyle): Promise<Buffer> {
  const text = String.fromCodePoint(...Object.values(styleGlyphs[style]));
  return subsetFont(readFileSync(path.join(root, familyFonts[style])), text, { targetFormat: 'truetype' });
}

if (require.main === module) {
  void (async () => {
    for (const style of Object.keys(fontPaths) as IconStyle[]) {
      const font = await buildIconFont(style);
      writeFileSync(fontPaths[style], font);
      process.stdout.write(`wrote ${fontPaths[style]} (${font.length} bytes)\n`);
    }
  })();
}
