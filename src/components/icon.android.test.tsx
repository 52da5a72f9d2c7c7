// The icon font as a release build has it: embedded in the APK at build time by
// the expo-font config plugin, so expo-font counts it as loaded before the first
// frame, and an icon draws its glyph at once instead of an empty text.
import { render, screen } from '@testing-library/react-native';
import * as Font from 'expo-font';

import { nativeFakes } from '../testing/native_fakes';
import { Icon } from './icon';
import { glyphs } from './icon_glyphs';

it('counts the icon family as loaded from the start, without loading it', () => {
  expect(Font.isLoaded(Icon.getFontFamily())).toBe(true);
  expect(nativeFakes().fontLoader.loaded).toEqual([]);
});

it('draws the glyph in the first render', () => {
  render(<Icon name="photo-camera" size={24} color="#1447E6" />);
  const glyph = screen.getByText(String.fromCodePoint(glyphs['photo-camera']));
  expect(glyph.props.style).toEqual(
    expect.arrayContaining([expect.objectContaining({ fontFamily: 'pavanora-icons' })]),
  );
  expect(nativeFakes().fontLoader.loaded).toEqual([]);
});
