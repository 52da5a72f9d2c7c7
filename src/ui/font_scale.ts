// The person's text size as a multiplier of the design's, for the few sizes the
// app works out itself (a list's row height). Android's Text applies it to every
// text by itself; the layout around the text has to be told.
import { useSyncExternalStore } from 'react';
import { Dimensions, PixelRatio } from 'react-native';

export function fontScale(): number {
  return PixelRatio.getFontScale();
}

function subscribe(listener: () => void): () => void {
  const subscription = Dimensions.addEventListener('change', listener);
  return () => subscription.remove();
}

/** The font scale, drawn again when the person changes it. */
export function useFontScale(): number {
  return useSyncExternalStore(subscribe, fontScale);
}

/**
 * The factor the app itself draws a text at that may grow `cap` times: none,
 * since Android's Text applies the font scale by itself, within its
 * maxFontSizeMultiplier.
 */
export function useTextGrowth(_cap: number): number {
  return 1;
}
