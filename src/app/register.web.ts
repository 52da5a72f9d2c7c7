// The browser's entry. Nothing of the app, Expo or React DOM runs before the
// page has drawn what it has: the sign-in's picture, when the page's HTML
// carries it (features/auth/sign_in_picture.ts), is drawn first, and only then
// do the modules run that draw the real screen in its place. They run in two
// tasks, Expo's and React DOM's, then the app's own (React Native Web, the
// sign-in screen and its styles), so that neither is one long task in the way
// of a tap or a scroll while the app starts; all of them from the entry file
// already loaded. Android registers at once (register.ts).
import type { registerRootComponent as Register } from 'expo';

import { SHOWN_ATTRIBUTE } from '../features/auth/sign_in_picture';
import type { App as Root } from './root';

/* eslint-disable @typescript-eslint/no-require-imports -- each require is a yield's other side */
function start() {
  const { registerRootComponent } = require('expo') as { registerRootComponent: typeof Register };
  setTimeout(() => {
    const { App } = require('./root') as { App: typeof Root };
    registerRootComponent(App);
  }, 0);
}
/* eslint-enable @typescript-eslint/no-require-imports */

// The picture is on show and not drawn yet: after the frame that draws it.
if (document.documentElement.getAttribute(SHOWN_ATTRIBUTE) === '') {
  requestAnimationFrame(() => setTimeout(start, 0));
} else {
  setTimeout(start, 0);
}
