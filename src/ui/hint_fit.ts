// A one-line field whose hint must stay whole at a large text size. Its hint,
// and the texts beside it on the same line that grow with it (a prefix), may
// grow as the person's text size asks only as far as the line still holds them:
// past that, the field caps their growth (maxFontSizeMultiplier) at what fits,
// at most the 150 % every input is held to, never below their design size.
// What fits is worked out from the field's width, measured as it is laid out,
// and the texts' widths at their design size, measured once by a hidden copy
// that does not grow (HintProbe).
// At the design size nothing is measured, so the sign-in screen starts without
// the hidden copy and the renders it costs. The texts are held to it there
// (×1, which draws the same): the browser applies a new text size before React
// draws again, and a line already allowed ×1.5 would be cut until measured.
import { useCallback, useState } from 'react';
import type { LayoutChangeEvent, StyleProp, TextStyle } from 'react-native';

import { useFontScale } from './font_scale';

/** How far an input's text grows at most, as Paper's fields do. */
export const inputGrowthCap = 1.5;

// The web reports layouts in whole pixels, and a text's width is not quite in
// proportion to its size; a hint that ends exactly at the edge is cut.
const slack = 2;

/** A text on the field's line: the hint, or one that grows beside it. */
export type LinePiece = { text: string; style: StyleProp<TextStyle> };

/**
 * How many times their design size the line's texts may grow: `room` is what
 * the line leaves them (the field's width less what does not grow: paddings,
 * borders, gaps), `widths` their widths at their design size. Unmeasured, the
 * texts keep their design size.
 */
export function hintGrowthCap(room: number, widths: readonly (number | undefined)[]): number {
  if (widths.length === 0 || widths.some((width) => width === undefined)) return 1;
  const total = widths.reduce<number>((sum, width) => sum + (width ?? 0), 0);
  if (total <= 0 || room <= 0) return 1;
  return Math.min(inputGrowthCap, Math.max(1, (room - slack) / total));
}

export type HintFit = {
  /** The `maxFontSizeMultiplier` of the field and of the texts beside its hint. */
  cap: number;
  /** For the view whose width is the line's: its width must not depend on the texts' size. */
  onLayout: (event: LayoutChangeEvent) => void;
  /** What HintProbe takes; null at the design size, where there is nothing to measure. */
  probe: { pieces: readonly LinePiece[]; onMeasured: (index: number, width: number) => void } | null;
};

/** `pieces`: the hint first, then what grows beside it; `insets`: what of the line's width does not grow. */
export function useHintFit(pieces: readonly LinePiece[], insets: number): HintFit {
  const measures = useFontScale() !== 1;
  const [width, setWidth] = useState<number | undefined>(undefined);
  const [measured, setMeasured] = useState<Record<string, number>>({});
  const onLayout = useCallback((event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width), []);
  const onMeasured = useCallback(
    (index: number, measuredWidth: number) =>
      setMeasured((known) => (known[index] === measuredWidth ? known : { ...known, [index]: measuredWidth })),
    [],
  );
  if (!measures) return { cap: 1, onLayout, probe: null };
  const cap =
    width === undefined
      ? 1
      : hintGrowthCap(
          width - insets,
          pieces.map((_, index) => measured[index]),
        );
  return { cap, onLayout, probe: { pieces, onMeasured } };
}
