// The browser's entry. Expo's and React DOM's modules run as the file loads;
// the app's own (React Native Web, the sign-in screen and its styles) in a task
// of their own, so that neither is one long task in the way of a tap or a
// scroll while the app starts, and, when the page's HTML carries the sign-in's
// picture (features/auth/sign_in_picture.ts) and no frame has drawn it yet,
// only after the frame that does. All of them from the entry file already
// loaded. Android registers at once (register.ts).
import { registerRootComponent } from 'expo';

import { SHOWN_ATTRIBUTE } from '../features/auth/sign_in_picture';
import type { App as Root } from './root';

function start() {
  // The app's modules run when first required: this require is the yield's other side.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { App } = require('./root') as { App: typeof Root };
  registerRootComponent(App);
}

if (document.documentElement.getAttribute(SHOWN_ATTRIBUTE) === '') {
  requestAnimationFrame(() => setTimeout(start, 0));
} else {
  setTimeout(start, 0);
}
