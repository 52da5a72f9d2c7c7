import { growingSizes, growthCap } from './text_scaling';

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

describe('growingSizes', () => {
  it.each([
    [
      'a sized text',
      { fontSize: 14, lineHeight: 20 },
      Infinity,
      14,
      { fontSize: '0.875rem', lineHeight: '1.25rem' },
    ],
    [
      'a capped title',
      { fontSize: 22, lineHeight: 28 },
      1.5,
      14,
      { fontSize: 'min(1.375rem, 33px)', lineHeight: 'min(1.75rem, 42px)' },
    ],
    ['a text that names no size', {}, Infinity, 14, { fontSize: '0.875rem' }],
    ['a nested text that names no size, which inherits', { fontSize: undefined }, Infinity, undefined, null],
    ['a text that may not grow', { fontSize: 12, lineHeight: 16 }, 1, 14, null],
    ['a size already in CSS units', { fontSize: '1em' as unknown as number }, Infinity, undefined, null],
  ])('%s', (_, style, cap, ownDefault, sizes) => {
    expect(growingSizes(style, cap, ownDefault)).toEqual(sizes);
  });

  it.each([
    [Infinity, 'var(--fitted-size, 1rem)'],
    [1.5, 'var(--fitted-size, min(1rem, 24px))'],
    [1, 'var(--fitted-size, 16px)'],
  ])('lets a one-line text that fits shrink below its size (cap %s)', (cap, fontSize) => {
    expect(growingSizes({ fontSize: 16 }, cap, 14, true)).toEqual({ fontSize });
  });
});
