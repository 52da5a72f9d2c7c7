// Moving the focus in the browser: the keyboard's focus, which a screen reader
// follows. A heading or a text is no focus stop of its own; it is given one the
// keyboard cannot reach by Tab, so the focus can be put on it. A toolkit's
// button hands its ref the box around it: the control inside takes the focus.
const STOP = 'button, input, [tabindex="0"]';

export function moveFocusTo(target: unknown): void {
  if (!(target instanceof HTMLElement)) return;
  const stop = target.matches(STOP) ? target : (target.querySelector<HTMLElement>(STOP) ?? target);
  if (!stop.hasAttribute('tabindex') && stop.tabIndex < 0) stop.tabIndex = -1;
  stop.focus({ preventScroll: false });
}
