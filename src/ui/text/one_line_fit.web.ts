// A one-line text that would overflow its box shrinks until it fits, as React
// Native's adjustsFontSizeToFit does on Android (react-native-web ignores it and
// ends the line with "…"). The shrunk size goes in a custom property under the
// text's own size, so that React, which owns the inline font size, never sees
// it. All the texts waiting to be fitted are measured together: each read after
// a write would lay the page out again.
import { useCallback, useLayoutEffect, useRef, type Ref } from 'react';

/** The custom property a one-line text's shrunk size is written in, over its usual one. */
const fittedSize = '--fitted-size';

const waiting = new Set<HTMLElement>();
let queued = false;
let observer: ResizeObserver | null = null;

// Width is nearly, not exactly, proportional to size (hinting, rounding).
const attempts = 3;

// The width the line's glyphs take: a box's scrollWidth is rounded to whole
// pixels, and a line over by less than one still ends in "…". What lies
// outside the flow (a copy for screen readers, say) is not on the line.
function lineWidth(text: HTMLElement): number {
  let left = Infinity;
  let right = -Infinity;
  const range = document.createRange();
  const walker = document.createTreeWalker(text, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (outsideTheLine(node.parentElement, text)) continue;
    range.selectNodeContents(node);
    const box = range.getBoundingClientRect();
    if (box.width === 0) continue;
    left = Math.min(left, box.left);
    right = Math.max(right, box.right);
  }
  return right > left ? right - left : 0;
}

function outsideTheLine(element: HTMLElement | null, text: HTMLElement): boolean {
  for (let up = element; up && up !== text; up = up.parentElement) {
    if (getComputedStyle(up).position === 'absolute') return true;
  }
  return false;
}

function room(text: HTMLElement): number {
  const style = getComputedStyle(text);
  const sides = ['paddingLeft', 'paddingRight', 'borderLeftWidth', 'borderRightWidth'] as const;
  return sides.reduce((width, side) => width - parseFloat(style[side]), text.getBoundingClientRect().width);
}

/** How much too wide the line is (1 when it fits). */
function excess(text: HTMLElement): number {
  const width = room(text);
  return width > 0 ? lineWidth(text) / width : 1;
}

function fitAll() {
  queued = false;
  let texts = Array.from(waiting).filter((text) => text.isConnected);
  waiting.clear();
  texts.forEach((text) => text.style.removeProperty(fittedSize));
  for (let attempt = 0; attempt < attempts && texts.length; attempt++) {
    const over = texts.map((text) => ({ text, by: excess(text) })).filter(({ by }) => by > 1.0005);
    const sizes = over.map(({ text, by }) => parseFloat(getComputedStyle(text).fontSize) / by);
    over.forEach(({ text }, index) =>
      text.style.setProperty(fittedSize, `${Math.floor(sizes[index] * 4 - attempt) / 4}px`),
    );
    texts = over.map(({ text }) => text);
  }
}

/** Fits `text` before the next paint (from a layout effect) or in the next frame (after a resize). */
function fitSoon(text: HTMLElement, nextFrame = false) {
  waiting.add(text);
  if (queued) return;
  queued = true;
  if (nextFrame) requestAnimationFrame(fitAll);
  else queueMicrotask(fitAll);
}

/** Fits `text` again whenever its box changes size (its column, the browser's text size). */
function keepFitted(text: HTMLElement): () => void {
  // Changing sizes inside the observer's callback would make it report again in the same frame.
  observer ??= new ResizeObserver((entries) =>
    entries.forEach((entry) => fitSoon(entry.target as HTMLElement, true)),
  );
  observer.observe(text);
  return () => {
    observer?.unobserve(text);
    waiting.delete(text);
  };
}

function setRef<T>(ref: Ref<T> | undefined, value: T | null) {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

// Never below `floor`, the text's size at the browser's usual text size: a larger text
// size must not leave a text smaller than it was. Below it the line ends in "…".
const fittedCss = (size: number, floor: number) => `max(var(${fittedSize}, ${size}px), ${floor}px)`;

/**
 * What a Text that `fits` needs: the ref to hand its host (which also reaches
 * `forwarded`) and the size to draw it at, which the fitting may shrink.
 */
export function useOneLineFit<T>(
  fits: boolean,
  forwarded: Ref<T> | undefined,
): { ref: Ref<T> | undefined; fitted?: (size: number, floor: number) => string } {
  const host = useRef<T | null>(null);
  const ref = useCallback(
    (value: T | null) => {
      host.current = value;
      setRef(forwarded, value);
    },
    [forwarded],
  );
  useLayoutEffect(() => {
    const element = host.current as unknown as HTMLElement | null;
    if (fits && element) return keepFitted(element);
  }, [fits]);
  // A new text may no longer fit where the old one did.
  useLayoutEffect(() => {
    const element = host.current as unknown as HTMLElement | null;
    if (fits && element) fitSoon(element);
  });
  return fits ? { ref, fitted: fittedCss } : { ref };
}
