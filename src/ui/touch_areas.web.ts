// react-native-web ignores hitSlop, so in the browser an icon button or a chip
// would take a tap only on what is drawn (36 to 40 px, chips 34 high). Every
// control that holds no other control gets a transparent area of its own,
// centred on it and at least 48 px each way; what is drawn stays as it was.
// The area is the control's own ::after, so a tap on it is a tap on the
// control. Paper's icon and text buttons clip their content (the control and
// the surface around it): nothing they draw reaches past their edges, so
// letting them overflow shows the same and lets the area through.
const controls = ['button', 'tab', 'radio', 'menuitem', 'link', 'checkbox', 'switch']
  .map((role) => `[role="${role}"]`)
  .join(',');

/** A control with no other control (nor a text field) inside it. */
const leaf = `:is(${controls}):not(:has(${controls},input,textarea))`;

const reach = 'min(0px, calc(50% - 24px))';

export const touchAreaRules = [
  `${leaf}{overflow:visible}`,
  `:has(> :is(${controls}):only-child){overflow:visible}`,
  `${leaf}::after{content:"";position:absolute;top:${reach};bottom:${reach};left:${reach};right:${reach}}`,
];

export function installTouchAreas(): void {
  if (typeof document === 'undefined') return;
  const add = () => {
    if (document.getElementById('touch-areas') !== null) return;
    const sheet = document.createElement('style');
    sheet.id = 'touch-areas';
    sheet.textContent = touchAreaRules.join('\n');
    document.head.appendChild(sheet);
  };
  // Added once the page is idle: the :has() rules cost a style pass over the
  // whole page, which the sign-in screen's first frame need not wait for.
  if (typeof requestIdleCallback === 'function') requestIdleCallback(add, { timeout: 1000 });
  else setTimeout(add, 0);
}
