/*
 * Ties the app's glyph map to the MaterialIcons family, and the font file on disk to a fresh build
 * of it.
 */
import materialIcons from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import { readFileSync } from 'node:fs';

import { buildIconFont, fontPath } from '../../scripts/icon_font';
import { glyphs } from './icon_glyphs';

it('every glyph the app draws is the MaterialIcons glyph of that name', () => {
  const family = materialIcons as Record<string, number>;
  // The name is compared along with the code point, so a failure says which glyph is wrong.
  for (const [name, codePoint] of Object.entries(glyphs))
    expect([name, family[name]]).toEqual([name, codePoint]);
});

it('the shipped icon font is the family cut down to exactly these glyphs', async () => {
  const expected = await buildIconFont();
  expect(readFileSync(fontPath).equals(expected)).toBe(true);
});
