// Moving the focus in the browser: the keyboard's focus, which a screen reader
// follows. A heading or a text is no focus stop of its own; it is given one the
// keyboard cannot reach by Tab, so the focus can be put on it.
export function moveFocusTo(target: unknown): void {
  if (!(target instanceof HTMLElement)) return;
  if (!target.hasAttribute('tabindex') && target.tabIndex < 0) target.tabIndex = -1;
  target.focus({ preventScroll: false });
}
