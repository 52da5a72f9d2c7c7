// How a text's size follows the browser's text size on the web, as React
// Native's Text follows Android's font scale: its font size and line height
// (written in px) become rems, which the browser's setting scales, capped at
// `maxFontSizeMultiplier` times the design's, and left alone when
// `allowFontScaling` is false. Margins, paddings and boxes stay in px, as they
// stay in dp on Android.

/** The browser's usual root font size, the one a rem is at 100 %. */
export const usualRoot = 16;
/** react-native-web's size for a text or an input whose style names none. */
export const defaultTextSize = 14;

/** How many times its design size a text may grow (React Native's meaning of the two props). */
export function growthCap(
  allowFontScaling: boolean | null | undefined,
  maxFontSizeMultiplier: number | null | undefined,
): number {
  if (allowFontScaling === false) return 1;
  return maxFontSizeMultiplier != null && maxFontSizeMultiplier >= 1 ? maxFontSizeMultiplier : Infinity;
}

/** A length in px as CSS that grows with the root's font size, at most `cap` times. */
export function growingLength(px: number, cap: number): string | number {
  if (cap <= 1) return px;
  const rem = `${px / usualRoot}rem`;
  return cap === Infinity ? rem : `min(${rem}, ${px * cap}px)`;
}

/** The custom property a one-line text's shrunk size is written in, over its usual one. */
export const fittedSize = '--fitted-size';

type TextSizes = { fontSize?: unknown; lineHeight?: unknown };

/**
 * The font size and line height to lay over a text's style, or null when it
 * keeps its own. `ownDefault` is the size of a text that names none (none for a
 * text inside another, which inherits its parent's); `fits` lets a one-line
 * text shrink below it.
 */
export function growingSizes(
  style: TextSizes,
  cap: number,
  ownDefault: number | undefined,
  fits = false,
): { fontSize?: string; lineHeight?: string } | null {
  const size = typeof style.fontSize === 'number' ? style.fontSize : ownDefault;
  const sizes: { fontSize?: string; lineHeight?: string } = {};
  if (size !== undefined) {
    const growing = growingLength(size, cap);
    const css = typeof growing === 'number' ? `${growing}px` : growing;
    if (fits) sizes.fontSize = `var(${fittedSize}, ${css})`;
    else if (typeof growing === 'string') sizes.fontSize = growing;
  }
  if (typeof style.lineHeight === 'number') {
    const growing = growingLength(style.lineHeight, cap);
    if (typeof growing === 'string') sizes.lineHeight = growing;
  }
  return sizes.fontSize === undefined && sizes.lineHeight === undefined ? null : sizes;
}
