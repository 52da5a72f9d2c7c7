// Moving the focus in the browser: the keyboard's focus, which a screen reader
// follows. A heading or a text is no focus stop of its own; it is given one the
// keyboard cannot reach by Tab, so the focus can be put on it, and no ring: the
// ring says where a key would act, and a text takes no key (Chromium would draw
// its black ring round it, on the blue header as on a card). A toolkit's button
// hands its ref the box around it: the control inside takes the focus, and its
// ring, as Tab would give it.
const STOP = 'button, input, [tabindex="0"]';

export function moveFocusTo(target: unknown): void {
  if (!(target instanceof HTMLElement)) return;
  const stop = target.matches(STOP) ? target : (target.querySelector<HTMLElement>(STOP) ?? target);
  if (stop === target && !target.matches(STOP)) {
    if (!stop.hasAttribute('tabindex') && stop.tabIndex < 0) stop.tabIndex = -1;
    stop.style.outline = 'none';
  }
  stop.focus({ preventScroll: false });
}
