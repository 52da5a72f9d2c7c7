/*
 * Checks the sums behind a text's drawn size, without rendering: the props give a cap, the cap
 * limits the person's text scale to a factor, and the factor multiplies the style's sizes.
 */
import { growth, growthCap, grownSizes } from './text_scaling';

describe('growthCap', () => {
  it.each([
    [undefined, undefined, Infinity],
    [true, undefined, Infinity],
    [undefined, 1.5, 1.5],
    [undefined, 1, 1],
    // React Native reads 0 (and anything below 1) as no cap.
    [undefined, 0, Infinity],
    [undefined, null, Infinity],
    [false, 1.5, 1],
    [false, undefined, 1],
  ])('allowFontScaling %s, maxFontSizeMultiplier %s: grows up to %s times', (allow, max, cap) => {
    expect(growthCap(allow, max)).toBe(cap);
  });
});

// A cap of 1 holds a text both ways: 2 comes down to 1 and 0.75 goes up to 1, while under a cap of
// 1.5 the 0.75 stands.
describe('growth', () => {
  it.each([
    ['the usual size', 1, Infinity, 1],
    ['a large size, no cap', 2, Infinity, 2],
    ['a large size past the cap', 2, 1.5, 1.5],
    ['a large size within the cap', 1.25, 1.5, 1.25],
    ['a small size', 0.75, 1.5, 0.75],
    ['a small size, for a text held to its size', 0.75, 1, 1],
    ['a large size, for a text held to its size', 2, 1, 1],
  ])('%s', (_, scale, cap, factor) => {
    expect(growth(scale, cap)).toBe(factor);
  });
});

// Null means there is nothing to override, and Text then passes its style on as it is.
describe('grownSizes', () => {
  it.each([
    ['a sized text', { fontSize: 14, lineHeight: 20 }, 2, 14, { fontSize: 28, lineHeight: 40 }],
    ['a text that names no size', {}, 2, 14, { fontSize: 28 }],
    ['a nested text that names no size, which inherits', { fontSize: undefined }, 2, undefined, null],
    ['a text at its design size', { fontSize: 12, lineHeight: 16 }, 1, 14, null],
    ['a size already in CSS units', { fontSize: '1em' as unknown as number }, 2, 14, null],
  ])('%s', (_, style, factor, ownDefault, sizes) => {
    expect(grownSizes(style, factor, ownDefault)).toEqual(sizes);
  });

  // The fitter gets the size already grown, 16 × 1.5 = 24. Even at factor 1 the result is not
  // null, or the text would lose its fitting.
  it.each([
    [1, 'fit(16)'],
    [1.5, 'fit(24)'],
  ])('hands a one-line text that fits its grown size to shrink from (factor %s)', (factor, fontSize) => {
    expect(grownSizes({ fontSize: 16 }, factor, 14, (size) => `fit(${size})`)).toEqual({ fontSize });
  });
});
