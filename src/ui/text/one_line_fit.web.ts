// A one-line text that would overflow its box shrinks until it fits, as React
// Native's adjustsFontSizeToFit does on Android (react-native-web ignores it and
// ends the line with "…"). The shrunk size goes in a custom property under the
// text's own size, so that React, which owns the inline font size, never sees
// it. All the texts waiting to be fitted are measured together: each read after
// a write would lay the page out again. A text is first measured when the
// browser reports its box, once the frame is laid out and before it is drawn,
// so a text that fits costs no layout of its own.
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
  const texts = Array.from(waiting).filter((text) => text.isConnected);
  waiting.clear();
  fit(texts);
}

function fit(all: HTMLElement[]) {
  let texts = all;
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

/** Fits `text` before the next paint, from a layout effect. */
function fitSoon(text: HTMLElement) {
  waiting.add(text);
  if (queued) return;
  queued = true;
  queueMicrotask(fitAll);
}

/** The box a text was left with by its own fitting, which its next report only repeats. */
const fittedBoxes = new WeakMap<Element, { width: number; height: number }>();

const sameBox = (a: { width: number; height: number }, b: { width: number; height: number }) =>
  Math.abs(a.width - b.width) < 0.5 && Math.abs(a.height - b.height) < 0.5;

/**
 * The observer's first report of a text comes with the frame it is first laid
 * out in: read then, its size costs nothing. A text that fits is left alone; one
 * that does not is fitted before the frame is drawn, out of the observer's
 * sight, since a size changed inside its callback would be reported again in
 * the same frame; it is watched again from the next one.
 */
function reported(entries: ResizeObserverEntry[]) {
  const due: HTMLElement[] = [];
  for (const entry of entries) {
    const text = entry.target as HTMLElement;
    const box = entry.target.getBoundingClientRect();
    const fitted = fittedBoxes.get(text);
    fittedBoxes.delete(text);
    if (fitted && sameBox(fitted, box)) continue;
    if (!text.style.getPropertyValue(fittedSize) && excess(text) <= 1.0005) continue;
    due.push(text);
  }
  if (due.length === 0) return;
  due.forEach((text) => observer?.unobserve(text));
  fit(due);
  for (const text of due) {
    const { width, height } = text.getBoundingClientRect();
    fittedBoxes.set(text, { width, height });
  }
  requestAnimationFrame(() => due.forEach((text) => text.isConnected && observer?.observe(text)));
}

/** Fits `text` whenever its box changes size (its column, the browser's text size), from its first layout on. */
function keepFitted(text: HTMLElement): () => void {
  observer ??= new ResizeObserver(reported);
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
 * `forwarded`) and the size to draw it at, which the fitting may shrink;
 * `content` is what it shows.
 */
export function useOneLineFit<T>(
  fits: boolean,
  forwarded: Ref<T> | undefined,
  content: unknown,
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
  // A new text may no longer fit where the old one did; the first one is
  // measured when its box is first reported.
  const drawn = useRef<{ content: unknown } | null>(null);
  useLayoutEffect(() => {
    const element = host.current as unknown as HTMLElement | null;
    const before = drawn.current;
    drawn.current = { content };
    if (fits && element && before !== null && before.content !== content) fitSoon(element);
  });
  return fits ? { ref, fitted: fittedCss } : { ref };
}
