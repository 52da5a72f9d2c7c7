// One theme for every screen: Material 3 light colours generated from the brand
// blue by the tonal-spot rule (see scripts/theme_colors.ts), and the flat
// brand-blue app bar.
import type { MD3Theme } from 'react-native-paper';
import { DefaultTheme as MD3LightTheme } from 'react-native-paper';

import { brand, neutral } from './brand';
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
