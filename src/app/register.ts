// Hands the root to Expo as the entry runs: Android's native side asks for the
// app's component as soon as the bundle has run. The browser's way is
// register.web.ts.
import { registerRootComponent } from 'expo';

import { App } from './root';

registerRootComponent(App);
