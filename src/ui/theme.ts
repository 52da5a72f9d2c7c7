// One theme for every screen: Material 3 light colours generated from the brand
// blue by the tonal-spot rule (see scripts/theme_colors.ts), and the flat
// brand-blue app bar; its fonts at the person's text size.
import { useMemo } from 'react';
import type { MD3Theme } from 'react-native-paper';
import { DefaultTheme as MD3LightTheme } from 'react-native-paper';

import { brand, neutral } from './brand';
import { useTextGrowth } from './font_scale';
import { seededColors } from './theme_colors';

export const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, ...seededColors },
  animation: { ...MD3LightTheme.animation, scale: 1 },
};

/** Every app bar of the tabs: brand blue, flat, white title and icons. */
export const appBarStyle = { backgroundColor: brand.blue, elevation: 0 } as const;
export const appBarTitleColor = neutral.white;
/** The bar keeps its height: past 150 % a longer title would be cut. */
export const titleScaleLimit = 1.5;
/** The navigation bar keeps its height and its five labels side by side (Paper's own cap). */
export const tabLabelScaleLimit = 1;
/** Paper's cap for a menu item's title. */
export const menuItemScaleLimit = 1.5;

/** Paper's type scale drawn `factor` times its size: sizes and line heights grow, letter spacing stays. */
export function grownFonts(fonts: MD3Theme['fonts'], factor: number): MD3Theme['fonts'] {
  if (factor === 1) return fonts;
  const grown: Record<string, unknown> = {};
  for (const [variant, font] of Object.entries(fonts)) {
    grown[variant] =
      'fontSize' in font
        ? { ...font, fontSize: font.fontSize * factor, lineHeight: font.lineHeight * factor }
        : font;
  }
  return grown as MD3Theme['fonts'];
}

/**
 * The theme for Paper's components whose texts may grow `cap` times (their
 * maxFontSizeMultiplier): Paper draws its texts through React Native's Text,
 * sized by the theme's fonts, so the theme carries the person's text size.
 */
export function useGrowingTheme(cap = Infinity): MD3Theme {
  const factor = useTextGrowth(cap);
  return useMemo(
    () => (factor === 1 ? theme : { ...theme, fonts: grownFonts(theme.fonts, factor) }),
    [factor],
  );
}
