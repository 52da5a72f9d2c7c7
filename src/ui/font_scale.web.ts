// The browser's text size as a multiplier of its usual 16 px: the root
// element's font size, which the browser's setting changes (and nothing in the
// app sets). The browser sends no event when it changes, but a box one rem wide
// changes width with it, and a ResizeObserver sees that.
import { useSyncExternalStore } from 'react';

import { growth, usualRoot } from './text/text_scaling';

let scale: number | null = null;
const listeners = new Set<() => void>();
let probe: HTMLElement | null = null;

function readScale(): number {
  if (typeof document === 'undefined') return 1;
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return size > 0 ? size / usualRoot : 1;
}

export function fontScale(): number {
  if (scale === null || !probe) scale = readScale();
  return scale;
}

function watch() {
  if (probe || typeof ResizeObserver !== 'function') return;
  probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText =
    'position:absolute;visibility:hidden;pointer-events:none;top:0;left:0;width:1rem;height:0';
  document.body.appendChild(probe);
  new ResizeObserver(() => {
    const next = readScale();
    if (next === scale) return;
    scale = next;
    listeners.forEach((listener) => listener());
  }).observe(probe);
}

function subscribe(listener: () => void): () => void {
  watch();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The browser's text size, drawn again when the person changes it. */
export function useFontScale(): number {
  return useSyncExternalStore(subscribe, fontScale);
}

/**
 * The factor the app itself draws a text at that may grow `cap` times:
 * react-native-web draws a size as it is given, so the text size is applied
 * here, as Android's Text applies its font scale.
 */
export function useTextGrowth(cap: number): number {
  return growth(useFontScale(), cap);
}
