// The icon font as a release build has it: embedded in the APK at build time by
// the expo-font config plugin, so expo-font counts it as loaded before the first
// frame, and an icon draws its glyph at once instead of an empty text.
import { render, screen } from '@testing-library/react-native';
import * as Font from 'expo-font';

import { nativeFakes } from '../testing/native_fakes';
import { Icon } from './icon';
import { glyphOf } from './icon_glyphs';

it.each(['pavanora-icons', 'pavanora-icons-outlined', 'pavanora-icons-round'])(
  'counts the icon family %s as loaded from the start, without loading it',
  (family) => {
    expect(Font.isLoaded(family)).toBe(true);
    expect(nativeFakes().fontLoader.loaded).toEqual([]);
  },
);

it.each([
  ['photo-camera', 'pavanora-icons'],
  ['home-outlined', 'pavanora-icons-outlined'],
  ['arrow-forward-rounded', 'pavanora-icons-round'],
] as const)('draws %s from %s in the first render', (name, family) => {
  render(<Icon name={name} size={24} color="#1447E6" />);
  const glyph = screen.getByText(String.fromCodePoint(glyphOf(name).codePoint));
  expect(glyph.props.style).toEqual(
    expect.arrayContaining([expect.objectContaining({ fontFamily: family })]),
  );
  expect(nativeFakes().fontLoader.loaded).toEqual([]);
});
