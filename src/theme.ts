// One theme for every screen: Material 3 light colours generated from the brand
// blue by the tonal-spot rule, and the flat brand-blue app bar.
import { Hct, MaterialDynamicColors, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

/**
 * The blue is written a second time as a number in SEED, so a change of brand colour has to reach
 * both.
 */
export const brand = {
  blue: '#1447E6',
  violet: '#7C3AED',
  darkBlue: '#0D35B3',
  page: '#F8FAFC',
  darkPage: '#060C23',
  sheet: '#0F1A3E',
  lightBlue: '#4D8EFF',
  gradient: ['#1447E6', '#7C3AED'] as const,
} as const;

/** 0xAARRGGBB written the way React Native reads it. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  // Padding keeps leading zeros: 0xff0052cc leaves 52cc, which must become 0052cc to stay a
  // six-digit colour.
  const rgb = (value & 0xffffff).toString(16).padStart(6, '0');
  // Alpha moves from the front to the end and is dropped when opaque: 0xff1447e6 gives #1447e6,
  // 0x801447e6 gives #1447e680.
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, '0')}`;
}

/** A colour at an opacity, for the "white 12 %" kind of shade. */
export function withOpacity(hex: string, opacity: number): string {
  // Opacity runs from 0 to 1: 0.12 gives 30.6, rounded to 31, so 1f. Small values need the
  // padding, as 0.02 gives 5, so 05.
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  // Keeps # and six digits, so an alpha already present is replaced; a short form such as #FFF
  // does not fit.
  return `${hex.slice(0, 7)}${alpha}`;
}

const SEED = 0xff1447e6;

function seededColors(): MD3Theme['colors'] {
  // False asks for the light scheme, and 0 for standard contrast.
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED), false, 0);
  const c = (role: { getArgb(s: SchemeTonalSpot): number }) => hexFromArgb(role.getArgb(scheme));
  const d = MaterialDynamicColors;
  const surface = c(d.surface);
  // Paper's own colours come first, so a role not generated below keeps its default.
  return {
    ...MD3LightTheme.colors,
    primary: c(d.primary),
    onPrimary: c(d.onPrimary),
    primaryContainer: c(d.primaryContainer),
    onPrimaryContainer: c(d.onPrimaryContainer),
    secondary: c(d.secondary),
    onSecondary: c(d.onSecondary),
    secondaryContainer: c(d.secondaryContainer),
    onSecondaryContainer: c(d.onSecondaryContainer),
    tertiary: c(d.tertiary),
    onTertiary: c(d.onTertiary),
    tertiaryContainer: c(d.tertiaryContainer),
    onTertiaryContainer: c(d.onTertiaryContainer),
    error: c(d.error),
    onError: c(d.onError),
    errorContainer: c(d.errorContainer),
    onErrorContainer: c(d.onErrorContainer),
    background: c(d.background),
    onBackground: c(d.onBackground),
    surface,
    onSurface: c(d.onSurface),
    surfaceVariant: c(d.surfaceVariant),
    onSurfaceVariant: c(d.onSurfaceVariant),
    outline: c(d.outline),
    outlineVariant: c(d.outlineVariant),
    shadow: c(d.shadow),
    scrim: c(d.scrim),
    inverseSurface: c(d.inverseSurface),
    inverseOnSurface: c(d.inverseOnSurface),
    inversePrimary: c(d.inversePrimary),
    elevation: {
      level0: 'transparent',
      level1: c(d.surfaceContainerLow),
      level2: c(d.surfaceContainer),
      level3: c(d.surfaceContainerHigh),
      level4: c(d.surfaceContainerHigh),
      level5: c(d.surfaceContainerHighest),
    },
  };
}

/**
 * The spread is shallow, so animation is spread again to keep its other settings beside scale. The
 * colours are computed once, on module load, which needs SEED initialised above.
 */
export const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: seededColors(),
  animation: { ...MD3LightTheme.animation, scale: 1 },
};

/** Every app bar of the tabs: brand blue, flat, white title and icons. */
export const appBarStyle = { backgroundColor: brand.blue, elevation: 0 } as const;
/**
 * Pairs with the fixed brand.blue of appBarStyle, not with the generated primary.
 */
export const appBarTitleColor = '#FFFFFF';
