// The browser runs the entry in one go: Expo's and React DOM's modules, then
// the app's own (React Native Web, the sign-in screen and its styles). Here the
// page yields once between the two, so that neither is one long task in the way
// of a tap or a scroll while the app starts; the root and all under it run from
// the entry file already loaded, in the next task. Android registers at once
// (register.ts).
import { registerRootComponent } from 'expo';

import type { App as Root } from './root';

setTimeout(() => {
  // The app's modules run when first required: this require is the yield's other side.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { App } = require('./root') as { App: typeof Root };
  registerRootComponent(App);
}, 0);
