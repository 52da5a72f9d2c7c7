import materialIcons from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import { readFileSync } from 'node:fs';

import { buildIconFont, fontPaths } from '../../scripts/icon_font';
import { glyphOf, glyphs, outlinedGlyphs, roundGlyphs, type IconStyle } from './icon_glyphs';

const family = materialIcons as Record<string, number>;

it('every filled glyph the app draws is the MaterialIcons glyph of that name', () => {
  // The name sits in both pairs so that a failure says which glyph is off; a name the family lacks
  // gives undefined and fails too.
  for (const [name, codePoint] of Object.entries(glyphs))
    expect([name, family[name]]).toEqual([name, codePoint]);
});

// The outlined and rounded fonts share the filled set's code points: the name
// less its style suffix gives the code point.
it.each([
  ['outlined', outlinedGlyphs, '-outlined'],
  ['round', roundGlyphs, '-rounded'],
] as const)('every %s glyph sits at the code point of its plain name', (style, map, suffix) => {
  for (const [name, codePoint] of Object.entries(map)) {
    expect(name.endsWith(suffix)).toBe(true);
    // 'home-outlined' loses its 9-character suffix and is looked up as 'home', which must be
    // 59530.
    expect([name, family[name.slice(0, -suffix.length)]]).toEqual([name, codePoint]);
    expect(glyphOf(name as keyof typeof map)).toEqual({ style, codePoint });
  }
});

it.each(['filled', 'outlined', 'round'] as IconStyle[])(
  'the shipped %s font is its style cut down to exactly these glyphs',
  async (style) => {
    const expected = await buildIconFont(style);
    // Compared byte for byte, so any difference in the build's output fails until the font file is
    // written again.
    expect(readFileSync(fontPaths[style]).equals(expected)).toBe(true);
  },
);
