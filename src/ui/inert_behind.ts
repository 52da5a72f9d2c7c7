// Behind a dialog or a sheet the page is out of reach: a screen reader's
// browse mode and a pointer alike. react-native-web draws a modal as plain
// views, so the browser knows nothing of it; this does on the web what
// accessibilityViewIsModal does on Android.
import { Platform } from 'react-native';

/**
 * Makes everything around `node` inert, up to the document's body, and returns
 * how to undo it. An empty sibling is a scrim (a tap on it closes the dialog):
 * it stays clickable and is only hidden from the reader, Paper's English
 * "Close modal" button included.
 */
export function inertBehind(node: unknown): () => void {
  if (Platform.OS !== 'web' || !(node instanceof HTMLElement)) return () => {};
  const undo: (() => void)[] = [];
  const set = (element: Element, name: string, value: string) => {
    const before = element.getAttribute(name);
    element.setAttribute(name, value);
    undo.push(() => (before === null ? element.removeAttribute(name) : element.setAttribute(name, before)));
  };
  for (
    let inside: HTMLElement | null = node;
    inside && inside !== document.body;
    inside = inside.parentElement
  ) {
    for (const sibling of Array.from(inside.parentElement?.children ?? [])) {
      if (sibling === inside || sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE') continue;
      if (sibling.childElementCount === 0 && (sibling.textContent ?? '') === '') {
        set(sibling, 'aria-hidden', 'true');
        if (sibling.hasAttribute('tabindex')) set(sibling, 'tabindex', '-1');
      } else {
        set(sibling, 'inert', '');
      }
    }
  }
  return () => undo.reverse().forEach((step) => step());
}

const STOPS = 'button:not([disabled]), input, [tabindex="0"]';

/**
 * Tab and Shift+Tab go round the controls inside `node`. react-native-web's
 * modal keeps the focus in with two empty Tab stops of its own at its edges,
 * which a screen reader announces as nameless; inertBehind takes those out.
 */
export function tabStaysWithin(node: unknown): () => void {
  if (Platform.OS !== 'web' || !(node instanceof HTMLElement)) return () => {};
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return;
    const stops = Array.from(node.querySelectorAll<HTMLElement>(STOPS));
    if (stops.length === 0) return;
    const at = stops.indexOf(document.activeElement as HTMLElement);
    const next = at === -1 ? 0 : (at + (event.shiftKey ? stops.length - 1 : 1)) % stops.length;
    event.preventDefault();
    stops[next].focus();
  };
  document.addEventListener('keydown', onKey);
  return () => document.removeEventListener('keydown', onKey);
}
