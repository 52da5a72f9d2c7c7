// How much a text grows with the person's text size, as React Native's Text
// grows with Android's font scale: its font size and line height are
// multiplied by the text size, up to `maxFontSizeMultiplier` times the
// design's, and not at all when `allowFontScaling` is false. Margins, paddings
// and boxes stay as they are, as they stay in dp on Android.

/** The browser's usual root font size, the one its text size is reckoned from. */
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

/**
 * The factor a text that may grow `cap` times is drawn at, for a person's text
 * size `scale`. A smaller text size shrinks it, unless it may not grow at all:
 * a text held to its size keeps it both ways.
 */
export function growth(scale: number, cap: number): number {
  return cap <= 1 ? 1 : Math.min(scale, cap);
}

type TextSizes = { fontSize?: unknown; lineHeight?: unknown };

/**
 * The font size and line height to lay over a text's style, or null when it
 * keeps its own. `ownDefault` is the size of a text that names none (none for a
 * text inside another, which inherits its parent's); `fitted`, for a one-line
 * text that shrinks to fit, turns its size into what it is drawn at, never
 * below its size at the usual text size (or at a smaller one the person chose).
 */
export function grownSizes(
  style: TextSizes,
  factor: number,
  ownDefault: number | undefined,
  fitted?: (size: number, floor: number) => string,
): { fontSize?: number | string; lineHeight?: number } | null {
  // A size already in CSS units is the style's own business.
  const named = style.fontSize;
  const size = typeof named === 'number' ? named : named === undefined ? ownDefault : undefined;
  const sizes: { fontSize?: number | string; lineHeight?: number } = {};
  if (size !== undefined) {
    if (fitted) sizes.fontSize = fitted(size * factor, size * Math.min(1, factor));
    else if (factor !== 1) sizes.fontSize = size * factor;
  }
  if (typeof style.lineHeight === 'number' && factor !== 1) sizes.lineHeight = style.lineHeight * factor;
  return sizes.fontSize === undefined && sizes.lineHeight === undefined ? null : sizes;
}
